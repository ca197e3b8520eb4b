/*
 * Checks the encrypted credential store and the start's decision when to load it, against an
 * in-memory IndexedDB. A fresh IDBFactory plays the disk of one browser: opening a second store
 * over the same factory stands for a restart, so what it reads must have come through the database
 * and not through the first store's memory. Writes return before they are stored, which is why the
 * tests await `settled()` before they look at the database or reopen it. Spies sit on the
 * prototypes of the fake database and so see the calls of all its connections; they and the module
 * mocks are undone in `finally` blocks, since they would otherwise reach into the tests that
 * follow.
 */
import { describe, expect, it, vi } from "vitest";
import { IDBDatabase, IDBFactory, IDBObjectStore } from "fake-indexeddb";
import { loadCredentialsForStart, SecureCredentialStore } from "./credentialStore";
import { deferred } from "../testing/fakes";
import { META_STORE, SECRET_STORE, openDatabase, readAll, requestResult, transactionDone } from "./idb";

/**
 * The record as `seal` puts it, written out here so that the tests can look at the raw bytes
 * without the store's own reading side.
 */
type Sealed = { iv: Uint8Array; data: ArrayBuffer };

/**
 * Reads the records over a connection of its own and leaves them encrypted, keyed by credential
 * name. A write still under way would be missed, so the callers settle their store first.
 */
async function sealedRecords(indexedDB: IDBFactory): Promise<Map<string, Sealed>> {
  return readAll<Sealed>(await openDatabase(indexedDB), SECRET_STORE);
}

/**
 * A log that swallows its lines, for the stores whose messages a test does not look at.
 */
const quiet = { log: () => undefined, error: () => undefined };

describe("SecureCredentialStore", () => {
  it("keeps credentials encrypted at rest and readable again after a restart", async () => {
    const indexedDB = new IDBFactory();
    const store = await SecureCredentialStore.open(quiet, indexedDB);
    const login = JSON.stringify({ username: "peter", password: "Geheim#2026", rememberMe: true });
    store.setItem("LOGIN", login);
    store.setItem("APP-TOKEN", '"token-123"');
    await store.settled();

    const raw = await readAll<{ iv: Uint8Array; data: ArrayBuffer }>(await openDatabase(indexedDB), SECRET_STORE);
    // Latin-1 turns each byte into exactly one character, so a plain text left in the data would
    // show up unchanged in the joined string. Decoding as UTF-8 could replace bytes and hide it.
    const onDisk = [...raw.values()].map((item) => Buffer.from(item.data).toString("latin1")).join("");
    expect(raw.size).toBe(2);
    expect(onDisk).not.toContain("Geheim#2026");
    expect(onDisk).not.toContain("token-123");

    const again = await SecureCredentialStore.open(quiet, indexedDB);
    expect(again.getItem("LOGIN")).toBe(login);
    again.removeItem("LOGIN");
    await again.settled();
    // A third store has to confirm the removal: `again` would answer null from its memory even if
    // the record were still in the database.
    expect((await SecureCredentialStore.open(quiet, indexedDB)).getItem("LOGIN")).toBeNull();
  });

  it("keeps credentials in memory only where no store is available", async () => {
    // `open` throws at once instead of failing through a request, so the store has to cope with an
    // exception as well. Opening must still resolve and leave a store that works from memory.
    const broken = { open: () => { throw new Error("no IndexedDB"); } } as unknown as IDBFactory;
    const store = await SecureCredentialStore.open(quiet, broken);
    store.setItem("APP-TOKEN", '"t"');
    expect(store.getItem("APP-TOKEN")).toBe('"t"');
  });

  it("seals each write with a fresh IV, so two writes of one value differ", async () => {
    const indexedDB = new IDBFactory();
    const store = await SecureCredentialStore.open(quiet, indexedDB);
    store.setItem("APP-TOKEN", '"same"');
    await store.settled();
    // Taken before the second write, because that write is put under the same name and replaces
    // this record.
    const first = (await sealedRecords(indexedDB)).get("APP-TOKEN")!;
    store.setItem("APP-TOKEN", '"same"');
    await store.settled();
    const second = (await sealedRecords(indexedDB)).get("APP-TOKEN")!;
    expect(first.iv).toHaveLength(12);
    expect(Buffer.from(second.iv).equals(Buffer.from(first.iv))).toBe(false);
    // Key and plain text are the same for both writes, and AES-GCM gives the same output for the
    // same key, IV and text. Different data therefore depends on the new IV.
    expect(Buffer.from(second.data).equals(Buffer.from(first.data))).toBe(false);
  });

  it("keeps its key non-extractable (AES-GCM, 256 bits) and writes with strict durability", async () => {
    const indexedDB = new IDBFactory();
    // Set before the store opens, so that the transaction that keeps the new key is recorded too.
    // The spy still calls the real method.
    const spy = vi.spyOn(IDBDatabase.prototype, "transaction");
    try {
      const store = await SecureCredentialStore.open(quiet, indexedDB);
      store.setItem("LOGIN", "{}");
      await store.settled();
      store.removeItem("LOGIN");
      await store.settled();
      const writes = spy.mock.calls.filter(([, mode]) => mode === "readwrite");
      // The three expected at least are the adding of the key in `makeKey`, the put of the sealed
      // LOGIN and its removal. Without this count the loop below would pass on an empty list.
      expect(writes.length).toBeGreaterThanOrEqual(3);
      for (const call of writes) expect(call[2]).toEqual({ durability: "strict" });
    } finally {
      spy.mockRestore();
    }
    const db = await openDatabase(indexedDB);
    // The key's name is spelled out here: keys that are already stored are found by it, so
    // changing it would leave the credentials sealed under them unreadable.
    const key = (await requestResult(db.transaction(META_STORE, "readonly").objectStore(META_STORE).get("credentialKey"))) as CryptoKey;
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toEqual({ name: "AES-GCM", length: 256 });
    // Sorted, since the order in which the usages are listed does not matter; the copy keeps
    // `sort` from working on the key's own array.
    expect([...key.usages].sort()).toEqual(["decrypt", "encrypt"]);
    await expect(crypto.subtle.exportKey("raw", key)).rejects.toThrow();
  });

  it("lets two windows that make the first key at once both keep their credentials: the one that comes second takes the other's key", async () => {
    const indexedDB = new IDBFactory();
    // Both stores are open before a key exists, so each makes one with its first write. `makeKey`
    // uses `add`, which fails for the second; it then reads the stored key and seals with that.
    // With `put`, the later key would replace the first, and what was sealed under the first could
    // no longer be read.
    const [first, second] = await Promise.all([SecureCredentialStore.open(quiet, indexedDB), SecureCredentialStore.open(quiet, indexedDB)]);
    first.setItem("LOGIN", '{"username":"peter"}');
    second.setItem("APP-TOKEN", '"token-2"');
    await Promise.all([first.settled(), second.settled()]);
    // Both went on with the stored key, so their later writes can be read too.
    first.setItem("REMEMBERED", '"peter"');
    await first.settled();
    const again = await SecureCredentialStore.open(quiet, indexedDB);
    expect(Object.fromEntries(again.entries())).toEqual({ LOGIN: '{"username":"peter"}', "APP-TOKEN": '"token-2"', REMEMBERED: '"peter"' });
  });

  // Three ways for a record to be unusable: data of 3 bytes, shorter than the 16-byte tag AES-GCM
  // needs by default, so that decrypting rejects; an object without `iv` and `data`; and a stored
  // null, on which reading a field would throw. None of them may take the intact LOGIN down with
  // it.
  it.each([
    ["a damaged cipher text", { iv: new Uint8Array(12), data: new Uint8Array([1, 2, 3]).buffer }],
    ["a record of the wrong shape", { nothing: true }],
    ["none", null],
  ])("reads the other credentials and keeps writing when one is %s", async (_what, damaged) => {
    const indexedDB = new IDBFactory();
    const store = await SecureCredentialStore.open(quiet, indexedDB);
    store.setItem("LOGIN", '{"username":"peter"}');
    await store.settled();
    // Put directly, past the sealing code, which could not produce such a record.
    const tx = (await openDatabase(indexedDB)).transaction(SECRET_STORE, "readwrite");
    tx.objectStore(SECRET_STORE).put(damaged, "APP-TOKEN");
    await transactionDone(tx);

    const errors: unknown[][] = [];
    const again = await SecureCredentialStore.open({ log: () => undefined, error: (...p) => errors.push(p) }, indexedDB);
    expect(again.getItem("LOGIN")).toBe('{"username":"peter"}');
    expect(again.getItem("APP-TOKEN")).toBeNull();
    expect(errors.length).toBeGreaterThan(0);
    // The damaged record does not block its name: the new value is put under the same name and so
    // replaces it.
    again.setItem("APP-TOKEN", '"new"');
    await again.settled();
    expect((await SecureCredentialStore.open(quiet, indexedDB)).getItem("APP-TOKEN")).toBe('"new"');
  });

  it("keeps a write in memory and says so where the code of the encryption cannot be loaded, and writes the next one once it can", async () => {
    const indexedDB = new IDBFactory();
    // Stored with the real code first, so that the database holds a key and an old value that the
    // failed write below must leave alone.
    const first = await SecureCredentialStore.open(quiet, indexedDB);
    first.setItem("APP-TOKEN", '"old"');
    await first.settled();
    const errors: string[] = [];
    // The modules already loaded are forgotten, so that the import below evaluates the store anew
    // and its lazy import of the sealing code meets the mock.
    vi.resetModules();
    vi.doMock("./credentialSealing", () => {
      throw new Error("offline");
    });
    try {
      const { SecureCredentialStore: Offline } = await import("./credentialStore");
      const store = await Offline.open({ log: () => undefined, error: (message: string) => void errors.push(message) }, indexedDB);
      store.setItem("APP-TOKEN", '"new"');
      await store.settled();
      // `settled()` resolves although the write failed: the failure goes to the log, and the value
      // stays readable from memory for this session.
      expect(errors).toEqual(["credential write failed"]);
      expect(store.getItem("APP-TOKEN")).toBe('"new"');
    } finally {
      vi.doUnmock("./credentialSealing");
      vi.resetModules();
    }
    // After a restart the old value is back, since the new one was held in memory alone.
    expect((await SecureCredentialStore.open(quiet, indexedDB)).getItem("APP-TOKEN")).toBe('"old"');
    const again = await SecureCredentialStore.open(quiet, indexedDB);
    again.setItem("APP-TOKEN", '"newer"');
    await again.settled();
    expect((await SecureCredentialStore.open(quiet, indexedDB)).getItem("APP-TOKEN")).toBe('"newer"');
  });

  it("makes the first key with the first write, so that a first start whose encryption code could not be loaded yet stores the writes once it can", async () => {
    const indexedDB = new IDBFactory();
    let offline = true;
    const errors: string[] = [];
    vi.resetModules();
    // The factory looks at `offline` when it runs, so a later import can succeed once the flag is
    // cleared. `importActual` goes past the mock to the real module.
    vi.doMock("./credentialSealing", async () => {
      if (offline) throw new Error("offline");
      return vi.importActual("./credentialSealing");
    });
    try {
      const { SecureCredentialStore: FirstStart } = await import("./credentialStore");
      const store = await FirstStart.open({ log: () => undefined, error: (message: string) => void errors.push(message) }, indexedDB);
      // Nothing to decrypt yet: the load needs no key, nor its code.
      expect(errors).toEqual([]);
      store.setItem("LOGIN", '{"username":"peter"}');
      await store.settled();
      expect(errors).toEqual(["credential write failed"]);
      offline = false;
      // This write finds no key yet, as the failed one could not make it. `sealUnwritten` makes
      // the key before it seals, so the new store below can decrypt the value.
      store.setItem("APP-TOKEN", '"t"');
      await store.settled();
    } finally {
      vi.doUnmock("./credentialSealing");
      vi.resetModules();
    }
    const again = await SecureCredentialStore.open(quiet, indexedDB);
    expect(again.getItem("APP-TOKEN")).toBe('"t"');
  });

  describe("writes whose encryption code could not be loaded", () => {
    /** A write (a value, or null for a removal) or the retry that the start makes after each round of the idle-time preload. */
    type Step = [string, string | null] | "retry";
    /** Plain texts that are stored in these cases: none may show in the sealed records. */
    const SECRETS = ["Geheim#2026", "tok-a", "tok-b", "tok-c"];

    /**
     * A store over `indexedDB` whose encryption code cannot be loaded until the `online` steps:
     * the `offline` steps are made before. Hands back the stored credentials as the next start
     * reads them, the names in the order they were put, and the log's error lines.
     */
    async function run(indexedDB: IDBFactory, offline: Step[], online: Step[]) {
      let reachable = false;
      const errors: string[] = [];
      // Records the order in which names are stored. The key does not show up here, because
      // `makeKey` stores it with `add`.
      const put = vi.spyOn(IDBObjectStore.prototype, "put");
      vi.resetModules();
      vi.doMock("./credentialSealing", async () => {
        if (!reachable) throw new Error("offline");
        return vi.importActual("./credentialSealing");
      });
      try {
        const { SecureCredentialStore: Store } = await import("./credentialStore");
        const store = await Store.open({ log: () => undefined, error: (message: string) => void errors.push(message) }, indexedDB);
        // Writes and removals follow one another without a wait, as calls of the app would, so
        // several can be queued at once. The closing `settled()` lets the whole round finish,
        // failures included.
        const apply = async (steps: Step[]) => {
          for (const step of steps) {
            // The retry comes after a round of the preload, long after the writes before it had their turn.
            if (step === "retry") await store.settled().then(() => store.flush());
            else if (step[1] === null) store.removeItem(step[0]);
            else store.setItem(step[0], step[1]);
          }
          await store.settled();
        };
        await apply(offline);
        // Set after the offline round has settled; a write still queued at this point would find
        // the code loadable and be stored instead of failing.
        reachable = true;
        await apply(online);
        // `contexts` holds the object store that each `put` was called on, at the same index as
        // its arguments in `calls`. Argument 1 is the record's key, here the credential's name, so
        // the result lists the names in the order they were stored.
        const puts = put.mock.contexts.flatMap((objectStore, i) => ((objectStore as IDBObjectStore).name === SECRET_STORE ? [put.mock.calls[i][1]] : []));
        const next = await SecureCredentialStore.open(quiet, indexedDB);
        // The store is handed back as well, so that a test can go on with it after the mocks are
        // gone.
        return { stored: Object.fromEntries(next.entries()), puts, errors, store };
      } finally {
        put.mockRestore();
        vi.doUnmock("./credentialSealing");
        vi.resetModules();
      }
    }

    async function onDisk(indexedDB: IDBFactory): Promise<string> {
      return [...(await sealedRecords(indexedDB)).values()].map((item) => Buffer.from(item.data).toString("latin1")).join("");
    }

    const LOGIN = '{"username":"peter","password":"Geheim#2026","rememberMe":true}';
    const TOKEN_A: Step = ["APP-TOKEN", '"tok-a"'];
    const REMEMBER: Step = ["LOGIN", LOGIN];
    const LOCATION: Step = ["LOCATION", '"7"'];

    // Each row gives the steps made offline, those made once the code can be loaded, the values
    // the next start reads, the order of the puts and the number of logged failures. In the second
    // row the list becomes APP-TOKEN, LOGIN, APP-TOKEN, LOCATION: the first APP-TOKEN is skipped
    // because the name comes again later, so LOGIN is put first, then APP-TOKEN with tok-b, then
    // LOCATION. The three offline writes each log a failure. A removal logs none, as it needs no
    // encryption.
    it.each<[string, Step[], Step[], Record<string, string>, string[], number]>([
      ["the session token and the remembered login go with the next write, in write order", [TOKEN_A, REMEMBER], [LOCATION], { "APP-TOKEN": '"tok-a"', LOGIN, LOCATION: '"7"' }, ["APP-TOKEN", "LOGIN", "LOCATION"], 2],
      ["a value written again offline: only its last value, in the order of that write", [TOKEN_A, REMEMBER, ["APP-TOKEN", '"tok-b"']], [LOCATION], { LOGIN, "APP-TOKEN": '"tok-b"', LOCATION: '"7"' }, ["LOGIN", "APP-TOKEN", "LOCATION"], 3],
      ["a value written again by the next write: that write's value, once", [TOKEN_A, REMEMBER], [["APP-TOKEN", '"tok-c"']], { LOGIN, "APP-TOKEN": '"tok-c"' }, ["LOGIN", "APP-TOKEN"], 2],
      ["a value removed since: never written", [REMEMBER, TOKEN_A, ["LOGIN", null]], [LOCATION], { "APP-TOKEN": '"tok-a"', LOCATION: '"7"' }, ["APP-TOKEN", "LOCATION"], 2],
      ["a value removed and written anew: the new value", [TOKEN_A, ["APP-TOKEN", null], REMEMBER, ["APP-TOKEN", '"tok-b"']], [LOCATION], { LOGIN, "APP-TOKEN": '"tok-b"', LOCATION: '"7"' }, ["LOGIN", "APP-TOKEN", "LOCATION"], 3],
      ["a value removed once the code has come: gone, the other one stored", [REMEMBER, TOKEN_A], [["LOGIN", null], LOCATION], { "APP-TOKEN": '"tok-a"', LOCATION: '"7"' }, ["APP-TOKEN", "LOCATION"], 2],
      ["no other write: the retry once the code can be loaded stores them", [TOKEN_A, REMEMBER], ["retry"], { "APP-TOKEN": '"tok-a"', LOGIN }, ["APP-TOKEN", "LOGIN"], 2],
      ["a retry while the code still cannot be loaded fails, is logged, and keeps them for the next", [TOKEN_A, REMEMBER, "retry"], ["retry"], { "APP-TOKEN": '"tok-a"', LOGIN }, ["APP-TOKEN", "LOGIN"], 3],
    ])("%s", async (_case, offline, online, expected, order, failures) => {
      const indexedDB = new IDBFactory();
      const { stored, puts, errors } = await run(indexedDB, offline, online);
      expect(stored).toEqual(expected);
      expect(puts).toEqual(order);
      // Compares the whole list, so an additional failure or another message fails the case too.
      expect(errors).toEqual(Array(failures).fill("credential write failed"));
      const sealed = await onDisk(indexedDB);
      for (const secret of SECRETS) expect(sealed).not.toContain(secret);
    });

    it("a value stored by an earlier start and written again offline is replaced by the next write, and one removed offline stays removed", async () => {
      const indexedDB = new IDBFactory();
      const earlier = await SecureCredentialStore.open(quiet, indexedDB);
      earlier.setItem("APP-TOKEN", '"tok-a"');
      earlier.setItem("LOGIN", LOGIN);
      await earlier.settled();
      // The offline removal of LOGIN takes effect on the stored record without the sealing code,
      // while tok-b waits until the write of LOCATION takes it along.
      const { stored } = await run(indexedDB, [["APP-TOKEN", '"tok-b"'], ["LOGIN", null]], [LOCATION]);
      expect(stored).toEqual({ "APP-TOKEN": '"tok-b"', LOCATION: '"7"' });
    });

    it("with nothing left to store, the retry opens no transaction", async () => {
      const { store } = await run(new IDBFactory(), [TOKEN_A], ["retry"]);
      // Spied on after `run` has finished, so that its own transactions do not count. The retry in
      // `run` has emptied the list of unwritten names, and a further flush must then leave the
      // database alone.
      const transaction = vi.spyOn(IDBDatabase.prototype, "transaction");
      try {
        store.flush();
        await store.settled();
        expect(transaction).not.toHaveBeenCalled();
      } finally {
        transaction.mockRestore();
      }
    });
  });

  it("a removal followed by a new value in one go keeps the new value (a logout, then the next login)", async () => {
    const indexedDB = new IDBFactory();
    const earlier = await SecureCredentialStore.open(quiet, indexedDB);
    earlier.setItem("APP-TOKEN", '"tok-a"');
    await earlier.settled();
    const store = await SecureCredentialStore.open(quiet, indexedDB);
    // The three calls are queued together. `sealUnwritten` stores all names on its list with their
    // values of that moment, so the turn of LOCATION may already store tok-b; the removal queued
    // in between must not delete it afterwards.
    store.setItem("LOCATION", '"7"');
    store.removeItem("APP-TOKEN");
    store.setItem("APP-TOKEN", '"tok-b"');
    await store.settled();
    expect(Object.fromEntries((await SecureCredentialStore.open(quiet, indexedDB)).entries())).toEqual({ LOCATION: '"7"', "APP-TOKEN": '"tok-b"' });
  });

  describe("opened in the background", () => {
    // Prepares a database as an earlier start would have left it: sealed through a real store and
    // settled before the factory is handed on.
    async function stored(values: Record<string, string>): Promise<IDBFactory> {
      const indexedDB = new IDBFactory();
      const store = await SecureCredentialStore.open(quiet, indexedDB);
      for (const [key, value] of Object.entries(values)) store.setItem(key, value);
      await store.settled();
      return indexedDB;
    }

    it("is there at once and holds the stored credentials once ready", async () => {
      const indexedDB = await stored({ LOGIN: '{"username":"peter"}', "APP-TOKEN": '"tok"' });
      const store = SecureCredentialStore.openInBackground(quiet, indexedDB);
      // Null before `ready` means not loaded yet and does not say that nothing is stored; code
      // that depends on the difference has to await `ready` or ask `stored`.
      expect(store.getItem("APP-TOKEN")).toBeNull();
      await store.ready;
      expect(store.getItem("APP-TOKEN")).toBe('"tok"');
      expect(store.getItem("LOGIN")).toBe('{"username":"peter"}');
    });

    it("keeps writes and removals made while it loads over the stored values, also after a restart", async () => {
      const indexedDB = await stored({ LOGIN: '{"username":"peter"}', "APP-TOKEN": '"old"' });
      const store = SecureCredentialStore.openInBackground(quiet, indexedDB);
      // Both changes are made before the stored values have arrived. The load must then fill in
      // around them: taking over the old token or the removed login would undo what the user has
      // just done.
      store.setItem("APP-TOKEN", '"new"');
      store.removeItem("LOGIN");
      await store.ready;
      expect(store.getItem("APP-TOKEN")).toBe('"new"');
      expect(store.getItem("LOGIN")).toBeNull();
      await store.settled();
      // Reopened to show that the changes reached the database as well and were not merely laid
      // over the loaded values in memory.
      const again = await SecureCredentialStore.open(quiet, indexedDB);
      expect(again.getItem("APP-TOKEN")).toBe('"new"');
      expect(again.getItem("LOGIN")).toBeNull();
    });

    it("reads nothing before it is told to load, and the stored values then", async () => {
      const indexedDB = await stored({ "APP-TOKEN": '"tok"' });
      const go = deferred<void>();
      // The third argument is a promise that holds the load back until it resolves.
      const store = SecureCredentialStore.openInBackground(quiet, indexedDB, go.promise);
      let ready = false;
      void store.ready.then(() => (ready = true));
      // Leaves an unhindered load ample time to finish on the in-memory database, so that one that
      // ignored the promise would show in the next check.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect([ready, store.getItem("APP-TOKEN")]).toEqual([false, null]);
      go.resolve();
      await store.ready;
      expect(store.getItem("APP-TOKEN")).toBe('"tok"');
    });

    it("becomes ready, in memory only, where no store is available", async () => {
      const broken = { open: () => { throw new Error("no IndexedDB"); } } as unknown as IDBFactory;
      const store = SecureCredentialStore.openInBackground(quiet, broken);
      store.setItem("APP-TOKEN", '"t"');
      // `ready` has to resolve here as well: a start that awaits it would otherwise fail or hang
      // for want of a database.
      await store.ready;
      await store.settled();
      expect(store.getItem("APP-TOKEN")).toBe('"t"');
    });
  });
});

describe("credentials at start", () => {
  // Makes the question whether a login is remembered, answered at once with the given value.
  const stored = (answer: boolean) => () => Promise.resolve(answer);

  it("load at once where the first screen is the login screen with a remembered login, and the start waits for them", async () => {
    const loaded = deferred<void>();
    const load = vi.fn();
    const later = vi.fn();
    // Null stands for a start still waiting, which keeps that state apart from an answer of false.
    let goesOn: boolean | null = null;
    void loadCredentialsForStart(true, stored(true), load, loaded.promise, later).then((waited) => (goesOn = waited));
    // A timer's callback runs after the pending promise callbacks, so a start that did not wait
    // for `loaded` would have set `goesOn` by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(load).toHaveBeenCalledTimes(1);
    expect(later).not.toHaveBeenCalled();
    expect(goesOn).toBeNull();
    loaded.resolve();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // It tells the start that the login screen shows a remembered login.
    expect(goesOn).toBe(true);
  });

  // Either condition alone is not enough to load at once: the home screen has a remembered login
  // but does not show it, and the login screen without one has nothing to fill in.
  it.each([
    ["a home screen", false, true],
    ["the login screen without a remembered login", true, false],
  ])("load once the first screen is painted where that is %s, and the start does not wait", async (_name, login, remembered) => {
    const load = vi.fn();
    const later: Array<() => void> = [];
    // The `loaded` promise does not resolve at all, so a start that waited for it would run into
    // the test's timeout. `later` merely collects the work, which lets the test show that nothing
    // loads until that work is run.
    expect(await loadCredentialsForStart(login, stored(remembered), load, new Promise<void>(() => undefined), (work) => later.push(work))).toBe(false);
    expect(load).not.toHaveBeenCalled();
    later.forEach((work) => work());
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("tell whether a value is stored before the store has loaded, and load nothing for it", async () => {
    const indexedDB = new IDBFactory();
    const earlier = await SecureCredentialStore.open(quiet, indexedDB);
    earlier.setItem("LOGIN", '{"username":"peter"}');
    await earlier.settled();
    let load: () => void = () => undefined;
    // The executor runs during the construction of the promise, so `load` is the resolver by the
    // time it is called; the empty function is there for the type checker.
    const store = SecureCredentialStore.openInBackground(quiet, indexedDB, new Promise<void>((resolve) => (load = resolve)));
    // The question is answered while the load is still held back. `getItem` stays null afterwards,
    // so asking does not bring the value into memory.
    expect([await store.stored("LOGIN"), await store.stored("APP-TOKEN")]).toEqual([true, false]);
    expect(store.getItem("LOGIN")).toBeNull();
    load();
    await store.ready;
    expect(store.getItem("LOGIN")).toBe('{"username":"peter"}');
    expect(await (await SecureCredentialStore.open(quiet, new IDBFactory())).stored("LOGIN")).toBe(false);
  });

  it.each([
    ["read them (no signed-in user stored)", true],
    ["left them to the app (null: a signed-in user is stored)", false],
  ])("come from the page's first script where it %s, else from the store's own read", async (_name, early) => {
    const indexedDB = new IDBFactory();
    const earlier = await SecureCredentialStore.open(quiet, indexedDB);
    earlier.setItem("LOGIN", '{"username":"peter"}');
    await earlier.settled();
    const db = await openDatabase(indexedDB);
    // Reads what the page's first script would hand over: the key, then the names and the records
    // as two lists. Both lists come in key order, so equal indexes belong together. The later
    // requests follow directly on the first result, since an IndexedDB transaction finishes once
    // it has no more requests.
    const read = db.transaction([META_STORE, SECRET_STORE], "readonly");
    const key = await requestResult(read.objectStore(META_STORE).get("credentialKey"));
    const sealed = await Promise.all([requestResult(read.objectStore(SECRET_STORE).getAllKeys()), requestResult(read.objectStore(SECRET_STORE).getAll())]);
    // Set after the reads above, which would otherwise be counted.
    const transaction = vi.spyOn(IDBDatabase.prototype, "transaction");
    vi.stubGlobal("indexedDB", indexedDB);
    // Resolving to null tells the store to read for itself; the pair of key and records takes the
    // place of that read.
    vi.stubGlobal("__zeitEarly", { credentials: Promise.resolve(early ? [key, sealed] : null) });
    try {
      const store = SecureCredentialStore.openInBackground(quiet);
      expect(await store.stored("LOGIN")).toBe(true);
      await store.ready;
      expect(store.getItem("LOGIN")).toBe('{"username":"peter"}');
      // With the script's data no transaction is opened. Without it there is one, so the question
      // and the load share a single read.
      expect(transaction).toHaveBeenCalledTimes(early ? 0 : 1);
    } finally {
      vi.unstubAllGlobals();
      transaction.mockRestore();
    }
  });

  it("tell that nothing is stored where the store cannot be read", async () => {
    const broken = { open: () => { throw new Error("no IndexedDB"); } } as unknown as IDBFactory;
    const store = SecureCredentialStore.openInBackground(quiet, broken);
    expect(await store.stored("LOGIN")).toBe(false);
  });

  it("open the database again for the load when it could not be opened for the question at start", async () => {
    const indexedDB = new IDBFactory();
    const earlier = await SecureCredentialStore.open(quiet, indexedDB);
    earlier.setItem("APP-TOKEN", '"tok"');
    await earlier.settled();
    // A fresh factory over the same data, whose first open fails once.
    let opens = 0;
    // Fails the first `open` and passes the later ones on to the real factory, so the data is
    // there all along.
    const flaky = {
      open: (...args: Parameters<IDBFactory["open"]>) => {
        if (++opens === 1) throw new Error("open failed once");
        return indexedDB.open(...args);
      },
    } as unknown as IDBFactory;
    let load: () => void = () => undefined;
    const store = SecureCredentialStore.openInBackground(quiet, flaky, new Promise<void>((resolve) => (load = resolve)));
    // False although the token is stored: a failed open counts as nothing stored. That failure
    // must not be kept for the load, which has to open the database again to find the token.
    expect(await store.stored("APP-TOKEN")).toBe(false);
    load();
    await store.ready;
    expect(store.getItem("APP-TOKEN")).toBe('"tok"');
  });
});
