/** Reads one value of the app's database the way the app keeps it ({ v: JSON text, s }). */
export function readStoredValue(key: string): Promise<unknown> {
  return new Promise((resolve) => {
    const open = indexedDB.open("zeiterfassung", 1);
    open.onupgradeneeded = () => {
      for (const name of ["kv", "secrets", "meta"]) if (!open.result.objectStoreNames.contains(name)) open.result.createObjectStore(name);
    };
    open.onerror = () => resolve(null);
    open.onsuccess = () => {
      const db = open.result;
      const get = db.transaction("kv", "readonly").objectStore("kv").get(key);
      get.onsuccess = () => {
        const record = get.result as { v?: string | null } | undefined;
        db.close();
        resolve(typeof record?.v === "string" ? JSON.parse(record.v) : null);
      };
      get.onerror = () => resolve(null);
    };
  });
}
