import type { Log } from "../platform/log";
import type { StorageService } from "./StorageService";
import type { StoredTimeQueueItem, TimeQueueItem } from "./TimeQueueItem";

/**
 * The stamp queue as it is stored, the part a start and a first tap need: the form of an entry,
 * the summary written beside the list (count and oldest moment, shown until the list is read),
 * the key that stamps are kept under until the stored list has been read, and the stamps that
 * the server refused. The list's own
 * layout in parts is in queueParts.ts, which comes with the queue's sending.
 */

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

/**
 * The one state of the stamp queue that the screens show: stamps not accepted by the server yet
 * (pending or in flight) with the moment of the oldest, and those the server refused. Kept by
 * the screens' queue (StampQueue); written by the queue's sending once it has read the stored list.
 */
export interface QueueState {
  pendingCount: number;
  pendingSince: Date | null;
  refusedCount: number;
  /** This run's stamps kept apart, as they were made (by id): sent cut to the whole second, as every stamp of the run. */
  keptInRun?: ReadonlyMap<unknown, TimeQueueItem>;
}

export function storedSummary(storage: StorageService): QueueSummary | null {
  const stored = storage.retrieve<{ count?: unknown; since?: unknown }>(storage.entriesSummaryKey);
  if (!stored || typeof stored.count !== "number") return null;
  return { count: stored.count, since: typeof stored.since === "string" ? stored.since : null };
}

/** Writes the summary; false (and logged) when the write failed. */
export function storeSummary(storage: StorageService, summary: QueueSummary, log: Log): boolean {
  try {
    storage.set(summary, storage.entriesSummaryKey);
    return true;
  } catch (error) {
    log.error("stamp count could not be written", error);
    return false;
  }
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

/** A stamp that the server refused, kept on the device with the reason and the moment. */
export interface RefusedStamp {
  data: TimeQueueItem | StoredTimeQueueItem;
  reason: string;
  at: string;
}

/** The refused stamps as stored (an unreadable value gives none). */
export function storedRefused(storage: StorageService): RefusedStamp[] {
  const stored = storage.retrieve<unknown>(storage.refusedEntriesKey);
  return Array.isArray(stored) ? (stored as RefusedStamp[]).filter((entry) => entry && typeof entry === "object" && entry.data && typeof entry.data === "object") : [];
}

/**
 * Sets the pending count and the moment of the oldest stamp. The same moment stays the same
 * value, so that a stamp behind others changes only the count.
 */
export function countPending(state: QueueState, count: number, oldest: string | Date | null | undefined): void {
  state.pendingCount = count;
  const since = momentOf(oldest);
  if (since?.getTime() !== state.pendingSince?.getTime()) state.pendingSince = since;
}

/** A stored moment as a date, or none when there is none or it cannot be read. */
export function momentOf(value: string | Date | null | undefined): Date | null {
  const date = value === null || value === undefined ? null : new Date(value);
  return date && !Number.isNaN(date.getTime()) ? date : null;
}
