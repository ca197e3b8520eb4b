import type { Log } from "../platform/log";
import type { OneShotTimer } from "../platform/timers";
import type { EntryQueueService } from "./EntryQueueService";
import type { StorageService } from "./StorageService";
import type { StoredTimeQueueItem, TimeQueueItem } from "./TimeQueueItem";
import { storedRefused } from "./stampReplies";

export enum ESendStatus {
  Pending = 0,
  Sending = 1,
}

export interface QueueEntry {
  data: TimeQueueItem | StoredTimeQueueItem;
  status: ESendStatus;
}

/** How many stamps the stored queue holds and the moment of the oldest, as written with it. */
export interface QueueSummary {
  count: number;
  since: string | null;
}

export function storedSummary(storage: StorageService): QueueSummary | null {
  const stored = storage.retrieve<{ count?: unknown; since?: unknown }>(storage.entriesSummaryKey);
  if (!stored || typeof stored.count !== "number") return null;
  return { count: stored.count, since: typeof stored.since === "string" ? stored.since : null };
}

/** The stamps kept under the key of their own until the stored queue has been read, as stored. */
export function keptApart(storage: StorageService): Array<Partial<QueueEntry> | null> {
  const kept = storage.retrieve<unknown>(storage.earlyEntriesKey);
  return Array.isArray(kept) ? (kept as Array<Partial<QueueEntry> | null>) : [];
}

/** Adds a stamp to those kept apart, at once; false (and logged) when the write failed. */
export function keepApart(storage: StorageService, data: QueueEntry["data"], log: Log): boolean {
  try {
    const list = keptApart(storage);
    list.push({ data, status: ESendStatus.Pending });
    storage.set(list, storage.earlyEntriesKey);
    return true;
  } catch (error) {
    log.error("stamp could not be written, kept in memory", error);
    return false;
  }
}

/** A stored moment as a date, or none when there is none or it cannot be read. */
export function momentOf(value: string | Date | null | undefined): Date | null {
  const date = value === null || value === undefined ? null : new Date(value);
  return date && !Number.isNaN(date.getTime()) ? date : null;
}

/** How long a failed load of the queue's code waits before it is tried again. */
export const LOAD_RETRY_DELAY = 10_000;

/**
 * The stamp queue as the screens use it, and the part of it that the first screen and the first
 * tap need: a stamp is stored at once and counted as pending. Reading the stored queue and
 * sending are the queue's own (EntryQueueService), whose code loads after the first screen
 * (`load`); a load that fails is tried again. Until it is there, stamps are kept under the key
 * that the queue keeps the stamps made before its stored list is read under, and the queue adds
 * them to that list and sends them as those. From then on every call goes to the queue.
 */
export class StampQueue {
  /** The last stamp queued in this run: whose, and when (ms since the epoch). */
  lastStamp: { employeeId: unknown; at: number } | null = null;
  /** The queue itself, once its code is there. */
  private queue: EntryQueueService | null = null;
  private countBefore = 0;
  private sinceBefore: Date | null = null;
  private summary: QueueSummary | null = null;
  private keptCount = 0;
  private keptSince: string | Date | null = null;
  /** Stamps whose write failed: in memory only, and handed to the queue when it comes. */
  private unwritten: TimeQueueItem[] = [];

  constructor(
    private readonly storage: StorageService,
    private readonly load: () => Promise<EntryQueueService>,
    private readonly timeout: OneShotTimer,
    private readonly log: Log,
    private readonly now: () => number = () => Date.now(),
    /** Runs work that waits for the screen: the load of the queue's code. */
    private readonly defer: (work: () => void) => void = (work) => void timeout(work, 0),
  ) {}

  /** Stamps not yet accepted by the server; until the queue is there, from the summary and the stamps kept apart. */
  get pendingCount(): number {
    return this.queue ? this.queue.pendingCount : this.countBefore;
  }

  /** The moment of the oldest of them. */
  get pendingSince(): Date | null {
    return this.queue ? this.queue.pendingSince : this.sinceBefore;
  }

  /** Stamps that the server refused, kept on the device. */
  get refusedCount(): number {
    return this.queue ? this.queue.refusedCount : this.refusedBefore;
  }

  private refusedBefore = 0;

  /** True while the newest write of the stamps did not reach durable storage (a full disk). */
  notStored = false;
  private readonly unsavedKeys = new Set<string>();

  /**
   * Stamps wait that are held in memory only: the device's storage refused them. Ends once they
   * are stored after all, or sent.
   */
  get storageFull(): boolean {
    return this.notStored && this.pendingCount > 0;
  }

  /** Counts what is stored; the queue's code loads once the screen allows. The registry calls it right after creation. */
  init(): void {
    this.storage.watchSaved((key, saved) => {
      if (key !== this.storage.entriesKey && key !== this.storage.earlyEntriesKey) return;
      if (saved) this.unsavedKeys.delete(key);
      else this.unsavedKeys.add(key);
      this.notStored = this.unsavedKeys.size > 0;
    });
    this.refusedBefore = storedRefused(this.storage).length;
    this.summary = storedSummary(this.storage);
    const kept = keptApart(this.storage);
    this.keptCount = kept.length;
    this.keptSince = kept[0]?.data?.date ?? null;
    this.counted();
    this.defer(() => this.bring());
  }

  enqueue(item: TimeQueueItem): void {
    this.lastStamp = { employeeId: item.employeeId, at: this.now() };
    if (this.queue) {
      this.queue.enqueue(item);
      return;
    }
    // Logged as one text, as the queue logs it (see its enqueue).
    this.log.log("enqueuing stamp: " + JSON.stringify(item));
    if (!keepApart(this.storage, item, this.log)) this.unwritten.push(item);
    this.keptCount++;
    this.keptSince ??= item.date;
    this.counted();
  }

  /** How many stamps of this person wait on the device; until the queue is there, all that wait. */
  pendingOf(employeeId: unknown): number {
    return this.queue ? this.queue.pendingOf(employeeId) : this.countBefore;
  }

  /** Sends what is pending now, for example right after a new sign-in; until the queue is there, it sends once it has read the store. */
  retryNow(): void {
    this.queue?.retryNow();
  }

  private counted(): void {
    this.countBefore = (this.summary?.count ?? 0) + this.keptCount;
    const since = momentOf(this.summary?.count ? this.summary.since : this.keptSince);
    // The same moment stays the same value, so that a stamp behind others changes only the count.
    if (since?.getTime() !== this.sinceBefore?.getTime()) this.sinceBefore = since;
  }

  private bring(): void {
    this.load().then(
      (queue) => this.adopt(queue),
      (error: unknown) => {
        this.log.error("stamp queue could not be loaded, trying again", error);
        this.timeout(() => this.bring(), LOAD_RETRY_DELAY);
      },
    );
  }

  /** The queue has read what is kept apart (see its `init`); stamps whose write failed go to it now. */
  private adopt(queue: EntryQueueService): void {
    if (this.queue) return;
    this.queue = queue;
    const stored = new Set(keptApart(this.storage).map((entry) => entry?.data?.id));
    for (const item of this.unwritten.splice(0)) if (!stored.has(item.id)) queue.enqueue(item);
  }
}
