/*
 * Runs the app in a real browser against a real server, with a fault proxy between them, and
 * checks what its storage holds: stamps made on a full disk, one queue seen from two tabs, and
 * secrets that must not be kept or logged. The tests share one server database and one proxy, so
 * row counts are compared with a value taken at the start of a test. Faults stay set on the proxy
 * until a test replaces them, so a test that sets them ends with healthy ones. Figures are
 * recorded before the final assertions, so a failing one does not skip them.
 */
import { expect, test, type Page } from "@playwright/test";
import { startServer, type TestServer } from "./support/server";
import { FaultProxy, HEALTHY } from "./support/faultProxy";
import { LoginPage } from "./pages/LoginPage";
import { PersonHomePage } from "./pages/PersonHomePage";
import { recordExact, recordFigure } from "./support/figures";

let server: TestServer;
let proxy: FaultProxy;

test.beforeAll(async () => {
  server = await startServer();
  // The proxy needs the address of a running server, hence the order here and its reverse in the
  // teardown.
  proxy = new FaultProxy(server.url);
  await proxy.start();
});
test.afterAll(async () => {
  await proxy.stop();
  await server.stop();
});

/**
 * Counts rows directly in the server's database, so a stamp counts only once it is stored there,
 * whatever the page shows.
 */
const stampCount = (employeeId: number) => (server.db.prepare("SELECT COUNT(*) AS n FROM stamps WHERE employee_id = ?").get(employeeId) as { n: number }).n;

/** Every value the page keeps in localStorage and in its IndexedDB databases, as text. */
function storedTexts(page: Page): Promise<string[]> {
  // The callback runs inside the page and can't see this module, so its helpers are defined within
  // it and only plain strings come back.
  return page.evaluate(async () => {
    const texts: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) as string;
      texts.push(key, localStorage.getItem(key) ?? "");
    }
    const asText = (value: unknown): string => {
      // Latin-1 turns every byte into one character and never fails, so ASCII text inside binary
      // data stays searchable.
      if (value instanceof ArrayBuffer) return new TextDecoder("latin1").decode(value);
      if (ArrayBuffer.isView(value)) return new TextDecoder("latin1").decode(value as Uint8Array);
      // Nested values are flattened without their property names: { id: 7, tags: ["a", "b"] }
      // becomes "7 a b".
      if (value && typeof value === "object") return Object.values(value).map(asText).join(" ");
      return String(value);
    };
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opening without a version number takes the database at its current version, so no
        // upgrade is triggered.
        const open = indexedDB.open(info.name as string);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const name of [...db.objectStoreNames]) {
        const all = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(name, "readonly").objectStore(name).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        for (const value of all) texts.push(asText(value));
      }
      // An open connection would block a later upgrade or deletion of the database by the app.
      db.close();
    }
    return texts;
  });
}

/**
 * Makes the page's storage behave as a full disk while `window.__storageFull` is set: every
 * read-write IndexedDB transaction aborts with QuotaExceededError and every localStorage write
 * throws it. (Chromium applies a quota override only before an origin first stores anything,
 * and the app stores at once, so the quota itself cannot be filled from a test.)
 */
function fullDiskScript(): void {
  // The flag is read on each call, so a test can switch the fault on and off without a reload. A
  // reload gives a new window, and with it an unset flag.
  const full = () => (window as { __storageFull?: boolean }).__storageFull === true;
  const quotaError = () => new DOMException("The quota has been exceeded.", "QuotaExceededError");
  const transaction = IDBDatabase.prototype.transaction;
  IDBDatabase.prototype.transaction = function (this: IDBDatabase, ...args: Parameters<IDBDatabase["transaction"]>) {
    const tx = transaction.apply(this, args);
    if (full() && args[1] === "readwrite") {
      // A transaction aborted by script has a null error. The own property hides the prototype's
      // getter, so the app's handlers read a quota error instead.
      Object.defineProperty(tx, "error", { value: quotaError() });
      // The abort waits until the calling code has run, so the caller still receives the
      // transaction and can attach requests and handlers to it first.
      queueMicrotask(() => {
        try {
          tx.abort();
        } catch {
          /* already finished */
        }
      });
    }
    return tx;
  } as IDBDatabase["transaction"];
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
    // Throwing before the original call leaves the key's old value in place.
    if (full()) throw quotaError();
    return setItem.call(this, key, value);
  };
}

test("storage full: stamps made while the disk is full are kept in memory, logged, and written once space is back", async ({ page }) => {
  const errors: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(message.text());
  });
  // Must be registered before the first navigation, so that the app's very first storage calls
  // already meet the wrapped methods.
  await page.addInitScript(fullDiskScript);
  const login = new LoginPage(page);
  await login.open(proxy.url);
  await login.signIn("peter", "Zeit#2026peter");
  const home = new PersonHomePage(page);
  await home.expectShown("Peter Muster");
  const before = stampCount(1);

  proxy.faults = { ...HEALTHY, unavailable: 1 };
  await page.evaluate(() => ((window as { __storageFull?: boolean }).__storageFull = true));
  for (let i = 0; i < 5; i++) await new PersonHomePage(page).stampLeaveAndConfirm();
  await expect.poll(() => errors.some((line) => /IndexedDB write failed/.test(line)), { timeout: 10_000 }).toBe(true);
  const logged = errors.some((line) => /IndexedDB write failed/.test(line));

  // Space comes back: the next write takes the kept ones with it.
  await page.evaluate(() => ((window as { __storageFull?: boolean }).__storageFull = false));
  await new PersonHomePage(page).stampLeaveAndConfirm();
  // Gives the asynchronous write time to finish before the copy in localStorage is removed.
  await page.waitForTimeout(500);
  // The quick copy in localStorage is cleared, so that only what IndexedDB holds survives the restart.
  await page.evaluate(() => {
    // Object.keys takes a snapshot of the keys, so removing entries during the loop skips none.
    for (const key of Object.keys(localStorage)) if (key.startsWith("zq:") || key.startsWith("zq#")) localStorage.removeItem(key);
  });
  await proxy.pageEnds(async () => {
    await page.reload();
    await home.expectShown("Peter Muster");
  });
  // The server becomes reachable only after the reload has dropped the page's memory, so the six
  // stamps (five on the full disk, one after it) must come from IndexedDB.
  proxy.faults = { ...HEALTHY };
  await expect.poll(() => stampCount(1) - before, { timeout: 30_000, intervals: [250] }).toBe(6);
  // The poll stops at the first count of 6; the pause lets a surplus row show up before the final
  // count.
  await page.waitForTimeout(500);
  const arrived = stampCount(1) - before;
  // One more stamp goes out in a batch of its own: the six, acknowledged, are not sent again.
  const acknowledgedBefore = proxy.acknowledged.size;
  await new PersonHomePage(page).stampLeaveAndConfirm();
  await expect.poll(() => stampCount(1) - before, { timeout: 30_000, intervals: [250] }).toBe(7);
  await page.waitForTimeout(500);
  // An acknowledgement shows with the batch that follows it: the seventh stamp's batch confirms
  // the first six and isn't yet counted itself, hence 6 and not 7.
  const acknowledged = proxy.acknowledged.size - acknowledgedBefore;
  const repeated = proxy.repeated.length;
  recordFigure("Storage full", "stamps made on a full disk, then stored after a restart", `${arrived} of 6`, "6 of 6", arrived === 6);
  recordFigure("Storage full", "log line on the failed write", logged ? "yes" : "no", "yes", logged);
  recordFigure("Storage full", "stamps sent again after their acknowledgement", `${repeated} (${acknowledged} acknowledged)`, "0, of 6 acknowledged", repeated === 0 && acknowledged === 6);
  expect(arrived).toBe(6);
  expect(acknowledged).toBe(6);
  expect(proxy.repeated).toEqual([]);
});

test("two windows: a second tab is turned away and never overwrites the first one's queue", async ({ page, context }) => {
  const login = new LoginPage(page);
  await login.open(proxy.url);
  await login.signIn("paula", "Zeit#2026paula");
  const home = new PersonHomePage(page);
  await home.expectShown("Paula Ohnespesen");
  const before = stampCount(3);
  proxy.faults = { ...HEALTHY, unavailable: 1 };
  for (let i = 0; i < 3; i++) await new PersonHomePage(page).stampLeaveAndConfirm();

  // A page of the same context shares localStorage and IndexedDB with the first one, as a second
  // tab does.
  const second = await context.newPage();
  const secondBatches: string[] = [];
  // Attached before the navigation, so that a batch sent during loading is caught too.
  second.on("request", (request) => {
    if (request.url().includes("/TimeStamp/SubmitStamps")) secondBatches.push(request.url());
  });
  await second.goto(proxy.url + "/");
  await expect(second.getByText("Die App ist bereits in einem anderen Fenster geöffnet")).toBeVisible();
  await second.reload();
  await expect(second.getByText("Die App ist bereits in einem anderen Fenster geöffnet")).toBeVisible();
  await new PersonHomePage(page).stampLeaveAndConfirm();
  expect(secondBatches).toEqual([]);

  // Saved before the first window closes, because from then on the second one may rightly send
  // batches and the list grows.
  const sentWhileTurnedAway = secondBatches.length;
  // The first window closes; the second one, reloaded, takes over with the whole queue.
  await page.close();
  await second.reload();
  await new PersonHomePage(second).expectShown("Paula Ohnespesen");
  proxy.faults = { ...HEALTHY };
  // Three stamps before the second tab opened and one while it was turned away make 4.
  await expect.poll(() => stampCount(3) - before, { timeout: 30_000, intervals: [250] }).toBe(4);
  await second.waitForTimeout(500);
  const arrived = stampCount(3) - before;
  recordFigure("Two windows", "stamps of the first window after the second took over", `${arrived} of 4`, "4 of 4, none sent by the turned-away tab", arrived === 4 && sentWhileTurnedAway === 0);
  expect(arrived).toBe(4);
});

test("secrets: the password and the session token never appear in the console, an address, a stored value or the server's log", async ({ page }) => {
  const password = "Zeit#2026peter";
  const consoleLines: string[] = [];
  const urls: string[] = [];
  page.on("console", (message) => consoleLines.push(message.text()));
  page.on("request", (request) => urls.push(request.url()));
  let token = "";
  page.on("response", (response) => {
    // Playwright gives header names in lower case. Each response carrying the header replaces the
    // token, so the search below uses the latest one.
    const header = response.headers()["x-application-cookie"];
    if (header) token = header;
  });
  const login = new LoginPage(page);
  await login.open(proxy.url);
  await login.signIn("peter", password);
  const home = new PersonHomePage(page);
  await home.expectShown("Peter Muster");
  await new PersonHomePage(page).stampLeaveAndConfirm();
  await page.reload();
  await home.expectShown("Peter Muster");
  await home.signOut();
  await expect(page.getByRole("heading", { name: "Login" })).toBeVisible();
  await login.signIn("peter", password);
  await home.expectShown("Peter Muster");
  await page.waitForTimeout(500);
  // Proves that a token was really captured; without one the search for it would mean nothing.
  expect(token.length).toBeGreaterThan(10);

  const stored = await storedTexts(page);
  // In an address the password's special characters would be percent-encoded, so the encoded form
  // is searched for as well.
  const canaries = [password, token, encodeURIComponent(password)];
  // Counts texts, not hits: a line holding both password and token counts once.
  const leaks = (texts: string[]) => texts.filter((text) => canaries.some((canary) => text.includes(canary))).length;
  // With an empty log, a count of 0 leaks would prove nothing.
  expect(server.logLines.length).toBeGreaterThan(0);
  const counts = { console: leaks(consoleLines), urls: leaks(urls), stored: leaks(stored), "server log": leaks(server.logLines) };
  for (const [where, count] of Object.entries(counts)) recordExact("Secrets", `password or token in ${where}`, count, 0);
  expect(counts).toEqual({ console: 0, urls: 0, stored: 0, "server log": 0 });
});
