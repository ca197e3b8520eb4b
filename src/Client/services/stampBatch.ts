import type { Log } from "../platform/log";
import type { StorageService } from "./StorageService";
import { TimeQueueItem } from "./TimeQueueItem";
import { ESendStatus, type QueueEntry } from "./storedQueue";
import type { DataResponse } from "../data/DataResponse";
import type { StampAck, StampFilter } from "./stampReplies";

/** The worker's record of their stamps: told what the queue takes in and what the server said, never asked what to send. */
export interface StampJournal {
  queued(stamps: ReadonlyArray<QueueEntry["data"]>): void;
  sent(ids: Iterable<string>): void;
  refused(reasons: ReadonlyMap<string, string>): void;
}

/** Who is told when the server refuses or accepts the sign-in that the stamps are sent with. */
export interface SessionWatch {
  /** The failure is handed on so that a refusal of an older sign-in's request can be told apart. */
  refused(failure: DataResponse | undefined): void;
  accepted(): void;
}

/** The server's record of one stamp, as a batch carries it. */
export type StampRecord = ReturnType<typeof TimeQueueItem.toTimeEntryModel>;

/**
 * The next batch: up to `max` pending stamps from the front of the queue that the sign-in `may`
 * send, each marked as sending (`taken` hears its place). Stamps that cannot be sent (a date that
 * is no moment stops every batch; an id that is no text can never be acknowledged) are left
 * untouched and named in `unsendable`.
 */
export function takeBatch(
  queue: readonly QueueEntry[],
  may: StampFilter | null,
  max: number,
  now: number,
  taken: (index: number) => void,
): { records: StampRecord[]; unsendable: Set<QueueEntry> } {
  const records: StampRecord[] = [];
  const unsendable = new Set<QueueEntry>();
  for (let i = 0; i < queue.length && records.length < max; i++) {
    const entry = queue[i];
    if (entry.status !== ESendStatus.Pending || (may && !may(entry.data.employeeId))) continue;
    let record: StampRecord | null = null;
    try {
      if (typeof entry.data.id === "string") record = TimeQueueItem.toTimeEntryModel(entry.data, now);
    } catch {
      /* unsendable */
    }
    if (!record) {
      unsendable.add(entry);
      continue;
    }
    entry.status = ESendStatus.Sending;
    taken(i);
    records.push(record);
  }
  return { records, unsendable };
}

/**
 * The queue once the server has acknowledged its batch, as a new list (so that its write makes
 * every part again): the accepted and refused stamps gone, those the reply left out pending again
 * (`left` of them); `refused` are the entries it refused.
 */
export function settleBatch(queue: readonly QueueEntry[], ack: StampAck): { queue: QueueEntry[]; refused: QueueEntry[]; left: number } {
  const refused = queue.filter((entry) => entry.status === ESendStatus.Sending && ack.rejected.has(entry.data.id));
  let left = 0;
  const kept = queue.filter((entry) => {
    if (entry.status !== ESendStatus.Sending) return true;
    if (ack.accepted.has(entry.data.id) || ack.rejected.has(entry.data.id)) return false;
    entry.status = ESendStatus.Pending;
    left++;
    return true;
  });
  return { queue: kept, refused, left };
}

/** Keeps what the queue cannot send or read under a key of its own, beside the queue; logged. */
export function keepAside(storage: StorageService, elements: readonly unknown[], what: string, now: number, log: Log): void {
  const key = `${storage.entriesKey}.unreadable.${now}`;
  const before = storage.retrieve<unknown>(key);
  log.error(`stamp queue held ${elements.length} ${what}, kept under ${key}`);
  try {
    storage.set([...(Array.isArray(before) ? before : []), ...elements], key);
  } catch (error) {
    log.error(`${what} could not be written`, error);
  }
}
