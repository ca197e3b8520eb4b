/*
 * Runs the app in real Chromium browsers whose camera plays a video of one QR code, and checks
 * both what the page shows and which rows reach the server's stamp table. Each test launches a
 * browser for its code, signs in through the login page, scans, and then reads the database
 * directly. The server is shared through a module variable that is set before each test, so the
 * helpers work only inside a running test.
 */
import { expect, test } from "./support/fixtures";
import { PASSWORDS } from "./support/api";
import { chromium, type Browser, type Page } from "@playwright/test";
import type { TestServer } from "./support/server";
import { CHROMIUM_ARGS, findChromium } from "./support/chromium";
import { fakeCameraArgs, writeQrVideo } from "./support/fakeCamera";
import { LoginPage } from "./pages/LoginPage";
import { TerminalHomePage } from "./pages/TerminalHomePage";
import { PersonHomePage } from "./pages/PersonHomePage";

let server: TestServer;
// Keeps the fixture's server where signedInPage and stamps can reach it; `void` makes the hook
// return nothing.
test.beforeEach(({ server: running }) => void (server = running));

/** A browser whose camera shows a QR code with the given text. */
async function browserShowing(code: string): Promise<Browser> {
  // The video is a launch argument, so a browser shows the same code for its whole life: another
  // badge needs another launch.
  return chromium.launch({ executablePath: findChromium(), args: [...CHROMIUM_ARGS, ...fakeCameraArgs(writeQrVideo(code))] });
}

async function signedInPage(browser: Browser, username: string, password: string): Promise<Page> {
  // The camera is granted up front, because no one could answer a permission prompt during the
  // scan.
  const context = await browser.newContext({ viewport: { width: 1024, height: 768 }, permissions: ["camera"] });
  const page = await context.newPage();
  const login = new LoginPage(page);
  await login.open(server.url);
  await login.signIn(username, password);
  return page;
}

/**
 * Mirrors the columns that the query in stamps selects. The cast there is not checked at run time,
 * so both must change together.
 */
interface Stamp {
  employee_id: number;
  project_nr: number;
  project_type: number | null;
  stamp_type: number;
  type_id: number;
}

/**
 * Queries afresh on each call, which lets expect.poll wait for a row; the oldest received stamp
 * comes first.
 */
const stamps = () => server.db.prepare("SELECT employee_id, project_nr, project_type, stamp_type, type_id FROM stamps ORDER BY received_at").all() as Stamp[];

test("a badge shown to the camera signs the worker in, Kommt stamps and signs off; another is signed off after 15 s", async () => {
  // Three browser launches and a wait of up to 17 s may outlast the 60 s that the Playwright
  // configuration allows a test.
  test.setTimeout(90_000);
  const first = await browserShowing("1002");
  const page = await signedInPage(first, "terminal", PASSWORDS.terminal);
  const terminal = new TerminalHomePage(page);
  await terminal.expectNobodySignedIn();
  await terminal.scanBadge();
  await terminal.expectSignedIn("Bruno Keller");
  await page.getByRole("button", { name: "Kommt" }).click();
  await expect(page.getByRole("dialog").getByText("Buchung gesendet")).toBeVisible();
  await terminal.expectNobodySignedIn();
  // The confirmation alone does not prove arrival, as the app also shows it while offline, so the
  // table is polled.
  await expect.poll(() => stamps().length, { timeout: 15_000 }).toBe(1);
  expect(stamps()[0]).toEqual({ employee_id: 102, project_nr: 4711, project_type: 0, stamp_type: 1, type_id: 2 });
  await first.close();

  const second = await browserShowing("P$x 1005");
  const page2 = await signedInPage(second, "terminal", PASSWORDS.terminal);
  const terminal2 = new TerminalHomePage(page2);
  const browserDialogs: string[] = [];
  // Once a listener is attached, Playwright no longer dismisses dialogs itself: without the
  // accept, a browser dialog would block the page.
  page2.on("dialog", (dialog) => {
    browserDialogs.push(dialog.message());
    void dialog.accept();
  });
  await terminal2.scanBadge();
  // Told in the app's own dialog, not the browser's.
  const notice = page2.getByRole("alertdialog");
  await expect(notice).toContainText("Invalid Employee P$x 1005");
  await notice.getByRole("button", { name: "OK" }).click();
  await expect(notice).toBeHidden();
  expect(browserDialogs).toEqual([]);
  await terminal2.expectNobodySignedIn();
  await second.close();

  const third = await browserShowing("1005");
  const page3 = await signedInPage(third, "terminal", PASSWORDS.terminal);
  const terminal3 = new TerminalHomePage(page3);
  await terminal3.scanBadge();
  await terminal3.expectSignedIn("Elif Yilmaz");
  await expect(page3.getByRole("button", { name: "Tablet Abmelden" })).toHaveCount(0);
  // No touch: the session ends 14 to 15 s after the sign-in.
  const signedInAt = Date.now();
  await expect(terminal3.badgeButton()).toBeVisible({ timeout: 17_000 });
  // The clock starts only after the sign-in was seen, so the measured time is shorter than the
  // session: 14 s noticed 1.5 s late gives 12,500 ms and still passes.
  expect(Date.now() - signedInAt).toBeGreaterThan(12_000);
  await third.close();
});

test("the Geht stamp on the terminal signs the worker off after the confirmation", async () => {
  const browser = await browserShowing("1001");
  const page = await signedInPage(browser, "terminal", PASSWORDS.terminal);
  const terminal = new TerminalHomePage(page);
  await terminal.scanBadge();
  await terminal.expectSignedIn("Anna Vorarbeiterin");
  await expect(page.getByRole("button", { name: "Tablet Abmelden" })).toBeVisible();
  await page.getByRole("button", { name: "Geht" }).click();
  await expect(page.getByRole("dialog").getByText("Buchung gesendet")).toBeVisible();
  await terminal.expectNobodySignedIn();
  // Compares the worker's whole list, so the poll matches only a single Geht row: stamp type 2
  // with project 0.
  await expect.poll(() => stamps().filter((s) => s.employee_id === 101).map((s) => [s.stamp_type, s.project_nr])).toEqual([[2, 0]]);
  await browser.close();
});

test("a personal user's Projekte scan of S$4711 from the camera stamps it with project type 1", async () => {
  const browser = await browserShowing("S$4711");
  const page = await signedInPage(browser, "peter", PASSWORDS.peter);
  await new PersonHomePage(page).expectShown("Peter Muster");
  await page.getByRole("button", { name: "Projekte" }).click();
  // The scan is split: the field gets 4711 without its prefix, and S$ shows as the selected SVM
  // button, stored below as project type 1.
  await expect(page.getByLabel("Projektnummer")).toHaveValue("4711");
  await expect(page.getByRole("button", { name: "SVM" })).toHaveClass(/selected/);
  await expect(page.getByText("Position")).toBeVisible();
  await page.getByRole("button", { name: "Bestätigen" }).click();
  await expect(page.getByRole("dialog").getByText("Buchung gesendet")).toBeVisible();
  await new PersonHomePage(page).expectShown("Peter Muster");
  await expect
    .poll(() => stamps().filter((s) => s.employee_id === 1).map((s) => [s.project_nr, s.project_type, s.stamp_type]))
    .toEqual([[4711, 1, 1]]);
  await browser.close();
});
