// The plain-DOM tap floor: "Geht" writes one stamp the way the app's store does (the quick
// mirror in localStorage, then IndexedDB with strict durability) and shows the same dialog.
import "./floor.css";

const app = document.getElementById("app") as HTMLElement;
const heading = document.createElement("h1");
heading.textContent = "Willkommen";
const button = document.createElement("button");
button.type = "button";
button.className = "go";
button.textContent = "Geht";
app.append(heading, button);

/**
 * Opened once at page load and shared by every tap: a tap that comes before the database is open
 * waits in db.then, with its mirror already written.
 */
const db = new Promise<IDBDatabase>((resolve, reject) => {
  const open = indexedDB.open("zeiterfassung-floor", 1);
  open.onupgradeneeded = () => open.result.createObjectStore("kv");
  open.onsuccess = () => resolve(open.result);
  open.onerror = () => reject(open.error);
});
/**
 * Counts taps since the page loaded; emptying the queue does not reset it.
 */
let seq = 0;
/**
 * Holds entries already serialised, so a tap stringifies its own item and only joins the rest.
 */
const queue: string[] = [];

/**
 * Runs from both the button and the timer; remove() on a backdrop already taken out does nothing,
 * so the second call is harmless.
 */
function closeDialog(backdrop: HTMLElement): void {
  backdrop.remove();
}

button.addEventListener("click", () => {
  const item = { typeId: 2, projectId: 0, projectType: 0, employeeId: 1, date: new Date().toISOString(), stampType: 2, id: crypto.randomUUID() };
  console.log("enqueuing stamp: ", JSON.stringify(item));
  queue.push(`{"data":${JSON.stringify(item)},"status":0}`);
  const text = "[" + queue.join(",") + "]";
  const s = ++seq;
  localStorage.setItem("zq:TIME_ENTRIES", text);
  localStorage.setItem("zq#TIME_ENTRIES", String(s));
  void db.then((d) => {
    const tx = d.transaction("kv", "readwrite", { durability: "strict" });
    tx.objectStore("kv").put({ v: text, s }, "TIME_ENTRIES");
    // The mirror goes only once the transaction has completed, not when put succeeds, so a failed
    // write leaves it in place.
    tx.oncomplete = () => {
      localStorage.removeItem("zq:TIME_ENTRIES");
      localStorage.removeItem("zq#TIME_ENTRIES");
    };
  });
  const backdrop = document.createElement("div");
  backdrop.className = "backdrop";
  const box = document.createElement("div");
  box.className = "box";
  box.setAttribute("role", "dialog");
  box.setAttribute("aria-modal", "true");
  box.innerHTML =
    '<p class="message">Buchung gesendet</p><div class="actions"><button type="button" class="round" aria-label="Bestätigen">' +
    '<svg width="32" height="32" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><path d="M20 6 9 17l-5-5"/></svg></button></div>';
  (box.querySelector("button") as HTMLButtonElement).addEventListener("click", () => closeDialog(backdrop));
  backdrop.append(box);
  document.body.append(backdrop);
  setTimeout(() => closeDialog(backdrop), 2000);
  // The batch leaves in a later task, as the app's does.
  setTimeout(() => {
    // Text was joined before this, so the pending write keeps its stamp. A second tap after this
    // task stores one entry with s = 2, replacing the first record.
    queue.length = 0;
  }, 0);
});
