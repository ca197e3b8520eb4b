/*
 * Checks the screens' stamp queue before, during and after the load of the code behind it, under
 * fake timers. setup fills the store, builds the queue and calls init, which defers the load; a
 * test advances the timers so that the load starts, then lets it arrive or fail through code.
 * Stamps queued before arrival are kept apart under TIME_ENTRIES_EARLY, or in memory if that write
 * fails; later ones go straight to the loaded queue. batches and sentAt record what was submitted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { computed, shallowReactive } from "vue";
import { EntryQueueService } from "./EntryQueueService";
import { LOAD_RETRY_DELAY, StampQueue } from "./StampQueue";
import { aLeave } from "../testing/builders";
import { deferred, fakeOneShot, memoryStorage, quietLog } from "../testing/fakes";
import { DataResponse } from "../data/DataResponse";
import type { Proxy } from "../data/proxy";
import type { ITimeEntryModel } from "../data/records";

/**
 * The 640 ms matter: the test of whole seconds needs a time that does not fall on one.
 */
const T0 = Date.UTC(2026, 11, 23, 9, 15, 7, 640);
const leave = (employeeId = 1) => aLeave(employeeId);
/**
 * Gives back anything but a list as it is, so a missing key shows as null in the comparison.
 */
const ids = (list: unknown) => (Array.isArray(list) ? list.map((entry: { data: { id: string } }) => entry.data.id) : list);

/**
 * The screens' queue over memory stores, with the queue's code behind a load that the test lets
 * arrive or fail; both objects observable, as the registry hands them out.
 */
function setup(stored: Record<string, unknown> = {}, replies = true) {
  const { storage, plain } = memoryStorage();
  // The store is filled before the queue exists, since init reads the summary and the stamps kept
  // apart at once.
  for (const [key, value] of Object.entries(stored)) plain.setItem(key, JSON.stringify(value));
  const batches: string[][] = [];
  const sentAt: string[] = [];
  const proxy = {
    TimeStamp: {
      submitStamps: vi.fn((records: ITimeEntryModel[]) => {
        batches.push(records.map((record) => record.id));
        sentAt.push(...records.map((record) => record.clientTimeStamp));
        // Without replies the promise never settles, so submitted stamps stay pending and can be
        // counted.
        return replies ? Promise.resolve(new DataResponse(true)) : deferred<DataResponse>().promise;
      }),
    },
  } as unknown as Proxy;
  const log = quietLog();
  let loaded: EntryQueueService | null = null;
  const loads: Array<ReturnType<typeof deferred<void>>> = [];
  const load = () => {
    const attempt = deferred<void>();
    loads.push(attempt);
    return attempt.promise.then(() => {
      // The queue is built by the first load that arrives, with its state set before init. A
      // failed attempt skips this step, and its rejection reaches the catch in bring, which sets
      // the retry.
      if (!loaded) {
        loaded = shallowReactive(new EntryQueueService(fakeOneShot, storage, proxy, log, () => Date.now()));
        loaded.state = queue;
        loaded.init();
      }
      return loaded;
    });
  };
  const queue = shallowReactive(new StampQueue(storage, load, fakeOneShot, log, () => Date.now()));
  queue.init();
  /** The pending attempt to load the code completes (or fails), and what follows runs. */
  const code = async (outcome: "arrives" | "fails") => {
    const attempt = loads.at(-1);
    if (!attempt) throw new Error("no load under way");
    if (outcome === "arrives") attempt.resolve();
    else attempt.reject(new Error("chunk could not be fetched"));
    await vi.advanceTimersByTimeAsync(0);
  };
  return { queue, storage, plain, batches, sentAt, loads, code, log, full: () => loaded };
}

describe("StampQueue, the screens' side of the stamp queue", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(T0);
  });
  afterEach(() => vi.useRealTimers());

  it("counts the stored queue's summary and the stamps kept apart before any code has loaded, and follows the queue once it is there", async () => {
    const since = new Date(T0 - 3_600_000).toISOString();
    const kept = { data: { ...JSON.parse(JSON.stringify(leave(4))), date: new Date(T0 - 60_000).toISOString() }, status: 0 };
    const { queue, code, full } = setup({ TIME_ENTRIES_SUMMARY: { count: 3, since }, TIME_ENTRIES_EARLY: [kept] }, false);
    const shown = computed(() => [queue.pendingCount, queue.pendingSince?.toISOString()]);
    // The summary's 3 and the one kept apart make 4; the moment is the summary's, an hour before
    // T0, since its count is not zero.
    expect(shown.value).toEqual([4, since]);
    const oldest = queue.pendingSince;

    queue.enqueue(leave(5));
    expect(shown.value).toEqual([5, since]);
    // A stamp behind others changes only the count.
    expect(queue.pendingSince).toBe(oldest);
    expect(queue.lastStamp).toEqual({ employeeId: 5, at: T0 });

    await vi.advanceTimersByTimeAsync(0);
    await code("arrives");
    // No stored queue stands behind this summary: what counts now is the queue's own list.
    expect(full()?.sendQueue).toHaveLength(2);
    // The two are the stamps of workers 4 and 5, and the moment is now that of the older, a minute
    // before T0.
    expect(shown.value).toEqual([2, kept.data.date]);
    queue.enqueue(leave(6));
    expect(full()?.state.pendingCount).toBe(3);
    expect(shown.value).toEqual([3, kept.data.date]);
    expect(queue.lastStamp).toEqual({ employeeId: 6, at: T0 });
  });

  it("stores a stamp made before the code is there at once, and sends it once, when the code has come after failed loads", async () => {
    const { queue, storage, batches, loads, code, log } = setup();
    await vi.advanceTimersByTimeAsync(0);
    const item = leave(7);
    queue.enqueue(item);
    expect(ids(storage.retrieve("TIME_ENTRIES_EARLY"))).toEqual([item.id]);
    expect(queue.pendingCount).toBe(1);

    await code("fails");
    expect(log.errors.flat()).toContain("stamp queue could not be loaded, trying again");
    // A failed load is not repeated at once: the second attempt starts when LOAD_RETRY_DELAY, 10
    // seconds, is over.
    expect(loads).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(LOAD_RETRY_DELAY);
    expect(loads).toHaveLength(2);
    await code("fails");
    await vi.advanceTimersByTimeAsync(LOAD_RETRY_DELAY);
    await code("arrives");

    expect(batches).toEqual([[item.id]]);
    expect(storage.retrieve("TIME_ENTRIES_EARLY")).toBeNull();
    // An empty array is not among the values stored as "null", so the emptied queue reads back as
    // [].
    expect(storage.getEntryQueue()).toEqual([]);
    expect(queue.pendingCount).toBe(0);
    // Later stamps go through the queue, which sends each once.
    const next = leave(8);
    queue.enqueue(next);
    // The send goes with the work left by the accepted batch's write, which the fake clock set
    // a millisecond ahead (it was set while timers ran).
    await vi.advanceTimersByTimeAsync(1);
    expect(batches).toEqual([[item.id], [next.id]]);
  });

  it("sends a stamp of this run made before the code is there cut to the whole second, one of an earlier run with its milliseconds", async () => {
    const earlier = { data: { ...JSON.parse(JSON.stringify(leave(3))), date: new Date(T0 - 60_000).toISOString() }, status: 0 };
    const { queue, sentAt, code } = setup({ TIME_ENTRIES_EARLY: [earlier] });
    await vi.advanceTimersByTimeAsync(0);
    queue.enqueue(leave(7));
    await code("arrives");
    await vi.advanceTimersByTimeAsync(100);
    // Both stamps were made 640 ms past a second. The stored one keeps them; the one queued in
    // this run, which is also held in keptInRun, goes out cut from 07.640 to 07.000.
    expect(sentAt).toEqual(["2026-12-23T09:14:07.640Z", "2026-12-23T09:15:07.000Z"]);
  });

  it("keeps a stamp whose write failed in memory and hands it to the queue, which stores and sends it once", async () => {
    const { queue, storage, plain, batches, code, log } = setup();
    await vi.advanceTimersByTimeAsync(0);
    const written = leave(1);
    const refused = leave(2);
    queue.enqueue(written);
    // The failure hits one write, that of the second stamp, which then goes to the unwritten list;
    // the first is stored already.
    const setItem = vi.spyOn(plain, "setItem").mockImplementationOnce(() => {
      throw new DOMException("quota", "QuotaExceededError");
    });
    queue.enqueue(refused);
    setItem.mockRestore();
    expect(log.errors.flat()).toContain("stamp could not be written, kept in memory");
    expect(ids(storage.retrieve("TIME_ENTRIES_EARLY"))).toEqual([written.id]);
    // enqueue counts a stamp whether or not its write succeeded, so both show as waiting.
    expect(queue.pendingCount).toBe(2);

    await code("arrives");
    // Sorted, since what matters is that both stamps go out once, not their order.
    expect(batches.flat().sort()).toEqual([written.id, refused.id].sort());
    expect(new Set(batches.flat()).size).toBe(2);
    expect(storage.retrieve("TIME_ENTRIES_EARLY")).toBeNull();
    expect(queue.pendingCount).toBe(0);
  });

  it("a retry after a sign-in waits for the code and then goes to the queue", async () => {
    const { queue, code, full } = setup();
    await vi.advanceTimersByTimeAsync(0);
    // No queue has been adopted yet, so the optional call does nothing.
    expect(() => queue.retryNow()).not.toThrow();
    await code("arrives");
    const retry = vi.spyOn(full() as EntryQueueService, "retryNow");
    queue.retryNow();
    expect(retry).toHaveBeenCalledTimes(1);
  });
});

describe("StampQueue last stamp", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(T0);
  });
  afterEach(() => vi.useRealTimers());

  it("remembers whose stamp was queued last and when, also once the queue's code is there; stored stamps of an earlier run do not count", async () => {
    const stored = { data: JSON.parse(JSON.stringify(leave(3))), status: 0 };
    const { queue, code } = setup({ TIME_ENTRIES: [stored], TIME_ENTRIES_EARLY: [stored] });
    // init counts stored stamps but leaves lastStamp alone; enqueue sets it.
    expect(queue.lastStamp).toBeNull();
    queue.enqueue(leave(7));
    await vi.advanceTimersByTimeAsync(0);
    await code("arrives");
    // Adoption hands the kept stamps over without calling enqueue here again, so lastStamp still
    // tells of worker 7.
    expect(queue.lastStamp).toEqual({ employeeId: 7, at: T0 });
    vi.setSystemTime(T0 + 500);
    queue.enqueue(leave(8));
    expect(queue.lastStamp).toEqual({ employeeId: 8, at: T0 + 500 });
  });
});

