import type { Log } from "../platform/log";
import type { OneShotTimer } from "../platform/timers";
import type { EntryQueueService } from "./EntryQueueService";
import type { StorageService } from "./StorageService";
import type { TimeQueueItem } from "./TimeQueueItem";
import { countPending, keepApart, keptApart, storedRefused, storedSummary, type QueueState, type QueueSummary } from "./storedQueue";

/** How long a failed load of the queue's code waits before it is tried again. */
export const LOAD_RETRY_DELAY = 10_000;

/**
 * The stamp queue as the screens use it, and the part of it that the first screen and the first
 * tap need: a stamp is stored at once and counted as pending. It holds the queue's one state (the
 * counts, the last stamp, whether the stamps are stored). Reading the stored queue and sending are
 * the queue's own (EntryQueueService), whose code loads after the first screen (`load`); a load
 * that fails is tried again. Until that queue has read the stored list, stamps are kept apart
 * under a key of their own (see storedQueue.ts), which it adds to the list; from then on every
 * stamp goes to it, and it keeps the counts here up to date.
 */
export class StampQueue implements QueueState {
  pendingCount = 0;
  pendingSince: Date | null = null;
  refusedCount = 0;
  /** The last stamp queued in this run: whose, and when (ms since the epoch). */
  lastStamp: { employeeId: unknown; at: number } | null = null;
  /** True while the newest write of the stamps did not reach durable storage (a full disk). */
  notStored = false;
  /** The queue itself, once its code is there and it has read the stored list. */
  private queue: EntryQueueService | null = null;
  private summary: QueueSummary | null = null;
  private keptCount = 0;
  private keptSince: string | Date | null = null;
  /** Stamps whose write failed: in memory only, and handed to the queue when it comes. */
  private unwritten: TimeQueueItem[] = [];
  private readonly unsavedKeys = new Set<string>();
  readonly keptInRun = new Map<unknown, TimeQueueItem>();

  constructor(
    private readonly storage: StorageService,
    /** Loads the queue's code; the queue it gives is set up with this one as its state. */
    private readonly load: () => Promise<EntryQueueService>,
    private readonly timeout: OneShotTimer,
    private readonly log: Log,
    private readonly now: () => number = () => Date.now(),
    /** Runs work that waits for the screen: the load of the queue's code. */
    private readonly defer: (work: () => void) => void = (work) => void timeout(work, 0),
  ) {}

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
    this.refusedCount = storedRefused(this.storage).length;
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
    this.keptInRun.set(item.id, item);
    this.keptCount++;
    this.keptSince ??= item.date;
    this.counted();
  }

  /** How many stamps of this person wait on the device; until the queue is there, all that wait. */
  pendingOf(employeeId: unknown): number {
    return this.queue ? this.queue.pendingOf(employeeId) : this.pendingCount;
  }

  /**
   * How many of the refused stamps kept on the device are this person's: a phone that changes
   * hands tells each worker of their own. Followed as `refusedCount` changes.
   */
  refusedOf(employeeId: unknown): number {
    if (this.refusedCount === 0) return 0;
    return storedRefused(this.storage).filter((entry) => String(entry.data.employeeId) === String(employeeId)).length;
  }

  /** Sends what is pending now, for example right after a new sign-in; until the queue is there, it sends once it has read the store. */
  retryNow(): void {
    this.queue?.retryNow();
  }

  /** The count before the queue has read the stored list: its summary and the stamps kept apart. */
  private counted(): void {
    countPending(this, (this.summary?.count ?? 0) + this.keptCount, this.summary?.count ? this.summary.since : this.keptSince);
  }

  private bring(): void {
    this.load()
      .then((queue) => queue.read.then(() => this.adopt(queue)))
      .catch((error: unknown) => {
        this.log.error("stamp queue could not be loaded, trying again", error);
        this.timeout(() => this.bring(), LOAD_RETRY_DELAY);
      });
  }

  /** The queue has read the stored list and what was kept apart; stamps kept apart since, and those whose write failed, go to it now. */
  private adopt(queue: EntryQueueService): void {
    if (this.queue) return;
    this.queue = queue;
    queue.addKeptApart(this.unwritten.splice(0));
    this.keptInRun.clear();
  }
}
