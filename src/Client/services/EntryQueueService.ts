import { DataResponse } from "../data/DataResponse";
import { RequestStatus } from "../data/RequestStatus";
import { isServerReply } from "../data/serverReply";
import type { Proxy } from "../data/proxy";
import type { Log } from "../platform/log";
import type { OneShotTimer } from "../platform/timers";
import type { StorageService } from "./StorageService";
import { TimeQueueItem } from "./TimeQueueItem";
import { ESendStatus, keepApart, keptApart, storedSummary, type QueueEntry } from "./StampQueue";
import { keepRefused, readStampAck, rememberAcks, replyBody, storedRefused, type StampAck, type StampFilter } from "./stampReplies";

export { ESendStatus, type QueueEntry };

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
  [STARTS]?: boolean;
  [PART_TEXT]?: PartText;
};

/**
 * Entries per stored part. The stored list is written in parts of this many entries, so that a
 * stamp changes only the end of a long queue; the store writes only the parts that changed.
 */
export const PART_ENTRIES = 256;
/**
 * Entries per part at the end of the queue, after the last full part (the tail): a stamp rewrites
 * the tail's last part (and the one before it, which loses the closing bracket), so at most twice
 * this many entries whatever the queue's length. A tail of PART_ENTRIES entries is joined into
 * one full part by the write of the next stamp, once per PART_ENTRIES stamps, so that a long queue
 * keeps few parts (the start reads every part's key).
 */
export const TAIL_ENTRIES = 16;

function entryText(entry: CachedEntry): string {
  let cached = entry[TEXT];
  if (cached?.status !== entry.status) {
    const data = cached?.data ?? JSON.stringify(entry.data);
    cached = { status: entry.status, data, text: `{"data":${data},"status":${entry.status}}` };
    entry[TEXT] = cached;
  }
  return cached.text;
}

/** The work a stamp leaves until the screen has been painted. */
interface FollowUp {
  /** The stored count and oldest moment. */
  summary: boolean;
  /** A send at once, and one `sendInterval` later for a stamp made during a flight. */
  send: boolean;
  late: boolean;
  /** Stamps for the journal. */
  journal: Array<QueueEntry["data"]>;
}

export const RETRY_DELAY = 10_000;
/** The longest wait between two tries while the server refuses the sign-in. */
export const REFUSED_RETRY_MAX = 300_000;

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

/**
 * The stamp queue: every stamp is kept in the store until a batch that holds it has been
 * accepted by the server. At most one batch is in flight; a failed batch is tried again later.
 * The server names each stamp of a batch as accepted or refused: an accepted one leaves the queue,
 * a refused one is kept apart with the reason (never sent again), one it does not name is sent
 * again. Once it has acknowledged stamps so (remembered in the store), a reply without that is a
 * failure, whatever its status; before, only a reply that is the server's own counts as
 * acceptance of the whole batch (an empty or JSON body): a captive portal's page with status 200
 * is a failure. While the server refuses the sign-in (401), the stamps stay, the session watch is
 * told, and the tries come further apart (up to 5 minutes) until `retryNow` after the next
 * sign-in. Only the stamps that the current sign-in may send go out (see `sendable`).
 */
export class EntryQueueService {
  readonly sendQueueMaxChunkSize = 50;
  readonly sendInterval = 60_000;
  sendQueue: QueueEntry[] = [];
  isSending = false;
  /** Told about refused (401) and accepted batches; set by the composition root. */
  session: SessionWatch | null = null;
  /** Told of every stamp the queue takes and of what the server said of it; set by the composition root. */
  journal: StampJournal | null = null;
  /** Failed batches in a row that the server refused with 401. */
  refusedInARow = 0;
  /**
   * Whose stamps the sign-in of the next batch may send (see `stampsSendableBy`); set by the
   * composition root. Without it every stamp goes.
   */
  sendable: (() => StampFilter) | null = null;
  /** Stamps that the server refused, kept on the device (see `stampReplies`). */
  refusedCount = 0;
  /**
   * Stamps not yet accepted by the server (pending or in flight), and the moment of the oldest
   * one; kept up to date with every change of the queue, so that screens can show them without
   * reading the queue. Until the stored queue has been read, they come from the summary written
   * with it and the stamps made since the start.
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
  /** How many entries the tail holds: the small parts after the last full part. */
  private tailSize = 0;
  /** Where part boundaries were moved since the last write (a joined tail), if anywhere. */
  private joinedFrom: number | null = null;
  /**
   * The first and the last place in the queue whose status changed in place since the last write
   * (a batch taken or put back: the queue's first entries), so that a write makes again only the
   * parts that hold them.
   */
  private statusesChanged: { from: number; to: number } | null = null;
  /** The last write: the list it was made from, its length, its parts and the entry each began with. */
  private written: { queue: QueueEntry[]; length: number; parts: string[]; starts: number[] } | null = null;

  /**
   * Reads the stored queue and sends. The registry calls it right after creation; the reading
   * itself is deferred (after the first screen is painted, in the app), so that a large backlog
   * does not hold up the first screen. Where the store reads a long queue late, stamps made
   * before it is read are kept under a key of their own and added to the queue once it is read;
   * otherwise anything that needs the queue before then reads it at once.
   */
  init(): void {
    this.refusedCount = storedRefused(this.storage).length;
    this.summary = storedSummary(this.storage);
    const kept = keptApart(this.storage);
    this.earlyCount = kept.length + this.early.length;
    this.earlySince = kept[0]?.data?.date ?? this.early[0]?.data.date ?? null;
    this.countedEarly();
    this.defer(() => this.whenStored());
  }

  /** The summary written with the stored queue, and the stamps kept apart (stored or of this run). */
  private summary: { count: number; since: string | null } | null = null;
  private earlyCount = 0;
  private earlySince: string | Date | null = null;

  /** The count before the stored queue is read: its summary and the stamps kept apart. */
  private countedEarly(): void {
    if (this.loaded) return;
    this.pendingCount = (this.summary?.count ?? 0) + this.earlyCount;
    const oldest = this.summary?.count ? this.summary.since : this.earlySince;
    const since = oldest === null ? null : new Date(oldest as string | Date);
    this.pendingSince = since && !Number.isNaN(since.getTime()) ? since : null;
  }

  /** Reads the queue once the store has it; a failed read of the store is tried again later. */
  private whenStored(): void {
    this.storage.whenLoaded(this.storage.entriesKey).then(
      () => this.loadInSteps(),
      (error: unknown) => {
        this.log.error("stored stamp queue could not be read, trying again", error);
        this.timeout(() => this.whenStored(), RETRY_DELAY);
      },
    );
  }

  /** The stored parts read so far, while the stored queue is read a few parts per task. */
  private reading: { parts: readonly string[]; next: number; entries: QueueEntry[] } | null = null;

  /** Reads the stored queue a few parts per task, so that a tap is never held up long; then sends. */
  private loadInSteps(): void {
    // Read already by a caller that needed the queue at once (a count, a stamp): the send is still this start's.
    if (this.loaded) return this.send();
    if (!this.storage.isLoaded(this.storage.entriesKey)) return;
    const parts = this.reading?.parts ?? this.storage.retrieveParts(this.storage.entriesKey);
    if (parts && this.readParts(parts, PARTS_PER_STEP) === "more") {
      this.timeout(() => this.loadInSteps(), 0);
      return;
    }
    this.load();
    this.send();
  }

  /**
   * Reads whatever of the stored queue is not read yet, at once, where the store has it; false
   * while it does not.
   */
  private load(): boolean {
    if (this.loaded) return true;
    if (!this.storage.isLoaded(this.storage.entriesKey)) return false;
    const parts = this.reading?.parts ?? this.storage.retrieveParts(this.storage.entriesKey);
    if (parts && this.readParts(parts, Infinity) === "done") return true;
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
    // Laid out in parts as if stamped one by one: full parts, then the tail's small parts.
    this.sendQueue = [];
    this.lastPartSize = this.tailSize = 0;
    for (const entry of entries) {
      this.sendQueue.push(entry);
      this.appended();
    }
    this.addEarly();
    return true;
  }

  /** This run's stamps made before the stored queue was read, in the order they were made. */
  private early: QueueEntry[] = [];

  /**
   * Adds the stamps kept under the key of their own (this run's and any that an earlier run left
   * there) to the queue just read, writes the queue and then clears that key. A stamp that the
   * queue holds already (the earlier run ended between the two writes) is not added again.
   */
  private addEarly(): void {
    const kept = this.storage.retrieve<unknown>(this.storage.earlyEntriesKey);
    const stored = Array.isArray(kept) ? (kept as QueueEntry[]).filter((entry) => entry?.data && typeof entry.data === "object") : [];
    const mine = new Map(this.early.map((entry) => [entry.data.id, entry]));
    // A write of the key that failed leaves this run's stamps in memory only: they are added too.
    for (const entry of this.early) if (!stored.some((other) => other.data.id === entry.data.id)) stored.push(entry);
    this.early = [];
    if (stored.length > 0) {
      const queued = new Set(this.sendQueue.map((entry) => entry.data.id));
      for (const entry of stored) {
        if (typeof entry.data.id === "string" && queued.has(entry.data.id)) continue;
        queued.add(entry.data.id);
        const added: CachedEntry = mine.get(entry.data.id) ?? { data: entry.data, status: ESendStatus.Pending };
        this.sendQueue.push(added);
        this.appended();
      }
    }
    this.counted();
    if (stored.length > 0) {
      this.persist();
      this.storage.clear(this.storage.earlyEntriesKey);
      this.later().journal.push(...stored.map((entry) => entry.data));
    }
  }

  /** The entry that the oldest moment was last taken from. */
  private oldest: QueueEntry | undefined;

  /** Takes the count and the oldest moment from the queue as it is now. */
  private counted(): void {
    this.pendingCount = this.sendQueue.length;
    // A stamp behind others leaves the oldest moment as it is: its text is not read again.
    if (this.oldest && this.oldest === this.sendQueue[0]) return;
    this.oldest = this.sendQueue[0];
    const oldest = this.oldest?.data.date;
    const since = oldest === undefined || oldest === null ? null : new Date(oldest as string | Date);
    const valid = since && !Number.isNaN(since.getTime()) ? since : null;
    // The same moment stays the same value, so that a stamp behind others changes only the count.
    if (valid?.getTime() !== this.pendingSince?.getTime()) this.pendingSince = valid;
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
      // The tail: the small parts at the end (none after a full part).
      this.tailSize = part.length >= PART_ENTRIES ? 0 : this.tailSize + part.length;
      reading.next++;
    }
    if (reading.next < parts.length) return "more";
    this.reading = null;
    this.loaded = true;
    this.sendQueue = reading.entries;
    this.addEarly();
    return "done";
  }

  /**
   * Places the entry just added at the end of the queue in the stored parts: in the tail's last
   * part, or at the start of a new one once that holds TAIL_ENTRIES. A tail that holds
   * PART_ENTRIES entries already is first joined into one full part (written with this entry's
   * write, as the part before it loses its closing bracket then anyway), and the entry begins a
   * new tail.
   */
  private appended(): void {
    const queue = this.sendQueue as CachedEntry[];
    const end = queue.length - 1;
    if (this.tailSize >= PART_ENTRIES) {
      // The tail's entries, counted from the end: an accepted batch may have taken some of them.
      const from = Math.max(0, end - this.tailSize);
      queue[from][STARTS] = true;
      for (let i = from + 1; i < end; i++) {
        queue[i][STARTS] = false;
        queue[i][PART_TEXT] = undefined;
      }
      this.joinedFrom = Math.min(this.joinedFrom ?? from, from);
      this.tailSize = 0;
      this.lastPartSize = 0;
    }
    if (this.lastPartSize === 0 || this.lastPartSize >= TAIL_ENTRIES) {
      queue[end][STARTS] = true;
      this.lastPartSize = 1;
    } else {
      this.lastPartSize++;
    }
    this.tailSize++;
  }

  enqueue(item: TimeQueueItem): void {
    const loaded = this.load();
    // Logged as one text: a logged object would be kept alive by an attached console, and each
    // further argument costs the console a value of its own.
    const data = JSON.stringify(item);
    this.log.log("enqueuing stamp: " + data);
    // The item's text is made once, for the log line and the stored form.
    const entry: CachedEntry = { data: item, status: ESendStatus.Pending };
    entry[TEXT] = { status: ESendStatus.Pending, data, text: `{"data":${data},"status":${ESendStatus.Pending}}` };
    this.lastStamp = { employeeId: item.employeeId, at: this.now() };
    if (!loaded) {
      this.keepEarly(entry);
      this.earlyCount++;
      this.earlySince ??= item.date;
      this.countedEarly();
      return;
    }
    if (this.sendQueue.length === 0) this.lastPartSize = this.tailSize = 0;
    this.sendQueue.push(entry);
    this.appended();
    this.counted();
    this.persist();
    // Sent (or, during a flight, a send set for later) once the screen has been painted rather
    // than within the tap, so that the confirmation is on the screen first.
    const due = this.later();
    due[this.isSending ? "late" : "send"] = true;
    due.journal.push(item);
  }

  /** What a stamp leaves until the screen has been painted: the stored count and a send. */
  private due: FollowUp | null = null;

  private later(): FollowUp {
    if (!this.due) {
      this.due = { summary: false, send: false, late: false, journal: [] };
      this.defer(() => this.followUp());
    }
    return this.due;
  }

  private followUp(): void {
    const due = this.due;
    this.due = null;
    this.journalQueued(due);
    if (due?.summary) this.storeSummary();
    if (due?.late) this.sendAfterTimeout(this.sendInterval);
    if (due?.send) this.send();
  }

  /**
   * Hands the journal the stamps that wait for the follow-up: before it hears what the server
   * said of a batch, which may come before the screen is painted, so that a stamp it did not know
   * of yet does not stay "waiting" after the server took it.
   */
  private journalQueued(due: FollowUp | null = this.due): void {
    if (due?.journal.length) this.journal?.queued(due.journal.splice(0));
  }

  send(): void {
    // Until the store has the queue, the reading sends when it is done.
    if (!this.load() || this.isSending) return;
    const records = this.getTimeEntriesToSend();
    if (records.length === 0) return;
    this.isSending = true;
    this.proxy.TimeStamp.submitStamps(records).then(
      (response) => this.answered(response, records.map((record) => record.id)),
      (failure: DataResponse) => this.fail(failure),
    );
  }

  /**
   * A 2xx reply to the batch of these ids: acknowledged stamp by stamp, or (from a server that
   * never acknowledged any) accepted whole where it is the server's own.
   */
  private answered(response: DataResponse, ids: string[]): void {
    const ack = readStampAck(replyBody(response), ids);
    if (ack) {
      rememberAcks(this.storage);
      this.acksRequired = true;
      this.acknowledged(ack);
    } else if (!this.acksRequired && isServerReply(response)) {
      this.success();
    } else {
      this.fail(new DataResponse(response.data, RequestStatus.Failure, response.httpReponse));
    }
  }

  /** Read once: whether the server acknowledges every stamp (see `answered`). */
  private acksSeen: boolean | null = null;

  private get acksRequired(): boolean {
    return (this.acksSeen ??= this.storage.retrieve(this.storage.stampAcksKey) === true);
  }

  private set acksRequired(value: boolean) {
    this.acksSeen = value;
  }

  /**
   * Drops the accepted stamps of the batch, keeps the refused ones apart (written first) and puts
   * back those the reply left out, which are sent again 10 s later.
   */
  private acknowledged(ack: StampAck): void {
    this.journalQueued();
    const refused = this.sendQueue.filter((entry) => entry.status === ESendStatus.Sending && ack.rejected.has(entry.data.id));
    if (refused.length > 0) {
      const at = new Date(this.now()).toISOString();
      this.refusedCount = keepRefused(
        this.storage,
        refused.map((entry) => ({ data: entry.data, reason: ack.rejected.get(entry.data.id) as string, at })),
        this.log,
      ).length;
    }
    let left = 0;
    // A new list, so that the write makes every part again (as after an accepted batch).
    this.sendQueue = this.sendQueue.filter((entry) => {
      if (entry.status !== ESendStatus.Sending) return true;
      if (ack.accepted.has(entry.data.id) || ack.rejected.has(entry.data.id)) return false;
      entry.status = ESendStatus.Pending;
      left++;
      return true;
    });
    this.statusesChanged = null;
    this.counted();
    this.persist();
    this.journal?.sent(ack.accepted);
    if (ack.rejected.size > 0) this.journal?.refused(ack.rejected);
    this.isSending = false;
    this.refusedInARow = 0;
    this.session?.accepted();
    if (left > 0) {
      this.log.error("sending stamps: the reply left out", left);
      this.sendAfterTimeout(RETRY_DELAY);
    } else if (this.sendQueue.length > 0) {
      this.send();
    }
  }

  sendAfterTimeout(delayMs: number): void {
    this.timeout(() => this.send(), delayMs);
  }

  getTimeEntriesToSend(): ReturnType<typeof TimeQueueItem.toTimeEntryModel>[] {
    const records: ReturnType<typeof TimeQueueItem.toTimeEntryModel>[] = [];
    const now = this.now();
    const queue = this.sendQueue;
    const may = this.sendable?.() ?? null;
    const unsendable = new Set<QueueEntry>();
    for (let i = 0; i < queue.length && records.length < this.sendQueueMaxChunkSize; i++) {
      const entry = queue[i];
      if (entry.status !== ESendStatus.Pending || (may && !may(entry.data.employeeId))) continue;
      let record: ReturnType<typeof TimeQueueItem.toTimeEntryModel> | null = null;
      try {
        if (typeof entry.data.id === "string") record = TimeQueueItem.toTimeEntryModel(entry.data, now);
      } catch {
        /* set aside below */
      }
      if (!record) {
        unsendable.add(entry);
        continue;
      }
      entry.status = ESendStatus.Sending;
      this.statusChanged(i);
      records.push(record);
    }
    if (unsendable.size > 0) this.setAside(unsendable);
    return records;
  }

  /**
   * Takes stored stamps that cannot be sent out of the queue (a date that is no moment stops every
   * batch; an id that is no text can never be acknowledged) and keeps them under a key of their own.
   */
  private setAside(entries: ReadonlySet<QueueEntry>): void {
    const key = `${this.storage.entriesKey}.unreadable.${this.now()}`;
    const before = this.storage.retrieve<unknown>(key);
    const kept = [...(Array.isArray(before) ? before : []), ...[...entries].map((entry) => entry.data)];
    this.log.error(`stamp queue held ${entries.size} stamps that cannot be sent, kept under ${key}`);
    try {
      this.storage.set(kept, key);
    } catch (error) {
      this.log.error("stamps that cannot be sent could not be written", error);
    }
    // A new list, so that the write makes every part again.
    this.sendQueue = this.sendQueue.filter((entry) => !entries.has(entry));
    this.statusesChanged = null;
    this.counted();
    this.persist();
  }

  private statusChanged(index: number): void {
    const changed = (this.statusesChanged ??= { from: index, to: index });
    changed.from = Math.min(changed.from, index);
    changed.to = Math.max(changed.to, index);
  }

  success(): void {
    this.journalQueued();
    if (this.journal) this.journal.sent(this.sendQueue.filter((entry) => entry.status === ESendStatus.Sending).map((entry) => entry.data.id));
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
    this.sendQueue.forEach((entry, i) => {
      if (entry.status !== ESendStatus.Sending) return;
      entry.status = ESendStatus.Pending;
      this.statusChanged(i);
    });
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

  /** How many stamps of this person wait on the device (all that wait, while the stored queue cannot be read yet). */
  pendingOf(employeeId: unknown): number {
    if (!this.load()) return this.pendingCount;
    let count = 0;
    for (const entry of this.sendQueue) if (String(entry.data.employeeId) === String(employeeId)) count++;
    return count;
  }

  /** Sends what is pending now, for example right after a new sign-in. */
  retryNow(): void {
    this.refusedInARow = 0;
    // Until the stored queue is read (after the first screen), the reading sends when it is done.
    if (this.loaded) this.send();
  }

  /**
   * Writes the count and the oldest moment of the queue, where they changed: once the screen
   * has been painted, so that a stamp's tap pays for one write only. The summary is only shown until the
   * queue is read; the queue itself is always written at once.
   */
  private writeSummary(): void {
    this.later().summary = true;
  }

  private storeSummary(): void {
    const since = this.pendingSince?.toISOString() ?? null;
    const summary = { count: this.pendingCount, since };
    if (this.summary?.count === summary.count && this.summary.since === summary.since) return;
    this.summary = summary;
    try {
      this.storage.set(summary, this.storage.entriesSummaryKey);
    } catch (error) {
      this.log.error("stamp count could not be written", error);
    }
  }

  /**
   * A stamp made before the stored queue is read: kept, with the others of its kind, under a key
   * of its own (the queue itself is not written before it is read, so that nothing stored is
   * lost), and added to the queue once it is read.
   */
  private keepEarly(entry: QueueEntry): void {
    this.early.push(entry);
    keepApart(this.storage, entry.data, this.log);
  }

  /**
   * Writes the whole queue in its stored form, in parts (see PART_ENTRIES, TAIL_ENTRIES). A part
   * is made again only when its entries, their statuses or its bounds changed, from the entries'
   * cached texts, so that a stamp on a long queue costs about as much as one on a short queue. A
   * write that fails keeps the queue in memory for the next write.
   */
  private persist(): void {
    try {
      const queue = this.sendQueue as CachedEntry[];
      if (queue.length === 0) {
        this.lastPartSize = this.tailSize = 0;
        this.joinedFrom = null;
        this.statusesChanged = null;
        this.storage.setEntryQueue([]);
        this.writeSummary();
        return;
      }
      // Where entries were only appended since the last write (and statuses changed in place),
      // the parts before the last one (or before a joined tail) are taken as they were, but for
      // those that hold a changed status, without walking the whole queue.
      const before = this.written;
      const appendedOnly = before !== null && before.queue === queue && before.length <= queue.length;
      let kept = 0;
      if (appendedOnly) {
        kept = before.starts.length - 1;
        const from = Math.min(this.joinedFrom ?? before.length, before.length);
        while (kept > 0 && before.starts[kept] > from) kept--;
      }
      const parts: string[] = appendedOnly ? before.parts.slice(0, kept) : [];
      const starts: number[] = appendedOnly ? before.starts.slice(0, kept) : [];
      const changed = this.statusesChanged;
      if (appendedOnly && changed) {
        for (let k = 0; k < kept && starts[k] <= changed.to; k++) {
          if (before.starts[k + 1] > changed.from) parts[k] = partText(queue, starts[k], before.starts[k + 1]);
        }
      }
      for (let i = appendedOnly ? before.starts[kept] : 0; i < queue.length; ) {
        let end = i + 1;
        while (end < queue.length && !queue[end][STARTS]) end++;
        parts.push(partText(queue, i, end));
        starts.push(i);
        i = end;
      }
      this.written = null;
      this.joinedFrom = null;
      this.storage.setJsonParts(parts, this.storage.entriesKey);
      this.written = { queue, length: queue.length, parts, starts };
      this.statusesChanged = null;
      this.writeSummary();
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
