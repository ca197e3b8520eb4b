import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { IDBFactory, IDBObjectStore } from "fake-indexeddb";
import { EntryQueueService } from "./EntryQueueService";
import { StampQueue } from "./StampQueue";
import { StorageService } from "./StorageService";
import { aLeave } from "../testing/builders";
import { DurableKeyValueStore } from "../platform/durableStore";
import { MemoryKeyValueStore } from "../platform/keyValueStore";
import { deferred, FakeLocalStorage, fakeOneShot, quietLog } from "../testing/fakes";
import { DataResponse } from "../data/DataResponse";
import { RequestStatus } from "../data/RequestStatus";
import type { Proxy } from "../data/proxy";
import type { ITimeEntryModel } from "../data/records";

const T0 = Date.UTC(2026, 11, 23, 9, 15, 7, 640);
/** Long enough to be kept in parts by the store, so that it is read late. */
const STORED = 600;
const storedEntry = (n: number) => ({
  data: { typeId: 2, projectId: 0, projectType: 0, employeeId: 1, date: new Date(T0 - (STORED - n) * 1000).toISOString(), stampType: 2, id: `id-${n}` },
  status: 0,
});
const leave = (employeeId = 1) => aLeave(employeeId);

/** One start of the app on the same browser storage: the store with the queue read late, and the queue. */
async function start(indexedDB: IDBFactory, localStorage: Storage) {
  const plain = await DurableKeyValueStore.open(quietLog(), { indexedDB, localStorage, lazy: ["TIME_ENTRIES"] });
  plain.start();
  const storage = new StorageService(plain, new MemoryKeyValueStore(), quietLog());
  const flights: ITimeEntryModel[][] = [];
  const replies: Array<ReturnType<typeof deferred<DataResponse>>> = [];
  const proxy = {
    TimeStamp: {
      submitStamps: vi.fn((records: ITimeEntryModel[]) => {
        flights.push(records);
        replies.push(deferred<DataResponse>());
        return (replies.at(-1) as ReturnType<typeof deferred<DataResponse>>).promise;
      }),
    },
  } as unknown as Proxy;
  const screen: Array<() => void> = [];
  const defer = (work: () => void) => void screen.push(work);
  // As the app composes it: the screens' queue, whose reading and sending load after the first screen.
  let loaded: EntryQueueService | null = null;
  const load = () =>
    Promise.resolve().then(() => {
      if (!loaded) {
        loaded = new EntryQueueService(fakeOneShot, storage, proxy, quietLog(), () => Date.now(), defer);
        loaded.state = queue;
        loaded.init();
      }
      return loaded;
    });
  const queue = new StampQueue(storage, load, fakeOneShot, quietLog(), () => Date.now(), defer);
  queue.init();
  /** The work deferred until the first screen runs: the queue's code loads and asks the store for the queue. */
  const screenWork = async () => {
    for (let round = 0; round < 3; round++) {
      screen.splice(0).forEach((work) => work());
      await vi.advanceTimersByTimeAsync(0);
    }
  };
  /** The first screen is painted: the deferred work runs (the queue's code loads, then it reads the store). */
  const painted = async () => {
    await screenWork();
    await plain.whenLoaded("TIME_ENTRIES");
    await vi.advanceTimersByTimeAsync(100);
  };
  /** The queue's list, once its code is there. */
  const sendQueue = () => loaded?.sendQueue ?? [];
  return { plain, storage, queue, flights, replies, screenWork, painted, sendQueue, loaded: () => loaded };
}

/** The ids of the stored queue, as a later start reads them. */
async function storedIds(indexedDB: IDBFactory, localStorage: Storage): Promise<string[]> {
  const store = await DurableKeyValueStore.open(quietLog(), { indexedDB, localStorage });
  return (JSON.parse(store.getItem("TIME_ENTRIES") ?? "[]") as Array<{ data: { id: string } }>).map((entry) => entry.data.id);
}

describe("EntryQueueService on a store that reads the queue late", () => {
  const stored = Array.from({ length: STORED }, (_, n) => `id-${n}`);
  let indexedDB: IDBFactory;
  let localStorage: FakeLocalStorage;

  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    vi.setSystemTime(T0);
    indexedDB = new IDBFactory();
    localStorage = new FakeLocalStorage();
    // An earlier run left a long queue and its summary.
    const earlier = await DurableKeyValueStore.open(quietLog(), { indexedDB, localStorage });
    earlier.setItem("TIME_ENTRIES", JSON.stringify(Array.from({ length: STORED }, (_, n) => storedEntry(n))));
    earlier.setItem("TIME_ENTRIES_SUMMARY", JSON.stringify({ count: STORED, since: storedEntry(0).data.date }));
    await earlier.settled();
  });
  afterEach(() => vi.useRealTimers());

  it("keeps every stored stamp when a stamp comes before the read, adds it after them, counts right throughout and sends each once", async () => {
    const app = await start(indexedDB, localStorage);
    expect(app.plain.isLoaded("TIME_ENTRIES")).toBe(false);
    expect([app.queue.pendingCount, app.queue.pendingSince?.toISOString()]).toEqual([STORED, storedEntry(0).data.date]);
    const item = leave(9);
    app.queue.enqueue(item);
    expect(app.queue.pendingCount).toBe(STORED + 1);
    expect(app.queue.lastStamp?.employeeId).toBe(9);
    // The stamp is stored before anything else happens; the stored queue is untouched.
    await app.plain.settled();
    expect(await storedIds(indexedDB, new FakeLocalStorage())).toEqual(stored);
    expect(app.flights).toHaveLength(0);

    await app.painted();
    expect(app.sendQueue().map((entry) => entry.data.id)).toEqual([...stored, item.id]);
    expect([app.queue.pendingCount, app.queue.pendingSince?.toISOString()]).toEqual([STORED + 1, storedEntry(0).data.date]);
    expect(app.storage.retrieve("TIME_ENTRIES_EARLY")).toBeNull();
    await app.plain.settled();
    expect(await storedIds(indexedDB, new FakeLocalStorage())).toEqual([...stored, item.id]);
    expect(app.flights.flat().map((record) => record.id)).toEqual(stored.slice(0, 50));

    // A stamp after the read goes straight to the queue.
    const next = leave(10);
    app.queue.enqueue(next);
    expect(app.queue.pendingCount).toBe(STORED + 2);
    expect(await storedIds(indexedDB, localStorage)).toEqual([...stored, item.id, next.id]);
    // The next start counts them before it reads the queue.
    await app.painted();
    await app.plain.settled();
    const again = await start(indexedDB, localStorage);
    expect(again.plain.isLoaded("TIME_ENTRIES")).toBe(false);
    expect([again.queue.pendingCount, again.queue.pendingSince?.toISOString()]).toEqual([STORED + 2, storedEntry(0).data.date]);
  });

  it.each([
    ["the read ends", false],
    ["the page dies before the read ends", true],
  ])("keeps every stored stamp when a stamp comes after the queue's code but before the store has read the stored queue: %s", async (_, dies) => {
    const app = await start(indexedDB, localStorage);
    // The store's read of the long queue is slow: it ends only when the test lets it.
    const read = app.plain.whenLoaded.bind(app.plain);
    const slow = deferred<void>();
    vi.spyOn(app.plain, "whenLoaded").mockImplementation((key) => slow.promise.then(() => read(key)));
    await app.screenWork();
    expect(app.loaded()).not.toBeNull();
    expect(app.plain.isLoaded("TIME_ENTRIES")).toBe(false);

    const item = leave(9);
    app.queue.enqueue(item);
    expect(app.queue.pendingCount).toBe(STORED + 1);
    await app.plain.settled();
    expect(await storedIds(indexedDB, localStorage)).toEqual(stored);

    // The queue that has the stamp: the same page once the read is done, or the next start.
    let next = app;
    if (dies) next = await start(indexedDB, localStorage);
    else slow.resolve();
    await next.painted();
    expect(next.sendQueue().map((entry) => entry.data.id)).toEqual([...stored, item.id]);
    expect(next.queue.pendingCount).toBe(STORED + 1);
    await next.plain.settled();
    expect(await storedIds(indexedDB, new FakeLocalStorage())).toEqual([...stored, item.id]);
    expect(next.flights.flat().map((record) => record.id)).toEqual(stored.slice(0, 50));
  });

  it.each([
    ["right after the stamp", false],
    ["once the stamp is on disk", true],
  ])("loses and repeats nothing when the app reloads before the read, %s", async (_, settle) => {
    const first = await start(indexedDB, localStorage);
    const items = [leave(7), leave(8)];
    items.forEach((item) => first.queue.enqueue(item));
    if (settle) await first.plain.settled();

    const second = await start(indexedDB, localStorage);
    expect(second.queue.pendingCount).toBe(STORED + 2);
    const third = leave(9);
    second.queue.enqueue(third);
    await second.painted();
    const expected = [...stored, ...items.map((item) => item.id), third.id];
    expect(second.sendQueue().map((entry) => entry.data.id)).toEqual(expected);
    expect(second.queue.pendingCount).toBe(expected.length);
    await second.plain.settled();
    expect(await storedIds(indexedDB, new FakeLocalStorage())).toEqual(expected);
  });

  it.each([
    ["with nothing in flight", false],
    ["while a batch is in flight", true],
  ])("has a stamp on the read queue stored when the tap returns: the page dies right after it, %s, and the next start has it once", async (_, inFlight) => {
    const first = await start(indexedDB, localStorage);
    await first.painted();
    // A stamp has the queue written in its own parts; the batch that went out with the read fails.
    first.queue.enqueue(leave(6));
    first.replies[0].reject(new DataResponse("", RequestStatus.Failure));
    await vi.advanceTimersByTimeAsync(0);
    await first.plain.settled();
    // The retry 10 s later is a flight whose marks the next write stores.
    if (inFlight) await vi.advanceTimersByTimeAsync(10_000);
    expect(first.flights).toHaveLength(inFlight ? 2 : 1);
    const earlier = first.sendQueue().map((entry) => entry.data.id);
    const item = leave(7);
    const put = IDBObjectStore.prototype.put;
    // IndexedDB never gets the write: the page is gone before it could.
    IDBObjectStore.prototype.put = () => {
      throw new Error("the page is gone");
    };
    let atDeath: FakeLocalStorage;
    try {
      first.queue.enqueue(item);
      atDeath = new FakeLocalStorage();
      for (const [key, value] of localStorage.map) atDeath.map.set(key, value);
    } finally {
      IDBObjectStore.prototype.put = put;
    }
    const second = await start(indexedDB, atDeath);
    await second.painted();
    expect(second.sendQueue().map((entry) => entry.data.id)).toEqual([...earlier, item.id]);
    await second.plain.settled();
    expect(await storedIds(indexedDB, new FakeLocalStorage())).toEqual([...earlier, item.id]);
  });

  it("does not add a stamp twice when an earlier run ended between writing the queue and clearing the stamps kept apart", async () => {
    const first = await start(indexedDB, localStorage);
    const item = leave(7);
    first.queue.enqueue(item);
    await first.painted();
    await first.plain.settled();
    // As if the clearing had not reached the store.
    first.storage.set([{ data: JSON.parse(JSON.stringify(item)), status: 0 }], "TIME_ENTRIES_EARLY");
    await first.plain.settled();

    const second = await start(indexedDB, localStorage);
    await second.painted();
    expect(second.sendQueue().map((entry) => entry.data.id)).toEqual([...stored, item.id]);
    expect(second.queue.pendingCount).toBe(STORED + 1);
    expect(second.storage.retrieve("TIME_ENTRIES_EARLY")).toBeNull();
  });
});
