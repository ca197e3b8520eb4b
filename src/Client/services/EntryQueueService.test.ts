/*
 * Exercises EntryQueueService against an in-memory store and a fake server whose replies the tests
 * settle by hand under fake timers. A stamp is followed from the tap through the stored
 * TIME_ENTRIES text into a batch, and from the reply to its removal or its retry. The groups cover
 * batch size and order, the work deferred until after painting, the reading of replies, back-off,
 * start-up, storage in parts and the pending count. Most tests call `init`, let the zero timers
 * run and then enqueue; those that skip `init` rely on the first enqueue reading the stored queue
 * itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EntryQueueService } from "./EntryQueueService";
import { ESendStatus } from "./storedQueue";
import { PART_ENTRIES, TAIL_ENTRIES } from "./queueParts";
import { StorageService } from "./StorageService";
import { MemoryKeyValueStore } from "../platform/keyValueStore";
import { aLeave, aStoredLeave } from "../testing/builders";
import { fakeOneShot, httpReply, memoryStorage, quietLog, stampServer } from "../testing/fakes";
import { DataResponse } from "../data/DataResponse";
import { RequestStatus } from "../data/RequestStatus";

/**
 * The 640 ms matter: the tests on whole-second times and elapsed seconds need a moment that is not
 * on a full second.
 */
const T0 = Date.UTC(2026, 11, 23, 9, 15, 7, 640);

/**
 * Entry n lies 1000 - n seconds before T0, so a higher n is a newer stamp. The extra 123 ms give
 * every stored date the fraction .763 (640 + 123).
 */
const storedEntry = (n: number, status = 0) => aStoredLeave(n, new Date(T0 - (1000 - n) * 1000 + 123), status);

/**
 * The stored value is written before the queue exists, as if an earlier run had left it. Leaving
 * `stored` out means the key is absent, which is not the same as an empty list; leaving `defer`
 * out keeps the queue's own way of deferring.
 */
function setup(stored?: unknown, defer?: (work: () => void) => void) {
  const { storage, plain } = memoryStorage();
  if (stored !== undefined) plain.setItem("TIME_ENTRIES", JSON.stringify(stored));
  const { proxy, flights } = stampServer();
  const log = quietLog();
  const queue = new EntryQueueService(fakeOneShot, storage, proxy, log, () => Date.now(), defer);
  // The default index is worked out at each call, so without an argument the newest flight is
  // settled. The zero advance lets the queue handle the reply and send what follows.
  const succeed = async (i = flights.length - 1) => {
    flights[i].settle.resolve(new DataResponse(true));
    await vi.advanceTimersByTimeAsync(0);
  };
  const failFlight = async (i = flights.length - 1, status = 0) => {
    flights[i].settle.reject(new DataResponse("", RequestStatus.Failure, httpReply(status)));
    await vi.advanceTimersByTimeAsync(0);
  };
  /** Settles a flight with a 2xx reply as the HTTP layer delivers it (body after parsing). */
  const answerFlight = async (body: unknown, contentType: string, i = flights.length - 1) => {
    flights[i].settle.resolve(new DataResponse(body, RequestStatus.Success, httpReply(200, { "Content-Type": contentType }, body)));
    await vi.advanceTimersByTimeAsync(0);
  };
  // The "null" fallback keeps a queue that was never written (null) apart from one that was
  // emptied ([]).
  const storedQueue = () => JSON.parse(plain.getItem("TIME_ENTRIES") ?? "null");
  const start = async () => {
    queue.init();
    await vi.advanceTimersByTimeAsync(0);
  };
  return { queue, flights, succeed, failFlight, answerFlight, storedQueue, plain, start, log };
}

const leave = (employeeId = 1) => aLeave(employeeId);

describe("EntryQueueService", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(T0);
  });
  afterEach(() => vi.useRealTimers());

  it("sends 120 stored entries as 50, 50 and 20, oldest first, each after the one before succeeded", async () => {
    const { flights, succeed, storedQueue, start, queue } = setup(Array.from({ length: 120 }, (_, n) => storedEntry(n)));
    await start();
    expect(flights.map((f) => f.records.length)).toEqual([50]);
    expect(flights[0].records[0].id).toBe("id-0");
    // Only zero timers run after a success, so the next batch has to follow at once and not wait
    // for a retry or a late send.
    await succeed();
    expect(flights.map((f) => f.records.length)).toEqual([50, 50]);
    expect(flights[1].records[0].id).toBe("id-50");
    await succeed();
    await succeed();
    expect(flights.map((f) => f.records.length)).toEqual([50, 50, 20]);
    expect(storedQueue()).toEqual([]);
    expect(queue.isSending).toBe(false);
  });

  it("keeps a stamp made during a flight out of that flight and sends it next", async () => {
    const { queue, flights, succeed, start } = setup();
    await start();
    queue.enqueue(leave(1));
    // Lets the first stamp's send go out, so that the second is really made during a flight.
    // Without it both would share one batch.
    await vi.advanceTimersByTimeAsync(0);
    queue.enqueue(leave(2));
    await vi.advanceTimersByTimeAsync(0);
    expect(flights).toHaveLength(1);
    expect(flights[0].records.map((r) => r.employeeId)).toEqual([1]);
    await succeed();
    expect(flights[1].records.map((r) => r.employeeId)).toEqual([2]);
  });

  it("sends a failed batch again 10 s later with the same ids and times and a larger elapsedSeconds", async () => {
    const { queue, flights, failFlight, storedQueue, start } = setup();
    await start();
    queue.enqueue(leave());
    await vi.advanceTimersByTimeAsync(0);
    await failFlight();
    expect(storedQueue()[0].status).toBe(ESendStatus.Pending);
    // 9,999 ms and then 1 ms pin the delay to exactly 10 s: nothing may go out before the last
    // millisecond.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(flights).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(flights).toHaveLength(2);
    expect(flights[1].records[0].id).toBe(flights[0].records[0].id);
    expect(flights[1].records[0].clientTimeStamp).toBe(flights[0].records[0].clientTimeStamp);
    // The first send reports about 0.64 s and the retry about 10.64 s. The bound of 9.9 s more
    // leaves room for rounding.
    expect(flights[1].records[0].elapsedSeconds).toBeGreaterThan(flights[0].records[0].elapsedSeconds + 9.9);
  });

  it("stores a stamp within the tap and sends it in the next task", async () => {
    const { queue, flights, storedQueue, start } = setup();
    await start();
    queue.enqueue(leave(4));
    // No timer has run since the tap, so the write has to happen inside `enqueue` itself.
    expect(storedQueue()).toHaveLength(1);
    expect(flights).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(flights.map((f) => f.records.map((r) => r.employeeId))).toEqual([[4]]);
  });

  it("makes no request for an empty queue", async () => {
    const { queue, flights, start } = setup([]);
    await start();
    queue.send();
    expect(flights).toHaveLength(0);
  });

  it("sends an entry stored in flight again with its old id and its stored milliseconds", async () => {
    // Status 1 marks an entry whose batch was out when the earlier run ended. Whether the server
    // got it is unknown, so it goes out again under the same id.
    const { flights, start } = setup([storedEntry(7, 1)]);
    await start();
    expect(flights[0].records[0].id).toBe("id-7");
    expect(flights[0].records[0].clientTimeStamp).toBe(storedEntry(7).data.date);
    // A restored stamp keeps its .763 fraction, unlike a stamp of this run, which is cut to the
    // whole second.
    expect(flights[0].records[0].clientTimeStamp.endsWith(".763Z")).toBe(true);
  });

  it("cuts a stamp of this run to the whole second and counts the cut-off milliseconds as elapsed", () => {
    const { queue, flights } = setup();
    queue.enqueue(leave());
    // `send` is called directly and no timer runs, so the elapsed time is just the part cut off:
    // 07.640 becomes 07.000 and leaves 0.64 s.
    queue.send();
    expect(flights[0].records[0].clientTimeStamp).toBe("2026-12-23T09:15:07.000Z");
    expect(flights[0].records[0].elapsedSeconds).toBeCloseTo(0.64, 3);
  });

  it("stores every enqueued stamp before anything is sent, with the date as ISO text", () => {
    const { queue, storedQueue } = setup();
    const item = leave();
    queue.enqueue(item);
    expect(storedQueue()).toEqual([{ data: { ...JSON.parse(JSON.stringify(item)), date: "2026-12-23T09:15:07.640Z" }, status: 0 }]);
  });

  it("sets a stored queue that cannot be read aside instead of dropping it", async () => {
    const { queue, plain, storedQueue, start } = setup({ not: "a list" });
    await start();
    // Only the start of the key is fixed, so the entry is looked up by its prefix.
    const aside = [...plain.values.keys()].find((k) => k.startsWith("TIME_ENTRIES.unreadable."));
    expect(aside).toBeDefined();
    expect(JSON.parse(plain.getItem(aside!)!)).toEqual([{ not: "a list" }]);
    // The queue has to stay usable after setting the old value aside: it starts a fresh list with
    // this stamp alone.
    queue.enqueue(leave());
    expect(storedQueue()).toHaveLength(1);
  });

  it.each([
    ["without a date", { date: undefined }],
    ["with a date that is no moment", { date: "gestern" }],
    // The server can name only a text id in its acknowledgement: this one would be sent again forever.
    ["with an id that is no text", { id: 17 }],
  ])("sets a stored stamp %s aside and sends the stamps around it", async (_, change) => {
    // For the case without a date, the undefined value disappears when the queue is turned into
    // JSON, so the stored entry really has no date field.
    const bad = { data: { ...storedEntry(1).data, ...change }, status: 0 };
    const { flights, plain, storedQueue, start, succeed, queue } = setup([storedEntry(0), bad, storedEntry(2)]);
    await start();
    expect(flights.map((f) => f.records.map((r) => r.id))).toEqual([["id-0", "id-2"]]);
    const aside = [...plain.values.keys()].find((k) => k.startsWith("TIME_ENTRIES.unreadable."));
    // What is set aside is the stamp's data without its status, in a list. The JSON round trip
    // drops an undefined date from the expected value too.
    expect(JSON.parse(plain.getItem(aside!)!)).toEqual([JSON.parse(JSON.stringify(bad.data))]);
    await succeed();
    expect(storedQueue()).toEqual([]);
    // A stamp that was set aside does not count as pending, otherwise the count could not return
    // to 0 here.
    expect(queue.state.pendingCount).toBe(0);
    queue.enqueue(leave());
    await vi.advanceTimersByTimeAsync(10);
    expect(flights).toHaveLength(2);
  });

  it("schedules a late send 60 s after a stamp queued during a flight", async () => {
    const { queue, flights, failFlight, start } = setup();
    await start();
    queue.enqueue(leave(1));
    await vi.advanceTimersByTimeAsync(0);
    // Made during the flight, so it also arms the 60 s send. The failure comes at the same moment,
    // which starts the 10 s retry beside it.
    queue.enqueue(leave(2));
    await failFlight();
    // the 10 s retry takes both; the 60 s send then finds the queue in flight or empty
    await vi.advanceTimersByTimeAsync(10_000);
    expect(flights[1].records.map((r) => r.employeeId)).toEqual([1, 2]);
    // 10 s + 50 s reach the 60 s mark. The second flight is still unanswered then, so the late
    // send must not open a third.
    await vi.advanceTimersByTimeAsync(50_000);
    expect(flights).toHaveLength(2);
  });
});

describe("EntryQueueService send after the confirmation", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(T0);
  });
  afterEach(() => vi.useRealTimers());

  /** The deferred work as the app runs it (after the next painted frame), run here by hand. */
  function deferredByHand() {
    const waiting: Array<() => void> = [];
    const defer = (work: () => void) => void waiting.push(work);
    const runDeferred = async () => {
      // `splice(0)` empties the list before any work runs, so work that is deferred meanwhile
      // waits for the next call, like work meant for a later frame.
      for (const work of waiting.splice(0)) work();
      await vi.advanceTimersByTimeAsync(0);
    };
    return { defer, runDeferred };
  }

  it("stores stamps at once, sends nothing until the deferred send, then both in one batch, once", async () => {
    const { defer, runDeferred } = deferredByHand();
    const { queue, flights, storedQueue, succeed } = setup([], defer);
    queue.init();
    // Runs what `init` deferred, so that only the work of the two stamps is left to wait below.
    await runDeferred();
    queue.enqueue(leave(4));
    queue.enqueue(leave(5));
    expect(storedQueue().map((entry: { data: { employeeId: number } }) => entry.data.employeeId)).toEqual([4, 5]);
    // Time alone must not trigger the send: the deferred work has not been run, and no timer takes
    // its place within 5 s.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(flights).toHaveLength(0);
    await runDeferred();
    expect(flights.map((f) => f.records.map((r) => r.employeeId))).toEqual([[4, 5]]);
    await succeed();
    await runDeferred();
    // Passes the 60 s late send as well, to show that no timer left over repeats the accepted
    // batch.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(flights).toHaveLength(1);
    expect(storedQueue()).toEqual([]);
  });

  it("stores a stamp and writes its log line within the tap, and leaves the stored count and the send for after the screen is painted", async () => {
    const { defer, runDeferred } = deferredByHand();
    const { queue, storedQueue, plain, flights, log } = setup([], defer);
    queue.init();
    await runDeferred();
    const [a, b] = [leave(4), leave(5)];
    queue.enqueue(a);
    queue.enqueue(b);
    expect(storedQueue()).toHaveLength(2);
    expect(log.lines).toEqual([a, b].map((item) => ["enqueuing stamp: " + JSON.stringify(item)]));
    // The summary is written with the deferred work, so the tap itself pays only for storing the
    // queue and for the log line.
    expect(plain.getItem("TIME_ENTRIES_SUMMARY")).toBeNull();
    expect(flights).toHaveLength(0);
    await runDeferred();
    expect(JSON.parse(plain.getItem("TIME_ENTRIES_SUMMARY") ?? "null")).toMatchObject({ count: 2 });
    expect(flights).toHaveLength(1);
  });

  it("sends a stamp made while a batch is in flight once, after that batch, and never the accepted one again", async () => {
    const { defer, runDeferred } = deferredByHand();
    const { queue, flights, succeed } = setup([], defer);
    queue.init();
    await runDeferred();
    queue.enqueue(leave(4));
    await runDeferred();
    queue.enqueue(leave(5));
    // The deferred send of the second stamp runs here but finds the first batch still out, so it
    // opens no flight.
    await runDeferred();
    expect(flights).toHaveLength(1);
    await succeed(0);
    // The second stamp went out on the success alone; the deferred work was not run again.
    expect(flights.map((f) => f.records.map((r) => r.employeeId))).toEqual([[4], [5]]);
    await succeed(1);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(flights).toHaveLength(2);
  });
});

describe("EntryQueueService replies and flights", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(T0);
  });
  afterEach(() => vi.useRealTimers());

  // A 200 status alone does not prove that the stamps arrived. Dropping the batch on such a reply
  // would lose them, so it is treated like a failure.
  it.each([
    ["a captive portal's page", "<html><body>Bitte melden Sie sich am WLAN an</body></html>", "text/html"],
    ["a proxy's plain text", "OK", "text/plain"],
  ])("keeps the batch and tries again 10 s later after a 200 reply that is %s", async (_what, body, contentType) => {
    const { queue, flights, answerFlight, storedQueue, start } = setup();
    await start();
    queue.enqueue(leave(5));
    await vi.advanceTimersByTimeAsync(0);
    await answerFlight(body, contentType);
    expect(storedQueue()).toEqual([expect.objectContaining({ status: ESendStatus.Pending })]);
    expect(queue.isSending).toBe(false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(flights).toHaveLength(2);
    expect(flights[1].records[0].id).toBe(flights[0].records[0].id);
  });

  // The content type does not decide: the text "true" is valid JSON and counts although it is
  // labelled as plain text, whereas "OK" in the test above does not.
  it.each([
    ["an empty body", "", "text/plain"],
    ["a JSON record", { stored: 1 }, "application/json"],
    ["JSON sent as plain text", "true", "text/plain"],
  ])("counts a 2xx reply with %s as accepted", async (_what, body, contentType) => {
    const { queue, answerFlight, storedQueue, start } = setup();
    await start();
    queue.enqueue(leave(5));
    await vi.advanceTimersByTimeAsync(0);
    await answerFlight(body, contentType);
    expect(storedQueue()).toEqual([]);
  });

  it("never has a second batch in flight while the first one is", async () => {
    const { queue, flights, succeed, start } = setup([storedEntry(1)]);
    await start();
    // Each round tries an enqueue and a direct `send`, and five rounds of 30 s also pass the 60 s
    // late sends of the earlier stamps.
    for (let i = 0; i < 5; i++) {
      queue.enqueue(leave(10 + i));
      queue.send();
      await vi.advanceTimersByTimeAsync(30_000);
    }
    // 150 s with a hanging flight: every late send found it in flight
    expect(flights).toHaveLength(1);
    expect(flights[0].records.map((r) => r.id)).toEqual(["id-1"]);
    await succeed();
    expect(flights).toHaveLength(2);
    // The five stamps that waited go out together and in the order they were made, not one per
    // flight.
    expect(flights[1].records.map((r) => r.employeeId)).toEqual([10, 11, 12, 13, 14]);
  });

  it("keeps the stamps while the sign-in is refused, tries less and less often, and sends at once after retryNow", async () => {
    const { queue, flights, failFlight, succeed, storedQueue, start } = setup();
    // The queue reports to the session: `refused` for each 401 and `accepted` once a batch gets
    // through.
    const session = { refused: vi.fn(), accepted: vi.fn() };
    queue.session = session;
    await start();
    queue.enqueue(leave(3));
    await vi.advanceTimersByTimeAsync(0);
    const gaps: number[] = [];
    let last = Date.now();
    for (let i = 0; i < 8; i++) {
      await failFlight(flights.length - 1, 401);
      const before = flights.length;
      // Steps of 1 s until the retry appears, so each gap is measured to the second.
      while (flights.length === before) await vi.advanceTimersByTimeAsync(1_000);
      gaps.push(Date.now() - last);
      last = Date.now();
    }
    expect(session.refused).toHaveBeenCalledTimes(8);
    // The wait doubles from 10 s up to 160 s. The next step would be 320 s but is capped at 300 s,
    // where it stays.
    expect(gaps).toEqual([10_000, 20_000, 40_000, 80_000, 160_000, 300_000, 300_000, 300_000]);
    expect(storedQueue()).toHaveLength(1);
    await failFlight(flights.length - 1, 401);
    queue.retryNow();
    // One first send and eight retries make nine flights. The tenth goes out inside `retryNow`,
    // without the 300 s wait.
    expect(flights).toHaveLength(10);
    await succeed();
    expect(session.accepted).toHaveBeenCalledTimes(1);
    expect(storedQueue()).toEqual([]);
    // A success clears the count of refusals.
    expect(queue.refusedInARow).toBe(0);
  });
});

describe("EntryQueueService start", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(T0);
  });
  afterEach(() => vi.useRealTimers());

  it("keeps the stored backlog ahead of a stamp made before the stored queue was read", async () => {
    const { queue, flights, storedQueue, start } = setup([storedEntry(1), storedEntry(2)]);
    queue.init();
    // The timers have not run since `init`, so the stored queue is still unread. The enqueue has
    // to read it first, or its write would replace the two stored stamps.
    queue.enqueue(leave(9));
    expect(storedQueue().map((e: { data: { employeeId: number } }) => e.data.employeeId)).toEqual([1, 1, 9]);
    await vi.advanceTimersByTimeAsync(0);
    // The third id is taken from the flight itself, so what is checked is the two stored ids ahead
    // of it and the batch length of three.
    expect(flights[0].records.map((r) => r.id)).toEqual(["id-1", "id-2", flights[0].records[2].id]);
    // A second `init` must neither send the batch again nor open another flight.
    await start();
    expect(flights).toHaveLength(1);
  });
});

/** A plain store that keeps long values in the parts given and counts the parts that changed. */
class PartsStore extends MemoryKeyValueStore {
  /**
   * Holds only keys last written in parts; their joined text is the stored value.
   */
  readonly parts = new Map<string, readonly string[]>();
  /**
   * Indexes of the parts that differed in the last write by parts. A plain `setItem` leaves it as
   * it was.
   */
  changed: number[] = [];

  /**
   * A plain write makes the old parts stale, so they are dropped and the next reader gets null for
   * them.
   */
  override setItem(key: string, value: string): void {
    this.parts.delete(key);
    super.setItem(key, value);
  }

  setItemParts(key: string, parts: readonly string[]): void {
    const before = this.parts.get(key) ?? [];
    // Compares by position: going from two parts to three with the first unchanged gives [1, 2].
    // Parts that fell away at the end are not reported.
    this.changed = parts.flatMap((part, i) => (part === before[i] ? [] : [i]));
    this.parts.set(key, [...parts]);
    // Goes to the base class because the override above would delete the parts just set.
    super.setItem(key, parts.join(""));
  }

  getItemParts(key: string): readonly string[] | null {
    return this.parts.get(key) ?? null;
  }
}

describe("EntryQueueService with a long queue", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(T0);
  });
  afterEach(() => vi.useRealTimers());

  // Builds a new queue on the store it is given. Calling it twice with the same store plays a
  // restart of the app.
  function withParts(plain: PartsStore) {
    const { proxy, flights } = stampServer();
    const queue = new EntryQueueService(fakeOneShot, new StorageService(plain, new MemoryKeyValueStore(), quietLog()), proxy, quietLog(), () => Date.now());
    return { queue, flights };
  }
  const stored = (plain: PartsStore) => JSON.parse(plain.getItem("TIME_ENTRIES") ?? "null") as Array<{ data: { id: string }; status: number }>;

  it("writes a long queue as full parts and a tail of small parts, and a stamp changes only the tail's last part", async () => {
    const plain = new PartsStore({ TIME_ENTRIES: JSON.stringify(Array.from({ length: 600 }, (_, n) => storedEntry(n))) });
    const { queue, flights } = withParts(plain);
    queue.init();
    await vi.advanceTimersByTimeAsync(0);
    // The queue was stored as one plain text; handling this failure writes it again, now in parts.
    flights[0].settle.reject(new DataResponse("", RequestStatus.Failure));
    await vi.advanceTimersByTimeAsync(0);
    // With 256 entries to a full part, 600 stamps make two full parts and leave 88 for the small
    // parts of the tail.
    const parts = 2 + Math.ceil((600 - 2 * PART_ENTRIES) / TAIL_ENTRIES);
    expect(plain.parts.get("TIME_ENTRIES")).toHaveLength(parts);
    const item = leave(5);
    queue.enqueue(item);
    // The last small part still has room, so the new stamp goes into it and the other parts keep
    // their exact text.
    expect(plain.changed).toEqual([parts - 1]);
    const list = stored(plain);
    expect(list.map((e) => e.data.id)).toEqual([...Array.from({ length: 600 }, (_, n) => `id-${n}`), item.id]);
    expect(list.every((e) => e.status === ESendStatus.Pending)).toBe(true);
  });

  it.each([
    // 773 stamps: three tails joined, five stamps in the last tail.
    { name: "an empty queue", layout: [] as number[], parts: 3 + 1, large: 3 },
    // The first stamp rewrites the partly filled last part once (it loses its closing bracket);
    // its 200 entries and the next 56 stamps make the first tail that is joined.
    { name: "a queue stored in the earlier layout (full parts, the last one partly filled)", layout: [PART_ENTRIES, 200], parts: 4 + 13, large: 4 },
  ])(
    "on $name, a stamp rewrites at most two small parts, but for one in PART_ENTRIES that joins a full tail into one part",
    async ({ layout, parts: partCount, large }) => {
      const plain = new PartsStore();
      let n = 0;
      const texts = layout.map((size, k) => {
        const entries = Array.from({ length: size }, () => JSON.stringify(storedEntry(n++)));
        // Only the first part opens the list and only the last one closes it; the parts between
        // start with a comma. Joined, they are one valid JSON array.
        return (k === 0 ? "[" : ",") + entries.join(",") + (k === layout.length - 1 ? "]" : "");
      });
      if (texts.length > 0) plain.setItemParts("TIME_ENTRIES", texts);
      const storedCount = n;
      const { queue } = withParts(plain);
      // No timer runs: nothing is sent, every write is a stamp's.
      const rewritten: number[] = [];
      const stamps = 3 * PART_ENTRIES + 5;
      const ids: string[] = [];
      for (let k = 0; k < stamps; k++) {
        const item = leave(k);
        ids.push(item.id);
        queue.enqueue(item);
        // A value stored without parts is treated as a single part that holds the whole text.
        const parts = plain.parts.get("TIME_ENTRIES") ?? [JSON.stringify(stored(plain))];
        // Each entry contains `"data":` once, so the matches count how many entries this stamp
        // caused to be rewritten.
        rewritten.push(plain.changed.reduce((sum, i) => sum + (parts[i].match(/"data":/g)?.length ?? 0), 0));
      }
      expect(plain.parts.get("TIME_ENTRIES")).toHaveLength(partCount);
      const joins = rewritten.filter((count) => count > 2 * TAIL_ENTRIES);
      // In the second layout 56 of the 773 stamps fill the 200 entries up to 256, 512 more make
      // two full parts and 205 stay in the tail. That is three joins, plus the one rewrite of the
      // partly filled part.
      expect(joins).toHaveLength(large);
      // A join writes at most one full part and the stamp that set it off, hence the + 1.
      expect(Math.max(...joins)).toBeLessThanOrEqual(PART_ENTRIES + 1);
      expect(stored(plain).map((e) => e.data.id)).toEqual([...Array.from({ length: storedCount }, (_, k) => `id-${k}`), ...ids]);
    },
  );

  it.each([
    // The batch lies in the first full part.
    { count: 600, batchParts: [0] },
    // Short queue: the batch spans every small part of the tail.
    { count: 40, batchParts: [0, 1, 2] },
  ])(
    "with $count stored, a stamp during a flight writes the batch's marks by the parts that hold it and the last part, and the failure puts them back by the same parts",
    async ({ count, batchParts }) => {
      const plain = new PartsStore({ TIME_ENTRIES: JSON.stringify(Array.from({ length: count }, (_, n) => storedEntry(n))) });
      const { queue, flights } = withParts(plain);
      queue.init();
      await vi.advanceTimersByTimeAsync(0);
      // A first failure has the queue written in its parts; the retry is the flight.
      flights[0].settle.reject(new DataResponse("", RequestStatus.Failure));
      await vi.advanceTimersByTimeAsync(10_000);
      expect(flights).toHaveLength(2);
      // A function, because the number of parts can grow with each stamp.
      const last = () => (plain.parts.get("TIME_ENTRIES") as string[]).length - 1;
      const batch = Math.min(50, count);

      const during = leave(5);
      queue.enqueue(during);
      // The marks of the batch were not written when it went out; they are stored with this stamp.
      // The Set drops the double index when the last part also holds some of the batch, as with 40
      // stored.
      expect(plain.changed).toEqual([...new Set([...batchParts, last()])]);
      expect(stored(plain).map((e) => e.status)).toEqual([...Array(batch).fill(ESendStatus.Sending), ...Array(count + 1 - batch).fill(ESendStatus.Pending)]);

      flights[1].settle.reject(new DataResponse("", RequestStatus.Failure));
      await vi.advanceTimersByTimeAsync(0);
      // The failure changes only the status of the batch, so the last part is left alone unless
      // the batch reaches into it.
      expect(plain.changed).toEqual(batchParts);
      expect(stored(plain).every((e) => e.status === ESendStatus.Pending)).toBe(true);

      const after = leave(6);
      queue.enqueue(after);
      expect(plain.changed).toEqual([last()]);
      expect(stored(plain).map((e) => e.data.id)).toEqual([...Array.from({ length: count }, (_, n) => `id-${n}`), during.id, after.id]);
    },
  );

  it("restores a queue stored in parts in order and pending, and writes entries stored in flight as pending", async () => {
    const plain = new PartsStore({ TIME_ENTRIES: JSON.stringify(Array.from({ length: 2 * PART_ENTRIES + 3 }, (_, n) => storedEntry(n))) });
    const first = withParts(plain);
    first.queue.init();
    await vi.advanceTimersByTimeAsync(0);
    // The app ends with the first batch in flight; the parts hold its entries as sending.
    first.queue.enqueue(leave(6));
    expect(stored(plain).slice(0, 51).map((e) => e.status)).toEqual([...Array(50).fill(ESendStatus.Sending), ESendStatus.Pending]);

    const second = withParts(plain);
    const item = leave(7);
    // No `init` here: the enqueue reads the stored parts itself before adding the stamp.
    second.queue.enqueue(item);
    // Part 0 is rewritten to turn its 50 sending marks back to pending, and part 2 takes the new
    // stamp. Part 1 held only pending entries and keeps its text.
    expect(plain.changed).toEqual([0, 2]);
    const list = stored(plain);
    // 515 stored stamps plus one from each of the two runs make 517.
    expect(list).toHaveLength(2 * PART_ENTRIES + 5);
    expect(list.map((e) => e.data.id).slice(0, 3)).toEqual(["id-0", "id-1", "id-2"]);
    expect(list[list.length - 1].data.id).toBe(item.id);
    expect(list.every((e) => e.status === ESendStatus.Pending)).toBe(true);
    expect(second.queue.sendQueue.every((e) => e.status === ESendStatus.Pending)).toBe(true);
  });

  it("reads a long stored queue a few parts per task, and a stamp made meanwhile comes after the whole backlog", async () => {
    const count = 10 * PART_ENTRIES;
    const plain = new PartsStore({ TIME_ENTRIES: JSON.stringify(Array.from({ length: count }, (_, n) => storedEntry(n))) });
    const writer = withParts(plain);
    // This enqueue turns the plain text into parts: ten full ones and one small part for the new
    // stamp.
    writer.queue.enqueue(leave(1));
    expect(plain.parts.get("TIME_ENTRIES")).toHaveLength(11);

    const { queue, flights } = withParts(plain);
    queue.init();
    await vi.advanceTimersByTimeAsync(0);
    // One round of zero timers is not enough to read all the parts, and nothing is sent before the
    // whole backlog is known.
    expect(flights).toHaveLength(0);
    const item = leave(8);
    // The enqueue has to finish the read first. Writing the queue from a half-read list would lose
    // the rest of the backlog.
    queue.enqueue(item);
    const list = stored(plain);
    expect(list).toHaveLength(count + 2);
    expect(list[0].data.id).toBe("id-0");
    expect(list[list.length - 1].data.id).toBe(item.id);
    await vi.advanceTimersByTimeAsync(0);
    expect(flights).toHaveLength(1);
  });

  it("reads a queue whose parts are not its own by the whole text", async () => {
    const whole = JSON.stringify([storedEntry(1), storedEntry(2)]);
    const plain = new PartsStore();
    // The cut after ten characters goes through the first entry, so neither part holds whole
    // entries; only the joined text can be parsed.
    plain.setItemParts("TIME_ENTRIES", [whole.slice(0, 10), whole.slice(10)]);
    const { queue } = withParts(plain);
    queue.enqueue(leave(3));
    expect(stored(plain).map((e) => e.data.id).slice(0, 2)).toEqual(["id-1", "id-2"]);
  });
});

describe("EntryQueueService pending count", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(T0);
  });
  afterEach(() => vi.useRealTimers());

  it("counts nothing before the stored queue is read, then the stored stamps and the oldest moment", async () => {
    // The second entry is stored as in flight. It counts as well, because its arrival was never
    // confirmed.
    const { queue, start } = setup([storedEntry(5), storedEntry(6, 1)]);
    expect([queue.state.pendingCount, queue.state.pendingSince]).toEqual([0, null]);
    await start();
    expect(queue.state.pendingCount).toBe(2);
    expect(queue.state.pendingSince?.toISOString()).toBe(storedEntry(5).data.date);
  });

  it("follows stamps in flight, new stamps, failures and accepted batches; the oldest stamp gives the moment", async () => {
    const { queue, start, succeed, failFlight } = setup();
    await start();
    expect(queue.state.pendingCount).toBe(0);
    queue.enqueue(leave());
    const first = new Date(T0);
    // This moves the clock without firing timers, so the first stamp is still unsent and both
    // leave in one batch later.
    vi.setSystemTime(T0 + 60_000);
    queue.enqueue(leave());
    expect(queue.state.pendingCount).toBe(2);
    expect(queue.state.pendingSince).toEqual(first);
    await vi.advanceTimersByTimeAsync(0);
    // In flight still counts: nothing has arrived yet.
    expect(queue.state.pendingCount).toBe(2);
    await failFlight();
    expect(queue.state.pendingCount).toBe(2);
    await vi.advanceTimersByTimeAsync(10_000);
    // The retry carried both stamps, so one success empties the queue and the oldest moment
    // becomes null.
    await succeed();
    expect([queue.state.pendingCount, queue.state.pendingSince]).toEqual([0, null]);
  });

  it("counts a part of the queue that was accepted while later stamps wait", async () => {
    const { queue, start, succeed } = setup(Array.from({ length: 60 }, (_, n) => storedEntry(n)));
    await start();
    expect(queue.state.pendingCount).toBe(60);
    await succeed();
    // 50 of the 60 were accepted. The last ten are already in the next flight but stay counted
    // until they are answered, and id-50 is now the oldest.
    expect(queue.state.pendingCount).toBe(10);
    expect(queue.state.pendingSince?.toISOString()).toBe(storedEntry(50).data.date);
  });
});
