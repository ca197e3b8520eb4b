/*
 * Checks when storageFull turns on and off, over a store whose save reports the test gives by
 * hand. A report runs from tell through the listener that init registered into notStored, and
 * storageFull holds while that is true and stamps wait. Server replies hang until a test settles
 * them, so stamps stay pending as long as needed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { computed, shallowReactive } from "vue";
import { EntryQueueService } from "./EntryQueueService";
import { StampQueue } from "./StampQueue";
import { StorageService } from "./StorageService";
import { leavesStamp } from "./TimeQueueItem";
import { deferred, fakeOneShot, quietLog } from "../testing/fakes";
import { MemoryKeyValueStore } from "../platform/keyValueStore";
import type { DataResponse } from "../data/DataResponse";
import type { Proxy } from "../data/proxy";

/** A store that tells, as the durable store does, when a key's write did or did not reach the disk. */
class TellingStore extends MemoryKeyValueStore {
  private listeners: Array<(key: string, saved: boolean) => void> = [];
  watchSaved(listener: (key: string, saved: boolean) => void): void {
    this.listeners.push(listener);
  }
  tell(key: string, saved: boolean): void {
    for (const listener of this.listeners) listener(key, saved);
  }
}

function setup() {
  const plain = new TellingStore();
  const storage = new StorageService(plain, new MemoryKeyValueStore(), quietLog());
  const flights: Array<ReturnType<typeof deferred<DataResponse>>> = [];
  // push returns the new length, so length minus one picks the reply just added: the first call
  // gets flights[0], which a test can settle later.
  const proxy = { TimeStamp: { submitStamps: vi.fn(() => flights[flights.push(deferred<DataResponse>()) - 1].promise) } } as unknown as Proxy;
  const inner = shallowReactive(new EntryQueueService(fakeOneShot, storage, proxy, quietLog(), () => Date.now()));
  const queue = shallowReactive(new StampQueue(storage, () => Promise.resolve(inner), fakeOneShot, quietLog(), () => Date.now()));
  inner.state = queue;
  // Called on the reactive object, so the listener registered here sets notStored through it and
  // the computed below is told of the change.
  queue.init();
  inner.init();
  const told = computed(() => queue.storageFull);
  const stamp = () => queue.enqueue(leavesStamp({ typeId: 2, employeeId: 1, at: new Date() }));
  return { plain, queue, flights, told, stamp };
}

describe("StampQueue on a full disk", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ["the queue's write", "TIME_ENTRIES"],
    ["the write of a stamp made before the queue was read", "TIME_ENTRIES_EARLY"],
  ])("tells the screens while %s did not reach the disk and stamps wait, until a later write reaches it", async (_what, key) => {
    const { plain, told, stamp } = setup();
    await vi.advanceTimersByTimeAsync(0);
    stamp();
    expect(told.value).toBe(false);
    plain.tell(key, false);
    expect(told.value).toBe(true);
    // The listener drops reports for keys other than the two stamp keys, so this success must not
    // end the notice.
    plain.tell("APP_USER", true);
    expect(told.value).toBe(true);
    plain.tell(key, true);
    expect(told.value).toBe(false);
  });

  it("tells nothing for another key's failed write, and ends the notice once the stamps are sent", async () => {
    const { plain, told, stamp, flights } = setup();
    await vi.advanceTimersByTimeAsync(0);
    plain.tell("EMPLOYEES", false);
    stamp();
    await vi.advanceTimersByTimeAsync(0);
    expect(told.value).toBe(false);
    plain.tell("TIME_ENTRIES", false);
    expect(told.value).toBe(true);
    // No report of a good save follows: notStored stays true, and the notice ends because
    // pendingCount falls to 0.
    flights[0].resolve({ data: "", httpReponse: undefined } as unknown as DataResponse);
    await vi.advanceTimersByTimeAsync(0);
    expect(told.value).toBe(false);
  });
});
