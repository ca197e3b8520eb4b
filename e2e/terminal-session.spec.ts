/*
 * Drives a worker's session on the terminal through its timeouts by moving the page's clock
 * instead of waiting. Each test starts from `badgeSignedIn`, which opens a context of its own,
 * signs the terminal in and types a badge code, then hands back the page objects and a counter of
 * queued stamps. The tests advance time with `clock.runFor` and compare the countdowns and screens
 * with the time left. The server and its database are shared by the tests of the file, so a stamp
 * made for employee 107 in one test would still count in a later one.
 */
import { expect, test } from "./support/fixtures";
import { PASSWORDS } from "./support/api";
import type { Browser } from "@playwright/test";
import type { TestServer } from "./support/server";
import { ScannerView } from "./support/scanner";
import { LoginPage } from "./pages/LoginPage";
import { TerminalHomePage } from "./pages/TerminalHomePage";

/**
 * Held at module level because the helpers below are plain functions that cannot take fixtures;
 * set again before each test.
 */
let server: TestServer;
test.beforeEach(({ server: running }) => void (server = running));

const stampsOf = (employeeId: number) => (server.db.prepare("SELECT COUNT(*) AS n FROM stamps WHERE employee_id = ?").get(employeeId) as { n: number }).n;

/** The terminal signed in with its clock under the test's control, and Gina Brunner's badge typed in. */
async function badgeSignedIn(browser: Browser) {
  const context = await browser.newContext({ viewport: { width: 1024, height: 768 } });
  const page = await context.newPage();
  let enqueued = 0;
  // Listens before the app loads, so no message is missed. It notices a stamp that was queued in
  // the page but never reached the database.
  page.on("console", (message) => {
    if (message.text().startsWith("enqueuing stamp")) enqueued++;
  });
  // Must come before the app is opened, so that its timers run on this clock.
  await page.clock.install();
  const login = new LoginPage(page);
  await login.open(server.url);
  await login.signIn("terminal", PASSWORDS.terminal);
  const terminal = new TerminalHomePage(page);
  await terminal.expectNobodySignedIn();
  const scanner = new ScannerView(page);
  await terminal.scanBadge();
  await scanner.type("1007");
  await terminal.expectSignedIn("Gina Brunner");
  return { page, terminal, scanner, enqueued: () => enqueued };
}

test("a Projekte screen shows the worker and the time left, touches count, and left alone it closes with the session and takes no code", async ({ browser }) => {
  const { page, terminal, scanner, enqueued } = await badgeSignedIn(browser);
  await page.getByRole("button", { name: "Projekte" }).click();
  await scanner.expectOpen();
  const bar = page.getByTestId("session-bar");
  await expect(bar).toContainText("Gina Brunner");
  // The installed clock also runs on with real time, so a second may have passed: 15 or 14.
  await expect(bar.getByTestId("countdown")).toHaveText(/^1[45] seconds$/);

  // A touch in the camera view starts the 15 s again.
  await page.clock.runFor(10_000);
  // 15 − 10 leaves 5, or 4 with the second of tolerance.
  await expect(bar.getByTestId("countdown")).toHaveText(/^[45] seconds$/);
  await scanner.field().click();
  await expect(bar.getByTestId("countdown")).toHaveText(/^1[45] seconds$/);
  await page.clock.runFor(10_000);
  // 20 s have passed since the first countdown, more than 15: the view is open only because the
  // touch restarted it.
  await scanner.expectOpen();

  // Left alone: the session ends, the camera view closes, the terminal home is back.
  await page.clock.runFor(6_000);
  // 10 + 6 = 16 s since the touch, just past the 15.
  await scanner.expectClosed();
  await terminal.expectNobodySignedIn();
  // The idle face tells the worker who walked away that nothing was stamped, for a moment.
  const notice = page.getByTestId("idle-notice");
  await expect(notice).toHaveText(/Gina Brunner\s+Keine Buchung gemacht/);
  await page.clock.runFor(4_000);
  await expect(notice).toHaveCount(0);
  await expect(page.getByLabel("Projektnummer")).toHaveCount(0);
  // Neither queued in the page nor stored by the server.
  expect(enqueued()).toBe(0);
  expect(stampsOf(107)).toBe(0);
  // The helper made this context itself, so the test closes it.
  await page.context().close();
});

test("a Projekte screen whose camera view was closed, with a number typed, closes with the session and stamps nothing", async ({ browser }) => {
  const { page, terminal, scanner, enqueued } = await badgeSignedIn(browser);
  await page.getByRole("button", { name: "Projekte" }).click();
  await scanner.expectOpen();
  await page.getByRole("button", { name: "Schließen" }).click();
  await scanner.expectClosed();
  await page.getByLabel("Projektnummer").fill("4711");
  // Longer than 15 s even if typing the number restarted the countdown.
  await page.clock.runFor(16_000);
  await terminal.expectNobodySignedIn();
  expect(enqueued()).toBe(0);
  await page.context().close();
});

test("Mehr Zeit: on the home it adds 15 s to the countdown; on the bookings the last 20 s of the two idle minutes warn with a countdown, and Mehr Zeit starts them again", async ({ browser }) => {
  const { page, terminal } = await badgeSignedIn(browser);
  const countdown = page.getByTestId("countdown");
  await page.clock.runFor(10_000);
  await expect(countdown).toHaveText(/^[45] seconds$/);
  await page.getByRole("button", { name: "Mehr Zeit" }).click();
  // The 15 s are added to what is left, 5 + 15 = 20, not set back to 15.
  await expect(countdown).toHaveText(/^(19|20) seconds$/);
  await page.clock.runFor(17_000);
  // Without the added time the session would have ended after about 5 of these 17 s.
  await terminal.expectSignedIn("Gina Brunner");

  await page.getByRole("button", { name: "Letzte Buchungen" }).click();
  await expect(page.getByRole("heading", { name: "Letzte Buchungen" })).toBeVisible();
  const warning = page.getByTestId("idle-warning");
  await page.clock.runFor(95_000);
  // The warning starts at 120 − 20 = 100 s; 95 is still short of it.
  await expect(warning).toHaveCount(0);
  await page.clock.runFor(10_000);
  // 95 + 10 = 105 s idle leaves about 15.
  await expect(warning).toContainText(/Ohne Eingabe endet die Sitzung in 1\d s\./);
  await warning.getByRole("button", { name: "Mehr Zeit" }).click();
  await expect(warning).toHaveCount(0);
  await page.clock.runFor(110_000);
  await expect(page.getByRole("heading", { name: "Letzte Buchungen" })).toBeVisible();
  // 110 s after the restart lies in the new warning window, 100 to 120 s.
  await expect(warning).toBeVisible();
  // Left alone to the end, the session ends and the terminal's idle face is back.
  await page.clock.runFor(12_000);
  // 110 + 12 = 122 s, past the two minutes.
  await terminal.expectNobodySignedIn();
  await page.context().close();
});
