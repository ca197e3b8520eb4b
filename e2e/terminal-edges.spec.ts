import { chromium, type Browser, type Page } from "@playwright/test";
import { expect, test } from "./support/fixtures";
import type { TestServer } from "./support/server";
import { PASSWORDS } from "./support/api";
import { CHROMIUM_ARGS, findChromium } from "./support/chromium";
import { fakeCameraArgs, writeQrVideo } from "./support/fakeCamera";
import { ScannerView } from "./support/scanner";
import { LoginPage } from "./pages/LoginPage";
import { TerminalHomePage } from "./pages/TerminalHomePage";

let server: TestServer;
let browser: Browser | null = null;
test.beforeEach(({ server: running }) => void (server = running));
test.afterEach(async () => {
  await browser?.close();
  browser = null;
});

const QUESTION = "Soll sich das Tablet wirklich abmelden? Danach kann hier niemand stempeln, bis es wieder angemeldet ist.";
const OFFLINE = "Keine Verbindung: Das Tablet kann sich erst wieder anmelden, wenn eine Verbindung besteht.";

/** The terminal signed in, in a browser whose camera shows a QR code with the given text; its clock under the test's control. */
async function terminalShowing(code: string): Promise<{ page: Page; terminal: TerminalHomePage; browserDialogs: string[] }> {
  browser = await chromium.launch({ executablePath: findChromium(), args: [...CHROMIUM_ARGS, ...fakeCameraArgs(writeQrVideo(code))] });
  const context = await browser.newContext({ viewport: { width: 1024, height: 768 }, permissions: ["camera"] });
  const page = await context.newPage();
  // Any box of the browser's own (alert, confirm) would stop the page: none may come.
  const browserDialogs: string[] = [];
  page.on("dialog", (dialog) => {
    browserDialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await page.clock.install();
  const login = new LoginPage(page);
  await login.open(server.url);
  await login.signIn("terminal", PASSWORDS.terminal);
  const terminal = new TerminalHomePage(page);
  await terminal.expectNobodySignedIn();
  return { page, terminal, browserDialogs };
}

const stampsOf = (employeeId: number) =>
  server.db.prepare("SELECT project_nr, stamp_type FROM stamps WHERE employee_id = ? ORDER BY received_at").all(employeeId) as { project_nr: number; stamp_type: number }[];

test("a Projekte scan on the terminal passes over the worker's own badge still in view and keeps the camera open for the project's code", async () => {
  const { page, terminal, browserDialogs } = await terminalShowing("1006");
  await terminal.scanBadge();
  await terminal.expectSignedIn("Fritz Huber");
  await page.getByRole("button", { name: "Projekte" }).click();
  const scanner = new ScannerView(page);
  await scanner.expectOpen();
  // The camera reads the badge again and again (about ten times a second): nothing is stamped,
  // the camera stays open and says why.
  await page.waitForTimeout(2_000);
  await expect(page.getByText("Buchung gesendet")).toHaveCount(0);
  await scanner.expectOpen();
  await expect(scanner.view().getByText("Das ist Ihr Badge. Bitte halten Sie den Projekt-Code vor die Kamera.")).toBeVisible();
  expect(stampsOf(106)).toEqual([]);
  // The project's code (typed here, as the fake camera shows only the badge) stamps at once.
  await scanner.type("P$4711");
  await expect(page.getByRole("dialog").getByText("Buchung gesendet")).toBeVisible();
  await terminal.expectNobodySignedIn();
  await expect.poll(() => stampsOf(106), { timeout: 15_000 }).toEqual([{ project_nr: 4711, stamp_type: 1 }]);
  expect(server.db.prepare("SELECT COUNT(*) AS n FROM stamps WHERE project_nr = 1006").get()).toEqual({ n: 0 });
  expect(browserDialogs).toEqual([]);
});

test("an unknown badge is told in the app's own dialog while the pings go on, and the focus comes back to the badge button", async () => {
  const { page, terminal, browserDialogs } = await terminalShowing("1999");
  const pings: number[] = [];
  page.on("request", (request) => {
    if (new URL(request.url()).pathname === "/api/Account/Ping") pings.push(Date.now());
  });
  await terminal.badgeButton().focus();
  await terminal.scanBadge();
  const notice = page.getByRole("alertdialog");
  await expect(notice).toContainText("Employee 1999 not found");
  const ok = notice.getByRole("button", { name: "OK" });
  await expect(ok).toBeFocused();
  // Two ping periods with the notice open: the page runs on.
  const before = pings.length;
  await page.clock.runFor(31_000);
  await expect.poll(() => pings.length - before).toBeGreaterThanOrEqual(2);
  await expect(notice).toBeVisible();
  await ok.click();
  await expect(notice).toBeHidden();
  await expect(terminal.badgeButton()).toBeFocused();
  await terminal.expectNobodySignedIn();
  expect(browserDialogs).toEqual([]);
});

test("Tablet Abmelden asks first; Abbrechen keeps the tablet signed in; offline the question says so and counts the stamps waiting", async () => {
  const { page, terminal, browserDialogs } = await terminalShowing("1001");
  await terminal.scanBadge();
  await terminal.expectSignedIn("Anna Vorarbeiterin");
  await page.getByRole("button", { name: "Tablet Abmelden" }).click();
  const question = page.getByRole("alertdialog");
  await expect(question).toContainText(QUESTION);
  await expect(question).not.toContainText(OFFLINE);
  await expect(question).not.toContainText("noch nicht übertragen");
  await expect(question.getByRole("button", { name: "Abbrechen" })).toBeFocused();
  await question.getByRole("button", { name: "Abbrechen" }).click();
  await expect(question).toBeHidden();
  await terminal.expectSignedIn("Anna Vorarbeiterin");

  // Offline, a Geht stamp waits on the tablet.
  await page.context().setOffline(true);
  await page.getByRole("button", { name: "Geht" }).click();
  await expect(page.getByRole("dialog").getByText("Buchung gesendet")).toBeVisible();
  await terminal.expectNobodySignedIn();
  // Past the next ping (the footer says Offline) and the few seconds in which the same badge counts as seen twice.
  await page.clock.runFor(16_000);
  await expect(page.getByTestId("footer")).toContainText("Offline");
  await terminal.scanBadge();
  await terminal.expectSignedIn("Anna Vorarbeiterin");
  await page.getByRole("button", { name: "Tablet Abmelden" }).click();
  await expect(question).toContainText(QUESTION);
  await expect(question).toContainText(OFFLINE);
  await expect(question).toContainText("1 Buchung ist noch nicht übertragen.");
  // (The restart after the sign-out loads the page again: that needs the network here.)
  await page.context().setOffline(false);
  await question.getByRole("button", { name: "Tablet abmelden" }).click();
  await expect(page).toHaveURL(/\/app\/login$/);
  await expect(page.getByRole("heading", { name: "Login" })).toBeVisible();
  expect(browserDialogs).toEqual([]);
});
