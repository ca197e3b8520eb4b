import { DataResponse } from "../data/DataResponse";
import { RequestStatus } from "../data/RequestStatus";
import { isServerReply } from "../data/serverReply";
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
/** Marks the first entry of a stored part; the part's text is kept on that entry. */
const STARTS = Symbol("startsPart");
const PART_TEXT = Symbol("partText");

interface PartText {
  entries: QueueEntry[];
  statuses: ESendStatus[];
  first: boolean;
  last: boolean;
  text: string;
}

type CachedEntry = QueueEntry & {
  [TEXT]?: { status: ESendStatus; text: string; data: string };
  [STARTS]?: true;
  [PART_TEXT]?: PartText;
};

/**
 * Entries per stored part. The stored list is written in parts of this many entries, so that a
 * stamp changes only the last part of a long queue; the store writes only the parts that changed.
 */
export const PART_ENTRIES = 256;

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
/** The longest wait between two tries while the server refuses the sign-in. */
export const REFUSED_RETRY_MAX = 300_000;

/** Who is told when the server refuses or accepts the sign-in that the stamps are sent with. */
export interface SessionWatch {
  /** The failure is handed on so that a refusal of an older sign-in's request can be told apart. */
  refused(failure: DataResponse | undefined): void;
  accepted(): void;
}

/**
 * The stamp queue: every stamp is kept in the store until a batch that holds it has been
 * accepted by the server. At most one batch is in flight; a failed batch is tried again later.
 * Only a reply that is the server's own counts as acceptance (an empty or JSON body): a captive
 * portal's page with status 200 is a failure. While the server refuses the sign-in (401), the
 * stamps stay, the session watch is told, and the tries come further apart (up to 5 minutes)
 * until `retryNow` after the next sign-in.
 */
export class EntryQueueService {
  readonly sendQueueMaxChunkSize = 50;
  readonly sendInterval = 60_000;
  sendQueue: QueueEntry[] = [];
  isSending = false;
  /** Told about refused (401) and accepted batches; set by the composition root. */
  session: SessionWatch | null = null;
  /** Failed batches in a row that the server refused with 401. */
  refusedInARow = 0;
  /**
   * Stamps not yet accepted by the server (pending or in flight), and the moment of the oldest
   * one; kept up to date with every change of the queue, so that screens can show them without
   * reading the queue. Zero and none until the stored queue has been read.
   */
  pendingCount = 0;
  pendingSince: Date | null = null;
  /** The last stamp queued in this run: whose, and when (ms since the epoch). */
  lastStamp: { employeeId: unknown; at: number } | null = null;
  private loaded = false;

  constructor(
    private readonly timeout: OneShotTimer,
    private readonly storage: StorageService,
    private readonly proxy: Proxy,
    private readonly log: Log,
    private readonly now: () => number = () => Date.now(),
    /** Runs work that waits for the screen: the first read of the stored queue, a send after a stamp. */
    private readonly defer: (work: () => void) => void = (work) => void timeout(work, 0),
  ) {}

  /** How many entries the last stored part holds. */
  private lastPartSize = 0;
  /** Counts changes of statuses in place, so that a write knows whether only appends happened. */
  private statusChanges = 0;
  /** The last write: the list it was made from, its length, the parts and where the last began. */
  private written: { queue: QueueEntry[]; length: number; statuses: number; parts: string[]; lastStart: number } | null = null;

  /**
   * Reads the stored queue and sends. The registry calls it right after creation; the reading
   * itself is deferred (after the first screen is painted, in the app), so that a large backlog
   * does not hold up the first screen, and anything that needs the queue before then reads it
   * at once.
   */
  init(): void {
    this.defer(() => this.loadInSteps());
  }

  /** The stored parts read so far, while the stored queue is read a few parts per task. */
  private reading: { parts: readonly string[]; next: number; entries: QueueEntry[] } | null = null;

  /** Reads the stored queue a few parts per task, so that a tap is never held up long; then sends. */
  private loadInSteps(): void {
    if (this.loaded) return;
    const parts = this.reading?.parts ?? this.storage.retrieveParts(this.storage.entriesKey);
    if (parts && this.readParts(parts, PARTS_PER_STEP) === "more") {
      this.timeout(() => this.loadInSteps(), 0);
      return;
    }
    this.load();
    this.send();
  }

  /** Reads whatever of the stored queue is not read yet, at once. */
  private load(): void {
    if (this.loaded) return;
    const parts = this.reading?.parts ?? this.storage.retrieveParts(this.storage.entriesKey);
    if (parts && this.readParts(parts, Infinity) === "done") return;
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
    entries.forEach((entry) => this.appended(entry));
    this.sendQueue = [...entries, ...this.sendQueue];
    this.counted();
  }

  /** Takes the count and the oldest moment from the queue as it is now. */
  private counted(): void {
    this.pendingCount = this.sendQueue.length;
    const oldest = this.sendQueue[0]?.data.date;
    const since = oldest === undefined || oldest === null ? null : new Date(oldest as string | Date);
    this.pendingSince = since && !Number.isNaN(since.getTime()) ? since : null;
  }

  /**
   * Reads up to `count` further parts of the queue as this service wrote them: "done" once all
   * are read and the queue is loaded, "more" while parts are left, "whole" when the parts are not
   * in that form (or hold anything unreadable) and the whole text must be read instead.
   */
  private readParts(parts: readonly string[], count: number): "done" | "more" | "whole" {
    const reading = (this.reading ??= { parts, next: 0, entries: [] });
    for (let n = 0; n < count && reading.next < parts.length; n++) {
      const part = readPart(parts, reading.next);
      if (!part) {
        this.reading = null;
        return "whole";
      }
      for (const entry of part) reading.entries.push(entry);
      this.lastPartSize = part.length;
      reading.next++;
    }
    if (reading.next < parts.length) return "more";
    this.reading = null;
    this.loaded = true;
    this.sendQueue = [...reading.entries, ...this.sendQueue];
    this.counted();
    return "done";
  }

  /** Keeps count of the entries in the last stored part; a full part makes the entry start one. */
  private appended(entry: CachedEntry): void {
    if (this.lastPartSize === 0 || this.lastPartSize >= PART_ENTRIES) {
      entry[STARTS] = true;
      this.lastPartSize = 1;
    } else {
      this.lastPartSize++;
    }
  }

  enqueue(item: TimeQueueItem): void {
    this.load();
    // Logged as text: a logged object would be kept alive by an attached console.
    this.log.log("enqueuing stamp: ", JSON.stringify(item));
    const entry: CachedEntry = { data: item, status: ESendStatus.Pending };
    this.lastStamp = { employeeId: item.employeeId, at: this.now() };
    if (this.sendQueue.length === 0) this.lastPartSize = 0;
    this.appended(entry);
    this.sendQueue.push(entry);
    this.counted();
    this.persist();
    // Sent once the screen has been painted rather than within the tap, so that the confirmation
    // is on the screen first.
    if (this.isSending) this.sendAfterTimeout(this.sendInterval);
    else this.defer(() => this.send());
  }

  send(): void {
    this.load();
    if (this.isSending) return;
    const records = this.getTimeEntriesToSend();
    if (records.length === 0) return;
    this.isSending = true;
    this.proxy.TimeStamp.submitStamps(records).then(
      (response) => {
        if (isServerReply(response)) this.success();
        else this.fail(new DataResponse(response.data, RequestStatus.Failure, response.httpReponse));
      },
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
      this.statusChanges++;
      records.push(TimeQueueItem.toTimeEntryModel(entry.data, now));
    }
    return records;
  }

  success(): void {
    this.sendQueue = this.sendQueue.filter((entry) => entry.status !== ESendStatus.Sending);
    this.counted();
    this.persist();
    this.isSending = false;
    this.refusedInARow = 0;
    this.session?.accepted();
    if (this.sendQueue.length > 0) this.send();
  }

  fail(failure: DataResponse | undefined): void {
    const status = failure?.httpReponse?.status;
    this.log.error("sending stamps failed", status ?? failure);
    for (const entry of this.sendQueue) if (entry.status === ESendStatus.Sending) entry.status = ESendStatus.Pending;
    this.statusChanges++;
    this.persist();
    this.isSending = false;
    if (status === 401) {
      this.refusedInARow++;
      this.session?.refused(failure);
      this.sendAfterTimeout(Math.min(RETRY_DELAY * 2 ** (this.refusedInARow - 1), REFUSED_RETRY_MAX));
    } else {
      this.sendAfterTimeout(RETRY_DELAY);
    }
  }

  /** Sends what is pending now, for example right after a new sign-in. */
  retryNow(): void {
    this.refusedInARow = 0;
    // Until the stored queue is read (after the first screen), the reading sends when it is done.
    if (this.loaded) this.send();
  }

  /**
   * Writes the whole queue in its stored form, in parts of up to PART_ENTRIES entries. A part is
   * made again only when its entries or their statuses changed, from the entries' cached texts,
   * so that a stamp on a long queue costs about as much as one on a short queue. A write that
   * fails keeps the queue in memory for the next write.
   */
  private persist(): void {
    try {
      const queue = this.sendQueue as CachedEntry[];
      if (queue.length === 0) {
        this.lastPartSize = 0;
        this.storage.setEntryQueue([]);
        return;
      }
      // Where entries were only appended since the last write, the parts before the last one
      // are taken as they were, without walking the whole queue.
      const before = this.written;
      const appendedOnly = before !== null && before.queue === queue && before.statuses === this.statusChanges && before.length <= queue.length;
      const parts: string[] = appendedOnly ? before.parts.slice(0, -1) : [];
      let lastStart = appendedOnly ? before.lastStart : 0;
      for (let i = lastStart; i < queue.length; ) {
        let end = i + 1;
        while (end < queue.length && !queue[end][STARTS]) end++;
        parts.push(partText(queue, i, end));
        lastStart = i;
        i = end;
      }
      this.written = null;
      this.storage.setJsonParts(parts, this.storage.entriesKey);
      this.written = { queue, length: queue.length, statuses: this.statusChanges, parts, lastStart };
    } catch (error) {
      this.log.error("stamp queue could not be written, kept in memory", error);
    }
  }
}

/** Stored parts read per task while the queue is read in the background. */
const PARTS_PER_STEP = 4;

/**
 * One stored part: its entries, all pending (entries that were in flight when the app last ended
 * are sent again with their old id). A part whose entries were all stored as pending keeps its
 * stored text, so that it is not written again. None when the part is not in this service's form.
 */
function readPart(parts: readonly string[], k: number): CachedEntry[] | null {
  const text = parts[k];
  const first = k === 0;
  const last = k === parts.length - 1;
  if (text[0] !== (first ? "[" : ",") || (last && !text.endsWith("]"))) return null;
  let list: unknown;
  try {
    list = JSON.parse("[" + text.slice(1, last ? -1 : undefined) + "]");
  } catch {
    return null;
  }
  if (!Array.isArray(list) || list.length === 0) return null;
  const part: CachedEntry[] = [];
  let allPending = true;
  for (const element of list as QueueEntry[]) {
    if (!element || typeof element !== "object" || !element.data || typeof element.data !== "object") return null;
    if (element.status !== ESendStatus.Pending) allPending = false;
    part.push({ data: element.data, status: ESendStatus.Pending });
  }
  part[0][STARTS] = true;
  if (allPending) part[0][PART_TEXT] = { entries: part, statuses: part.map(() => ESendStatus.Pending), first, last, text };
  return part;
}

/** The stored text of the entries from `start` to before `end`: "[" first, "]" last, "," between. */
function partText(queue: CachedEntry[], start: number, end: number): string {
  const head = queue[start];
  const first = start === 0;
  const last = end === queue.length;
  const cached = head[PART_TEXT];
  if (
    cached &&
    cached.first === first &&
    cached.last === last &&
    cached.entries.length === end - start &&
    cached.entries.every((entry, k) => entry === queue[start + k] && cached.statuses[k] === entry.status)
  ) {
    return cached.text;
  }
  const entries = queue.slice(start, end);
  const text = (first ? "[" : ",") + entries.map(entryText).join(",") + (last ? "]" : "");
  head[PART_TEXT] = { entries, statuses: entries.map((entry) => entry.status), first, last, text };
  return text;
}
