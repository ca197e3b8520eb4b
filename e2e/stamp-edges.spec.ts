import { expect, test } from "./support/fixtures";
import { PASSWORDS } from "./support/api";
import type { Browser, BrowserContext, Page, Route } from "@playwright/test";
import type { TestServer } from "./support/server";
import { recordFigure } from "./support/figures";
import { storedValue } from "./support/storedValues";
import { LoginPage } from "./pages/LoginPage";
import { PersonHomePage } from "./pages/PersonHomePage";

let server: TestServer;
test.beforeEach(({ server: running }) => void (server = running));

const storedIds = (employeeId: number): string[] =>
  (server.db.prepare("SELECT id FROM stamps WHERE employee_id = ?").all(employeeId) as Array<{ id: string }>).map((row) => row.id);

/**
 * Every stamp batch the page sends, with the person whose sign-in it goes out under: the session
 * token of each login reply is mapped to that login's person, and each batch's token header is
 * looked up there.
 */
class SignInLedger {
  private readonly persons = new Map<string, number | null>();
  private readonly seen: Array<Promise<void>> = [];
  private readonly sent: Array<{ id: string; employeeId: number; token: string | null }> = [];

  constructor(page: Page) {
    page.on("response", (response) => {
      if (!response.url().includes("/api/Account/MobileLogin") || response.status() !== 200) return;
      this.seen.push(
        Promise.all([response.headerValue("x-application-cookie"), response.json().catch(() => null)]).then(([token, user]) => {
          if (token) this.persons.set(token, (user as { person?: { id?: number } } | null)?.person?.id ?? null);
        }),
      );
    });
    page.on("request", (request) => {
      if (!request.url().includes("/api/TimeStamp/SubmitStamps")) return;
      const records = (request.postDataJSON() ?? []) as Array<{ id: string; employeeId: number }>;
      this.seen.push(
        request.headerValue("x-application-cookie").then((token) => {
          for (const record of records) this.sent.push({ id: record.id, employeeId: record.employeeId, token });
        }),
      );
    });
  }

  /** The stamps sent under the sign-in of another person than their own (or of nobody), once each. */
  async underAnother(): Promise<string[]> {
    await Promise.all(this.seen);
    // Looked up only now: a login's reply body may be read after its first batch went out.
    const wrong = this.sent.filter((stamp) => (stamp.token ? this.persons.get(stamp.token) : undefined) !== stamp.employeeId);
    return [...new Set(wrong.map((stamp) => stamp.id))];
  }
}

async function newPage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 823 } });
  return { context, page: await context.newPage() };
}

async function signIn(page: Page, username: string, name: string): Promise<PersonHomePage> {
  const login = new LoginPage(page);
  await expect(page.getByRole("heading", { name: "Login" })).toBeVisible();
  await login.signIn(username, PASSWORDS[username]);
  const home = new PersonHomePage(page);
  await home.expectShown(name);
  return home;
}

/** The ids of the stamps queued on the page, as the queue logs them. */
function queuedIds(page: Page): string[] {
  const ids: string[] = [];
  page.on("console", (message) => {
    const match = /^enqueuing stamp: (.*)$/.exec(message.text());
    if (match) ids.push((JSON.parse(match[1]) as { id: string }).id);
  });
  return ids;
}

const entryTypesStored = (page: Page) => expect.poll(() => storedValue(page, "TIME_ENTRY_TYPES"), { timeout: 15_000 }).not.toBeNull();

/** Waits until the page has loaded the code of every screen and dialog, as it does in a quiet moment after the first screen. */
const screensPreloaded = (page: Page) =>
  expect.poll(() => page.evaluate(() => performance.getEntriesByName("app:screens-preloaded").length), { timeout: 15_000 }).toBe(1);

test("a phone that changes hands: a worker's stamps wait on the device for their own sign-in, never go out under another's", async ({ browser }) => {
  test.setTimeout(120_000);
  const { context, page } = await newPage(browser);
  const ledger = new SignInLedger(page);
  const queued = queuedIds(page);
  await page.goto(server.url + "/");
  let home = await signIn(page, "peter", "Peter Muster");
  await entryTypesStored(page);
  // The settings dialog and the question are opened offline: their code must be in the page.
  await screensPreloaded(page);

  // Peter stamps twice with no network and signs out: the question says what stays on the phone.
  await context.setOffline(true);
  await home.stampLeaveAndConfirm();
  await home.stampLeaveAndConfirm();
  const peters = [...queued];
  expect(peters).toHaveLength(2);
  await page.getByRole("button", { name: "Einstellungen" }).click();
  await page.getByRole("button", { name: "Abmelden" }).click();
  const question = page.getByRole("alertdialog").filter({ hasText: "noch nicht übertragen" });
  await expect(question).toContainText("2 Buchungen sind noch nicht übertragen. Sie bleiben auf diesem Gerät und werden gesendet, sobald Sie sich wieder anmelden.");
  await question.getByRole("button", { name: "Abbrechen" }).click();
  await expect(question).toBeHidden();
  await home.expectShown("Peter Muster");
  await home.signOut();
  await question.getByRole("button", { name: "Abmelden" }).click();
  // The login screen shows them waiting, as the home screen did.
  await expect(page.getByRole("heading", { name: "Login" })).toBeVisible();
  await expect(page.getByTestId("pending-stamps")).toHaveText(/^2 Buchungen noch nicht übertragen \(seit \d\d:\d\d\)$/);

  // Paula takes the phone: her stamp goes out, Peter's stay.
  await context.setOffline(false);
  home = await signIn(page, "paula", "Paula Ohnespesen");
  await entryTypesStored(page);
  await home.stampLeaveAndConfirm();
  const paulas = queued.filter((id) => !peters.includes(id));
  await expect.poll(() => storedIds(3).filter((id) => paulas.includes(id)).length, { timeout: 20_000 }).toBe(1);
  await expect(page.getByTestId("pending-stamps")).toHaveText(/^2 Buchungen noch nicht übertragen/);
  // A retry of the queue (10 s after the failed offline tries) has come and gone meanwhile.
  await page.waitForTimeout(11_000);
  expect(storedIds(1).filter((id) => peters.includes(id))).toEqual([]);

  // Paula's own stamp has gone: her sign-out asks nothing, though Peter's two still wait.
  await home.signOut();
  await expect(page.getByRole("heading", { name: "Login" })).toBeVisible();
  await expect(page.getByRole("alertdialog")).toHaveCount(0);
  // Peter signs in again: his two stamps arrive, under his own sign-in.
  await signIn(page, "peter", "Peter Muster");
  // Not asserted yet: the figures below say what went wrong, where anything did.
  await expect
    .poll(() => storedIds(1).filter((id) => peters.includes(id)).length, { timeout: 20_000 })
    .toBe(2)
    .catch(() => undefined);

  const underAnother = await ledger.underAnother();
  const lost = 3 - storedIds(1).filter((id) => peters.includes(id)).length - storedIds(3).filter((id) => paulas.includes(id)).length;
  recordFigure("Phone changes hands", "phone changes hands: stamps lost / sent under another sign-in", `${lost} / ${underAnother.length} of 3`, "0 / 0", lost === 0 && underAnother.length === 0);
  expect(underAnother).toEqual([]);
  expect(lost).toBe(0);
  await expect(page.getByTestId("pending-stamps")).toHaveText("");
  await context.close();
});

/** 2xx replies that a proxy or middlebox gives in the server's place, the server never reached. */
const MIDDLEBOX: Array<{ name: string; status: number; contentType?: string; body: string }> = [
  { name: "204", status: 204, body: "" },
  { name: "empty 200", status: 200, body: "" },
  { name: "JSON", status: 200, contentType: "application/json", body: '{"status":"ok"}' },
  { name: "the text 1", status: 200, contentType: "text/plain", body: "1" },
];

test("middlebox 2xx replies after the server has acknowledged stamps: no stamp lost, each goes out again until the server has it", async ({ browser }) => {
  test.setTimeout(180_000);
  const { context, page } = await newPage(browser);
  const queued = queuedIds(page);
  await page.goto(server.url + "/");
  const home = await signIn(page, "peter", "Peter Muster");
  // One stamp the server acknowledges, from then on every batch needs that.
  await home.stampLeaveAndConfirm();
  await expect.poll(() => storedIds(1).includes(queued[0]), { timeout: 20_000 }).toBe(true);
  // Remembered for this server: its address is what the store holds.
  await expect.poll(() => storedValue(page, "STAMP_ACKS"), { timeout: 10_000 }).toEqual(expect.stringMatching(/\/api$/));

  const made: string[] = [];
  for (const reply of MIDDLEBOX) {
    let hits = 0;
    const answer = async (route: Route) => {
      hits++;
      await route.fulfill({ status: reply.status, contentType: reply.contentType, body: reply.body }).catch(() => undefined);
    };
    await page.route("**/api/TimeStamp/SubmitStamps", answer);
    const before = queued.length;
    await home.stampLeaveAndConfirm();
    await home.stampLeaveAndConfirm();
    const these = queued.slice(before);
    made.push(...these);
    await expect.poll(() => hits, { timeout: 10_000 }).toBeGreaterThan(0);
    // The queue still holds them after the middlebox's reply.
    await expect(page.getByTestId("pending-stamps")).toHaveText(/^2 Buchungen noch nicht übertragen/);
    await page.unroute("**/api/TimeStamp/SubmitStamps", answer);
    await expect.poll(() => these.filter((id) => storedIds(1).includes(id)).length, { timeout: 25_000, message: reply.name }).toBe(2);
  }
  const lost = made.filter((id) => !storedIds(1).includes(id)).length;
  recordFigure("Middlebox replies", "middlebox 2xx replies: stamps lost", `${lost} of ${made.length} (204, empty 200, JSON, "1")`, "0", lost === 0);
  expect(lost).toBe(0);
  await context.close();
});

test("a stamp the server refuses: kept on the device with the reason, the worker told, never sent again", async ({ browser }) => {
  test.setTimeout(90_000);
  const { context, page } = await newPage(browser);
  const queued = queuedIds(page);
  const batches: string[][] = [];
  page.on("request", (request) => {
    if (request.url().includes("/api/TimeStamp/SubmitStamps")) batches.push(((request.postDataJSON() ?? []) as Array<{ id: string }>).map((record) => record.id));
  });
  await page.goto(server.url + "/");
  const home = await signIn(page, "peter", "Peter Muster");
  // On its way the batch's work type becomes one the server does not know; the server's own
  // reply refuses the stamp.
  await page.route("**/api/TimeStamp/SubmitStamps", (route) => {
    const records = (route.request().postDataJSON() ?? []) as Array<Record<string, unknown>>;
    return route.continue({ postData: JSON.stringify(records.map((record) => ({ ...record, typeId: 999_999 }))) });
  });
  await home.stampLeaveAndConfirm();
  await expect(page.getByTestId("refused-stamps")).toHaveText("1 Buchung wurde vom Server abgelehnt");
  await expect(page.getByTestId("pending-stamps")).toHaveText("");
  await page.unrouteAll();
  expect(storedIds(1)).not.toContain(queued[0]);

  // Never sent again, and still told after a restart; the diagnostics screen names the reason.
  await page.waitForTimeout(11_000);
  await page.reload();
  await home.expectShown("Peter Muster");
  await expect(page.getByTestId("refused-stamps")).toHaveText("1 Buchung wurde vom Server abgelehnt");
  await page.goto(server.url + "/app/debug");
  await page.getByRole("tab", { name: "Entry Queue" }).click();
  await expect(page.getByTestId("refused-lines")).toContainText(/^1 - \d\d\.\d\d\.\d{4} \d\d:\d\d - unbekannte Leistungsart$/);
  expect(batches.filter((ids) => ids.includes(queued[0]))).toHaveLength(1);
  await context.close();
});

const STORAGE_FULL = "Achtung: Der Speicher des Geräts ist voll. Die Buchung geht verloren, wenn die App jetzt geschlossen wird.";

/** Fills the origin's storage as a full disk does: IndexedDB's quota (through the browser's own override) and localStorage. */
async function fillStorage(context: BrowserContext, page: Page): Promise<() => Promise<void>> {
  const cdp = await context.newCDPSession(page);
  const origin = new URL(server.url).origin;
  await cdp.send("Storage.overrideQuotaForOrigin", { origin, quotaSize: 1 });
  // IndexedDB really refuses a write now.
  const probe = await page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        const open = indexedDB.open("quota-probe");
        open.onupgradeneeded = () => open.result.createObjectStore("probe");
        open.onerror = () => resolve(open.error?.name ?? "refused");
        open.onsuccess = () => {
          const tx = open.result.transaction("probe", "readwrite");
          tx.objectStore("probe").put("x", "x");
          tx.oncomplete = () => resolve("written");
          tx.onabort = () => resolve(tx.error?.name ?? "aborted");
        };
      }),
  );
  expect(probe).not.toBe("written");
  const filled = await page.evaluate(() => {
    let n = 0;
    for (let size = 1 << 20; size >= 16; size >>= 1) {
      for (;;) {
        try {
          localStorage.setItem(`filler-${n++}`, "x".repeat(size));
        } catch {
          break;
        }
      }
    }
    return n;
  });
  expect(filled).toBeGreaterThan(0);
  return async () => {
    await page.evaluate(() => {
      for (const key of Object.keys(localStorage)) if (key.startsWith("filler-")) localStorage.removeItem(key);
    });
    await cdp.send("Storage.overrideQuotaForOrigin", { origin });
    await cdp.detach();
  };
}

test("a full disk: the worker is told with the stamp and on the home screen, and the stamp is sent once online", async ({ browser }) => {
  test.setTimeout(120_000);
  const { context, page } = await newPage(browser);
  const queued = queuedIds(page);
  await page.goto(server.url + "/");
  await expect(page.getByRole("heading", { name: "Login" })).toBeVisible();
  // The disk is full from before the sign-in on (an override made later, once the page has written
  // to IndexedDB, is not applied to its writes by this browser).
  const free = await fillStorage(context, page);
  const entryTypes = page.waitForResponse((response) => response.url().includes("/api/TimeEntrtyType/GetTimeEntryTypes") && response.ok());
  const home = await signIn(page, "peter", "Peter Muster");
  await entryTypes;

  // With no connection the stamp can only wait, in memory: the worker is told so.
  await context.setOffline(true);
  await home.leave().click();
  const dialog = page.getByRole("dialog").filter({ hasText: "Buchung gesendet" });
  await expect(dialog).toBeVisible();
  const toldWithStamp = await expect(dialog.getByText(STORAGE_FULL))
    .toBeVisible({ timeout: 5_000 })
    .then(() => true)
    .catch(() => false);
  await expect(dialog).toBeHidden({ timeout: 10_000 });
  const notice = page.getByTestId("storage-full");
  const toldOnHome = await expect(notice)
    .toHaveText(STORAGE_FULL, { timeout: 5_000 })
    .then(() => true)
    .catch(() => false);

  // The connection comes back while the disk is still full: the stamp goes out, the notice goes.
  await context.setOffline(false);
  await expect.poll(() => storedIds(1).includes(queued[0]), { timeout: 30_000 }).toBe(true);
  await expect(notice).toBeHidden();
  await free();
  recordFigure(
    "Disk full",
    "disk full: worker told",
    `${toldWithStamp ? "with the stamp" : "not with the stamp"}, ${toldOnHome ? "on the home screen" : "not on the home screen"}; sent once online`,
    "with the stamp, on the home screen; sent once online",
    toldWithStamp && toldOnHome,
  );
  expect(toldWithStamp).toBe(true);
  expect(toldOnHome).toBe(true);
  await context.close();
});
