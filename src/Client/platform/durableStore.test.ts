/*
 * Runs the store against an in-memory IndexedDB and a fake localStorage and checks what a later
 * start reads back. The usual path is to write through one store, wait for `settled()` or
 * deliberately not, and open another store over the same database. Handing on the same
 * localStorage lets the quick copy take part, while a new empty one proves that the value came
 * from IndexedDB. A dying page is played by making IndexedDB writes throw or by copying
 * localStorage at that moment. Patches sit on shared prototypes, so each is put back in a
 * `finally`.
 */
import { describe, expect, it, vi } from "vitest";
import { IDBDatabase, IDBFactory, IDBObjectStore } from "fake-indexeddb";
import { DurableKeyValueStore, MIRROR_PREFIX, SEQ_PREFIX } from "./durableStore";
import { PART, PART_SIZE } from "./idb";
import { FakeLocalStorage } from "../testing/fakes";

const quiet = { log: () => undefined, error: () => undefined };
/**
 * `open` throws at once instead of returning a request that fails, so the store has to catch the
 * call itself as well.
 */
const noIndexedDB = { open: () => { throw new Error("no IndexedDB"); } } as unknown as IDBFactory;

describe("DurableKeyValueStore", () => {
  it("keeps a value written right before a reload", async () => {
    const indexedDB = new IDBFactory();
    const localStorage = new FakeLocalStorage();
    const first = await DurableKeyValueStore.open(quiet, { indexedDB, localStorage });
    // `setItem` returns before the database has committed, and `settled()` is left out on purpose.
    // The second store has to find the value in whichever of the two places holds it by then.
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
    // Both entry names are checked: the one that holds a value apart from its number, and the one
    // that holds number and value together. Neither may stay once IndexedDB has the value.
    expect(localStorage.getItem(MIRROR_PREFIX + "A")).toBeNull();
    expect(localStorage.getItem(SEQ_PREFIX + "A")).toBeNull();
    // With an empty localStorage there is no quick copy to read, so "1" can come only from
    // IndexedDB, and the removal of B has to hold there too.
    const reopened = await DurableKeyValueStore.open(quiet, { indexedDB, localStorage: new FakeLocalStorage() });
    expect(reopened.getItem("A")).toBe("1");
    expect(reopened.getItem("B")).toBeNull();
  });

  it("takes over what an earlier installation left in localStorage, once", async () => {
    const indexedDB = new IDBFactory();
    const localStorage = new FakeLocalStorage();
    // The entry has the bare key, without either prefix of the quick copy.
    localStorage.setItem("APP_USER", '{"appUserType":2}');
    const store = await DurableKeyValueStore.open(quiet, { indexedDB, localStorage });
    store.start();
    expect(store.getItem("APP_USER")).toBe('{"appUserType":2}');
    store.removeItem("APP_USER");
    await store.settled();
    // The same localStorage is passed again. If the bare entry were taken over a second time, the
    // removed user would be back.
    const again = await DurableKeyValueStore.open(quiet, { indexedDB, localStorage });
    expect(again.getItem("APP_USER")).toBeNull();
  });

  it("does not throw into the caller when the browser refuses a write, and keeps the value", async () => {
    const localStorage = new FakeLocalStorage();
    const errors: unknown[] = [];
    const store = await DurableKeyValueStore.open({ log: () => undefined, error: (...e) => errors.push(e) }, { indexedDB: new IDBFactory(), localStorage });
    // Set only after opening, so that the refusal meets the write and not the start. IndexedDB
    // still works here; the logged error comes from the quick copy.
    localStorage.full = true;
    expect(() => store.setItem("K", "v")).not.toThrow();
    expect(store.getItem("K")).toBe("v");
    expect(errors.length).toBeGreaterThan(0);
  });

  it("keeps each value of the quick copy in one localStorage entry, with its sequence number", async () => {
    const localStorage = new FakeLocalStorage();
    const store = await DurableKeyValueStore.open(quiet, { indexedDB: new IDBFactory(), localStorage });
    store.setItem("K", '{"a":"=1"}');
    // The filter catches an entry for K under any prefix, so a second entry holding the value
    // separately would show up in the list.
    expect([...localStorage.map.keys()].filter((key) => key.endsWith("K"))).toEqual([SEQ_PREFIX + "K"]);
    // The value contains a `=` of its own. Only digits stand before the first `=`, so an entry has
    // to be split at the first one; splitting at the last would cut the JSON apart.
    expect(localStorage.getItem(SEQ_PREFIX + "K")).toMatch(/^\d+=\{"a":"=1"\}$/);
  });

  it.each([
    ["with IndexedDB", () => new IDBFactory()],
    ["where IndexedDB is missing", () => noIndexedDB],
  ])("reads a quick copy that an earlier version left (value and sequence number apart), and leaves no entry of that form behind, %s", async (_, factory) => {
    const localStorage = new FakeLocalStorage();
    // The earlier form of a written value: the number "7" in one entry and the value in the other.
    localStorage.setItem(SEQ_PREFIX + "K", "7");
    localStorage.setItem(MIRROR_PREFIX + "K", '"kept"');
    // A negative number without a value entry beside it. The key has to read as null, not as an
    // empty string.
    localStorage.setItem(SEQ_PREFIX + "GONE", "-8");
    localStorage.setItem("zq!takenOver", "1");
    const indexedDB = factory();
    const store = await DurableKeyValueStore.open(quiet, { indexedDB, localStorage });
    expect(store.getItem("K")).toBe('"kept"');
    expect(store.getItem("GONE")).toBeNull();
    // A new write has to replace the old pair: the separate value entry must be gone afterwards,
    // or a later start could meet the old value next to the new one.
    store.setItem("K", '"new"');
    await store.settled();
    expect(localStorage.getItem(MIRROR_PREFIX + "K")).toBeNull();
    const again = await DurableKeyValueStore.open(quiet, { indexedDB, localStorage });
    expect(again.getItem("K")).toBe('"new"');
  });

  it("falls back to localStorage where IndexedDB is missing", async () => {
    const localStorage = new FakeLocalStorage();
    const store = await DurableKeyValueStore.open(quiet, { indexedDB: noIndexedDB, localStorage });
    // No `settled()` is needed before the next open, since localStorage is written within the
    // call.
    store.setItem("K", "v");
    const again = await DurableKeyValueStore.open(quiet, { indexedDB: noIndexedDB, localStorage });
    expect(again.getItem("K")).toBe("v");
  });

  it("restores a write from the quick copy when IndexedDB comes back empty, and writes it there", async () => {
    const localStorage = new FakeLocalStorage();
    const first = await DurableKeyValueStore.open(quiet, { indexedDB: new IDBFactory(), localStorage });
    first.setItem("TIME_ENTRIES", '[{"id":"a"}]');
    // The page dies before IndexedDB has the write (localStorage as it was at that moment); the
    // next start finds a fresh, empty database.
    const atDeath = new FakeLocalStorage();
    // The entries are copied because the first store is still running: once its own database
    // confirms the write it clears the entry from `localStorage`, and the second start would find
    // nothing to restore.
    for (const [key, value] of localStorage.map) atDeath.map.set(key, value);
    const freshDb = new IDBFactory();
    const second = await DurableKeyValueStore.open(quiet, { indexedDB: freshDb, localStorage: atDeath });
    expect(second.getItem("TIME_ENTRIES")).toBe('[{"id":"a"}]');
    // `start()` has to come before `settled()`, so that the restored value is handed to the new
    // database and the wait covers that write. The third store gets an empty localStorage and can
    // read the value only from there.
    second.start();
    await second.settled();
    const third = await DurableKeyValueStore.open(quiet, { indexedDB: freshDb, localStorage: new FakeLocalStorage() });
    expect(third.getItem("TIME_ENTRIES")).toBe('[{"id":"a"}]');
  });

  it("asks for strict durability on every write transaction", async () => {
    // The spy sits on the prototype and calls through, so it sees the transactions of the store's
    // own connection, which the test has no other access to.
    const spy = vi.spyOn(IDBDatabase.prototype, "transaction");
    try {
      const store = await DurableKeyValueStore.open(quiet, { indexedDB: new IDBFactory(), localStorage: new FakeLocalStorage() });
      store.setItem("A", "1");
      // Two full parts and one more character give three parts, so the calls cover a short value,
      // a long one in parts and a removal.
      store.setItem("L", "x".repeat(PART_SIZE * 2 + 1));
      store.removeItem("A");
      await store.settled();
      const writes = spy.mock.calls.filter(([, mode]) => mode === "readwrite");
      // Without this check the loop below would pass on an empty list. The exact number is left
      // open, as writes may share a transaction.
      expect(writes.length).toBeGreaterThanOrEqual(1);
      for (const call of writes) expect(call[2]).toEqual({ durability: "strict" });
    } finally {
      spy.mockRestore();
    }
  });

  describe("long values", () => {
    /** The keys IndexedDB holds, in order. */
    const storedKeys = async (indexedDB: IDBFactory) => {
      // Opens the database directly, past the store, to see the raw records. It has to run after a
      // store or `earlierDatabase` has created the object stores, since this open creates none and
      // the read would fail.
      const db = await new Promise<IDBDatabase>((resolve) => {
        const open = indexedDB.open("zeiterfassung", 1);
        open.onsuccess = () => resolve(open.result as IDBDatabase);
      });
      const keys = await new Promise<IDBValidKey[]>((resolve) => {
        const request = db.transaction("kv").objectStore("kv").getAllKeys();
        request.onsuccess = () => resolve(request.result);
      });
      db.close();
      // Sorted as plain strings, so a head comes before its own parts: "EMPLOYEES", then its parts
      // 0, 1 and so on, then "small".
      return keys.map(String).sort();
    };

    // Gives n full parts and a short last one, so n + 1 parts in all, with the tail in the last.
    // `long(3, "a")` fills parts 0 to 2 with "x" and ends in part 3.
    const long = (n: number, tail = "") => "x".repeat(n * PART_SIZE + 10) + tail;

    it("writes only the parts that changed and reads the whole value back", async () => {
      const indexedDB = new IDBFactory();
      const localStorage = new FakeLocalStorage();
      const store = await DurableKeyValueStore.open(quiet, { indexedDB, localStorage });
      store.setItem("TIME_ENTRIES", long(3, "a"));
      await store.settled();
      const puts: string[] = [];
      const put = IDBObjectStore.prototype.put;
      // Notes the key and passes the call on to the real `put`, so the value is still stored and
      // can be read back below. It is installed only after the first write has settled, so that
      // write is not counted.
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
        puts.push(String(key));
        return put.call(this, value, key);
      };
      try {
        // The tail grows from "a" to "ab", which changes part 3 alone. Parts 0 to 2 are equal to
        // the stored ones and must not be written again; the head is written along with the
        // changed part.
        store.setItem("TIME_ENTRIES", long(3, "ab"));
        await store.settled();
      } finally {
        IDBObjectStore.prototype.put = put;
      }
      // One transaction: the order of its writes does not matter.
      expect(puts.sort()).toEqual(["TIME_ENTRIES", "TIME_ENTRIES" + PART + "3"]);
      const reopened = await DurableKeyValueStore.open(quiet, { indexedDB, localStorage: new FakeLocalStorage() });
      expect(reopened.getItem("TIME_ENTRIES")).toBe(long(3, "ab"));
    });

    it("keeps a value given in parts in those parts, writes only the ones passed anew, and gives them back after a reload", async () => {
      const indexedDB = new IDBFactory();
      const localStorage = new FakeLocalStorage();
      const store = await DurableKeyValueStore.open(quiet, { indexedDB, localStorage });
      // The caller sets the borders here, not `PART_SIZE`: these are far shorter than a full part
      // and still stay apart. Joined they read "[1,2,3,4,5]".
      const parts = ["[1,2", ",3,4", ",5]"];
      store.setItemParts("Q", parts);
      await store.settled();
      const puts: string[] = [];
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
        puts.push(String(key));
        return put.call(this, value, key);
      };
      try {
        // The first two strings are the same as before, so only the head and part 2 go to the
        // database.
        store.setItemParts("Q", [parts[0], parts[1], ",5,6]"]);
        await store.settled();
      } finally {
        IDBObjectStore.prototype.put = put;
      }
      expect(puts.sort()).toEqual(["Q", "Q" + PART + "2"]);
      expect(store.getItem("Q")).toBe("[1,2,3,4,5,6]");
      // Kept in a variable because the start after next has to see the quick copy that `reopened`
      // leaves in it.
      const mirror = new FakeLocalStorage();
      const reopened = await DurableKeyValueStore.open(quiet, { indexedDB, localStorage: mirror });
      // The parts come back with the borders they were given. A caller that changes only its last
      // part depends on this to keep later writes small.
      expect(reopened.getItemParts("Q")).toEqual(["[1,2", ",3,4", ",5,6]"]);
      expect(reopened.getItem("Q")).toBe("[1,2,3,4,5,6]");
      // Read again right after the write, whether or not IndexedDB has confirmed it yet.
      reopened.setItemParts("Q", ["[7", ",8]"]);
      const again = await DurableKeyValueStore.open(quiet, { indexedDB, localStorage: mirror });
      expect(again.getItem("Q")).toBe("[7,8]");
      // A plain `setItem` replaces the parts as a whole: afterwards there are none to give back,
      // and the two old parts must not show through in the value.
      again.setItem("Q", "[]");
      expect(again.getItemParts("Q")).toBeNull();
      expect(again.getItem("Q")).toBe("[]");
    });

    it("keeps a long value written right before a reload, and follows it getting short", async () => {
      const indexedDB = new IDBFactory();
      const localStorage = new FakeLocalStorage();
      const first = await DurableKeyValueStore.open(quiet, { indexedDB, localStorage });
      first.setItem("K", long(2, "1"));
      await first.settled();
      // Not awaited: the database surely holds the value ending in "1", while the newest one may
      // be in the quick copy alone.
      first.setItem("K", long(2, "2"));
      expect((await DurableKeyValueStore.open(quiet, { indexedDB, localStorage })).getItem("K")).toBe(long(2, "2"));
      const second = await DurableKeyValueStore.open(quiet, { indexedDB, localStorage });
      // From three parts to a short value and then to two parts. Each step is read back with an
      // empty localStorage, so parts left over from the longer value would show if they were still
      // counted.
      second.setItem("K", "short");
      await second.settled();
      expect((await DurableKeyValueStore.open(quiet, { indexedDB, localStorage: new FakeLocalStorage() })).getItem("K")).toBe("short");
      second.setItem("K", long(1, "3"));
      await second.settled();
      expect((await DurableKeyValueStore.open(quiet, { indexedDB, localStorage: new FakeLocalStorage() })).getItem("K")).toBe(long(1, "3"));
    });

    describe("read late", () => {
      it("reads a lazy long value only when asked, with the newest parts the quick mirror holds", async () => {
        const indexedDB = new IDBFactory();
        const localStorage = new FakeLocalStorage();
        const first = await DurableKeyValueStore.open(quiet, { indexedDB, localStorage });
        first.setItem("K", long(2, "1"));
        first.setItem("small", "s");
        await first.settled();
        // Written right before the reload: IndexedDB may not have it yet, the mirror has.
        first.setItem("K", long(2, "2"));
        // K is named in `lazy` and stored in parts, so opening leaves it out; "small" is not named
        // and can be read at once.
        const second = await DurableKeyValueStore.open(quiet, { indexedDB, localStorage, lazy: ["K"] });
        expect(second.isLoaded("K")).toBe(false);
        expect(second.getItem("small")).toBe("s");
        second.start();
        await second.whenLoaded("K");
        expect(second.isLoaded("K")).toBe(true);
        expect(second.getItem("K")).toBe(long(2, "2"));
        await second.settled();
        // An empty localStorage again: the parts that only the quick copy may have held must have
        // been passed on to IndexedDB by the second run.
        const third = await DurableKeyValueStore.open(quiet, { indexedDB, localStorage: new FakeLocalStorage(), lazy: ["K"] });
        await third.whenLoaded("K");
        expect(third.getItem("K")).toBe(long(2, "2"));
      });

      it("reads only the parts of the lazy value asked for", async () => {
        const indexedDB = new IDBFactory();
        const first = await DurableKeyValueStore.open(quiet, { indexedDB, localStorage: new FakeLocalStorage() });
        first.setItem("QUEUE", long(2, "q"));
        first.setItem("LIST", long(3, "l"));
        await first.settled();
        const gets: string[] = [];
        const get = IDBObjectStore.prototype.get;
        IDBObjectStore.prototype.get = function (this: IDBObjectStore, key: IDBValidKey) {
          gets.push(String(key));
          return get.call(this, key);
        };
        try {
          const second = await DurableKeyValueStore.open(quiet, { indexedDB, localStorage: new FakeLocalStorage(), lazy: ["QUEUE", "LIST"] });
          // Forgets the reads that opening made, so that the list holds only what `whenLoaded`
          // asks for.
          gets.length = 0;
          await second.whenLoaded("QUEUE");
          expect(second.getItem("QUEUE")).toBe(long(2, "q"));
          expect(second.isLoaded("LIST")).toBe(false);
          // The prefix includes `PART`, so even reading the head again would fail the check, as
          // would any part of LIST.
          expect(gets.every((key) => key.startsWith("QUEUE" + PART))).toBe(true);
          await second.whenLoaded("LIST");
          expect(second.getItem("LIST")).toBe(long(3, "l"));
        } finally {
          IDBObjectStore.prototype.get = get;
        }
      });

      it("keeps a part written right before a reload over an older one that the previous start wrote more times", async () => {
        const indexedDB = new IDBFactory();
        const localStorage = new FakeLocalStorage();
        const first = await DurableKeyValueStore.open(quiet, { indexedDB, localStorage, lazy: ["Q"] });
        first.setItemParts("Q", ["[1", ",2]"]);
        // Stamps that change only the last part, with nothing else written after them.
        first.setItemParts("Q", ["[1", ",2,3]"]);
        // By now part 1 has been written three times and part 0 once, so their records come from
        // different points in the order of writes.
        first.setItemParts("Q", ["[1", ",2,3,4]"]);
        await first.settled();
        const second = await DurableKeyValueStore.open(quiet, { indexedDB, localStorage, lazy: ["Q"] });
        await second.whenLoaded("Q");
        expect(second.getItem("Q")).toBe("[1,2,3,4]");
        // The page dies before IndexedDB has the next stamp: only the quick mirror holds it.
        const put = IDBObjectStore.prototype.put;
        IDBObjectStore.prototype.put = () => {
          throw new Error("the page is gone");
        };
        try {
          second.setItemParts("Q", ["[1", ",2,3,4,5]"]);
        } finally {
          IDBObjectStore.prototype.put = put;
        }
        const third = await DurableKeyValueStore.open(quiet, { indexedDB, localStorage, lazy: ["Q"] });
        await third.whenLoaded("Q");
        // The quick copy's ",2,3,4,5]" has to count as newer than the ",2,3,4]" in IndexedDB. If
        // the second start had numbered its write below the record the first one left, the older
        // part would win and the 5 would be lost.
        expect(third.getItem("Q")).toBe("[1,2,3,4,5]");
      });

      it("holds the changed parts in the quick mirror, and the head only where its number of parts is not yet in IndexedDB", async () => {
        const indexedDB = new IDBFactory();
        const localStorage = new FakeLocalStorage();
        const store = await DurableKeyValueStore.open(quiet, { indexedDB, localStorage, lazy: ["Q"] });
        store.setItemParts("Q", ["[1", ",2]"]);
        await store.settled();
        // Lists the keys of the held entries, sorted, so that the comparison does not depend on
        // the order in which they were written.
        const mirrored = () => [...localStorage.map.keys()].filter((key) => key.startsWith(SEQ_PREFIX)).sort();
        const put = IDBObjectStore.prototype.put;
        const next = async (parts: string[], reachesDisk: boolean) => {
          if (!reachesDisk) {
            IDBObjectStore.prototype.put = () => {
              throw new Error("the page is gone");
            };
          }
          try {
            store.setItemParts("Q", parts);
          } finally {
            // The refusal lasts only for the synchronous call: it catches a `put` made within
            // `setItemParts` and none made later.
            IDBObjectStore.prototype.put = put;
          }
          // Read before `settled()`, because a write that reaches the disk clears its entries
          // again. The result is what a page dying at this moment would leave behind.
          const held = mirrored();
          if (reachesDisk) await store.settled();
          return held;
        };
        // The same number of parts as IndexedDB holds: the changed part alone.
        expect(await next(["[1", ",2,3]"], true)).toEqual([SEQ_PREFIX + "Q" + PART + "1"]);
        expect(mirrored()).toEqual([]);
        // A part more: the head too, and it stays held until IndexedDB has it.
        expect(await next(["[1", ",2,3", ",4]"], false)).toEqual([SEQ_PREFIX + "Q", SEQ_PREFIX + "Q" + PART + "1", SEQ_PREFIX + "Q" + PART + "2"]);
        // Part 1 is held too, since it changed from ",2,3]" to ",2,3" when the bracket moved to
        // the new part 2. Part 0 never changed and is not held. IndexedDB still counts two parts,
        // so the head with the count of three has to stay.
        expect(await next(["[1", ",2,3", ",4,5]"], false)).toEqual([SEQ_PREFIX + "Q", SEQ_PREFIX + "Q" + PART + "1", SEQ_PREFIX + "Q" + PART + "2"]);
        // The page dies: the next start has the newest value.
        const atDeath = new FakeLocalStorage();
        for (const [key, value] of localStorage.map) atDeath.map.set(key, value);
        // The value is put together from both places: "[1" comes from IndexedDB, the head and the
        // other two parts from the quick copy.
        const after = await DurableKeyValueStore.open(quiet, { indexedDB, localStorage: atDeath, lazy: ["Q"] });
        await after.whenLoaded("Q");
        expect(after.getItem("Q")).toBe("[1,2,3,4,5]");
        // Written at last, nothing is held any more; a stamp then holds its part alone again.
        await next(["[1", ",2,3", ",4,5,6]"], true);
        expect(mirrored()).toEqual([]);
        // IndexedDB now counts three parts as well, so the head is not needed and the changed part
        // 2 is enough.
        expect(await next(["[1", ",2,3", ",4,5,6,7]"], false)).toEqual([SEQ_PREFIX + "Q" + PART + "2"]);
        const last = await DurableKeyValueStore.open(quiet, { indexedDB, localStorage, lazy: ["Q"] });
        await last.whenLoaded("Q");
        expect(last.getItem("Q")).toBe("[1,2,3,4,5,6,7]");
      });

      it("keeps a part written after a start that only wrote again what a crash left in the quick mirror", async () => {
        const indexedDB = new IDBFactory();
        // Each start gets its own copy, because the store of the "dead" page is still alive in the
        // test and shares the original object.
        const copyOf = (from: FakeLocalStorage) => {
          const copy = new FakeLocalStorage();
          for (const [key, value] of from.map) copy.map.set(key, value);
          return copy;
        };
        // Writes that never reach IndexedDB: the page dies right after them.
        const dying = (work: () => void) => {
          const put = IDBObjectStore.prototype.put;
          IDBObjectStore.prototype.put = () => {
            throw new Error("the page is gone");
          };
          try {
            work();
          } finally {
            IDBObjectStore.prototype.put = put;
          }
        };
        // Opens as a real start does: `start()` lets the store write, and `whenLoaded` waits for
        // the late value, so a `setItemParts` that follows builds on the loaded parts.
        const opened = async (localStorage: FakeLocalStorage) => {
          const store = await DurableKeyValueStore.open(quiet, { indexedDB, localStorage, lazy: ["Q"] });
          store.start();
          await store.whenLoaded("Q");
          return store;
        };
        const first = await DurableKeyValueStore.open(quiet, { indexedDB, localStorage: new FakeLocalStorage(), lazy: ["Q"] });
        first.setItemParts("Q", ["[1", ",2]"]);
        await first.settled();
        // Three stamps in the last part, held by the quick mirror alone.
        const mirror = new FakeLocalStorage();
        const crashed = await opened(mirror);
        // Each write replaces the one before in the same entry, so the quick copy ends with
        // ",2,3,4,5]" while IndexedDB still holds ",2]".
        dying(() => [",2,3]", ",2,3,4]", ",2,3,4,5]"].forEach((last) => crashed.setItemParts("Q", ["[1", last])));
        // The next start writes them to IndexedDB and nothing else.
        const recovered = await opened(copyOf(mirror));
        await recovered.settled();
        expect(recovered.getItem("Q")).toBe("[1,2,3,4,5]");
        // A start after it stamps once more and dies before IndexedDB has it.
        const clean = new FakeLocalStorage();
        // An empty quick copy: what this start knows about earlier writes it can have only from
        // the records in IndexedDB.
        const later = await opened(clean);
        dying(() => later.setItemParts("Q", ["[1", ",2,3,4,5,6]"]));
        // The last stamp must count as newer than the part the recovering start wrote. If `later`
        // numbered its write too low, the value would fall back to "[1,2,3,4,5]" and the 6 would
        // be lost.
        expect((await opened(copyOf(clean))).getItem("Q")).toBe("[1,2,3,4,5,6]");
      });

      it("keeps a value written before the late read, and removes the parts it no longer needs", async () => {
        const indexedDB = new IDBFactory();
        const localStorage = new FakeLocalStorage();
        const first = await DurableKeyValueStore.open(quiet, { indexedDB, localStorage });
        first.setItem("K", long(3, "1"));
        await first.settled();
        const second = await DurableKeyValueStore.open(quiet, { indexedDB, localStorage, lazy: ["K"] });
        // Written while the stored value has not been read yet. The new value counts as loaded at
        // once, and the late read must not put the old one over it.
        second.setItem("K", long(1, "2"));
        expect(second.isLoaded("K")).toBe(true);
        await second.whenLoaded("K");
        await second.settled();
        expect(second.getItem("K")).toBe(long(1, "2"));
        // The old value had parts 0 to 3 and the new one needs 0 and 1, so parts 2 and 3 have to
        // be deleted and not just left uncounted.
        expect((await storedKeys(indexedDB)).filter((key) => key.startsWith("K" + PART))).toEqual(["K" + PART + "0", "K" + PART + "1"]);
        const third = await DurableKeyValueStore.open(quiet, { indexedDB, localStorage: new FakeLocalStorage(), lazy: ["K"] });
        await third.whenLoaded("K");
        expect(third.getItem("K")).toBe(long(1, "2"));
      });
    });

    describe("stored whole by an earlier version", () => {
      /** A database as an earlier version left it: the long value as one record. */
      const earlierDatabase = async (value: string) => {
        const indexedDB = new IDBFactory();
        const db = await new Promise<IDBDatabase>((resolve) => {
          const open = indexedDB.open("zeiterfassung", 1);
          open.onupgradeneeded = () => {
            // All three object stores have to be made here: the database is at version 1
            // afterwards, so a later open at that version runs no upgrade that could add them.
            for (const name of ["kv", "secrets", "meta"]) open.result.createObjectStore(name);
          };
          open.onsuccess = () => resolve(open.result as IDBDatabase);
        });
        const tx = db.transaction("kv", "readwrite");
        // The whole value sits under the plain key with no part records beside it; that is what
        // makes the store convert it.
        tx.objectStore("kv").put({ v: value, s: 7 }, "EMPLOYEES");
        tx.objectStore("kv").put({ v: "1", s: 8 }, "small");
        await new Promise((resolve) => (tx.oncomplete = resolve));
        db.close();
        return indexedDB;
      };
      /** Waits for the writes that the completion of other writes starts too. */
      const allSettled = async (store: DurableKeyValueStore) => {
        // `settled()` covers only what has been queued when it is called. The loop waits, asks
        // again and ends when it gets the very same promise, which means that nothing was added
        // meanwhile. This relies on `settled()` returning the same promise while nothing new is
        // queued.
        for (let last = store.settled(); ; ) {
          await last;
          if (last === store.settled()) return;
          last = store.settled();
        }
      };

      it("stores it in parts once the store writes, without the quick mirror, so that the next start reads it late", async () => {
        const value = long(3, "e");
        const indexedDB = await earlierDatabase(value);
        const localStorage = new FakeLocalStorage();
        const later: Array<() => void> = [];
        // `later` collects the work instead of running it, so the test decides when the conversion
        // step runs and can count how often it was asked for.
        const first = await DurableKeyValueStore.open(quiet, { indexedDB, localStorage, lazy: ["EMPLOYEES"], later: (work) => later.push(work) });
        // Although the key is lazy, a value stored whole can be read right after opening, without
        // `whenLoaded`.
        expect(first.getItem("EMPLOYEES")).toBe(value);
        // A window that never writes changes nothing.
        expect(later).toHaveLength(0);
        first.start();
        expect(later).toHaveLength(1);
        later[0]();
        // Looked at before anything is awaited, when an entry made by the step would still be
        // there. The old record stays readable until the parts are stored, so a long copy in
        // localStorage is not needed.
        expect([...localStorage.map.keys()].filter((key) => key.includes("EMPLOYEES"))).toEqual([]);
        await allSettled(first);
        // `long(3, "e")` makes four parts, 0 to 3, beside the head; the short value keeps its
        // single record.
        expect(await storedKeys(indexedDB)).toEqual(["EMPLOYEES", ...[0, 1, 2, 3].map((i) => "EMPLOYEES" + PART + i), "small"]);
        expect(first.getItem("EMPLOYEES")).toBe(value);

        const second = await DurableKeyValueStore.open(quiet, { indexedDB, localStorage, lazy: ["EMPLOYEES"], later: (work) => later.push(work) });
        expect(second.isLoaded("EMPLOYEES")).toBe(false);
        second.start();
        await second.whenLoaded("EMPLOYEES");
        expect(second.getItem("EMPLOYEES")).toBe(value);
        // Still the one piece of work from the first run: a value already in parts is not
        // converted again.
        expect(later).toHaveLength(1);
        // Later writes change only the parts that changed.
        second.setItem("EMPLOYEES", long(3, "f"));
        await allSettled(second);
        const third = await DurableKeyValueStore.open(quiet, { indexedDB, localStorage: new FakeLocalStorage(), lazy: ["EMPLOYEES"] });
        await third.whenLoaded("EMPLOYEES");
        expect(third.getItem("EMPLOYEES")).toBe(long(3, "f"));
      });

      it.each([
        ["written short", (store: DurableKeyValueStore) => store.setItem("EMPLOYEES", "[]"), "[]"],
        ["removed", (store: DurableKeyValueStore) => store.removeItem("EMPLOYEES"), null],
      ])("lets settled() resolve once the earlier writes are done where the value was %s before the step ran", async (_name, change, expected) => {
        const indexedDB = await earlierDatabase(long(2, "k"));
        const later: Array<() => void> = [];
        const store = await DurableKeyValueStore.open(quiet, { indexedDB, localStorage: new FakeLocalStorage(), lazy: ["EMPLOYEES"], later: (work) => later.push(work) });
        // `start()` is not called in this case: the change itself is a write and already hands the
        // step to `later`. The step then finds a value that needs no parts any more.
        change(store);
        later[0]();
        // A step with nothing left to do must not keep the queue going, or the loop in
        // `allSettled` would never see the same promise twice.
        await expect(allSettled(store)).resolves.toBeUndefined();
        const next = await DurableKeyValueStore.open(quiet, { indexedDB, localStorage: new FakeLocalStorage(), lazy: ["EMPLOYEES"] });
        await next.whenLoaded("EMPLOYEES");
        expect(next.getItem("EMPLOYEES")).toBe(expected);
      });

      it("leaves the value whole and readable where the step's code cannot be loaded, and the next start stores it in parts", async () => {
        const value = long(2, "h");
        const indexedDB = await earlierDatabase(value);
        const errors: string[] = [];
        // Clears the module cache so that the import below evaluates `durableStore` anew and its
        // load of the step meets the failing mock. The class imported at the top of the file is
        // not affected.
        vi.resetModules();
        vi.doMock("./durableStoreRewrite", () => {
          throw new Error("offline");
        });
        try {
          const { DurableKeyValueStore: Offline } = await import("./durableStore");
          const later: Array<() => void> = [];
          const log = { log: () => undefined, error: (message: string) => void errors.push(message) };
          const store = await Offline.open(log, { indexedDB, localStorage: new FakeLocalStorage(), lazy: ["EMPLOYEES"], later: (work) => later.push(work) });
          store.start();
          later[0]();
          await store.settled();
          // Exactly one message, and `settled()` still resolves: a step that cannot be loaded is
          // logged and does not block the queue.
          expect(errors).toEqual(["stored values could not be stored in parts"]);
          expect(store.getItem("EMPLOYEES")).toBe(value);
          expect(await storedKeys(indexedDB)).toEqual(["EMPLOYEES", "small"]);
        } finally {
          // The mock and the modules loaded with it are dropped, so that the next store can load
          // the real step.
          vi.doUnmock("./durableStoreRewrite");
          vi.resetModules();
        }
        const later: Array<() => void> = [];
        const next = await DurableKeyValueStore.open(quiet, { indexedDB, localStorage: new FakeLocalStorage(), lazy: ["EMPLOYEES"], later: (work) => later.push(work) });
        next.start();
        later[0]();
        await allSettled(next);
        // The database was left as it was, so a start that can load the step converts it: `long(2,
        // "h")` gives parts 0 to 2.
        expect(await storedKeys(indexedDB)).toEqual(["EMPLOYEES", ...[0, 1, 2].map((i) => "EMPLOYEES" + PART + i), "small"]);
      });

      it.each([
        ["a short value", "[]", ["EMPLOYEES", "small"]],
        ["a long value of fewer parts", long(1, "g"), ["EMPLOYEES", "EMPLOYEES" + PART + "0", "EMPLOYEES" + PART + "1", "small"]],
      ])("keeps %s written while its parts are on their way, and removes the parts it does not use", async (_, written, keys) => {
        const indexedDB = await earlierDatabase(long(3, "e"));
        const later: Array<() => void> = [];
        const store = await DurableKeyValueStore.open(quiet, { indexedDB, localStorage: new FakeLocalStorage(), lazy: ["EMPLOYEES"], later: (work) => later.push(work) });
        store.start();
        later[0]();
        // Written without waiting after the step was started, so the two overlap. The newer value
        // must win in memory and on disk, whichever of them finishes first.
        store.setItem("EMPLOYEES", written);
        await allSettled(store);
        expect(store.getItem("EMPLOYEES")).toBe(written);
        // The step is storing parts 0 to 3 of the old value. The short value must leave none of
        // them, the shorter long one only its own 0 and 1.
        expect(await storedKeys(indexedDB)).toEqual(keys);
        const reopened = await DurableKeyValueStore.open(quiet, { indexedDB, localStorage: new FakeLocalStorage(), lazy: ["EMPLOYEES"] });
        await reopened.whenLoaded("EMPLOYEES");
        expect(reopened.getItem("EMPLOYEES")).toBe(written);
      });
    });

    it("carries long values in localStorage alone where IndexedDB is missing", async () => {
      const localStorage = new FakeLocalStorage();
      const broken = { open: () => { throw new Error("no IndexedDB"); } } as unknown as IDBFactory;
      const store = await DurableKeyValueStore.open(quiet, { indexedDB: broken, localStorage });
      store.setItem("K", long(2, "a"));
      // Differs from the first write in the last character alone, so only the last part changes;
      // the value read back has to join it with the two parts kept from before.
      store.setItem("K", long(2, "b"));
      const again = await DurableKeyValueStore.open(quiet, { indexedDB: broken, localStorage });
      expect(again.getItem("K")).toBe(long(2, "b"));
      // The head holds its number, then "c" and the count of parts in place of a value: `long(2,
      // "b")` has three, hence `c3`.
      expect(localStorage.getItem(SEQ_PREFIX + "K")).toMatch(/^\d+c3$/);
      expect(localStorage.getItem(MIRROR_PREFIX + "K")).toBeNull();
    });
  });
});

describe("DurableKeyValueStore, a removal that only the quick copy holds", () => {
  const copyOf = (from: FakeLocalStorage) => {
    const copy = new FakeLocalStorage();
    for (const [key, value] of from.map) copy.map.set(key, value);
    return copy;
  };
  /** Runs the work as the last thing a page does: IndexedDB never gets its writes; the quick copy as it is then. */
  const lastWork = (localStorage: FakeLocalStorage, work: () => void): FakeLocalStorage => {
    const put = IDBObjectStore.prototype.put;
    const remove = IDBObjectStore.prototype.delete;
    // Both methods are replaced, so that the removal is stopped whether the store deletes a record
    // or puts one.
    IDBObjectStore.prototype.put = IDBObjectStore.prototype.delete = () => {
      throw new Error("the page is gone");
    };
    try {
      work();
      // The copy is made before `finally` restores the methods, so no later write of the store can
      // reach IndexedDB and clear the entry first.
      return copyOf(localStorage);
    } finally {
      IDBObjectStore.prototype.put = put;
      IDBObjectStore.prototype.delete = remove;
    }
  };
  const short = '{"userId":1}';
  const long = "y".repeat(2 * PART_SIZE + 10);

  it.each([
    ["a short value", short, false],
    ["a long value kept in parts", long, false],
    ["a long value read late", long, true],
  ])("does not bring back the removed value: %s", async (_, value, late) => {
    const indexedDB = new IDBFactory();
    // The third case differs from the second only here: the value is not in memory after opening,
    // so the removal has to be known before the late read, too.
    const lazy = late ? ["K"] : [];
    const first = await DurableKeyValueStore.open(quiet, { indexedDB, localStorage: new FakeLocalStorage(), lazy });
    first.setItem("K", value);
    await first.settled();

    // The next run removes it and dies before IndexedDB has the removal.
    const localStorage = new FakeLocalStorage();
    const second = await DurableKeyValueStore.open(quiet, { indexedDB, localStorage, lazy });
    await second.whenLoaded("K");
    expect(second.getItem("K")).toBe(value);
    // The localStorage was empty when the second run opened, so all the copy can hold of K is its
    // removal.
    const atDeath = lastWork(localStorage, () => second.removeItem("K"));

    const third = await DurableKeyValueStore.open(quiet, { indexedDB, localStorage: atDeath, lazy });
    await third.whenLoaded("K");
    // IndexedDB still has the full value. A start that did not let the quick copy's removal win
    // over it would bring the value back.
    expect(third.getItem("K")).toBeNull();
    // That start hands the removal on to IndexedDB: a start after it needs no quick copy.
    third.start();
    await third.settled();
    // With an empty localStorage nothing speaks against a leftover record, so null here proves
    // that the removal reached IndexedDB.
    const fourth = await DurableKeyValueStore.open(quiet, { indexedDB, localStorage: new FakeLocalStorage(), lazy });
    await fourth.whenLoaded("K");
    expect(fourth.getItem("K")).toBeNull();
  });
});
