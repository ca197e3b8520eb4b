/*
 * Checks the worker's day, "Mein Tag", and the notices around it: how stamps move from waiting to
 * sent or refused, how an open booking is offered for correction, and what the terminal confirms.
 * Most steps go through the screens, while the server's database is used directly to set up a
 * state and to see what was really stored. All tests work on the server that the hook puts into a
 * shared variable, so a test that pauses it or changes its tables has to put that back before the
 * next one. Each test opens a browser context of its own and closes it at the end.
 */
import { expect, test } from "./support/fixtures";
import type { Browser, BrowserContext, Page } from "@playwright/test";
import type { TestServer } from "./support/server";
import { LoginPage } from "./pages/LoginPage";
import { PersonHomePage } from "./pages/PersonHomePage";
import { TerminalHomePage } from "./pages/TerminalHomePage";
import { ScannerView } from "./support/scanner";
import { PASSWORDS } from "./support/api";
import { wallClock, wallTime } from "./support/zone";
import { audit } from "./support/audit";
import { recordExact } from "./support/figures";
import { screensPreloaded } from "./support/preloaded";

// One test takes the server down and up again: they run one after the other.
test.describe.configure({ mode: "serial" });

/**
 * Filled before each test from the fixture, so that the sign-in helper can use it without a
 * parameter; it must not be read while the file is loading.
 */
let server: TestServer;
test.beforeEach(({ server: running }) => void (server = running));

const HOUR = 3_600_000;

/**
 * Signs in within a new context, at phone size unless a viewport is given. It returns without
 * waiting for a home screen, because that differs by account: the caller waits for its own, and
 * also closes the context.
 */
async function signIn(browser: Browser, username: string, options: { viewport?: { width: number; height: number } } = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: options.viewport ?? { width: 412, height: 823 } });
  const page = await context.newPage();
  const login = new LoginPage(page);
  await login.open(server.url);
  await login.signIn(username, PASSWORDS[username]);
  return { context, page };
}

/**
 * The newest stamp comes first: after "Kommt" and then "Geht", row 0 is "Geht" and row 1 is
 * "Kommt".
 */
const dayRows = (page: Page) => page.getByTestId("day-stamp");

async function openMyDay(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Mein Tag" }).click();
  await expect(page.getByRole("heading", { name: "Mein Tag" })).toBeVisible();
}

/**
 * Builds the date as the app shows it, with two digits for day and month: the 5th of March 2027
 * gives "05.03.2027". The month from wallTime already counts from 1, so nothing is added.
 */
const dateText = (moment: Date) => {
  const t = wallTime(moment);
  return `${String(t.day).padStart(2, "0")}.${String(t.month).padStart(2, "0")}.${t.year}`;
};

test("stamps made offline wait in the worker's day, with the hours from the device, and show as sent once the network is back", async ({ browser }) => {
  // Peter is employee 1. Without his earlier bookings, the state shown at the end can only come
  // from the two stamps made here.
  server.db.prepare("DELETE FROM bookings WHERE employee_id = 1").run();
  const { context, page } = await signIn(browser, "peter");
  const home = new PersonHomePage(page);
  await home.expectShown("Peter Muster");
  // "Mein Tag" is opened for the first time while offline, so its code has to be in the page
  // before the network goes.
  await screensPreloaded(page);

  await server.pause();
  await context.setOffline(true);
  await expect(page.getByTestId("footer")).toContainText("Offline", { timeout: 20_000 });
  await page.getByRole("button", { name: "Kommt" }).click();
  await page.getByRole("button", { name: "Bestätigen" }).click();
  await expect(page.getByRole("dialog").getByText("Buchung gesendet")).toBeVisible();
  await home.expectShown("Peter Muster");
  await expect(page.getByTestId("day-state")).toHaveText(/^Eingestempelt seit \d\d:\d\d · Projekt 4711$/);
  // Kept for the end of the test, where the state on the home screen must name this same minute.
  const leftAt = new Date();
  await home.stampLeaveAndConfirm();
  await expect(page.getByTestId("day-state")).toHaveText(/^Ausgestempelt um \d\d:\d\d$/);

  await openMyDay(page);
  await expect(dayRows(page)).toHaveCount(2);
  // Reads the rows once, without the retries of an expect. It gives a firm number only after the
  // awaited checks have seen the rows settle, which is why both uses come after such checks.
  const shownAs = async (word: string) => (await dayRows(page).allTextContents()).filter((text) => text.includes(word)).length;
  recordExact("Mein Tag", "stamps made offline shown as waiting (of 2)", await shownAs("wartet"), 2);
  await expect(dayRows(page).nth(0)).toContainText("Geht");
  await expect(dayRows(page).nth(0)).toContainText("wartet");
  await expect(dayRows(page).nth(1)).toContainText("Kommt");
  await expect(dayRows(page).nth(1)).toContainText("Projekt 4711");
  await expect(dayRows(page).nth(1)).toContainText("wartet");
  // The source of the figures is named: this device while offline, and the server once the day is
  // opened again online.
  await expect(page.getByText("Stand: auf diesem Gerät")).toBeVisible();
  // Both sums are given as hours and minutes and again as a decimal number, in the form "Heute
  // 1:30 h (1,50 h)".
  await expect(page.getByText(/^Heute \d+:\d\d h \(\d+,\d\d h\)$/)).toBeVisible();
  await expect(page.getByText(/^Woche \d+:\d\d h \(\d+,\d\d h\)$/)).toBeVisible();
  await audit(page, "the worker's day");

  // The server is resumed first, so that it can already answer when the page notices the network
  // and sends what is waiting.
  await server.resume();
  await context.setOffline(false);
  await expect(dayRows(page).nth(0)).toContainText("übertragen", { timeout: 30_000 });
  await expect(dayRows(page).nth(1)).toContainText("übertragen");
  recordExact("Mein Tag", "the same shown as sent once online (of 2)", await shownAs("übertragen"), 2);
  // Sorted by the estimated time of the stamp, so arrival order does not matter: 1 is "Kommt", 2
  // is "Geht". The exact list also rules out a stamp stored twice.
  const stored = server.db.prepare("SELECT stamp_type FROM stamps WHERE employee_id = 1 ORDER BY estimated_at").all() as Array<{ stamp_type: number }>;
  expect(stored.map((s) => s.stamp_type)).toEqual([1, 2]);

  // Back on the home screen, online: the state comes from the server's bookings as well.
  await page.getByRole("button", { name: "Zurück" }).first().click();
  await home.expectShown("Peter Muster");
  await expect(page.getByTestId("day-state")).toHaveText(`Ausgestempelt um ${wallClock(leftAt)}`);
  await expect(page.getByTestId("footer")).toContainText("Online", { timeout: 20_000 });
  await openMyDay(page);
  await expect(page.getByText("Stand: laut Server")).toBeVisible();
  await context.close();
});

test("a stamp the server refuses shows as refused with its reason", async ({ browser }) => {
  const { context, page } = await signIn(browser, "peter");
  const home = new PersonHomePage(page);
  await home.expectShown("Peter Muster");
  await screensPreloaded(page);
  // The work types the app has stored are no longer the server's: it refuses the stamp.
  server.db.prepare("UPDATE time_entry_types SET id = id + 900 WHERE kind = 0").run();
  // The ids are put back even when a check fails, since the table belongs to the server and not to
  // this test's context. An id of 2 becomes 902 and then 2 again; this holds as long as no type
  // has an id above 900 of its own.
  try {
    await home.stampLeaveAndConfirm();
    await expect(page.getByTestId("refused-stamps")).toHaveText("1 Buchung wurde vom Server abgelehnt", { timeout: 20_000 });
    await page.getByRole("button", { name: "Ansehen" }).click();
    await expect(page.getByRole("heading", { name: "Mein Tag" })).toBeVisible();
    await expect(dayRows(page).first()).toContainText("Geht");
    await expect(dayRows(page).first()).toContainText("abgelehnt: unbekannte Leistungsart");
    recordExact("Mein Tag", "refused stamp shown with the server's reason (of 1)", (await dayRows(page).allTextContents()).filter((t) => t.includes("abgelehnt: unbekannte Leistungsart")).length, 1);
  } finally {
    server.db.prepare("UPDATE time_entry_types SET id = id - 900 WHERE id > 900").run();
  }
  await context.close();
});

test("a booking left open yesterday is offered for correction, and nothing changes it by itself", async ({ browser }) => {
  server.db.prepare("DELETE FROM bookings WHERE employee_id = 3").run();
  // No day is longer than 25 hours, even when the clocks change, so 30 hours back is never today.
  // Early in the morning it is the day before yesterday: at 03:00 it gives 21:00 two days back.
  const from = new Date(Date.now() - 30 * HOUR);
  // A booking without an end (to_at is NULL) is an open one. Employee 3 is Paula, and the fixed id
  // is found again in the address of the correction screen.
  server.db
    .prepare("INSERT INTO bookings (id, employee_id, project_nr, project_type, type_id, from_at, to_at, status, created_at) VALUES (?, 3, 4711, 0, 2, ?, NULL, 0, ?)")
    .run("open-booking-of-paula", from.toISOString(), from.toISOString());
  // The sign-in helper is not used here: the delay below must be in place before the login makes
  // the app ask for the bookings.
  const context = await browser.newContext({ viewport: { width: 412, height: 823 } });
  const page = await context.newPage();
  // The bookings come late, as on a slow network: the stamp buttons must not move when they arrive.
  await page.route("**/api/TimeBooking/Browse", async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1_500));
    await route.continue();
  });
  const login = new LoginPage(page);
  await login.open(server.url);
  await login.signIn("paula", PASSWORDS.paula);
  await new PersonHomePage(page).expectShown("Paula Ohnespesen");
  const leave = page.getByRole("button", { name: "Geht" });
  // Measured while the bookings are still held back, then compared with position and size after
  // the notice has appeared. If the notice pushed the buttons down, a tap meant for one could land
  // on another.
  const before = await leave.boundingBox();
  const notice = page.getByTestId("open-booking");
  await expect(notice).toContainText(`Offene Buchung vom ${dateText(from)} seit ${wallClock(from)}`);
  expect(await leave.boundingBox()).toEqual(before);
  await audit(page, "the home screen with a booking left open");
  await notice.getByRole("button", { name: "Korrigieren" }).click();
  await expect(page).toHaveURL(/\/app\/booking-detail\/3\/open-booking-of-paula$/);
  // Opening the correction is only an offer: until the worker saves, the booking must still have
  // no end.
  const row = server.db.prepare("SELECT to_at FROM bookings WHERE id = ?").get("open-booking-of-paula") as { to_at: string | null };
  expect(row.to_at).toBeNull();
  await context.close();
});

test("the terminal names the worker, the stamp and its time under the confirmation", async ({ browser }) => {
  const { context, page } = await signIn(browser, "terminal", { viewport: { width: 1024, height: 768 } });
  const terminal = new TerminalHomePage(page);
  await terminal.expectNobodySignedIn();
  await terminal.scanBadge();
  await new ScannerView(page).type("1008");
  await terminal.expectSignedIn("Hans Steiner");
  // The stamp may fall into the next minute, so the pattern below accepts two times: a click at
  // 10:59:59 may show 10:59 or 11:00.
  const at = new Date();
  await page.getByRole("button", { name: "Geht" }).click();
  const dialog = page.getByRole("dialog");
  await expect(dialog.getByText("Buchung gesendet")).toBeVisible();
  await expect(dialog.getByTestId("stamp-detail")).toHaveText(new RegExp(`^Hans Steiner · Geht · (${wallClock(at)}|${wallClock(new Date(at.getTime() + 60_000))})$`));
  await context.close();
});

test("Mein Tag after a reload goes through the start to the home screen, and after a sign-out no step of history shows it", async ({ browser }) => {
  const { context, page } = await signIn(browser, "paula");
  const home = new PersonHomePage(page);
  await home.expectShown("Paula Ohnespesen");
  await openMyDay(page);
  // The reload happens on "Mein Tag" itself, yet the app comes up on the home screen; the day has
  // to be opened again from there.
  await page.reload();
  await home.expectShown("Paula Ohnespesen");
  await openMyDay(page);
  await page.getByRole("button", { name: "Zurück" }).first().click();
  await home.expectShown("Paula Ohnespesen");
  await home.signOut();
  await expect(page.getByRole("heading", { name: "Login" })).toBeVisible();
  // Functions rather than calls, so that each step of history starts only after the one before has
  // been checked. Two steps back and one forward pass over entries left by the signed-in visit,
  // and each must end at the login.
  for (const step of [() => page.goBack(), () => page.goBack(), () => page.goForward()]) {
    await step();
    await expect(page.getByRole("heading", { name: "Login" })).toBeVisible();
    await expect(page.getByRole("heading", { name: "Mein Tag" })).toHaveCount(0);
  }
  await context.close();
});
