import { describe, expect, it } from "vitest";
import { IDBFactory } from "fake-indexeddb";
import { DurableKeyValueStore, MIRROR_PREFIX } from "./durableStore";

/** localStorage stand-in, optionally refusing writes like a full quota. */
class FakeLocalStorage implements Storage {
  readonly map = new Map<string, string>();
  full = false;
  get length() {
    return this.map.size;
  }
  key(index: number) {
    return [...this.map.keys()][index] ?? null;
  }
  getItem(key: string) {
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    if (this.full) throw new DOMException("quota", "QuotaExceededError");
    this.map.set(key, value);
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
  clear() {
    this.map.clear();
  }
}

const quiet = { log: () => undefined, error: () => undefined };

describe("DurableKeyValueStore", () => {
  it("keeps a value written right before a reload", async () => {
    const indexedDB = new IDBFactory();
    const localStorage = new FakeLocalStorage();
    const first = await DurableKeyValueStore.open(quiet, { indexedDB, localStorage });
    first.setItem("TIME_ENTRIES", '[{"id":1}]');
    // The page reloads before IndexedDB has confirmed the write.
    const second = await DurableKeyValueStore.open(quiet, { indexedDB, localStorage });
    expect(second.getItem("TIME_ENTRIES")).toBe('[{"id":1}]');
  });

  it("writes through to IndexedDB and clears the quick copy once it is on disk", async () => {
    const indexedDB = new IDBFactory();
    const localStorage = new FakeLocalStorage();
    const store = await DurableKeyValueStore.open(quiet, { indexedDB, localStorage });
    store.setItem("A", "1");
    store.removeItem("B");
    await store.settled();
    expect(localStorage.getItem(MIRROR_PREFIX + "A")).toBeNull();
    const reopened = await DurableKeyValueStore.open(quiet, { indexedDB, localStorage: new FakeLocalStorage() });
    expect(reopened.getItem("A")).toBe("1");
    expect(reopened.getItem("B")).toBeNull();
  });

  it("takes over what an earlier installation left in localStorage, once", async () => {
    const indexedDB = new IDBFactory();
    const localStorage = new FakeLocalStorage();
    localStorage.setItem("APP_USER", '{"appUserType":2}');
    const store = await DurableKeyValueStore.open(quiet, { indexedDB, localStorage });
    expect(store.getItem("APP_USER")).toBe('{"appUserType":2}');
    store.removeItem("APP_USER");
    await store.settled();
    const again = await DurableKeyValueStore.open(quiet, { indexedDB, localStorage });
    expect(again.getItem("APP_USER")).toBeNull();
  });

  it("does not throw into the caller when the browser refuses a write, and keeps the value", async () => {
    const localStorage = new FakeLocalStorage();
    const errors: unknown[] = [];
    const store = await DurableKeyValueStore.open({ log: () => undefined, error: (...e) => errors.push(e) }, { indexedDB: new IDBFactory(), localStorage });
    localStorage.full = true;
    expect(() => store.setItem("K", "v")).not.toThrow();
    expect(store.getItem("K")).toBe("v");
    expect(errors.length).toBeGreaterThan(0);
  });

  it("falls back to localStorage where IndexedDB is missing", async () => {
    const localStorage = new FakeLocalStorage();
    const broken = { open: () => { throw new Error("no IndexedDB"); } } as unknown as IDBFactory;
    const store = await DurableKeyValueStore.open(quiet, { indexedDB: broken, localStorage });
    store.setItem("K", "v");
    const again = await DurableKeyValueStore.open(quiet, { indexedDB: broken, localStorage });
    expect(again.getItem("K")).toBe("v");
  });
});
