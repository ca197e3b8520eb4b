import { VALUE_STORE, strictTransaction, transactionDone } from "./idb";
import { PART, PART_SIZE, split, type DurableKeyValueStore } from "./durableStore";

/**
 * The durable store's one-time step for long values that IndexedDB holds whole (as an earlier
 * version stored them): a chunk of its own, loaded when the store hands the step on (after the
 * first screen in the app), since no start needs it before. It works on the store's own state.
 *
 * Stores each such value in parts, in a transaction of its own, and keeps those parts as the
 * value's once it is on disk. The quick mirror is left out: until the transaction completes,
 * IndexedDB holds the same value whole. A value written meanwhile stands (its transaction comes
 * after this one); the parts it does not use are then removed.
 */
export function storeWholeInParts(store: DurableKeyValueStore): void {
  const db = store["db"];
  const whole = store["whole"];
  const values = store["values"];
  const known = store["parts"];
  const pending = store["pending"];
  const log = store["log"];
  if (!db) return;
  for (const key of whole) {
    const value = values.get(key);
    if (value === undefined || value.length <= PART_SIZE || known.has(key) || pending.has(key)) continue;
    const parts = split(value);
    const s = ++store["seq"];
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
    store["lastFlush"] = transactionDone(tx).then(
      () => {
        if (values.get(key) === value && !known.has(key) && !pending.has(key)) {
          known.set(key, parts);
          return;
        }
        const used = known.get(key)?.length ?? 0;
        for (let i = used; i < parts.length; i++) store["obsolete"].add(key + PART + i);
        store["flush"]();
      },
      (error: unknown) => log.error("stored value of " + key + " could not be stored in parts", error),
    );
  }
  whole.clear();
}
