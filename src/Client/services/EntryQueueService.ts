import { DataResponse } from "../data/DataResponse";
import { RequestStatus } from "../data/RequestStatus";
import { isServerReply } from "../data/serverReply";
import type { Proxy } from "../data/proxy";
import type { Log } from "../platform/log";
import type { OneShotTimer } from "../platform/timers";
import type { StorageService } from "./StorageService";
import { TimeQueueItem } from "./TimeQueueItem";
import { countPending, ESendStatus, keepApart, keptApart, storedRefused, storedSummary, storeSummary, type QueueEntry, type QueueState, type QueueSummary } from "./storedQueue";
import { pendingEntry, QueueLayout } from "./queueParts";
import { keepAside, settleBatch, takeBatch, type SessionWatch, type StampJournal, type StampRecord } from "./stampBatch";
import { acksRemembered, keepRefused, readStampAck, rememberAcks, replyBody, type StampAck, type StampFilter } from "./stampReplies";


export const RETRY_DELAY = 10_000;
/** The longest wait between two tries while the server refuses the sign-in. */
export const REFUSED_RETRY_MAX = 300_000;
/** Stored parts read per task while the queue is read in the background. */
const PARTS_PER_STEP = 4;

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

/**
 * The stamp queue's reading and sending: every stamp is kept in the store until a batch that
 * holds it has been accepted by the server. At most one batch is in flight; a failed batch is
 * tried again later. The server names each stamp of a batch as accepted or refused: an accepted
 * one leaves the queue, a refused one is kept apart with the reason (never sent again), one it
 * does not name is sent again. Once it has acknowledged stamps so (remembered in the store), a
 * reply without that is a failure, whatever its status; before, only a reply that is the
 * server's own counts as acceptance of the whole batch (an empty or JSON body): a captive
 * portal's page with status 200 is a failure. While the server refuses the sign-in (401), the
 * stamps stay, the session watch is told, and the tries come further apart (up to 5 minutes)
 * until `retryNow` after the next sign-in. Only the stamps that the current sign-in may send go
 * out (see `sendable`). The screens' queue (StampQueue) hands stamps over once `read`.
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
  /** The address of the server the stamps go to: its acknowledgements are remembered for it alone. Set by the composition root. */
  server: string | null = null;
  /** Whose stamps the sign-in of the next batch may send (see `stampsSendableBy`); without it every stamp goes. */
  sendable: (() => StampFilter) | null = null;
  /** The counts that the screens show: the screens' queue's, set by the composition root. */
  state: QueueState = { pendingCount: 0, pendingSince: null, refusedCount: 0 };
  /** Failed batches in a row that the server refused with 401. */
  refusedInARow = 0;
  /** Resolves once the stored queue has been read: from then on the queue takes stamps itself. */
  readonly read: Promise<void>;
  private readDone: () => void = () => undefined;
  private loaded = false;
  private readonly layout = new QueueLayout();
  /** The summary as last written. */
  private summary: QueueSummary | null = null;
  /** The entry that the oldest moment was last taken from. */
  private oldest: QueueEntry | undefined;
  private due: FollowUp | null = null;
  /** Read once: whether the server acknowledges every stamp (see `answered`). */
  private acksSeen: boolean | null = null;

  constructor(
    private readonly timeout: OneShotTimer,
    private readonly storage: StorageService,
    private readonly proxy: Proxy,
    private readonly log: Log,
    private readonly now: () => number = () => Date.now(),
    /** Runs work that waits for the screen: the first read of the stored queue, a send after a stamp. */
    private readonly defer: (work: () => void) => void = (work) => void timeout(work, 0),
  ) {
    this.read = new Promise((resolve) => (this.readDone = resolve));
  }

  /**
   * Reads the stored queue and sends. The registry calls it right after creation; the reading
   * itself is deferred (after the first screen is painted, in the app), and a long queue is read
   * a few parts per task, so that a large backlog never holds up a screen or a tap.
   */
  init(): void {
    this.state.refusedCount = storedRefused(this.storage).length;
    this.summary = storedSummary(this.storage);
    this.defer(() => this.whenStored());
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

  private loadInSteps(): void {
    // Read already by a caller that needed the queue at once (a count, a stamp): the send is still this start's.
    if (this.loaded) return this.send();
    if (!this.storage.isLoaded(this.storage.entriesKey)) return;
    if (this.readStored(PARTS_PER_STEP)) this.send();
    else this.timeout(() => this.loadInSteps(), 0);
  }

  /** Reads whatever of the stored queue is not read yet, at once, where the store has it; false while it does not. */
  private load(): boolean {
    return this.loaded || (this.storage.isLoaded(this.storage.entriesKey) && this.readStored(Infinity));
  }

  /** Reads up to `count` further stored parts (the whole text where they are not in the layout's form); true once the queue is read. */
  private readStored(count: number): boolean {
    const read = this.layout.readStored(this.storage, count, (elements) => keepAside(this.storage, elements, "entries that cannot be read", this.now(), this.log));
    if (read === "more") return false;
    this.loaded = true;
    this.sendQueue = read;
    this.addKeptApart();
    this.readDone();
    return true;
  }

  /**
   * Adds the stamps kept apart until the stored queue was read (those under the key of their own,
   * also any that an earlier run left there, and `inMemory` ones whose write there failed) to the
   * queue, writes it and then clears that key. A stamp that the queue holds already (an earlier
   * run ended between the two writes) is not added again.
   */
  addKeptApart(inMemory: ReadonlyArray<QueueEntry["data"]> = []): void {
    const kept = [...keptApart(this.storage).flatMap((entry) => (entry?.data && typeof entry.data === "object" ? [entry.data] : [])), ...inMemory];
    const queued = new Set(this.sendQueue.map((entry) => entry.data.id));
    for (const data of kept) {
      if (typeof data.id === "string" && queued.has(data.id)) continue;
      queued.add(data.id);
      this.sendQueue.push({ data: this.state.keptInRun?.get(data.id) ?? data, status: ESendStatus.Pending });
      this.layout.appended(this.sendQueue);
    }
    this.counted();
    if (kept.length === 0) return;
    this.persist();
    this.storage.clear(this.storage.earlyEntriesKey);
    const due = this.later();
    due.journal.push(...kept);
    due.send = true;
  }

  /** Takes the count and the oldest moment from the queue as it is now. */
  private counted(): void {
    // A stamp behind others leaves the oldest moment as it is: its text is not read again.
    if (this.oldest && this.oldest === this.sendQueue[0]) {
      this.state.pendingCount = this.sendQueue.length;
      return;
    }
    this.oldest = this.sendQueue[0];
    countPending(this.state, this.sendQueue.length, this.oldest?.data.date);
  }

  enqueue(item: TimeQueueItem): void {
    // Logged as one text: a logged object would be kept alive by an attached console, and each
    // further argument costs the console a value of its own. The text is also the stored form's.
    const data = JSON.stringify(item);
    this.log.log("enqueuing stamp: " + data);
    if (!this.load()) {
      // The screens' queue hands stamps over only once the stored queue is read; this one is kept
      // apart as they keep theirs, and added when the stored queue is read.
      keepApart(this.storage, item, this.log);
      return;
    }
    this.sendQueue.push(pendingEntry(item, data));
    this.layout.appended(this.sendQueue);
    this.counted();
    this.persist();
    // Sent (or, during a flight, a send set for later) once the screen has been painted rather
    // than within the tap, so that the confirmation is on the screen first.
    const due = this.later();
    due[this.isSending ? "late" : "send"] = true;
    due.journal.push(item);
  }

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
      rememberAcks(this.storage, this.server);
      this.acksSeen = true;
      this.acknowledged(ack);
    } else if (!(this.acksSeen ??= acksRemembered(this.storage, this.server)) && isServerReply(response)) {
      this.success();
    } else {
      this.fail(new DataResponse(response.data, RequestStatus.Failure, response.httpReponse));
    }
  }

  /**
   * Drops the accepted stamps of the batch, keeps the refused ones apart (written first) and puts
   * back those the reply left out, which are sent again 10 s later.
   */
  private acknowledged(ack: StampAck): void {
    this.journalQueued();
    const { queue, refused, left } = settleBatch(this.sendQueue, ack);
    if (refused.length > 0) {
      const at = new Date(this.now()).toISOString();
      const kept = keepRefused(this.storage, refused.map((entry) => ({ data: entry.data, reason: ack.rejected.get(entry.data.id) as string, at })), this.log);
      this.state.refusedCount = kept.length;
    }
    this.sendQueue = queue;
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

  getTimeEntriesToSend(): StampRecord[] {
    const batch = takeBatch(this.sendQueue, this.sendable?.() ?? null, this.sendQueueMaxChunkSize, this.now(), (i) => this.layout.statusChanged(i));
    if (batch.unsendable.size > 0) {
      keepAside(this.storage, [...batch.unsendable].map((entry) => entry.data), "stamps that cannot be sent", this.now(), this.log);
      // A new list, so that the write makes every part again.
      this.sendQueue = this.sendQueue.filter((entry) => !batch.unsendable.has(entry));
      this.counted();
      this.persist();
    }
    return batch.records;
  }

  success(): void {
    this.journalQueued();
    this.journal?.sent(this.sendQueue.filter((entry) => entry.status === ESendStatus.Sending).map((entry) => entry.data.id));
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
      this.layout.statusChanged(i);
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
    if (!this.load()) return this.state.pendingCount;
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
   * Writes the count and the oldest moment where they changed, once the screen has been painted
   * (a tap pays for one write only). The summary is shown only until the queue is read.
   */
  private storeSummary(): void {
    const summary = { count: this.state.pendingCount, since: this.state.pendingSince?.toISOString() ?? null };
    if (this.summary?.count === summary.count && this.summary.since === summary.since) return;
    if (storeSummary(this.storage, summary, this.log)) this.summary = summary;
  }

  /** Writes the queue at once, in its stored parts; a write that fails keeps the queue in memory for the next write. */
  private persist(): void {
    try {
      this.layout.write(this.sendQueue, (parts) => this.storage.setJsonParts(parts, this.storage.entriesKey));
      this.later().summary = true;
    } catch (error) {
      this.log.error("stamp queue could not be written, kept in memory", error);
    }
  }
}
