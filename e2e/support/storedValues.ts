import type { Page } from "@playwright/test";

/**
 * The value that the app keeps under a key of its plain store, parsed from its JSON text, or none:
 * the newer of the quick copy in localStorage (held until IndexedDB confirms a write) and the
 * IndexedDB record, as the app reads them at its next start. For values short enough to be kept
 * whole (the signed-in user, settings), not for the long lists kept in parts.
 */
export function storedValue(page: Page, key: string): Promise<unknown> {
  return page.evaluate(async (key) => {
    interface Versioned {
      v?: string | null;
      c?: number;
      s: number;
    }
    const record = await new Promise<Versioned | undefined>((resolve, reject) => {
      const open = indexedDB.open("zeiterfassung");
      // Never create the database here: that is the app's to do.
      open.onupgradeneeded = () => open.transaction?.abort();
      open.onerror = () => resolve(undefined);
      open.onsuccess = () => {
        const db = open.result;
        try {
          const read = db.transaction("kv", "readonly").objectStore("kv").get(key);
          read.onsuccess = () => resolve(read.result as Versioned | undefined);
          read.onerror = () => reject(read.error);
        } catch (error) {
          reject(error);
        } finally {
          db.close();
        }
      };
    });
    // The quick copy: the sequence number, then "=" and the value (or, as earlier versions wrote
    // it, the value under a key of its own), "c" and a number of parts, or nothing once removed.
    const mirrored = localStorage.getItem("zq#" + key) ?? "";
    const seq = /^(-?\d+)(?:(=)|(c\d+)$|$)/.exec(mirrored);
    let text: string | null | undefined = record?.v;
    if (seq && Math.abs(Number(seq[1])) > (record?.s ?? 0)) {
      if (seq[3]) throw new Error(`${key} is kept in parts`);
      text = Number(seq[1]) < 0 ? null : seq[2] ? mirrored.slice(seq[0].length) : localStorage.getItem("zq:" + key);
    } else if (typeof record?.c === "number") {
      throw new Error(`${key} is kept in parts`);
    }
    return typeof text === "string" && text !== "null" ? (JSON.parse(text) as unknown) : null;
  }, key);
}
