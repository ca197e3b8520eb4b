import { expect, test } from "./support/fixtures";
import { HEALTHY } from "./support/faultProxy";
import { PersonHomePage } from "./pages/PersonHomePage";
import { recordFigure } from "./support/figures";

/**
 * Makes the page's storage behave as a full disk while `window.__storageFull` is set: every
 * read-write IndexedDB transaction aborts with QuotaExceededError and every localStorage write
 * throws it. (Chromium applies a quota override only before an origin first stores anything,
 * and the app stores at once, so the quota itself cannot be filled from a test.)
 */
function fullDiskScript(): void {
  const full = () => (window as { __storageFull?: boolean }).__storageFull === true;
  const quotaError = () => new DOMException("The quota has been exceeded.", "QuotaExceededError");
  const transaction = IDBDatabase.prototype.transaction;
  IDBDatabase.prototype.transaction = function (this: IDBDatabase, ...args: Parameters<IDBDatabase["transaction"]>) {
    const tx = transaction.apply(this, args);
    if (full() && args[1] === "readwrite") {
      Object.defineProperty(tx, "error", { value: quotaError() });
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
    if (full()) throw quotaError();
    return setItem.call(this, key, value);
  };
}

test("storage full: stamps made while the disk is full are kept in memory, logged, and written once space is back", async ({ page, faultProxy: proxy, signIn, stampCount }) => {
  const errors: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(message.text());
  });
  await page.addInitScript(fullDiskScript);
  const home = await signIn("peter", { baseUrl: proxy.url });
  const before = stampCount(1);

  proxy.faults = { ...HEALTHY, unavailable: 1 };
  await page.evaluate(() => ((window as { __storageFull?: boolean }).__storageFull = true));
  for (let i = 0; i < 5; i++) await new PersonHomePage(page).stampLeaveAndConfirm();
  await expect.poll(() => errors.some((line) => /IndexedDB write failed/.test(line)), { timeout: 10_000 }).toBe(true);
  const logged = errors.some((line) => /IndexedDB write failed/.test(line));

  // Space comes back: the next write takes the kept ones with it.
  await page.evaluate(() => ((window as { __storageFull?: boolean }).__storageFull = false));
  await new PersonHomePage(page).stampLeaveAndConfirm();
  await page.waitForTimeout(500);
  // The quick copy in localStorage is cleared, so that only what IndexedDB holds survives the restart.
  await page.evaluate(() => {
    for (const key of Object.keys(localStorage)) if (key.startsWith("zq:") || key.startsWith("zq#")) localStorage.removeItem(key);
  });
  await proxy.pageEnds(async () => {
    await page.reload();
    await home.expectShown("Peter Muster");
  });
  proxy.faults = { ...HEALTHY };
  await expect.poll(() => stampCount(1) - before, { timeout: 30_000, intervals: [250] }).toBe(6);
  await page.waitForTimeout(500);
  const arrived = stampCount(1) - before;
  // One more stamp goes out in a batch of its own: the six, acknowledged, are not sent again.
  const acknowledgedBefore = proxy.acknowledged.size;
  await new PersonHomePage(page).stampLeaveAndConfirm();
  await expect.poll(() => stampCount(1) - before, { timeout: 30_000, intervals: [250] }).toBe(7);
  await page.waitForTimeout(500);
  const acknowledged = proxy.acknowledged.size - acknowledgedBefore;
  const repeated = proxy.repeated.length;
  recordFigure("Storage full", "stamps made on a full disk, then stored after a restart", `${arrived} of 6`, "6 of 6", arrived === 6);
  recordFigure("Storage full", "log line on the failed write", logged ? "yes" : "no", "yes", logged);
  recordFigure("Storage full", "stamps sent again after their acknowledgement", `${repeated} (${acknowledged} acknowledged)`, "0, of 6 acknowledged", repeated === 0 && acknowledged === 6);
  expect(arrived).toBe(6);
  expect(acknowledged).toBe(6);
  expect(proxy.repeated).toEqual([]);
});
