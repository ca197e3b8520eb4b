/** Opens the app's database (made as the app makes it where it is not there yet). */
export function openStore(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open("zeiterfassung", 1);
    open.onupgradeneeded = () => {
      for (const name of ["kv", "secrets", "meta"]) if (!open.result.objectStoreNames.contains(name)) open.result.createObjectStore(name);
    };
    open.onerror = () => reject(open.error);
    open.onsuccess = () => resolve(open.result);
  });
}

/** Reads one value of the app's database the way the app keeps it ({ v: JSON text, s }); closes the database unless it was handed in. */
export function readStoredValue(key: string, opened?: Promise<IDBDatabase>): Promise<unknown> {
  return (opened ?? openStore()).then(
    (db) =>
      new Promise((resolve) => {
        const get = db.transaction("kv", "readonly").objectStore("kv").get(key);
        get.onsuccess = () => {
          const record = get.result as { v?: string | null } | undefined;
          if (!opened) db.close();
          resolve(typeof record?.v === "string" ? JSON.parse(record.v) : null);
        };
        get.onerror = () => resolve(null);
      }),
    () => null,
  );
}
