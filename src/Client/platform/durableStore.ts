import type { KeyValueStore } from "./keyValueStore";
import type { Log } from "./log";
import { VALUE_STORE, openDatabase, readAll, strictTransaction, transactionDone } from "./idb";

/** One stored version of a key: its value (null once removed) and its write sequence number. */
interface Versioned {
  v: string | null;
  s: number;
}

/** Keys of the quick mirror in localStorage, which holds writes until IndexedDB has them on disk. */
export const MIRROR_PREFIX = "zq:";
const TAKEN_OVER_FLAG = MIRROR_PREFIX + "__takenOver";

function parseVersioned(text: string | null): Versioned | null {
  if (text === null) return null;
  try {
    const parsed = JSON.parse(text) as Versioned;
    if (parsed && typeof parsed === "object" && typeof parsed.s === "number") return parsed;
  } catch {
    /* a damaged mirror entry is ignored */
  }
  return null;
}

/**
 * Keeps every key in memory and writes each change through to IndexedDB in a transaction with
 * strict durability. Until IndexedDB confirms a write, the write is also held in localStorage,
 * which survives a page reload at once, so a value written just before a reload or a crash is
 * not lost. Where IndexedDB is missing, localStorage alone carries the values.
 */
export class DurableKeyValueStore implements KeyValueStore {
  private readonly values = new Map<string, string>();
  /** Writes that IndexedDB has not confirmed yet; retried with the next write. */
  private readonly pending = new Map<string, Versioned>();
  private seq = 0;

  private constructor(
    private readonly db: IDBDatabase | null,
    private readonly local: Storage | null,
    private readonly log: Log,
  ) {}

  static async open(log: Log, options: { indexedDB?: IDBFactory; localStorage?: Storage | null } = {}): Promise<DurableKeyValueStore> {
    const local = options.localStorage !== undefined ? options.localStorage : safeLocalStorage();
    let db: IDBDatabase | null;
    let stored = new Map<string, Versioned>();
    try {
      db = await openDatabase(options.indexedDB ?? globalThis.indexedDB);
      stored = await readAll<Versioned>(db, VALUE_STORE);
    } catch (error) {
      log.error("IndexedDB unavailable, using localStorage", error);
      db = null;
    }
    const store = new DurableKeyValueStore(db, local, log);
    store.load(stored);
    return store;
  }

  private load(stored: Map<string, Versioned>): void {
    const merged = new Map(stored);
    const fromMirror: string[] = [];
    const legacy = new Map<string, string>();
    if (this.local) {
      for (let i = 0; i < this.local.length; i++) {
        const key = this.local.key(i);
        if (key === null || key === TAKEN_OVER_FLAG) continue;
        if (key.startsWith(MIRROR_PREFIX)) {
          const entry = parseVersioned(this.local.getItem(key));
          const name = key.slice(MIRROR_PREFIX.length);
          const known = merged.get(name);
          if (entry && (!known || entry.s > known.s)) {
            merged.set(name, entry);
            fromMirror.push(name);
          }
        } else {
          const value = this.local.getItem(key);
          if (value !== null) legacy.set(key, value);
        }
      }
    }
    for (const [key, entry] of merged) {
      this.seq = Math.max(this.seq, entry.s);
      if (entry.v !== null) this.values.set(key, entry.v);
    }
    for (const key of fromMirror) this.pending.set(key, merged.get(key) as Versioned);

    // First start of this store: take over what an earlier installation kept in localStorage.
    if (this.local && this.local.getItem(TAKEN_OVER_FLAG) === null) {
      for (const [key, value] of legacy) {
        if (merged.has(key)) continue;
        this.values.set(key, value);
        this.write(key, value, false);
      }
      try {
        this.local.setItem(TAKEN_OVER_FLAG, "1");
      } catch (error) {
        this.log.error("could not mark localStorage as taken over", error);
      }
    }
    if (this.pending.size > 0) this.flush();
  }

  getItem(key: string): string | null {
    return this.values.has(key) ? (this.values.get(key) as string) : null;
  }

  setItem(key: string, value: string): void {
    this.values.set(key, value);
    this.write(key, value, true);
  }

  removeItem(key: string): void {
    this.values.delete(key);
    this.write(key, null, true);
  }

  /** Resolves once every write made so far is confirmed by IndexedDB (or fails). */
  settled(): Promise<void> {
    return this.lastFlush;
  }

  private lastFlush: Promise<void> = Promise.resolve();

  private write(key: string, value: string | null, flushNow: boolean): void {
    const entry: Versioned = { v: value, s: ++this.seq };
    this.pending.set(key, entry);
    this.mirror(key, entry);
    if (flushNow) this.flush();
  }

  private mirror(key: string, entry: Versioned): void {
    if (!this.local) return;
    try {
      if (this.db || entry.v !== null) this.local.setItem(MIRROR_PREFIX + key, JSON.stringify(entry));
      else this.local.removeItem(MIRROR_PREFIX + key);
    } catch (error) {
      this.log.error("localStorage write failed for " + key, error);
      // An older mirror entry must not outlive the newer value it no longer matches.
      try {
        this.local.removeItem(MIRROR_PREFIX + key);
      } catch {
        /* nothing more to do */
      }
    }
  }

  private flush(): void {
    const db = this.db;
    if (!db || this.pending.size === 0) return;
    const batch = new Map(this.pending);
    let tx: IDBTransaction;
    try {
      tx = strictTransaction(db, VALUE_STORE);
      const os = tx.objectStore(VALUE_STORE);
      for (const [key, entry] of batch) os.put(entry, key);
    } catch (error) {
      this.log.error("IndexedDB write failed, kept for the next write", error);
      return;
    }
    this.lastFlush = transactionDone(tx).then(
      () => {
        for (const [key, entry] of batch) {
          if (this.pending.get(key) === entry) {
            this.pending.delete(key);
            try {
              this.local?.removeItem(MIRROR_PREFIX + key);
            } catch {
              /* the mirror entry is ignored once IndexedDB holds a newer value */
            }
          }
        }
      },
      (error: unknown) => {
        this.log.error("IndexedDB write failed, kept for the next write", error);
      },
    );
  }
}

function safeLocalStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

