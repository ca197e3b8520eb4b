import type { DataResponse } from "../data/DataResponse";
import type { Proxy } from "../data/proxy";
import type { Log } from "../platform/log";
import type { OneShotTimer } from "../platform/timers";
import type { StorageService } from "./StorageService";
import { TimeQueueItem, type StoredTimeQueueItem } from "./TimeQueueItem";

export enum ESendStatus {
  Pending = 0,
  Sending = 1,
}

export interface QueueEntry {
  data: TimeQueueItem | StoredTimeQueueItem;
  status: ESendStatus;
}

/**
 * The JSON text of each entry, kept on the entry under a symbol (so that it is never part of the
 * entry's own JSON) and made again only when its status changes: an item never changes once it
 * is queued.
 */
const TEXT = Symbol("storedText");
type CachedEntry = QueueEntry & { [TEXT]?: { status: ESendStatus; text: string; data: string } };

function entryText(entry: CachedEntry): string {
  let cached = entry[TEXT];
  if (cached?.status !== entry.status) {
    const data = cached?.data ?? JSON.stringify(entry.data);
    cached = { status: entry.status, data, text: `{"data":${data},"status":${entry.status}}` };
    entry[TEXT] = cached;
  }
  return cached.text;
}

export const RETRY_DELAY = 10_000;

/**
 * The stamp queue: every stamp is kept in the store until a batch that holds it has been
 * accepted by the server. At most one batch is in flight; a failed batch is tried again later.
 */
export class EntryQueueService {
  readonly sendQueueMaxChunkSize = 50;
  readonly sendInterval = 60_000;
  sendQueue: QueueEntry[] = [];
  isSending = false;
  private loaded = false;

  constructor(
    private readonly timeout: OneShotTimer,
    private readonly storage: StorageService,
    private readonly proxy: Proxy,
    private readonly log: Log,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /**
   * Reads the stored queue and sends. The registry calls it right after creation; the reading
   * itself waits for the next task, so that a large backlog does not hold up the first screen,
   * and anything that needs the queue before then reads it at once.
   */
  init(): void {
    this.timeout(() => {
      this.load();
      this.send();
    }, 0);
  }

  private load(): void {
    if (this.loaded) return;
    this.loaded = true;
    const stored = this.storage.getEntryQueue<unknown>();
    const entries: QueueEntry[] = [];
    const unreadable: unknown[] = [];
    if (Array.isArray(stored)) {
      for (const element of stored) {
        if (element && typeof element === "object" && (element as QueueEntry).data && typeof (element as QueueEntry).data === "object") {
          // Entries that were in flight when the app last ended are sent again with their old id.
          entries.push({ data: (element as QueueEntry).data, status: ESendStatus.Pending });
        } else {
          unreadable.push(element);
        }
      }
    } else if (stored !== null) {
      unreadable.push(stored);
    }
    if (unreadable.length > 0) {
      const key = `${this.storage.entriesKey}.unreadable.${this.now()}`;
      this.log.error(`stamp queue held entries that cannot be read, kept under ${key}`);
      this.storage.set(unreadable, key);
    }
    this.sendQueue = [...entries, ...this.sendQueue];
  }

  enqueue(item: TimeQueueItem): void {
    this.load();
    // Logged as text: a logged object would be kept alive by an attached console.
    this.log.log("enqueuing stamp: ", JSON.stringify(item));
    this.sendQueue.push({ data: item, status: ESendStatus.Pending });
    this.persist();
    // Sent in the next task rather than within the tap, so that the confirmation is painted first.
    this.sendAfterTimeout(this.isSending ? this.sendInterval : 0);
  }

  send(): void {
    this.load();
    if (this.isSending) return;
    const records = this.getTimeEntriesToSend();
    if (records.length === 0) return;
    this.isSending = true;
    this.proxy.TimeStamp.submitStamps(records).then(
      () => this.success(),
      (failure: DataResponse) => this.fail(failure),
    );
  }

  sendAfterTimeout(delayMs: number): void {
    this.timeout(() => this.send(), delayMs);
  }

  getTimeEntriesToSend(): ReturnType<typeof TimeQueueItem.toTimeEntryModel>[] {
    const records: ReturnType<typeof TimeQueueItem.toTimeEntryModel>[] = [];
    const now = this.now();
    for (const entry of this.sendQueue) {
      if (records.length >= this.sendQueueMaxChunkSize) break;
      if (entry.status !== ESendStatus.Pending) continue;
      entry.status = ESendStatus.Sending;
      records.push(TimeQueueItem.toTimeEntryModel(entry.data, now));
    }
    return records;
  }

  success(): void {
    this.sendQueue = this.sendQueue.filter((entry) => entry.status !== ESendStatus.Sending);
    this.persist();
    this.isSending = false;
    if (this.sendQueue.length > 0) this.send();
  }

  fail(failure: DataResponse | undefined): void {
    this.log.error("sending stamps failed", failure?.httpReponse?.status ?? failure);
    for (const entry of this.sendQueue) if (entry.status === ESendStatus.Sending) entry.status = ESendStatus.Pending;
    this.persist();
    this.isSending = false;
    this.sendAfterTimeout(RETRY_DELAY);
  }

  /**
   * Writes the whole queue in its stored form, built from the entries' cached texts so that a
   * long queue is not serialised anew at every stamp. A write that fails keeps the queue in
   * memory for the next write.
   */
  private persist(): void {
    try {
      if (this.sendQueue.length === 0) this.storage.setEntryQueue([]);
      else this.storage.setJsonText("[" + this.sendQueue.map(entryText).join(",") + "]", this.storage.entriesKey);
    } catch (error) {
      this.log.error("stamp queue could not be written, kept in memory", error);
    }
  }
}
