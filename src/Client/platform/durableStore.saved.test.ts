/*
 * Checks what `watchSaved` and `isSaved` report when a write does not reach the disk. Each case
 * opens a store over an in-memory IndexedDB or over localStorage alone, and all but the last make
 * writes fail before comparing the recorded `[key, saved]` pairs with the expected list. Where
 * IndexedDB takes part, `settled()` is awaited first, because a refusal is known only once the
 * write has run. The refusal is patched into the shared `IDBObjectStore` prototype, so it has to
 * be undone before the next case.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { IDBFactory, IDBObjectStore } from "fake-indexeddb";
import { DurableKeyValueStore } from "./durableStore";
import { PART_SIZE } from "./idb";
import { FakeLocalStorage } from "../testing/fakes";

const quiet = { log: () => undefined, error: () => undefined };
const noIndexedDB = { open: () => { throw new Error("no IndexedDB"); } } as unknown as IDBFactory;

/** IndexedDB refusing every write as a full disk does: at once, or by aborting the transaction. */
function diskFull(how: "at once" | "on commit"): () => void {
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
    if (how === "at once") throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
    const request = put.call(this, value, key);
    // The request itself is accepted and the transaction then aborted, so every record written in
    // the same transaction is lost with it.
    this.transaction.abort();
    return request;
  };
  return () => {
    IDBObjectStore.prototype.put = put;
  };
}

async function opened(indexedDB: IDBFactory = new IDBFactory(), localStorage = new FakeLocalStorage()) {
  const store = await DurableKeyValueStore.open(quiet, { indexedDB, localStorage });
  const told: Array<[string, boolean]> = [];
  store.watchSaved((key, saved) => told.push([key, saved]));
  return { store, told, localStorage };
}

describe("DurableKeyValueStore telling writes that do not reach the disk", () => {
  // Held outside the cases so that `afterEach` restores `put` even when an expectation throws
  // halfway.
  let heal: (() => void) | null = null;
  afterEach(() => {
    heal?.();
    heal = null;
  });

  it.each(["at once", "on commit"] as const)("tells a write refused %s, keeps the value, and tells it saved once a later try is on disk", async (how) => {
    const { store, told, localStorage } = await opened();
    store.setItem("OTHER", "x");
    await store.settled();
    localStorage.full = true;
    heal = diskFull(how);
    store.setItem("TIME_ENTRIES", "[1]");
    await store.settled();
    expect(told).toEqual([["TIME_ENTRIES", false]]);
    expect(store.isSaved("TIME_ENTRIES")).toBe(false);
    expect(store.isSaved("OTHER")).toBe(true);
    expect(store.getItem("TIME_ENTRIES")).toBe("[1]");
    // Still full: the next write fails as well and tells nothing new.
    store.setItem("TIME_ENTRIES", "[1,2]");
    await store.settled();
    expect(told).toHaveLength(1);
    heal();
    heal = null;
    // Only another key is written here: its write takes the refused `TIME_ENTRIES` record along,
    // which is what turns it to saved.
    store.setItem("APP_USER", "{}");
    await store.settled();
    expect(told).toEqual([
      ["TIME_ENTRIES", false],
      ["TIME_ENTRIES", true],
    ]);
  });

  it("tells a listener that comes after the refused write (a start on a full disk writes before the stamp queue listens)", async () => {
    const { store } = await opened();
    heal = diskFull("on commit");
    store.setItem("TIME_ENTRIES", "[1]");
    await store.settled();
    const told: Array<[string, boolean]> = [];
    store.watchSaved((key, saved) => told.push([key, saved]));
    expect(told).toEqual([["TIME_ENTRIES", false]]);
    store.setItem("TIME_ENTRIES", "[1,2]");
    await store.settled();
    expect(told).toHaveLength(1);
  });

  it("tells a long value by its key when one of its parts is refused", async () => {
    const { store, told } = await opened();
    heal = diskFull("on commit");
    // Two full parts and one of a single character: three records, yet the listener gets one pair
    // with the plain key.
    store.setItem("TIME_ENTRIES", "a".repeat(PART_SIZE * 2 + 1));
    await store.settled();
    expect(told).toEqual([["TIME_ENTRIES", false]]);
  });

  it("tells a key saved only once its newest write is on disk, not with an older one's", async () => {
    const { store } = await opened();
    const told: Array<[string, boolean, boolean]> = [];
    // The third element notes whether a record of the key still waits at the moment of the call.
    // Telling K saved after the first try would give `["K", true, true]`, since "2" would still be
    // waiting.
    store.watchSaved((key, saved) => told.push([key, saved, store["pending"].has(key)]));
    heal = diskFull("on commit");
    store.setItem("K", "1");
    await store.settled();
    heal();
    heal = null;
    // The first try takes K's refused record along; K is written anew while it is under way.
    store.setItem("OTHER", "x");
    store.setItem("K", "2");
    await store.settled();
    expect(told).toEqual([
      ["K", false, true],
      ["K", true, false],
    ]);
  });

  it("tells a refused write where localStorage alone carries the values", async () => {
    const localStorage = new FakeLocalStorage();
    const store = await DurableKeyValueStore.open(quiet, { indexedDB: noIndexedDB, localStorage });
    const told: Array<[string, boolean]> = [];
    store.watchSaved((key, saved) => told.push([key, saved]));
    store.setItem("K", "1");
    localStorage.full = true;
    // Nothing is awaited in this case: localStorage writes are synchronous, so the listener has
    // been told by the time `setItem` returns. The first write, "1", succeeds and tells nothing.
    store.setItem("K", "2");
    localStorage.full = false;
    store.setItem("K", "3");
    expect(told).toEqual([
      ["K", false],
      ["K", true],
    ]);
  });

  it("costs a write nothing while every write reaches the disk", async () => {
    const { store, told } = await opened();
    // Counts walks over the waiting records, which a run without a refused write has no need of.
    const pending = vi.spyOn(store["pending"], "keys");
    store.setItem("K", "1");
    await store.settled();
    expect(told).toEqual([]);
    expect(pending).not.toHaveBeenCalled();
  });
});
