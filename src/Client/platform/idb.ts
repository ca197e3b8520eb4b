/**
 * Small promise helpers over IndexedDB, shared by the durable stores. The page's first script
 * (earlyReads.js) opens the same database (name, version 1, the three stores) early: keep both alike.
 */
export const DATABASE_NAME = "zeiterfassung";
export const VALUE_STORE = "kv";
export const SECRET_STORE = "secrets";
export const META_STORE = "meta";
/** The name of the credential store's key in META_STORE. */
export const KEY_NAME = "credentialKey";

/** Values longer than this are kept in parts, so that a change near the end rewrites one part. */
export const PART_SIZE = 65_536;
/** Joins a long value's key and the index of one of its parts into that part's record key. */
export const PART = "\u0001";

export function split(value: string): string[] {
  const parts: string[] = [];
  for (let i = 0; i < value.length; i += PART_SIZE) parts.push(value.slice(i, i + PART_SIZE));
  return parts;
}

const opened = new WeakMap<IDBFactory, Promise<IDBDatabase>>();

type AllRecords = [IDBValidKey[], unknown[]];

/**
 * The reads that the page's first script (earlyReads.js) started before the app's script ran. It
 * reads the credentials only where no signed-in user is stored (null otherwise).
 */
interface EarlyReads {
  db?: Promise<IDBDatabase>;
  values?: Promise<AllRecords>;
  credentials?: Promise<[unknown, AllRecords] | null>;
}

function early(): EarlyReads | undefined {
  return (globalThis as { __zeitEarly?: EarlyReads }).__zeitEarly;
}

function toMap<T>([keys, values]: AllRecords): Map<string, T> {
  const result = new Map<string, T>();
  keys.forEach((key, index) => result.set(String(key), values[index] as T));
  return result;
}

/** The early read of one kind, taken once; none when there was none or it failed (or, for the credentials, resolves to null). */
export function takeEarly(kind: "values"): Promise<Map<string, unknown>> | null;
export function takeEarly(kind: "credentials"): Promise<[unknown, Map<string, unknown>] | null> | null;
export function takeEarly(kind: "values" | "credentials"): Promise<unknown> | null {
  const reads = early();
  const pending = reads?.[kind];
  if (!reads || !pending) return null;
  reads[kind] = undefined;
  return kind === "values"
    ? (pending as Promise<AllRecords>).then((all) => toMap(all))
    : (pending as Promise<[unknown, AllRecords] | null>).then((read) => read && [read[0], toMap(read[1])]);
}

/** One connection per page, shared by the stores; a failed open is tried again by the next caller. */
export function openDatabase(factory: IDBFactory | undefined = globalThis.indexedDB): Promise<IDBDatabase> {
  if (!factory) return Promise.reject(new Error("IndexedDB is not available"));
  let connection = opened.get(factory);
  if (!connection) {
    const started = factory === globalThis.indexedDB ? early()?.db : undefined;
    connection = started ? started.catch(() => connect(factory)) : connect(factory);
    connection.catch(() => opened.delete(factory));
    opened.set(factory, connection);
  }
  return connection;
}

function connect(factory: IDBFactory | undefined): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    if (!factory) {
      reject(new Error("IndexedDB is not available"));
      return;
    }
    const request = factory.open(DATABASE_NAME, 1);
    request.onupgradeneeded = () => {
      const db = request.result;
      for (const name of [VALUE_STORE, SECRET_STORE, META_STORE]) {
        if (!db.objectStoreNames.contains(name)) db.createObjectStore(name);
      }
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error("IndexedDB open failed"));
    request.onblocked = () => reject(new Error("IndexedDB open blocked"));
  });
}

export function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error("IndexedDB request failed"));
  });
}

export function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error("IndexedDB transaction failed"));
    tx.onabort = () => reject(tx.error ?? new Error("IndexedDB transaction aborted"));
  });
}

/** A read-write transaction that reports completion only once the data is on disk. */
export function strictTransaction(db: IDBDatabase, store: string): IDBTransaction {
  return db.transaction(store, "readwrite", { durability: "strict" });
}

/** Is the key one of a long value's part records (key + PART + index, see durableStore.ts)? */
export function isPartKey(key: string): boolean {
  return key.includes(PART);
}

/**
 * The records whose keys pass the test, in one transaction: the keys first, then each record on
 * its own, so that the records left out (the parts of long values) are never read.
 */
export async function readWhere<T>(db: IDBDatabase, store: string, wanted: (key: string) => boolean): Promise<Map<string, T>> {
  const os = db.transaction(store, "readonly").objectStore(store);
  const keys = (await requestResult(os.getAllKeys())).filter((key) => wanted(String(key)));
  return toMap<T>([keys, await Promise.all(keys.map((key) => requestResult(os.get(key))))]);
}

export async function readAll<T>(db: IDBDatabase, store: string, tx: IDBTransaction = db.transaction(store, "readonly")): Promise<Map<string, T>> {
  const os = tx.objectStore(store);
  return toMap<T>(await Promise.all([requestResult(os.getAllKeys()), requestResult(os.getAll())]));
}
