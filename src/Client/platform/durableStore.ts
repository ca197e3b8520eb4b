import type { KeyValueStore } from "./keyValueStore";
import type { Log } from "./log";
import { PART, PART_SIZE, VALUE_STORE, isPartKey, openDatabase, readWhere, split, strictTransaction, takeEarly, transactionDone } from "./idb";

/**
 * One stored record: a value (null once removed), or the head of a value kept in parts (`c` parts
 * under key + PART + index), with the sequence number of the write that made it.
 */
interface Versioned {
  v?: string | null;
  c?: number;
  s: number;
}

/**
 * The quick mirror in localStorage holds writes until IndexedDB has them on disk, each record
 * under SEQ_PREFIX + record key: its sequence number, followed by "=" and the value (one entry,
 * so that a stamp costs one localStorage write), or by "c" and the number of parts for the head
 * of a long value; negative once removed. Earlier versions kept a value under MIRROR_PREFIX +
 * record key, next to its bare sequence number: that form is still read.
 */
export const MIRROR_PREFIX = "zq:";
export const SEQ_PREFIX = "zq#";
const TAKEN_OVER_FLAG = "zq!takenOver";

function mirrored(local: Storage, key: string): Versioned | null {
  const text = local.getItem(SEQ_PREFIX + key);
  const match = text === null ? null : /^(-?\d+)(?:(=)|c(\d+)$|$)/.exec(text);
  if (!match) return null;
  const seq = Number(match[1]);
  if (seq < 0) return match[2] ? null : { v: null, s: -seq };
  if (match[2]) return { v: (text as string).slice(match[0].length), s: seq };
  if (match[3] !== undefined) return { c: Number(match[3]), s: seq };
  const value = local.getItem(MIRROR_PREFIX + key);
  return value === null ? null : { v: value, s: seq };
}

/** The part records of the long values under these keys. */
function readParts(db: IDBDatabase, heads: readonly string[]): Promise<Map<string, Versioned>> {
  const owners = new Set(heads);
  return readWhere<Versioned>(db, VALUE_STORE, (key) => isPartKey(key) && owners.has(key.slice(0, key.indexOf(PART))));
}

/** The keys of the long values whose head the quick mirror holds. */
function mirroredHeads(local: Storage | null): string[] {
  const heads: string[] = [];
  if (!local) return heads;
  for (let i = 0; i < local.length; i++) {
    const key = local.key(i);
    if (key?.startsWith(SEQ_PREFIX) && !isPartKey(key) && /^\d+c\d+$/.test(local.getItem(key) ?? "")) heads.push(key.slice(SEQ_PREFIX.length));
  }
  return heads;
}

/**
 * Keeps every key in memory and writes each change through to IndexedDB in a transaction with
 * strict durability. Until IndexedDB confirms a write, the write is also held in localStorage,
 * which survives a page reload at once, so a value written just before a reload or a crash is
 * not lost. Long values are kept in parts and only the parts that changed are written, so that
 * appending to a long list costs about as much as a short one. Where IndexedDB is missing,
 * localStorage alone carries the values.
 */
export class DurableKeyValueStore implements KeyValueStore {
  private readonly values = new Map<string, string>();
  /** The parts last written of each long value, to find the ones a write changes. */
  private readonly parts = new Map<string, string[]>();
  /** Long values held only as their parts until somebody reads them whole. */
  private readonly unjoined = new Set<string>();
  /** Records that IndexedDB has not confirmed yet; retried with the next write. */
  private readonly pending = new Map<string, Versioned>();
  /** Part records that a shorter value no longer needs. */
  private readonly obsolete = new Set<string>();
  private seq = 0;
  private lastFlush: Promise<void> = Promise.resolve();
  /**
   * Long values of the lazy keys whose parts are not read yet, with the records known for them
   * so far (the head and whatever parts the quick mirror held).
   */
  private readonly unread = new Map<string, Map<string, Versioned>>();
  /** The reads of lazy values' parts under way, by key. */
  private readonly partsRead = new Map<string, Promise<void>>();
  /** Parts of unread lazy values that only the quick mirror held when the store was opened. */
  private readonly mirroredParts = new Set<string>();
  /**
   * Long values of the lazy keys that IndexedDB holds whole (as an earlier version stored them):
   * each start would read them before the first screen, so they are stored again in parts, once.
   */
  private readonly whole = new Set<string>();
  /** Records whose quick mirror may still hold a value in the earlier form, under MIRROR_PREFIX. */
  private readonly mirroredApart = new Set<string>();
  /** Keys whose newest write has not reached durable storage (see `watchSaved`). */
  private readonly unsaved = new Set<string>();
  private readonly savedListeners: Array<(key: string, saved: boolean) => void> = [];

  private constructor(
    private readonly db: IDBDatabase | null,
    private readonly local: Storage | null,
    private readonly log: Log,
    private readonly lazy: ReadonlySet<string>,
    private readonly later: (work: () => void) => void,
  ) {}

  /**
   * Reads every stored value, except the parts of long values under the `lazy` keys: those are
   * read by `whenLoaded`, so that a long queue or directory does not hold up the start. A long
   * value of a lazy key found whole is stored again in parts, by work handed to `later` once the
   * store starts writing (the app hands it on until the first screen has been painted).
   */
  static async open(
    log: Log,
    options: { indexedDB?: IDBFactory; localStorage?: Storage | null; lazy?: readonly string[]; later?: (work: () => void) => void } = {},
  ): Promise<DurableKeyValueStore> {
    const local = options.localStorage !== undefined ? options.localStorage : safeLocalStorage();
    let db: IDBDatabase | null;
    let stored = new Map<string, Versioned>();
    try {
      const factory = options.indexedDB ?? globalThis.indexedDB;
      db = await openDatabase(factory);
      // The page's first script may have read the records already.
      const started = factory === globalThis.indexedDB ? await takeEarly("values")?.catch(() => null) : null;
      stored = (started as Map<string, Versioned> | null | undefined) ?? (await readWhere<Versioned>(db, VALUE_STORE, (key) => !isPartKey(key)));
      // The parts of the other long values (stored or only in the quick mirror) are read now.
      const heads = new Set([...stored].filter(([key, record]) => typeof record?.c === "number" && !isPartKey(key)).map(([key]) => key));
      for (const key of mirroredHeads(local)) heads.add(key);
      const needed = [...heads].filter((key) => !options.lazy?.includes(key));
      if (needed.length > 0) {
        for (const [key, record] of await readParts(db, needed)) if (!stored.has(key)) stored.set(key, record);
      }
    } catch (error) {
      log.error("IndexedDB unavailable, using localStorage", error);
      db = null;
    }
    const store = new DurableKeyValueStore(db, local, log, new Set(db ? options.lazy : []), options.later ?? ((work) => void setTimeout(work, 0)));
    store.load(stored);
    return store;
  }

  /** Has the value under the key been read (always, but for a lazy key's long value)? */
  isLoaded(key: string): boolean {
    return !this.unread.has(key);
  }

  /**
   * Resolves once the value under the key can be read. The first call reads the parts of that
   * key's long value, in one transaction, and no other key's (the employee list of a phone that
   * is no terminal is never read); a failed read leaves the value unread and is tried again by
   * the next call.
   */
  whenLoaded(key: string): Promise<void> {
    if (!this.unread.has(key)) return Promise.resolve();
    let reading = this.partsRead.get(key);
    if (!reading) {
      reading = this.readLazyParts(key).finally(() => this.partsRead.delete(key));
      this.partsRead.set(key, reading);
    }
    return reading;
  }

  private async readLazyParts(key: string): Promise<void> {
    const stored = await readParts(this.db as IDBDatabase, [key]);
    // Written in the meantime: the new value stands, and the parts read are of the old one.
    const known = this.unread.get(key);
    if (!known) return;
    this.unread.delete(key);
    for (const [name, record] of stored) {
      const mirrored = known.get(name);
      if (!mirrored || record.s > mirrored.s) known.set(name, record);
    }
    let newest = 0;
    for (const [name, record] of known) {
      if (!this.mirroredParts.delete(name)) continue;
      const found = stored.get(name);
      if (!found || record.s > found.s) {
        this.pending.set(name, record);
        newest = Math.max(newest, record.s);
      }
    }
    // The head goes with them, with their sequence number: the next start reads only the heads and
    // counts on from the newest, so a part it writes must not come out older than these.
    const head = known.get(key) as Versioned;
    if (newest > head.s) this.pending.set(key, { c: head.c, s: newest });
    this.joinLater(key, known);
    if (this.started && this.pending.size > 0) this.flush();
  }

  private legacy = new Map<string, string>();
  private started = false;

  /**
   * Begins writing: takes over what an earlier installation left in localStorage (on the first
   * start only) and writes again what only the quick mirror held. Until then the store only reads,
   * so a second window that is turned away changes nothing. The first write starts it as well.
   */
  start(): void {
    if (this.started) return;
    this.started = true;
    if (this.local && this.local.getItem(TAKEN_OVER_FLAG) === null) {
      for (const [key, value] of this.legacy) {
        if (this.values.has(key) || this.unjoined.has(key)) continue;
        this.values.set(key, value);
        this.write(key, value, false);
      }
      try {
        this.local.setItem(TAKEN_OVER_FLAG, "1");
      } catch (error) {
        this.log.error("could not mark localStorage as taken over", error);
      }
    }
    this.legacy.clear();
    if (this.pending.size > 0) this.flush();
    // Its code is loaded when the work comes (after the first screen in the app); settled() covers it.
    if (this.whole.size > 0) this.later(() => this.rewriteWhole());
  }

  /**
   * Hands the long values stored whole to the rewrite, once its code is there. Meanwhile settled()
   * waits for the code and for the writes begun before; afterwards for the newest write, which is
   * the rewrite's own where it made one (a later write comes after it in IndexedDB's order).
   */
  private rewriteWhole(): void {
    const before = this.lastFlush;
    const step: Promise<void> = import("./durableStoreRewrite").then(
      (rewrite) => {
        rewrite.storeWholeInParts({
          db: this.db,
          log: this.log,
          whole: this.whole,
          values: this.values,
          parts: this.parts,
          pending: this.pending,
          obsolete: this.obsolete,
          nextSeq: () => ++this.seq,
          writing: (done) => (this.lastFlush = done),
          flush: () => this.flush(),
        });
        // Nothing written since the step began: the writes begun before are the newest.
        return this.lastFlush === step ? before : this.lastFlush;
      },
      (error: unknown) => {
        this.log.error("stored values could not be stored in parts", error);
        return this.lastFlush === step ? before : this.lastFlush;
      },
    );
    this.lastFlush = step;
  }

  private load(stored: Map<string, Versioned>): void {
    const records = new Map(stored);
    const fromMirror: string[] = [];
    const legacy = new Map<string, string>();
    if (this.local) {
      for (let i = 0; i < this.local.length; i++) {
        const key = this.local.key(i);
        if (key?.startsWith(MIRROR_PREFIX)) this.mirroredApart.add(key.slice(MIRROR_PREFIX.length));
        if (key === null || key === TAKEN_OVER_FLAG || key.startsWith(MIRROR_PREFIX)) continue;
        if (key.startsWith(SEQ_PREFIX)) {
          const name = key.slice(SEQ_PREFIX.length);
          const entry = mirrored(this.local, name);
          const known = records.get(name);
          if (entry && (!known || entry.s > known.s)) {
            records.set(name, entry);
            fromMirror.push(name);
          }
        } else {
          const value = this.local.getItem(key);
          if (value !== null) legacy.set(key, value);
        }
      }
    }
    for (const [key, record] of records) {
      this.seq = Math.max(this.seq, record.s);
      if (key.includes(PART)) continue;
      if (typeof record.v === "string") {
        this.values.set(key, record.v);
        if (this.lazy.has(key) && record.v.length > PART_SIZE && !fromMirror.includes(key)) this.whole.add(key);
      } else if (typeof record.c === "number") {
        if (this.lazy.has(key)) {
          const known = new Map<string, Versioned>([[key, record]]);
          for (let i = 0; i < record.c; i++) {
            const part = records.get(key + PART + i);
            if (part) known.set(key + PART + i, part);
          }
          this.unread.set(key, known);
          continue;
        }
        this.joinLater(key, records);
      }
    }
    for (const key of fromMirror) {
      // A lazy value's parts from the mirror are written again only once the stored ones are read
      // and found older.
      if (isPartKey(key) && this.unread.has(key.slice(0, key.indexOf(PART)))) this.mirroredParts.add(key);
      else this.pending.set(key, records.get(key) as Versioned);
    }
    // Taken over by start(), on the first start of this store only.
    for (const [key, value] of legacy) if (!records.has(key)) this.legacy.set(key, value);
  }

  /** Keeps a long value as its parts, to be joined when first read; an incomplete one is left out. */
  private joinLater(key: string, records: ReadonlyMap<string, Versioned>): void {
    const count = (records.get(key) as Versioned).c as number;
    const parts = Array.from({ length: count }, (_, i) => records.get(key + PART + i)?.v);
    if (parts.every((part): part is string => typeof part === "string")) {
      // Joined when first read: a long queue or directory costs nothing until it is needed.
      this.parts.set(key, parts);
      this.unjoined.add(key);
    } else {
      this.log.error("stored value of " + key + " is incomplete and was not loaded");
    }
  }

  /** Every stored key with its value. */
  entries(): IterableIterator<[string, string]> {
    return this.values.entries();
  }

  getItem(key: string): string | null {
    if (this.unread.has(key)) {
      this.log.error("stored value of " + key + " was read before it was loaded");
      return null;
    }
    if (this.unjoined.has(key)) {
      this.unjoined.delete(key);
      this.values.set(key, (this.parts.get(key) as string[]).join(""));
    }
    return this.values.has(key) ? (this.values.get(key) as string) : null;
  }

  /**
   * The parts of a long value as they were last written (by `setItemParts` or split by length),
   * or none for a short or missing value. The parts must not be changed.
   */
  getItemParts(key: string): readonly string[] | null {
    if (this.unread.has(key)) {
      this.log.error("stored parts of " + key + " were read before they were loaded");
      return null;
    }
    return this.parts.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.start();
    this.unjoined.delete(key);
    this.values.set(key, value);
    this.write(key, value, true);
  }

  /**
   * Stores the value that the parts make when joined, kept in exactly these parts. A caller that
   * passes the same part texts again (the same strings) has only the changed ones written, so that
   * appending to a long list costs as much as writing its last part.
   */
  setItemParts(key: string, parts: readonly string[]): void {
    if (parts.length < 2) {
      this.setItem(key, parts[0] ?? "");
      return;
    }
    this.start();
    this.values.delete(key);
    this.unjoined.add(key);
    this.writeParts(key, [...parts], true);
  }

  removeItem(key: string): void {
    this.start();
    this.unjoined.delete(key);
    this.values.delete(key);
    this.write(key, null, true);
  }

  /**
   * Tells the listener when the newest write of a key does not reach durable storage (a full disk,
   * storage gone: `saved` false) and when a later try has it there after all (true). The value
   * stays in memory meanwhile, and is written again with the next write. A listener that comes
   * later than a refused write (the start writes before the services listen) is told of it at once.
   */
  watchSaved(listener: (key: string, saved: boolean) => void): void {
    this.savedListeners.push(listener);
    for (const key of this.unsaved) listener(key, false);
  }

  /** False while the newest write of the key has not reached durable storage for a failure. */
  isSaved(key: string): boolean {
    return !this.unsaved.has(key);
  }

  /**
   * Marks the keys of these records (a part counts for its value) as saved or not, and tells the
   * listeners of each change; a key with records still `waiting` for the disk is not saved yet.
   */
  private saved(names: Iterable<string>, saved: boolean, waiting: ReadonlyMap<string, unknown> = this.pending): void {
    if (saved && this.unsaved.size === 0) return;
    const keys = new Set<string>();
    for (const name of names) keys.add(isPartKey(name) ? name.slice(0, name.indexOf(PART)) : name);
    if (saved) {
      // A key is saved once none of its records waits any more.
      for (const name of waiting.keys()) keys.delete(isPartKey(name) ? name.slice(0, name.indexOf(PART)) : name);
    }
    for (const key of keys) {
      if (this.unsaved.has(key) !== saved) continue;
      if (saved) this.unsaved.delete(key);
      else this.unsaved.add(key);
      for (const listener of this.savedListeners) {
        try {
          listener(key, saved);
        } catch (error) {
          this.log.error("store listener failed", error);
        }
      }
    }
  }

  /** Resolves once every write made so far is confirmed by IndexedDB (or has failed). */
  settled(): Promise<void> {
    return this.lastFlush;
  }

  private write(key: string, value: string | null, flushNow: boolean): void {
    this.writeParts(key, value !== null && value.length > PART_SIZE ? split(value) : value, flushNow);
  }

  /** Writes a value whole (text or null once removed) or in the parts given. */
  private writeParts(key: string, value: string[] | string | null, flushNow: boolean): void {
    const s = ++this.seq;
    // A long value whose parts were never read: all of its parts are written again.
    const unread = this.unread.get(key)?.get(key)?.c;
    this.unread.delete(key);
    const before = this.parts.get(key) ?? (unread === undefined ? [] : new Array<string | undefined>(unread));
    const records = new Map<string, Versioned>();
    let kept = 0;
    if (Array.isArray(value)) {
      // A plain loop: it runs once per stamp over every part of a long queue.
      for (let i = 0; i < value.length; i++) if (value[i] !== before[i]) records.set(key + PART + i, { v: value[i], s });
      // The head is written with every change, even where the number of parts stays: the start
      // reads no lazy value's parts, so the heads carry the newest sequence number, from which
      // the next run counts on (a part written then must come out newer than the stored one).
      // A head whose number of parts stays is not held in the quick mirror: the number is where the
      // last one is (IndexedDB, or the mirror until IndexedDB has it), and a start after a crash
      // finds the newest sequence number on the mirrored parts.
      (value.length === before.length ? this.pending : records).set(key, { c: value.length, s });
      this.parts.set(key, value);
      kept = value.length;
    } else {
      records.set(key, { v: value, s });
      this.parts.delete(key);
    }
    for (let i = kept; i < before.length; i++) {
      const part = key + PART + i;
      this.pending.delete(part);
      this.obsolete.add(part);
      this.unmirror(part);
    }
    for (const [name, record] of records) {
      this.obsolete.delete(name);
      this.pending.set(name, record);
      this.mirror(name, record);
    }
    if (flushNow) this.flush();
  }

  private mirror(name: string, record: Versioned): void {
    const local = this.local;
    if (!local) return;
    try {
      if (typeof record.c === "number") {
        local.setItem(SEQ_PREFIX + name, `${record.s}c${record.c}`);
      } else if (typeof record.v === "string") {
        local.setItem(SEQ_PREFIX + name, record.s + "=" + record.v);
      } else if (this.db) {
        local.setItem(SEQ_PREFIX + name, String(-record.s));
      } else {
        local.removeItem(SEQ_PREFIX + name);
      }
      // A value of the earlier form goes only once the new entry is there (which no longer reads it).
      if (this.mirroredApart.delete(name)) local.removeItem(MIRROR_PREFIX + name);
      // Without IndexedDB the mirror is the durable copy.
      if (!this.db) this.saved([name], true, new Map());
    } catch (error) {
      this.log.error("localStorage write failed for " + name, error);
      // An older mirror entry must not outlive the newer value it no longer matches.
      this.unmirror(name);
      if (!this.db) this.saved([name], false);
    }
  }

  private unmirror(name: string): void {
    try {
      this.local?.removeItem(SEQ_PREFIX + name);
      if (this.mirroredApart.delete(name)) this.local?.removeItem(MIRROR_PREFIX + name);
    } catch {
      /* nothing more to do */
    }
  }

  private flush(): void {
    const db = this.db;
    if (!db || (this.pending.size === 0 && this.obsolete.size === 0)) return;
    const batch = new Map(this.pending);
    const removed = [...this.obsolete];
    let tx: IDBTransaction;
    try {
      tx = strictTransaction(db, VALUE_STORE);
      const os = tx.objectStore(VALUE_STORE);
      for (const [name, record] of batch) os.put(record, name);
      for (const name of removed) os.delete(name);
    } catch (error) {
      this.log.error("IndexedDB write failed, kept for the next write", error);
      this.saved(batch.keys(), false);
      return;
    }
    this.lastFlush = transactionDone(tx).then(
      () => {
        for (const name of removed) this.obsolete.delete(name);
        for (const [name, record] of batch) {
          if (this.pending.get(name) === record) {
            this.pending.delete(name);
            this.unmirror(name);
          }
        }
        this.saved(batch.keys(), true);
      },
      (error: unknown) => {
        this.log.error("IndexedDB write failed, kept for the next write", error);
        this.saved(batch.keys(), false);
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
