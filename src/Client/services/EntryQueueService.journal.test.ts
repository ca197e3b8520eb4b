/*
 * Runs an EntryQueueService with a StampJournalService attached, both on one in-memory store, and
 * checks what the journal says about each stamp as batches go out and are answered. Each send
 * appears as an entry in `flights`, and the test settles it by hand as accepted, refused or
 * failed. Time is fake, so nothing moves until a test advances the timers. The last group delays
 * the queue's follow-up work beyond the server's answer, to check that the late work does not undo
 * the answer's result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EntryQueueService } from "./EntryQueueService";
import { StampJournalService } from "./StampJournalService";
import { comesStamp, leavesStamp } from "./TimeQueueItem";
import { fakeOneShot, httpReply, memoryStorage, quietLog, stampServer } from "../testing/fakes";
import { DataResponse } from "../data/DataResponse";
import { RequestStatus } from "../data/RequestStatus";

/**
 * The last constructor argument runs the queue's deferred work. Here it is a zero timeout, so
 * advancing the timers by 0 is enough to make a stamp's send go out.
 */
function setup() {
  const { storage, plain } = memoryStorage();
  const { proxy, flights } = stampServer();
  const queue = new EntryQueueService(fakeOneShot, storage, proxy, quietLog(), () => Date.now(), (work) => void setTimeout(work, 0));
  const journal = new StampJournalService(storage, () => Date.now());
  queue.journal = journal;
  // Settles the newest flight, so a test has to let the batch go out before answering it. The zero
  // advance then runs the promise callbacks and any follow-up send.
  const answer = async (body: unknown) => {
    flights[flights.length - 1].settle.resolve(new DataResponse(body, RequestStatus.Success, httpReply(200, { "Content-Type": "application/json" }, body)));
    await vi.advanceTimersByTimeAsync(0);
  };
  const fail = async () => {
    flights[flights.length - 1].settle.reject(new DataResponse(null, RequestStatus.Failure, httpReply(503)));
    await vi.advanceTimersByTimeAsync(0);
  };
  // A missing reason becomes null, so every row has three comparable values.
  const states = () => journal.entries.map((e) => [e.kind, e.state, e.reason ?? null]);
  return { queue, journal, flights, answer, fail, states, plain };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(Date.UTC(2027, 0, 4, 15, 0, 0));
});
afterEach(() => vi.useRealTimers());

describe("the journal follows the queue", () => {
  it("a stamp waits in the journal until the server names it, then shows what it said", async () => {
    const { queue, flights, answer, states } = setup();
    queue.init();
    await vi.advanceTimersByTimeAsync(0);
    const come = comesStamp({ typeId: 2, projectId: 4711, employeeId: 7, at: new Date() });
    const leave = leavesStamp({ typeId: 2, employeeId: 7, at: new Date() });
    queue.enqueue(come);
    await vi.advanceTimersByTimeAsync(0);
    // The first stamp's batch is already out, so this one has to wait for a flight of its own.
    queue.enqueue(leave);
    await vi.advanceTimersByTimeAsync(0);
    expect(states()).toEqual([["Kommt", "waiting", null], ["Geht", "waiting", null]]);
    await answer({ accepted: [come.id], rejected: [] });
    // Answering the first batch is enough to send the second; no retry delay passes in between.
    expect(flights).toHaveLength(2);
    await answer({ accepted: [], rejected: [{ id: leave.id, reason: "Keine offene Buchung" }] });
    expect(states()).toEqual([["Kommt", "sent", null], ["Geht", "refused", "Keine offene Buchung"]]);
  });

  it("a failed batch leaves its stamps waiting; a server without acknowledgements marks the whole batch sent", async () => {
    const { queue, answer, fail, states } = setup();
    queue.init();
    await vi.advanceTimersByTimeAsync(0);
    queue.enqueue(leavesStamp({ typeId: 2, employeeId: 7, at: new Date() }));
    await vi.advanceTimersByTimeAsync(0);
    await fail();
    expect(states()).toEqual([["Geht", "waiting", null]]);
    // The failed batch goes out again after 10 s. Without this wait the answer below would hit the
    // flight that has already failed.
    await vi.advanceTimersByTimeAsync(10_000);
    await answer("");
    expect(states()).toEqual([["Geht", "sent", null]]);
  });

  it("stamps kept before the stored queue was read come into the journal with it", async () => {
    const { queue, plain, states } = setup();
    const early = leavesStamp({ typeId: 2, employeeId: 7, at: new Date() });
    plain.setItem("TIME_ENTRIES_EARLY", JSON.stringify([{ data: early, status: 0 }]));
    queue.init();
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(100);
    // The flight is left unanswered, so the stamp can only be waiting.
    expect(states()).toEqual([["Geht", "waiting", null]]);
  });
});

describe("the journal hears of a stamp before the server's word on it", () => {
  it.each([
    ["kept before the stored queue was read", true],
    ["made during a flight that ends before the screen is painted", false],
  ])("a stamp %s and acknowledged at once shows as sent", async (_, early) => {
    const { storage, plain } = memoryStorage();
    const { proxy, flights } = stampServer();
    // The follow-up of a stamp waits for a paint: here longer than the server takes to answer.
    const queue = new EntryQueueService(fakeOneShot, storage, proxy, quietLog(), () => Date.now(), (work) => void setTimeout(work, 50));
    const journal = new StampJournalService(storage, () => Date.now());
    queue.journal = journal;
    const ack = (ids: string[]) => new DataResponse({ accepted: ids, rejected: [] }, RequestStatus.Success, httpReply(200, { "Content-Type": "application/json" }, { accepted: ids, rejected: [] }));
    const first = leavesStamp({ typeId: 2, employeeId: 7, at: new Date() });
    const second = comesStamp({ typeId: 2, projectId: 4711, employeeId: 7, at: new Date() });
    if (early) plain.setItem("TIME_ENTRIES_EARLY", JSON.stringify([{ data: first, status: 0 }]));
    queue.init();
    await vi.advanceTimersByTimeAsync(50);
    if (!early) {
      queue.enqueue(first);
      await vi.advanceTimersByTimeAsync(50);
      // Enqueued at 100 ms, this stamp has its follow-up due at 150 ms. Both answers below arrive
      // while the clock still stands at 100 ms, so the server's word comes first.
      queue.enqueue(second);
    }
    flights[0].settle.resolve(ack([first.id]));
    await vi.advanceTimersByTimeAsync(0);
    if (!early) {
      flights[1].settle.resolve(ack([second.id]));
      await vi.advanceTimersByTimeAsync(0);
    }
    // Runs the follow-ups still outstanding; they must not set an acknowledged stamp back to
    // waiting or list it twice.
    await vi.advanceTimersByTimeAsync(200);
    expect(journal.entries.map((entry) => [entry.id, entry.state])).toEqual(
      early ? [[first.id, "sent"]] : [[first.id, "sent"], [second.id, "sent"]],
    );
  });
});
