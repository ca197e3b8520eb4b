/*
 * Drives the absence screens as the user peter and checks each step twice: in what the page shows
 * and in the rows of the server's own database. The hook puts the running server into a shared
 * variable, which the row helpers and the sign-in path read, so they work only inside a test. The
 * tests count on the three seeded absences being there at the start, and later counts build on
 * that number. Times are compared as exact ISO strings built for the test zone. The last test
 * covers the path where the server no longer accepts the sign-in.
 */
import { expect, test } from "./support/fixtures";
import { PASSWORDS } from "./support/api";
import type { Page } from "@playwright/test";
import type { TestServer } from "./support/server";
import { expectLedToLogin, forgetSignIns } from "./support/refusedSignIn";
import { LoginPage } from "./pages/LoginPage";
import { PersonHomePage } from "./pages/PersonHomePage";
import { AbsenceListPage } from "./pages/AbsencePages";
import { sameWallDay, zoned as local, zonedIso as iso } from "./support/zone";

let server: TestServer;
// Naming the fixture here is what makes Playwright set it up for each test; void drops the value
// of the assignment.
test.beforeEach(({ server: running }) => void (server = running));

interface AbsenceRow {
  id: string;
  type_id: number;
  from_at: string;
  to_at: string;
}

/**
 * Reads the table anew on each call, so it can be polled. Employee 1 is peter, the same id the
 * create request carries.
 */
const absences = () => server.db.prepare("SELECT id, type_id, from_at, to_at FROM absences WHERE employee_id = 1 ORDER BY from_at").all() as AbsenceRow[];
/**
 * Looks at the start only: an absence that began on an earlier day and runs over this one is not
 * found.
 */
const absenceOn = (day: Date) => absences().filter((row) => sameWallDay(new Date(row.from_at), day));

/**
 * Waits for the home screen before the tap and for the list before returning, so callers can count
 * rows at once.
 */
async function openAbsences(page: Page): Promise<AbsenceListPage> {
  const login = new LoginPage(page);
  await login.open(server.url);
  await login.signIn("peter", PASSWORDS.peter);
  await new PersonHomePage(page).expectShown("Peter Muster");
  await page.getByRole("button", { name: "Abwesenheiten" }).click();
  const list = new AbsenceListPage(page);
  await list.expectShown();
  return list;
}

test("lists the seeded absences: a whole day as Halbtag, hours with their times, each with type number and name", async ({ page }) => {
  const list = await openAbsences(page);
  await expect(list.rows()).toHaveCount(3);
  await expect(list.row("Arztbesuch")).toContainText("14:00 - 15:30");
  // The number shown, 101, is not the type's id: the same type is sent and stored as 11.
  await expect(list.row("Arztbesuch")).toContainText("101 Arztbesuch");
  await expect(list.row("Ferien")).toContainText("Halbtag");
  await expect(list.row("Krankheit").locator(".status-mark")).toHaveAttribute("data-status", "red");
});

test("creates an absence in hours and one as a half day, then changes and deletes them", async ({ page }) => {
  const list = await openAbsences(page);

  // In hours: the create body carries exactly the four fields.
  let detail = await list.newAbsence();
  await detail.pickType("Arztbesuch");
  await detail.date().fill("2027-01-14");
  await detail.from().fill("09:00");
  await detail.to().fill("10:30");
  // The wait is set up before the click, or a fast request could be gone before anyone listens for
  // it.
  const createRequest = page.waitForRequest((request) => request.url().endsWith("/api/Absence/CreateAbsence"));
  await detail.save().click();
  const body = (await createRequest).postData() ?? "";
  // Compared as raw text, so an extra field, another key order or an employeeId sent as a number
  // would fail too.
  expect(body).toBe(`{"employeeId":"1","from":"${iso(2027, 1, 14, 9)}","to":"${iso(2027, 1, 14, 10, 30)}","typeId":11}`);
  await list.expectShown();
  // Polled, since the row is read straight from the database and not through the page.
  await expect.poll(() => absenceOn(local(2027, 1, 14))).toEqual([expect.objectContaining({ type_id: 11, from_at: iso(2027, 1, 14, 9), to_at: iso(2027, 1, 14, 10, 30) })]);

  // In days: a type counted in days replaces the time range by the first and last day.
  detail = await list.newAbsence();
  await detail.pickType("Ferien");
  await expect(detail.date()).toBeHidden();
  await expect(detail.from()).toBeHidden();
  await detail.firstDay().fill("2027-01-18");
  await detail.lastDay().fill("2027-01-18");
  // A single day starts out as a whole day; the half day has to be chosen.
  await expect(detail.halfDayNo()).toHaveAttribute("aria-pressed", "true");
  await detail.halfDayYes().click();
  await expect(detail.halfDayYes()).toHaveAttribute("aria-pressed", "true");
  await detail.save().click();
  await list.expectShown();
  // A half day is stored as midnight to noon of the day, here 00:00 to 12:00 on 18 January.
  await expect.poll(() => absenceOn(local(2027, 1, 18))).toEqual([expect.objectContaining({ type_id: 10, from_at: iso(2027, 1, 18), to_at: iso(2027, 1, 18, 12) })]);
  // Three seeded absences and the two created above.
  await expect(list.rows()).toHaveCount(5);
  await expect(list.row("18.01.2027")).toContainText("Halbtag");

  // A last day before the first is marked and nothing is sent.
  detail = await list.newAbsence();
  await detail.pickType("Krankheit");
  await detail.firstDay().fill("2027-02-10");
  await detail.lastDay().fill("2027-02-08");
  await detail.save().click();
  // 10 February to 8 February is the wrong way round, and both fields carry the mark and the
  // message, hence the count of 2 below.
  await expect(detail.firstDay()).toHaveAttribute("aria-invalid", "true");
  await expect(detail.lastDay()).toHaveAttribute("aria-invalid", "true");
  await expect(page.getByText("Datum von muss vor Datum bis liegen")).toHaveCount(2);
  // What was typed is not dropped without a question.
  await page.getByRole("button", { name: "Abbrechen" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "Verwerfen" }).click();
  await list.expectShown();
  // Still five rows: the rejected absence was never stored.
  expect(absences()).toHaveLength(5);

  // Change the hours absence.
  detail = await list.open("14.01.2027");
  await expect(detail.from()).toHaveValue("09:00");
  // Only the end is changed; the start must come through the save as it was loaded.
  await detail.to().fill("11:45");
  await detail.save().click();
  await list.expectShown();
  await expect(list.row("14.01.2027")).toContainText("09:00 - 11:45");
  expect(absenceOn(local(2027, 1, 14))[0].to_at).toBe(iso(2027, 1, 14, 11, 45));

  // Delete it.
  detail = await list.open("14.01.2027");
  await detail.confirmDelete();
  await list.expectShown();
  // The page is checked as well as the table, so a row left standing in the list would be noticed.
  await expect(list.row("14.01.2027")).toHaveCount(0);
  expect(absenceOn(local(2027, 1, 14))).toEqual([]);
});

test("a stored whole-day absence over several days opens locked and keeps its days when saved", async ({ page }) => {
  // Written straight into the table before the sign-in, so the list already holds it when it is
  // first loaded. It ends at 23:59 on the last day, which the list shows as Volltag.
  server.db
    .prepare("INSERT INTO absences (id, employee_id, type_id, from_at, to_at, status, created_at) VALUES (?, 1, 10, ?, ?, 2, ?)")
    .run("multi-day", iso(2027, 3, 1), iso(2027, 3, 5, 23, 59), new Date().toISOString());
  const list = await openAbsences(page);
  await expect(list.row("01.03.–05.03.2027 · Volltag")).toHaveCount(1);
  const detail = await list.open("01.03.–05.03.2027");
  await expect(page.getByTestId("absence-locked")).toContainText("Ganztägige Abwesenheiten lassen sich hier nicht ändern.");
  await expect(detail.firstDay()).toHaveValue("2027-03-01");
  await expect(detail.lastDay()).toHaveValue("2027-03-05");
  await expect(detail.firstDay()).toBeDisabled();
  await expect(detail.lastDay()).toBeDisabled();
  await expect(detail.chooseType()).toBeDisabled();
  // The lock covers the days and the type, not the deletion.
  await expect(detail.remove()).toBeEnabled();
  await detail.save().click();
  await list.expectShown();
  const row = server.db.prepare("SELECT from_at, to_at, status FROM absences WHERE id = 'multi-day'").get();
  // The save goes through despite the lock: both times stay to the minute, 23:59 included, while
  // the status goes from 2 to 0.
  expect(row).toEqual({ from_at: iso(2027, 3, 1), to_at: iso(2027, 3, 5, 23, 59), status: 0 });
});

test("a browse refused with 401 stops loading, says why and leads the phone to the login screen with the user name kept", async ({ page }) => {
  // Installed before the first load, so the app takes its timers and its time from Playwright's
  // clock from the start.
  await page.clock.install();
  const login = new LoginPage(page);
  await login.open(server.url);
  await login.signIn("peter", PASSWORDS.peter);
  await new PersonHomePage(page).expectShown("Peter Muster");
  // Comes after the home screen has appeared: the sign-in itself has to succeed, and only the
  // browse after it is refused.
  await forgetSignIns(page, server);
  const refused = page.waitForResponse((r) => r.url().endsWith("/api/Absence/Browse"));
  await page.getByRole("button", { name: "Abwesenheiten" }).click();
  expect((await refused).status()).toBe(401);
  await expect(page.getByText("Ohne gültige Anmeldung können die Abwesenheiten nicht geladen werden.")).toBeVisible();
  // The loading text must go as well, or the screen would seem to be still waiting next to its
  // error.
  await expect(page.getByText("Lade Abwesenheiten")).toHaveCount(0);
  await expectLedToLogin(page, "peter");
});
