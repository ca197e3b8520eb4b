/*
 * Drives EntryQueueService through whole send cycles on a fake clock, with a store in memory and a
 * server whose requests stay open until the test answers them. A stamp is enqueued, leaves in a
 * flight if the sign-in filter lets it, and the reply decides whether it is dropped, kept as
 * refused or sent again. The tests look at the flights, the queue's counters and the raw stored
 * texts. Two groups call the filter and the acknowledgement reader directly, without a queue. Work
 * and promises move only when the clock is advanced, even by 0 ms, so each helper ends with such a
 * step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EntryQueueService } from "./EntryQueueService";
import { ESendStatus } from "./storedQueue";
import { leavesStamp } from "./TimeQueueItem";
import { MAX_REFUSED, readStampAck, stampsSendableBy, type StampFilter } from "./stampReplies";
import { fakeOneShot, httpReply, memoryStorage, quietLog, stampServer } from "../testing/fakes";
import { aPersonalUser } from "../testing/builders";
import { DataResponse } from "../data/DataResponse";
import { RequestStatus } from "../data/RequestStatus";
import { EAppUserType } from "../data/enums";
import type { Proxy } from "../data/proxy";
import type { IMobileUser } from "../data/records";

/**
 * The fake clock starts here and moves only when a test advances it, so expected times can be
 * derived from this value.
 */
const T0 = Date.UTC(2026, 11, 23, 6, 42, 0);

function setup(options: { acksSeen?: boolean; sendable?: () => StampFilter } = {}) {
  const { storage, plain } = memoryStorage();
  // The marker is written before the queue is made, as an earlier run that got an acknowledgement
  // would have left it.
  if (options.acksSeen) plain.setItem("STAMP_ACKS", "true");
  const { proxy, flights } = stampServer();
  const log = quietLog();
  // Work handed to the last argument runs from a zero timer, so it waits until the test advances
  // the clock.
  const queue = new EntryQueueService(fakeOneShot, storage, proxy, log, () => Date.now(), (work) => void setTimeout(work, 0));
  // With null here nothing is filtered: tests that pass no filter see their stamps go out whoever
  // is signed in.
  queue.sendable = options.sendable ?? null;
  /** Settles the last flight with a 2xx reply as the HTTP layer delivers it (the body parsed where it is JSON). */
  const answer = async (status: number, body: unknown, contentType = "application/json") => {
    // Only the newest flight can be answered, so a test has to answer one before the next leaves.
    flights[flights.length - 1].settle.resolve(new DataResponse(body, RequestStatus.Success, httpReply(status, { "Content-Type": contentType }, body)));
    await vi.advanceTimersByTimeAsync(0);
  };
  // The default is worked out at each call, so ids() means the newest flight at that moment.
  const ids = (i = flights.length - 1) => flights[i].records.map((record) => record.id);
  const ack = (accepted: string[], rejected: Array<[string, string]> = []) => ({ accepted, rejected: rejected.map(([id, reason]) => ({ id, reason })) });
  // A key that was never written reads as null instead of failing in the parser.
  const stored = (key: string) => JSON.parse(plain.getItem(key) ?? "null");
  const start = async () => {
    queue.init();
    await vi.advanceTimersByTimeAsync(0);
  };
  // With nothing in flight and a filter that allows it, the stamp has already left alone when this
  // returns; otherwise it waits in the queue.
  const stamp = async (employeeId: number) => {
    const item = leavesStamp({ typeId: 2, employeeId, at: new Date() });
    queue.enqueue(item);
    await vi.advanceTimersByTimeAsync(0);
    return item;
  };
  return { queue, flights, answer, ids, ack, stored, start, stamp, plain, log };
}

const personal = (id: number): IMobileUser => aPersonalUser(id);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});
afterEach(() => vi.useRealTimers());

describe("whose stamps go out", () => {
  // The last column holds positions in the employee list, not ids: for person 1, the list [1, 2,
  // 1] gives [0, 2]. The row with id "2" shows that a person's id stored as text still matches the
  // number 2, and a personal account without a person sends nothing.
  it.each([
    ["nobody signed in", null, [1, 2], []],
    ["a personal sign-in", personal(1), [1, 2, 1], [0, 2]],
    ["a personal sign-in by an id stored as text", { appUserType: EAppUserType.Personal, person: { id: "2" } }, [1, 2], [1]],
    ["a personal account without a person", { appUserType: EAppUserType.Personal, person: null }, [1, 2], []],
    ["a terminal", { appUserType: EAppUserType.Terminal }, [1, 2, 3], [0, 1, 2]],
  ])("%s", (_what, user, employees, sent) => {
    const may = stampsSendableBy(user as IMobileUser | null);
    expect(employees.flatMap((id, i) => (may(id) ? [i] : []))).toEqual(sent);
  });

  it("sends under a personal sign-in only that person's stamps, the oldest 50 first; the others wait until their person signs in again", async () => {
    let user: IMobileUser | null = personal(1);
    // The filter reads `user` when the queue asks, so assigning the variable later is enough to
    // change the sign-in.
    const { queue, flights, answer, ack, ids, start, stamp } = setup({ sendable: () => stampsSendableBy(user) });
    await start();
    // The first stamp goes out at once and is answered; 60 more of person 1 and 3 of person 2 wait.
    const first = await stamp(1);
    await answer(200, ack([first.id]));
    // Signed out, the next 63 stamps pile up without a flight, which makes the batches below
    // predictable.
    user = null;
    const peter: string[] = [];
    const paula: string[] = [];
    // The remainder is 5 for n = 5, 25 and 45, so 3 stamps are Paula's and 60 Peter's, with
    // Peter's first five older than any of hers.
    for (let n = 0; n < 63; n++) (n % 20 === 5 ? paula : peter).push((await stamp(n % 20 === 5 ? 2 : 1)).id);
    expect(flights).toHaveLength(1);
    // Paula signs in: only her stamps go, in one batch, however many of Peter's are older.
    user = personal(2);
    // Assigning `user` does not reach the queue by itself; this call makes it look again.
    queue.retryNow();
    await vi.advanceTimersByTimeAsync(0);
    expect(ids()).toEqual(paula);
    await answer(200, ack(paula));
    // The count stays at 2: after Paula's batch is done, Peter's 60 do not follow under her
    // sign-in.
    expect(flights).toHaveLength(2);
    expect(queue.state.pendingCount).toBe(60);
    // Peter again: his 60 in batches of 50 and 10, oldest first.
    user = personal(1);
    queue.retryNow();
    await vi.advanceTimersByTimeAsync(0);
    expect(ids()).toEqual(peter.slice(0, 50));
    await answer(200, ack(peter.slice(0, 50)));
    // The remaining 10 follow the answered batch without another retryNow.
    expect(ids()).toEqual(peter.slice(50));
    await answer(200, ack(peter.slice(50)));
    expect(flights.flatMap((f) => f.records.map((r) => r.employeeId))).toEqual([1, ...paula.map(() => 2), ...peter.map(() => 1)]);
    expect(queue.state.pendingCount).toBe(0);
  });

  it("counts the stamps waiting for each person", async () => {
    const { queue, start, stamp } = setup({ sendable: () => stampsSendableBy(null) });
    await start();
    for (const employeeId of [1, 2, 1]) await stamp(employeeId);
    // The person may be given as number or text; someone without stamps counts 0, and the total
    // covers all three although nobody is signed in.
    expect([queue.pendingOf(1), queue.pendingOf("2"), queue.pendingOf(3), queue.state.pendingCount]).toEqual([2, 1, 0, 3]);
  });

  it("sends the stored stamps at start also where the waiting ones were counted before the stored queue's turn came", async () => {
    const { queue, flights, plain } = setup({ sendable: () => stampsSendableBy(personal(1)) });
    const waiting = leavesStamp({ typeId: 2, employeeId: 1, at: new Date(T0 - 60_000) });
    // Written as raw text before init, in the form an earlier run leaves behind.
    plain.setItem("TIME_ENTRIES", JSON.stringify([{ data: waiting, status: 0 }]));
    queue.init();
    // The sign-out question counts the worker's stamps right after the start.
    expect(queue.pendingOf(1)).toBe(1);
    await vi.advanceTimersByTimeAsync(10);
    // One flight with one id: counting early neither keeps the stored stamp from going out nor
    // sends it twice.
    expect(flights.map((flight) => flight.records.map((record) => record.id))).toEqual([[waiting.id]]);
  });

  it("keeps a signed-out phone's stamps and sends nothing, not even after a failure's retry", async () => {
    const { flights, start, stamp, queue } = setup({ sendable: () => stampsSendableBy(null) });
    await start();
    await stamp(1);
    // A minute is well past the 10 s after which the queue tries again in the tests below.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(flights).toHaveLength(0);
    expect(queue.state.pendingCount).toBe(1);
  });
});

describe("reading a batch's acknowledgement", () => {
  const batch = ["a", "b", "c"];
  // Rejected stamps are compared as pairs of id and reason. An id named as accepted and as refused
  // is contradictory and lands in neither, so b stays undecided in the last row. A reason that is
  // no text does not undo the refusal itself.
  it.each([
    ["every stamp accepted", { accepted: ["a", "b", "c"], rejected: [] }, ["a", "b", "c"], []],
    ["one refused with its reason", { accepted: ["a", "c"], rejected: [{ id: "b", reason: "unbekannt" }] }, ["a", "c"], [["b", "unbekannt"]]],
    ["a reason that is no text", { accepted: [], rejected: [{ id: "a", reason: 7 }] }, [], [["a", ""]]],
    ["ids of another batch and of no text left out", { accepted: ["a", "x", 3, null], rejected: [{ id: "y", reason: "r" }, null, "b"] }, ["a"], []],
    ["an id named both ways left out of both", { accepted: ["a", "b"], rejected: [{ id: "b", reason: "r" }, { id: "b", reason: "s" }] }, ["a"], []],
  ])("%s", (_what, body, accepted, rejected) => {
    const ack = readStampAck(body, batch);
    // Each row expects at least one entry in one of the two lists, so a null result cannot pass
    // here as two empty ones.
    expect([...(ack?.accepted ?? [])]).toEqual(accepted);
    expect([...(ack?.rejected ?? [])]).toEqual(rejected);
  });

  // These must give null rather than an empty acknowledgement, because the queue treats a reply
  // without one by a rule of its own. Both lists are required: `accepted` alone does not count
  // even though it names the whole batch.
  it.each([
    ["nothing", undefined],
    ["an empty text", ""],
    ["the text 1", "1"],
    ["a number", 1],
    ["an HTML page", "<html><body>OK</body></html>"],
    ["a list of ids", ["a", "b"]],
    ["other JSON", { stored: 3, duplicates: 0, rejected: 0 }],
    ["only one of the two lists", { accepted: ["a", "b", "c"] }],
    ["lists that name none of the batch", { accepted: ["x"], rejected: [] }],
    ["empty lists", { accepted: [], rejected: [] }],
  ])("no acknowledgement in %s", (_what, body) => {
    expect(readStampAck(body, batch)).toBeNull();
  });
});

describe("acknowledged stamps", () => {
  it("drops the accepted stamps, keeps a refused one with its reason and never sends it again, and sends again the one left out", async () => {
    const { queue, flights, answer, ack, ids, stored, start, stamp } = setup();
    await start();
    // The first stamp leaves at once; b and c are enqueued while it is in flight and have to wait
    // for its answer.
    const [a, b, c] = [await stamp(1), await stamp(1), await stamp(1)];
    // The first stamp went alone; the next two follow it in one batch.
    await answer(200, ack([a.id]));
    expect(ids()).toEqual([b.id, c.id]);
    // The reply names only b, so c is neither accepted nor refused.
    await answer(200, ack([], [[b.id, "Mitarbeiter nicht gefunden"]]));
    // The refusal time equals T0 because the clock has so far been advanced only by 0 ms.
    expect(stored("TIME_ENTRIES_REFUSED")).toEqual([{ data: expect.objectContaining({ id: b.id }), reason: "Mitarbeiter nicht gefunden", at: new Date(T0).toISOString() }]);
    expect(queue.state.refusedCount).toBe(1);
    expect(stored("TIME_ENTRIES")).toEqual([{ data: expect.objectContaining({ id: c.id }), status: ESendStatus.Pending }]);
    expect(queue.state.pendingCount).toBe(1);
    // The stamp left out is not sent again at once but after the 10 s pause.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(ids()).toEqual([c.id]);
    await answer(200, ack([c.id]));
    expect(stored("TIME_ENTRIES")).toEqual([]);
    await vi.advanceTimersByTimeAsync(120_000);
    // Over two more minutes b appears once, since a refusal is final, and c twice, since its first
    // reply said nothing about it.
    expect(flights.flatMap((f) => f.records.map((r) => r.id))).toEqual([a.id, b.id, c.id, c.id]);
  });

  it(`keeps the newest ${MAX_REFUSED} refused stamps, one entry per stamp, and counts them after a restart`, async () => {
    const { answer, ack, ids, stored, start, stamp, plain } = setup();
    await start();
    const oldest = await stamp(1);
    await answer(200, ack([], [[oldest.id, "alt"]]));
    // Together with the oldest this makes MAX_REFUSED + 1 refusals, one more than is kept, so
    // exactly the oldest must fall out.
    for (let n = 0; n < MAX_REFUSED; n++) {
      await stamp(1);
      await answer(200, ack([], ids().map((id) => [id, "r"] as [string, string])));
    }
    const kept = stored("TIME_ENTRIES_REFUSED") as Array<{ data: { id: string } }>;
    expect(kept).toHaveLength(MAX_REFUSED);
    expect(kept.some((entry) => entry.data.id === oldest.id)).toBe(false);
    expect(new Set(kept.map((entry) => entry.data.id)).size).toBe(MAX_REFUSED);
    const { storage } = memoryStorage();
    // Copying the raw texts into a new store imitates a restart: the second queue shares nothing
    // with the first but what was stored.
    for (const [key, value] of plain.values) storage.setJsonText(value, key);
    const again = new EntryQueueService(fakeOneShot, storage, { TimeStamp: { submitStamps: vi.fn() } } as unknown as Proxy, quietLog());
    again.init();
    // No timer is advanced after init, so the count has to be there right away.
    expect(again.state.refusedCount).toBe(MAX_REFUSED);
  });
});

describe("once the server has acknowledged stamps", () => {
  // Successful replies that say nothing about single stamps, such as something between phone and
  // server might give.
  const middlebox: Array<[string, number, unknown, string]> = [
    ["204", 204, "", "text/plain"],
    ["an empty 200", 200, "", "application/json"],
    ["other JSON", 200, { ok: true }, "application/json"],
    ["the text 1", 200, 1, "text/plain"],
    ["an HTML page", 200, "<html><body>Willkommen</body></html>", "text/html"],
  ];

  it.each(middlebox)("a reply of %s without acknowledgement keeps the batch and tries again 10 s later", async (_what, status, body, contentType) => {
    const { flights, answer, ack, ids, stored, start, stamp, queue } = setup({ acksSeen: true });
    await start();
    const item = await stamp(1);
    await answer(status, body, contentType);
    expect(stored("TIME_ENTRIES")).toEqual([expect.objectContaining({ status: ESendStatus.Pending })]);
    // The batch has to be released as well as kept; while it counted as being sent, no retry could
    // take it.
    expect(queue.isSending).toBe(false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(flights).toHaveLength(2);
    expect(ids()).toEqual([item.id]);
    await answer(200, ack([item.id]));
    expect(stored("TIME_ENTRIES")).toEqual([]);
  });

  it("remembers that in the store with the first acknowledged batch, and a queue of the next start requires it", async () => {
    const { answer, ack, ids, stored, start, stamp, plain } = setup();
    await start();
    await stamp(1);
    // Before: a server's empty 2xx still accepts the batch.
    await answer(204, "", "text/plain");
    expect(stored("TIME_ENTRIES")).toEqual([]);
    // Accepting a batch by the old rule must not set the marker, or a server that never
    // acknowledges would have its next plain reply turned down.
    expect(plain.getItem("STAMP_ACKS")).toBeNull();
    await stamp(1);
    await answer(200, ack(ids()));
    expect(stored("STAMP_ACKS")).toBe(true);
    // The same 204 that cleared the first stamp now leaves this one stored: the rule changes
    // within the run, with the first acknowledgement.
    await stamp(1);
    await answer(204, "", "text/plain");
    expect(stored("TIME_ENTRIES")).toHaveLength(1);
  });

  it("remembers it for the server that acknowledged: a build talking to another server keeps the old rule there", async () => {
    const first = setup();
    first.queue.server = "https://zeit.example/api";
    await first.start();
    await first.stamp(1);
    await first.answer(200, first.ack(first.ids()));
    // Where the queue knows its server, the marker holds that server's address instead of plain
    // true.
    expect(first.stored("STAMP_ACKS")).toBe("https://zeit.example/api");
    const other = setup();
    other.plain.setItem("STAMP_ACKS", first.plain.getItem("STAMP_ACKS") as string);
    other.queue.server = "https://andere.example/api";
    await other.start();
    await other.stamp(1);
    await other.answer(204, "", "text/plain");
    // The marker names a different server, so here an empty 204 still accepts the stamp.
    expect(other.stored("TIME_ENTRIES")).toEqual([]);
    const same = setup();
    same.plain.setItem("STAMP_ACKS", first.plain.getItem("STAMP_ACKS") as string);
    same.queue.server = "https://zeit.example/api";
    await same.start();
    await same.stamp(1);
    await same.answer(204, "", "text/plain");
    // Same marker and same server: the 204 no longer counts and the stamp stays.
    expect(same.stored("TIME_ENTRIES")).toHaveLength(1);
  });

  // The HTML page is left out because this test expects acceptance, which it claims only for the
  // remaining replies.
  it.each(middlebox.filter(([what]) => what !== "an HTML page"))("before any acknowledgement, a server's reply of %s still accepts the whole batch", async (_what, status, body, contentType) => {
    const { answer, stored, start, stamp } = setup();
    await start();
    await stamp(1);
    await answer(status, body, contentType);
    expect(stored("TIME_ENTRIES")).toEqual([]);
  });
});
