/*
 * Drives the booking list and the booking form on a shared terminal, where workers come and go by
 * badge and idle time signs them off. The tests share one server and one browser, so a booking one
 * test leaves in the database is there for the next. Each test enters through badgeSignedIn, which
 * gives it a context of its own with a controllable clock, and closes that context at the end.
 * Idle time is then run forward with the clock instead of being waited for.
 */
import { chromium, expect, test, type Browser, type Page } from "@playwright/test";
import { startServer, type TestServer } from "./support/server";
import { PASSWORDS } from "./support/api";
import { forgetSignIns } from "./support/refusedSignIn";
import { CHROMIUM_ARGS, findChromium } from "./support/chromium";
import { fakeCameraArgs, writeQrVideo } from "./support/fakeCamera";
import { LoginPage } from "./pages/LoginPage";
import { TerminalHomePage } from "./pages/TerminalHomePage";
import { BookingListPage } from "./pages/BookingListPage";
import { BookingDetailPage } from "./pages/BookingDetailPage";
import { BROWSER_ZONE, zonedIso as iso } from "./support/zone";
import { ScannerView } from "./support/scanner";

let server: TestServer;
/**
 * Launched here and not taken from the fixtures, because the fake camera picture is a launch
 * argument.
 */
let browser: Browser;
test.beforeAll(async () => {
  server = await startServer();
  // The camera shows Bruno Keller's badge.
  browser = await chromium.launch({ executablePath: findChromium(), args: [...CHROMIUM_ARGS, ...fakeCameraArgs(writeQrVideo("1002"))] });
});
test.afterAll(async () => {
  // If the launch failed, browser was never set; the optional call then still lets the server be
  // stopped.
  await browser?.close();
  await server.stop();
});

/**
 * Reads the table directly, so a check does not depend on what the screen claims. The argument is
 * the employee id (102), not the number on the badge (1002).
 */
const bookingsOf = (employeeId: number) =>
  server.db.prepare("SELECT id, project_nr, type_id, from_at, to_at FROM bookings WHERE employee_id = ? ORDER BY from_at").all(employeeId) as {
    id: string;
    project_nr: number;
    type_id: number;
    from_at: string;
    to_at: string;
  }[];

/** The terminal signed in, its clock under the test's control, and Bruno Keller's badge scanned. */
async function badgeSignedIn(): Promise<{ page: Page; terminal: TerminalHomePage }> {
  // The camera permission is granted up front, so no prompt blocks the scan. The fixed zone lets a
  // time typed as 06:45 be compared with iso(2027, 3, 8, 6, 45) whatever zone the machine runs in.
  const context = await browser.newContext({
    viewport: { width: 1024, height: 768 },
    permissions: ["camera"],
    timezoneId: BROWSER_ZONE,
  });
  const page = await context.newPage();
  // Must come before the page is opened, so that the timers the app sets are the ones runFor can
  // drive.
  await page.clock.install();
  const login = new LoginPage(page);
  await login.open(server.url);
  await login.signIn("terminal", PASSWORDS.terminal);
  const terminal = new TerminalHomePage(page);
  await terminal.expectNobodySignedIn();
  await terminal.scanBadge();
  await terminal.expectSignedIn("Bruno Keller");
  return { page, terminal };
}

test("a badge holder lists, creates, changes and deletes bookings; the sign-off countdown waits meanwhile", async () => {
  const { page, terminal } = await badgeSignedIn();
  await page.getByRole("button", { name: "Letzte Buchungen" }).click();
  const list = new BookingListPage(page);
  await list.expectShown();
  await expect(page).toHaveURL(/\/booking-list\/102$/);
  // The later counts build on this single booking: two after creating, one again after deleting.
  await expect(list.rows()).toHaveCount(1);
  await expect(list.row("4711", "Arbeitszeit")).toContainText("07:00 - 16:00");

  // Far past the 15 s of the badge session: the worker stays signed in on the booking screens.
  await page.clock.runFor(20_000);
  await list.expectShown();

  await list.newBooking().click();
  const detail = new BookingDetailPage(page);
  await detail.expectShown("Buchung erstellen");
  await detail.date().fill("2027-03-08");
  await detail.from().fill("06:45");
  await detail.to().fill("15:30");
  // The camera shows the worker's own badge, which a project scan passes over: the camera stays
  // open, and a bare number typed instead sets the project number with no kind chosen.
  await detail.footerScan().click();
  const scanner = new ScannerView(page);
  await expect(scanner.view().getByText("Das ist Ihr Badge. Bitte halten Sie den Projekt-Code vor die Kamera.")).toBeVisible();
  await scanner.type("1002");
  await expect(detail.projectNumber()).toHaveValue("1002");
  await expect(page.getByRole("button", { name: "PROJ", exact: true })).toHaveAttribute("aria-pressed", "false");
  await expect(page.getByRole("button", { name: "SVM", exact: true })).toHaveAttribute("aria-pressed", "false");
  // Replaces the 1002 typed into the scanner; the kind is then chosen by hand, since the bare
  // number left both buttons unpressed.
  await detail.projectNumber().fill("4712");
  await page.getByRole("button", { name: "PROJ", exact: true }).click();
  await expect(page.getByRole("button", { name: "PROJ", exact: true })).toHaveAttribute("aria-pressed", "true");
  await detail.save().click();
  await list.expectShown();
  await expect(list.rows()).toHaveCount(2);
  // The new id is not known here, so the row is found by its start. The comparison is on text and
  // needs exactly the format iso gives.
  const created = bookingsOf(102).find((row) => row.from_at === iso(2027, 3, 8, 6, 45));
  // No entry type was picked in the form, so type_id 2 is what the form had preselected.
  expect(created).toMatchObject({ project_nr: 4712, type_id: 2, to_at: iso(2027, 3, 8, 15, 30) });

  await list.row("08.03.2027").click();
  await detail.expectShown("Buchung bearbeiten");
  await detail.from().fill("07:00");
  await detail.save().click();
  await list.expectShown();
  await expect(list.row("08.03.2027")).toContainText("07:00 - 15:30");
  // Looking up the same id shows that the change updated the row and did not add a second one.
  expect(bookingsOf(102).find((row) => row.id === created?.id)).toMatchObject({ from_at: iso(2027, 3, 8, 7, 0) });

  await list.row("08.03.2027").click();
  await detail.expectShown("Buchung bearbeiten");
  await detail.confirmDelete();
  await list.expectShown();
  await expect(list.rows()).toHaveCount(1);
  expect(bookingsOf(102).some((row) => row.id === created?.id)).toBe(false);

  // Back home, the countdown starts again from where it stood, and then signs the worker off.
  await page.getByRole("button", { name: "Zurück" }).first().click();
  await terminal.expectSignedIn("Bruno Keller");
  // The countdown lasts 15 s at most, so 16 s run it out wherever it stood.
  await page.clock.runFor(16_000);
  await terminal.expectNobodySignedIn();
  await page.context().close();
});

test("a reload on the terminal's booking list never shows the signed-off worker's bookings again", async () => {
  const { page, terminal } = await badgeSignedIn();
  await page.getByRole("button", { name: "Letzte Buchungen" }).click();
  const list = new BookingListPage(page);
  await list.expectShown();
  // The reload ends the badge session but not the terminal's own sign-in, so the terminal waits
  // for the next badge.
  await page.reload();
  await terminal.expectNobodySignedIn();
  // The browser history may still lead to the old worker's list; going back must bring up neither
  // its heading nor its rows.
  await page.goBack();
  await expect(page.getByRole("heading", { name: "Letzte Buchungen" })).toHaveCount(0);
  await expect(page.getByTestId("booking-row")).toHaveCount(0);
  await page.context().close();
});

test("two minutes without a touch on the booking screens sign the worker off and close them", async () => {
  const { page, terminal } = await badgeSignedIn();
  await page.getByRole("button", { name: "Letzte Buchungen" }).click();
  const list = new BookingListPage(page);
  await list.expectShown();
  await expect(page.getByTestId("session-bar")).toContainText("Bruno Keller");
  await list.newBooking().click();
  await new BookingDetailPage(page).expectShown("Buchung erstellen");
  // 100 s are within the two minutes; the further 25 s make 125 s and cross the limit. No click or
  // key press may come between the two steps, or the idle time would start again.
  await page.clock.runFor(100_000);
  await new BookingDetailPage(page).expectShown("Buchung erstellen");
  await page.clock.runFor(25_000);
  await terminal.expectNobodySignedIn();
  await page.context().close();
});

test("a browse refused with 401 on the terminal stops loading and keeps the terminal signed in with the notice", async () => {
  const { page, terminal } = await badgeSignedIn();
  await forgetSignIns(page, server);
  // Set up before the click, or a quick reply could pass before anyone listens.
  const refused = page.waitForResponse((r) => r.url().endsWith("/api/TimeBooking/Browse"));
  await page.getByRole("button", { name: "Letzte Buchungen" }).click();
  expect((await refused).status()).toBe(401);
  await expect(page.getByText("Ohne gültige Anmeldung können die Buchungen nicht geladen werden.")).toBeVisible();
  await expect(page.getByRole("button", { name: "Neu anmelden" })).toBeVisible();
  // Gives a delayed redirect time to happen: the address must still be the worker's list
  // afterwards, and the way back must still find the worker signed in.
  await page.clock.runFor(3_000);
  await expect(page).toHaveURL(/\/booking-list\/102$/);
  await page.getByRole("button", { name: "Zurück" }).first().click();
  await terminal.expectSignedIn("Bruno Keller");
  await page.context().close();
});
