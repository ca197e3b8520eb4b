import fs from "node:fs";
import path from "node:path";
import vm from "node:vm";
import { afterEach, describe, expect, it, vi } from "vitest";
import { IDBDatabase, IDBFactory, IDBObjectStore } from "fake-indexeddb";
import { DATABASE_NAME, META_STORE, SECRET_STORE, VALUE_STORE, openDatabase, requestResult, transactionDone } from "./idb";

const SCRIPT = fs.readFileSync(path.join(import.meta.dirname, "earlyReads.js"), "utf8");

type Records = [IDBValidKey[], unknown[]];
interface Early {
  values?: Promise<Records>;
  credentials?: Promise<[unknown, Records] | null>;
  localKeys?: number;
}

/** A database as the app leaves it: plain values, a long value's parts, a key and a sealed credential. */
async function storedDatabase(user: { v: string | null; s: number } | undefined): Promise<IDBFactory> {
  const factory = new IDBFactory();
  const db = await openDatabase(factory);
  const tx = db.transaction([VALUE_STORE, META_STORE, SECRET_STORE], "readwrite");
  if (user) tx.objectStore(VALUE_STORE).put(user, "APP_USER");
  tx.objectStore(VALUE_STORE).put({ v: "[]", s: 1 }, "ENTRY_TYPES");
  tx.objectStore(VALUE_STORE).put({ c: 2, s: 2 }, "TIME_ENTRIES");
  tx.objectStore(VALUE_STORE).put({ v: "[1,", s: 2 }, "TIME_ENTRIES\u00010");
  tx.objectStore(VALUE_STORE).put({ v: "2]", s: 2 }, "TIME_ENTRIES\u00011");
  tx.objectStore(META_STORE).put("the key", "credentialKey");
  tx.objectStore(SECRET_STORE).put({ sealed: "login" }, "LOGIN");
  await transactionDone(tx);
  db.close();
  return factory;
}

const SIGNED_IN = { v: '{"id":7}', s: 3 };
const LOGGED_OUT = { v: null, s: 4 };

/** Runs the page's first script as the browser does, against the given database; returns what it hands the app. */
function runEarlyReads(indexedDB: IDBFactory): Early {
  const page: Record<string, unknown> = { indexedDB, navigator: {}, localStorage: { length: 3 } };
  page.window = page;
  vm.runInNewContext(SCRIPT, page);
  return page.__zeitEarly as Early;
}

/** Records, in order, each value asked for and each transaction begun over the credentials' stores. */
function watchRequests(): string[] {
  const asked: string[] = [];
  const get = IDBObjectStore.prototype.get;
  vi.spyOn(IDBObjectStore.prototype, "get").mockImplementation(function (this: IDBObjectStore, key: IDBValidKey | IDBKeyRange) {
    asked.push(`get ${this.name} ${String(key)}`);
    return get.call(this, key);
  });
  const transaction = IDBDatabase.prototype.transaction;
  vi.spyOn(IDBDatabase.prototype, "transaction").mockImplementation(function (this: IDBDatabase, ...args: Parameters<IDBDatabase["transaction"]>) {
    asked.push(`transaction ${[args[0]].flat().join(",")}`);
    return transaction.apply(this, args);
  });
  return asked;
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe("the page's first script", () => {
  it("reads every value but the long values' parts, and no credentials where a user is signed in", async () => {
    const factory = await storedDatabase(SIGNED_IN);
    const asked = watchRequests();
    const early = runEarlyReads(factory);

    const [keys, values] = await early.values!;
    expect(Object.fromEntries(keys.map((key, i) => [String(key), values[i]]))).toEqual({
      APP_USER: SIGNED_IN,
      ENTRY_TYPES: { v: "[]", s: 1 },
      TIME_ENTRIES: { c: 2, s: 2 },
    });
    expect(early.localKeys).toBe(3);
    // The app reads the credentials itself after the first screen.
    expect(await early.credentials!).toBeNull();
    expect(asked).toEqual(["transaction kv", "get kv APP_USER", "get kv ENTRY_TYPES", "get kv TIME_ENTRIES"]);
  });

  it.each([
    // The login screen comes first: the credentials are asked for with the values, right after them.
    ["no user was ever stored", undefined, ["transaction kv", "get kv ENTRY_TYPES", "get kv TIME_ENTRIES", "transaction meta,secrets", "get meta credentialKey"]],
    // Only the values tell that the user was removed: the credentials are asked for once they are in.
    ["the user was removed at a logout", LOGGED_OUT, ["transaction kv", "get kv APP_USER", "get kv ENTRY_TYPES", "get kv TIME_ENTRIES", "transaction meta,secrets", "get meta credentialKey"]],
  ])("reads the credentials after the values where %s", async (_, user, order) => {
    const factory = await storedDatabase(user);
    const asked = watchRequests();
    const early = runEarlyReads(factory);

    const [keys] = await early.values!;
    expect(keys).toEqual([...(user ? ["APP_USER"] : []), "ENTRY_TYPES", "TIME_ENTRIES"]);
    const [key, [names, sealed]] = (await early.credentials!)!;
    expect(key).toBe("the key");
    expect(names).toEqual(["LOGIN"]);
    expect(sealed).toEqual([{ sealed: "login" }]);
    // Their answers come in the order asked: the credentials' after the values'.
    expect(asked).toEqual(order);
  });

  it("still reads the credentials when the values cannot be read", async () => {
    const factory = await storedDatabase(SIGNED_IN);
    const getAllKeys = IDBObjectStore.prototype.getAllKeys;
    vi.spyOn(IDBObjectStore.prototype, "getAllKeys").mockImplementation(function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore["getAllKeys"]>) {
      if (this.name === VALUE_STORE) throw new Error("unreadable");
      return getAllKeys.apply(this, args);
    });
    const early = runEarlyReads(factory);

    await expect(early.values!).rejects.toThrow("unreadable");
    const [key, [names]] = (await early.credentials!)!;
    expect(key).toBe("the key");
    expect(names).toEqual(["LOGIN"]);
  });

  it("creates the stores on a first start, for the app to find", async () => {
    const factory = new IDBFactory();
    const early = runEarlyReads(factory);

    expect(await early.values!).toEqual([[], []]);
    expect(await early.credentials!).toEqual([undefined, [[], []]]);
    const db = await requestResult(factory.open(DATABASE_NAME, 1));
    expect([...db.objectStoreNames].sort()).toEqual([META_STORE, SECRET_STORE, VALUE_STORE].sort());
    db.close();
  });
});
