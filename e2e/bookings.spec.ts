/*
 * Drives the booking list and the booking form as a worker sees them after signing in with a user
 * name and password. Most tests enter through personalBookings, which signs in and opens the list;
 * rows a test needs beforehand are inserted straight into the database before that call, so that
 * the first load already brings them. What the form saves is checked on the screen and again in
 * the bookings table. The last two tests cover a list that cannot be loaded, first through errors
 * and a lost connection, then through a refused sign-in.
 */
import { expect, test } from "./support/fixtures";
import { PASSWORDS } from "./support/api";
import type { Page } from "@playwright/test";
import type { TestServer } from "./support/server";
import { expectLedToLogin, forgetSignIns } from "./support/refusedSignIn";
import { LoginPage } from "./pages/LoginPage";
import { PersonHomePage } from "./pages/PersonHomePage";
import { BookingListPage } from "./pages/BookingListPage";
import { BookingDetailPage } from "./pages/BookingDetailPage";
import { zonedIso as iso } from "./support/zone";

let server: TestServer;
// Kept in a module variable so that the helpers outside the tests can reach the server; void keeps
// the arrow function from returning it.
test.beforeEach(({ server: running }) => void (server = running));

/**
 * Signs in and returns the list once it is shown. The name must belong to the given user, because
 * the home page is checked for it before the list is opened. Routes and rows that should affect
 * the first load have to be in place before the call.
 */
async function personalBookings(page: Page, username = "peter", password = PASSWORDS.peter, name = "Peter Muster"): Promise<BookingListPage> {
  const login = new LoginPage(page);
  await login.open(server.url);
  await login.signIn(username, password);
  await new PersonHomePage(page).expectShown(name);
  await page.getByRole("button", { name: "Letzte Buchungen" }).click();
  const list = new BookingListPage(page);
  await list.expectShown();
  return list;
}

test("a personal worker's list shows the bookings with status colours; an open booking does not open", async ({ page }) => {
  const now = new Date();
  // An open booking is a row with a start, status 0 and NULL as its end. It belongs to employee 1,
  // the worker signed in below.
  server.db
    .prepare("INSERT INTO bookings (id, employee_id, project_nr, project_type, type_id, from_at, to_at, status, extra, created_at) VALUES (?, 1, 5200, 0, 2, ?, NULL, 0, '{}', ?)")
    .run("open-booking-1", now.toISOString(), now.toISOString());
  const list = await personalBookings(page);
  // The three bookings checked below by 4711, 4712 and 815, plus the open one just inserted.
  await expect(list.rows()).toHaveCount(4);
  const open = list.row("5200");
  // Nothing may follow the dash, since an open booking has no end to show.
  await expect(open.locator(".when")).toHaveText(/^\d{2}\.\d{2}\.\d{4} \d{2}:\d{2} -\s*$/);
  await expect(list.row("4711", "Arbeitszeit").locator(".when")).toHaveText(/^\d{2}\.\d{2}\.\d{4} 07:30 - 12:00$/);
  // The state in words beside the stripe.
  await expect(open.getByTestId("row-state")).toHaveText("Offen");
  await expect(list.row("4711", "Arbeitszeit").getByTestId("row-state")).toHaveText("Übertragen");
  await expect(list.row("4712", "Montage").getByTestId("row-state")).toHaveText("Ausstehend");
  await expect(list.row("815", "Reisezeit").getByTestId("row-state")).toHaveText("Fehler");
  expect(await list.statusOf(open)).toBe("orange");
  expect(await list.statusOf(list.row("4711", "Arbeitszeit"))).toBe("green");
  expect(await list.statusOf(list.row("4712", "Montage"))).toBe("yellow");
  expect(await list.statusOf(list.row("815", "Reisezeit"))).toBe("red");
  await expect(list.row("4711")).toContainText("Neubau Schulhaus Rosenau");
  // With force, Playwright clicks without first waiting for the row to be actionable, so the click
  // is made even on a row that is disabled. The address must then still be the list.
  await open.click({ force: true });
  await expect(page).toHaveURL(/\/app\/booking-list\/1$/);
  await page.getByRole("button", { name: "Zurück" }).first().click();
  await new PersonHomePage(page).expectShown("Peter Muster");
});

test("a worker without bookings sees that there are none", async ({ page }) => {
  await personalBookings(page, "paula", PASSWORDS.paula, "Paula Ohnespesen");
  await expect(page.getByText("Keine Buchungen vorhanden")).toBeVisible();
});

interface BookingRow {
  id: string;
  employee_id: number;
  project_nr: number;
  project_type: number;
  type_id: number;
  from_at: string;
  to_at: string;
  /**
   * JSON kept as text; it has to be parsed before its fields can be compared.
   */
  extra: string;
}

const bookingsOf = (employeeId: number) =>
  server.db.prepare("SELECT id, employee_id, project_nr, project_type, type_id, from_at, to_at, extra FROM bookings WHERE employee_id = ? ORDER BY from_at").all(employeeId) as BookingRow[];

test("a personal worker creates, changes and deletes a booking", async ({ page }) => {
  const list = await personalBookings(page);
  // The counts below are relative to this, so the test does not depend on how many bookings the
  // worker starts with.
  const before = bookingsOf(1).length;

  await list.newBooking().click();
  const detail = new BookingDetailPage(page);
  await detail.expectShown("Buchung erstellen");
  await expect(detail.entryType()).toHaveText("Arbeitszeit");
  await expect(detail.date()).toHaveValue(/^\d{4}-\d{2}-\d{2}$/);
  await expect(detail.from()).toHaveValue("");
  // A new booking offers cancel and no delete; an existing one has it the other way round.
  await expect(detail.remove()).toHaveCount(0);
  await expect(detail.cancel()).toBeVisible();
  await detail.date().fill("2027-01-14");
  await detail.from().fill("07:15");
  // Equal times are the edge case: the start must lie strictly before the end, so 07:15 to 07:15
  // is refused and both fields are marked.
  await detail.to().fill("07:15");
  await detail.save().click();
  await expect(detail.from()).toHaveAttribute("aria-invalid", "true");
  await expect(detail.to()).toHaveAttribute("aria-invalid", "true");
  await expect(detail.from()).toHaveAccessibleDescription("Von muss vor Bis liegen");
  // The project number was left empty, and the same save reports it together with the times.
  await expect(detail.projectNumber()).toHaveAttribute("aria-invalid", "true");
  await expect(detail.projectNumber()).toHaveAccessibleDescription("Pflichtfeld");
  await detail.to().fill("11:45");
  await detail.projectNumber().fill("5200");
  // Awaited only after the click, but set up before it, so that the request cannot be missed.
  const request = page.waitForRequest((r) => r.url().endsWith("/api/TimeBooking/SaveBooking"));
  await detail.save().click();
  // A request without a body becomes null and fails in the comparison below, not with a parse
  // error.
  const sent = JSON.parse((await request).postData() ?? "null");
  // Compares the whole body, so an additional field with a value would fail too. The id comes from
  // the app and not from the server, which is why the test can use it to find the row afterwards.
  // Times go out in the form iso gives: 07:15 on 14 January becomes iso(2027, 1, 14, 7, 15).
  expect(sent).toEqual({
    id: expect.stringMatching(/^[0-9a-f-]{36}$/),
    project: { id: null, externalId: 5200, externalType: 0, label: "" },
    employee: { id: 1, externalId: null, label: "" },
    employeeId: 1,
    from: iso(2027, 1, 14, 7, 15),
    to: iso(2027, 1, 14, 11, 45),
    timeEntryType: { id: 2, externalId: 0, label: "" },
  });
  await list.expectShown();
  await expect(list.rows()).toHaveCount(before + 1);
  const created = bookingsOf(1).find((row) => row.id === sent.id);
  expect(created).toMatchObject({ project_nr: 5200, project_type: 0, type_id: 2, from_at: iso(2027, 1, 14, 7, 15), to_at: iso(2027, 1, 14, 11, 45) });

  // Change: a later end and another entry type; the project stays locked.
  await list.row("14.01.2027").click();
  await detail.expectShown("Buchung bearbeiten");
  await expect(detail.projectNumber()).toHaveValue("5200");
  // The project can be set only while creating; here the number is shown but cannot be edited.
  await expect(detail.projectNumber()).toBeDisabled();
  await expect(detail.from()).toHaveValue("07:15");
  await detail.to().fill("12:30");
  // Clearing the date leaves no start and no end; a new date brings both back on that day.
  await detail.date().fill("");
  await detail.save().click();
  // Start and end are stored as date and time together, so without a date neither is complete and
  // all three fields are marked. The typed times stay in their fields.
  for (const input of [detail.date(), detail.from(), detail.to()]) await expect(input).toHaveAttribute("aria-invalid", "true");
  await expect(detail.from()).toHaveValue("07:15");
  await detail.date().fill("2027-01-15");
  await page.getByRole("button", { name: "Leistungsart wählen" }).click();
  await page.getByRole("dialog").getByText("Montage").click();
  await expect(detail.entryType()).toHaveText("Montage");
  await detail.save().click();
  await list.expectShown();
  await expect(list.row("15.01.2027")).toContainText("07:15 - 12:30");
  await expect(list.row("15.01.2027")).toContainText("5200 Montage");
  // The id is the same, while both ends moved from the 14th to the 15th, the end became 12:30 and
  // the entry type changed from 2 to 1 (Montage).
  expect(bookingsOf(1).find((row) => row.id === sent.id)).toMatchObject({ type_id: 1, from_at: iso(2027, 1, 15, 7, 15), to_at: iso(2027, 1, 15, 12, 30) });

  // Delete, after the question.
  await list.row("15.01.2027").click();
  await detail.expectShown("Buchung bearbeiten");
  await detail.confirmDelete();
  await list.expectShown();
  await expect(list.rows()).toHaveCount(before);
  // Checked by id as well as by count, so that deleting some other row would not pass.
  expect(bookingsOf(1).some((row) => row.id === sent.id)).toBe(false);
});

test("an unchanged booking is saved with whole minutes and keeps the fields the app does not know", async ({ page }) => {
  // Both times carry seconds on purpose, and extra holds a field the form does not show. The row
  // belongs to employee 3, who signs in next.
  server.db
    .prepare("INSERT INTO bookings (id, employee_id, project_nr, project_type, type_id, from_at, to_at, status, extra, created_at) VALUES (?, 3, 4711, 1, 3, ?, ?, 1, ?, ?)")
    .run("kept-fields-1", iso(2027, 2, 3, 7, 30, 45), iso(2027, 2, 3, 9, 0, 10), JSON.stringify({ note: "bleibt" }), new Date().toISOString());
  const list = await personalBookings(page, "paula", PASSWORDS.paula, "Paula Ohnespesen");
  await list.row("03.02.2027").click();
  const detail = new BookingDetailPage(page);
  await detail.expectShown("Buchung bearbeiten");
  // The inserted row has project_type 1, which the form shows as SVM.
  await expect(page.getByRole("button", { name: "SVM", exact: true })).toHaveAttribute("aria-pressed", "true");
  // Unlike the booking in the test before, this one does not let the entry type be changed.
  await expect(page.getByRole("button", { name: "Leistungsart wählen" })).toBeDisabled();
  // The project is locked: number, kind and the field's scan button; the footer's scan stays.
  await expect(detail.projectNumber()).toBeDisabled();
  await expect(page.getByRole("button", { name: "PROJ", exact: true })).toBeDisabled();
  await expect(page.getByRole("button", { name: "Projekt scannen" }).first()).toBeDisabled();
  await expect(detail.footerScan()).toBeEnabled();
  await expect(detail.remove()).toBeVisible();
  await expect(detail.cancel()).toHaveCount(0);
  // Opened and saved unchanged (only the day rules cut the seconds): "Zurück" would not ask.
  await detail.save().click();
  await list.expectShown();
  const [row] = bookingsOf(3).filter((r) => r.id === "kept-fields-1");
  // Seconds are cut, not rounded: 07:30:45 becomes 07:30, where rounding would give 07:31, and
  // 09:00:10 becomes 09:00.
  expect(row).toMatchObject({ project_nr: 4711, project_type: 1, type_id: 3, from_at: iso(2027, 2, 3, 7, 30), to_at: iso(2027, 2, 3, 9, 0) });
  // The note survives the save although the form has no field for it; other keys in extra are
  // allowed.
  expect(JSON.parse(row.extra)).toMatchObject({ note: "bleibt" });
});

test("a list that cannot be loaded says so with a retry, and loads by itself once the connection is back", async ({ page }) => {
  let fail = true;
  // The handler reads fail on each request, so the test can switch from failing to working without
  // removing the route; fallback then passes the request on towards the real server.
  await page.route("**/api/TimeBooking/Browse", (route) => (fail ? route.fulfill({ status: 500, contentType: "text/plain", body: "kaputt" }) : route.fallback()));
  const list = await personalBookings(page);
  const failed = page.getByRole("alert").filter({ hasText: "Die Buchungen konnten nicht geladen werden." });
  await expect(failed).toBeVisible();
  await expect(page.getByText("Lade Buchungen")).toHaveCount(0);
  // The retry asks again; still failing, the notice stays.
  const asked = page.waitForRequest((request) => request.url().endsWith("/api/TimeBooking/Browse"));
  await failed.getByRole("button", { name: "Erneut versuchen" }).click();
  // The notice is already on the screen, so only the request proves that the button asked again.
  await asked;
  await expect(failed).toBeVisible();
  fail = false;
  await failed.getByRole("button", { name: "Erneut versuchen" }).click();
  await expect(list.rows().first()).toBeVisible();

  // Without a connection the list fails too, and comes by itself when the connection is back.
  await page.getByRole("button", { name: "Zurück" }).first().click();
  // The list was left first, so that opening it again starts a load without a connection. The
  // route no longer fails by now; the error comes from the network alone.
  await page.context().setOffline(true);
  await page.getByRole("button", { name: "Letzte Buchungen" }).click();
  await expect(failed).toBeVisible();
  await page.context().setOffline(false);
  // No retry is clicked here: the rows must come from the app's own reaction to the connection's
  // return.
  await expect(list.rows().first()).toBeVisible();
  await expect(failed).toHaveCount(0);
});

test("a browse refused with 401 stops loading, says why and leads the phone to the login screen with the user name kept", async ({ page }) => {
  // Installed before the page opens, so that the app's timers run on this clock.
  await page.clock.install();
  const login = new LoginPage(page);
  await login.open(server.url);
  await login.signIn("peter", PASSWORDS.peter);
  await new PersonHomePage(page).expectShown("Peter Muster");
  // Has to fall between the sign-in and the opening of the list, which is why this test does not
  // use personalBookings: that helper does both in one go.
  await forgetSignIns(page, server);
  const refused = page.waitForResponse((r) => r.url().endsWith("/api/TimeBooking/Browse"));
  await page.getByRole("button", { name: "Letzte Buchungen" }).click();
  expect((await refused).status()).toBe(401);
  await expect(page.getByText("Ohne gültige Anmeldung können die Buchungen nicht geladen werden.")).toBeVisible();
  // The refusal must also end the loading state, not just add a notice beside it.
  await expect(page.getByText("Lade Buchungen")).toHaveCount(0);
  // Here the refusal ends at the login screen, whereas a terminal stays on the list with the
  // notice.
  await expectLedToLogin(page, "peter");
});
