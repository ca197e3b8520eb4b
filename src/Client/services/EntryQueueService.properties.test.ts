import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import fc from "fast-check";
import { EntryQueueService } from "./EntryQueueService";
import { StampQueue } from "./StampQueue";
import { comesStamp } from "./TimeQueueItem";
import { deferred, fakeOneShot, httpReply, memoryStorage, quietLog } from "../testing/fakes";
import { DataResponse } from "../data/DataResponse";
import { RequestStatus } from "../data/RequestStatus";
import type { Proxy } from "../data/proxy";
import type { ITimeEntryModel } from "../data/records";

// Batch building as a property: under any sequence of stamps, replies and waits, a batch holds at
// most 50 stamps, they are the oldest ones not yet accepted, in order, only one batch is out at a
// time, once the server accepts again every stamp is accepted in exactly one batch, and the store
// holds the queue's stamps in order after every step. The queue is the one the screens use: its
// reading and sending come with code that arrives at any step, after any number of failed loads.

type Reply = "accepted" | "no reply" | "503" | "401" | "portal page" | "accepted late";
type Step = { stamps: number } | { reply: Reply } | { wait: number };

const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ stamps: fc.integer({ min: 1, max: 80 }) }),
  fc.record({ reply: fc.constantFrom<Reply>("accepted", "no reply", "503", "401", "portal page", "accepted late") }),
  fc.record({ wait: fc.constantFrom(0, 1_000, 10_000, 60_000, 300_000) }),
);

function setup() {
  const { storage, plain } = memoryStorage();
  const flights: { ids: string[]; settle: ReturnType<typeof deferred<DataResponse>>; settled: boolean }[] = [];
  let overlapping = 0;
  const proxy = {
    TimeStamp: {
      submitStamps: vi.fn((records: ITimeEntryModel[]) => {
        if (flights.some((f) => !f.settled)) overlapping++;
        const settle = deferred<DataResponse>();
        flights.push({ ids: records.map((r) => r.id), settle, settled: false });
        return settle.promise;
      }),
    },
  } as unknown as Proxy;
  // The queue's code: the first loads fail, the next one completes once it has arrived.
  let loaded: EntryQueueService | null = null;
  let failures = 0;
  const arrived = deferred<void>();
  const load = () => {
    if (failures > 0) {
      failures--;
      return Promise.reject(new Error("chunk not loaded"));
    }
    return arrived.promise.then(() => {
      if (!loaded) {
        loaded = new EntryQueueService(fakeOneShot, storage, proxy, quietLog(), () => Date.now());
        loaded.init();
      }
      return loaded;
    });
  };
  const queue = new StampQueue(storage, load, fakeOneShot, quietLog(), () => Date.now());
  const code = (failed: number) => {
    failures = failed;
    return { arrive: () => arrived.resolve(), sendQueue: () => loaded?.sendQueue ?? null };
  };
  return { queue, code, flights, plain, overlapping: () => overlapping };
}

async function answer(flight: { settle: ReturnType<typeof deferred<DataResponse>>; settled: boolean }, reply: Reply): Promise<void> {
  flight.settled = true;
  if (reply === "accepted" || reply === "accepted late") flight.settle.resolve(new DataResponse("", RequestStatus.Success, httpReply(200)));
  else if (reply === "portal page") flight.settle.resolve(new DataResponse("<html>Anmelden</html>", RequestStatus.Success, httpReply(200, { "Content-Type": "text/html" }, "<html>Anmelden</html>")));
  else flight.settle.reject(new DataResponse("", RequestStatus.Failure, httpReply(reply === "no reply" ? 0 : Number(reply))));
  await vi.advanceTimersByTimeAsync(reply === "accepted late" ? 5_000 : 0);
}

describe("EntryQueueService batches, as a property", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(Date.UTC(2026, 11, 23, 7, 0, 0));
  });
  afterEach(() => vi.useRealTimers());

  it("sends at most 50 of the oldest stamps per batch, one batch at a time, and each stamp is accepted exactly once", async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 40 }), fc.nat({ max: 40 }), fc.nat({ max: 2 }), async (steps, arrivesAt, failedLoads) => {
        vi.clearAllTimers();
        const { queue, code, flights, plain, overlapping } = setup();
        const { arrive, sendQueue } = code(failedLoads);
        if (arrivesAt === 0) arrive();
        queue.init();
        await vi.advanceTimersByTimeAsync(0);
        const made: string[] = [];
        const accepted: string[] = [];
        let checked = 0;
        /** Every batch since the last look: its size and that it is the oldest stamps not yet accepted. */
        const look = () => {
          for (; checked < flights.length; checked++) {
            const { ids } = flights[checked];
            const waiting = made.filter((id) => !accepted.includes(id));
            // No stamp is made between a batch going out and this look, so the batch is all it could take.
            expect(ids.length).toBeGreaterThan(0);
            expect(ids.length).toBeLessThanOrEqual(50);
            expect(ids).toEqual(waiting.slice(0, Math.min(50, waiting.length)));
          }
          // Once its code is there, the store holds the queue as it is, whatever parts it was written in.
          const live = sendQueue();
          const stored = JSON.parse(plain.getItem("TIME_ENTRIES") ?? "[]") as Array<{ data: { id: string } }>;
          if (live) expect(stored.map((entry) => entry.data.id)).toEqual(live.map((entry) => entry.data.id));
        };
        const settleLast = async (reply: Reply) => {
          const open = flights.find((f) => !f.settled);
          if (!open) return;
          look();
          if (reply === "accepted" || reply === "accepted late") accepted.push(...flights[flights.indexOf(open)].ids);
          await answer(open, reply);
        };
        for (const [n, s] of steps.entries()) {
          if (n + 1 === arrivesAt) arrive();
          if ("stamps" in s) {
            for (let i = 0; i < s.stamps; i++) {
              const item = comesStamp({ typeId: 2, projectId: 4711, employeeId: 1, at: new Date() });
              made.push(item.id);
              queue.enqueue(item);
            }
            await vi.advanceTimersByTimeAsync(0);
          } else if ("reply" in s) {
            await settleLast(s.reply);
          } else {
            await vi.advanceTimersByTimeAsync(s.wait);
          }
          look();
        }
        // The code is there and the server accepts from now on: the queue drains, each stamp in
        // exactly one accepted batch.
        arrive();
        queue.retryNow();
        for (let round = 0; round < 200 && (accepted.length < made.length || sendQueue() === null); round++) {
          await vi.advanceTimersByTimeAsync(0);
          if (flights.some((f) => !f.settled)) await settleLast("accepted");
          else await vi.advanceTimersByTimeAsync(300_000);
        }
        look();
        expect(overlapping()).toBe(0);
        expect([...accepted].sort()).toEqual([...made].sort());
        expect(new Set(accepted).size).toBe(accepted.length);
        expect(sendQueue()).toEqual([]);
        expect(JSON.parse(plain.getItem("TIME_ENTRIES") ?? "[]")).toEqual([]);
        expect(plain.getItem("TIME_ENTRIES_EARLY")).toBeNull();
      }),
      { numRuns: 60 },
    );
  });
});
