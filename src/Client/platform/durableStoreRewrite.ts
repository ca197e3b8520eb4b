import type { Log } from "./log";
import { PART, PART_SIZE, VALUE_STORE, split, strictTransaction, transactionDone } from "./idb";

/** The durable store's own state that the step works on, handed over by the store. */
export interface WholeValues {
  readonly db: IDBDatabase | null;
  readonly log: Log;
  /** The long values of the lazy keys that IndexedDB holds whole; emptied by the step. */
  readonly whole: Set<string>;
  readonly values: ReadonlyMap<string, string>;
  /** The parts last written of each long value. */
  readonly parts: Map<string, string[]>;
  /** Records not confirmed by IndexedDB yet. */
  readonly pending: ReadonlyMap<string, unknown>;
  /** Part records that no value needs any more. */
  readonly obsolete: Set<string>;
  /** The sequence number of a new write. */
  nextSeq(): number;
  /** Hands over the step's newest transaction, which the store's `settled` waits for. */
  writing(done: Promise<void>): void;
  flush(): void;
}

/**
 * The durable store's one-time step for long values that IndexedDB holds whole (as an earlier
 * version stored them): a chunk of its own, loaded when the store hands the step on (after the
 * first screen in the app), since no start needs it before.
 *
 * Stores each such value in parts, in a transaction of its own, and keeps those parts as the
 * value's once it is on disk. The quick mirror is left out: until the transaction completes,
 * IndexedDB holds the same value whole. A value written meanwhile stands (its transaction comes
 * after this one); the parts it does not use are then removed.
 */
export function storeWholeInParts(store: WholeValues): void {
  const { db, whole, values, parts: known, pending, log } = store;
  if (!db) return;
  for (const key of whole) {
    const value = values.get(key);
    if (value === undefined || value.length <= PART_SIZE || known.has(key) || pending.has(key)) continue;
    const parts = split(value);
    const s = store.nextSeq();
    let tx: IDBTransaction;
    try {
      tx = strictTransaction(db, VALUE_STORE);
      const os = tx.objectStore(VALUE_STORE);
      parts.forEach((part, i) => os.put({ v: part, s }, key + PART + i));
      os.put({ c: parts.length, s }, key);
    } catch (error) {
      log.error("stored value of " + key + " could not be stored in parts", error);
      continue;
    }
    store.writing(
      transactionDone(tx).then(
        () => {
          if (values.get(key) === value && !known.has(key) && !pending.has(key)) {
            known.set(key, parts);
            return;
          }
          const used = known.get(key)?.length ?? 0;
          for (let i = used; i < parts.length; i++) store.obsolete.add(key + PART + i);
          store.flush();
        },
        (error: unknown) => log.error("stored value of " + key + " could not be stored in parts", error),
      ),
    );
  }
  whole.clear();
}
