import { expect, test, type Page } from "@playwright/test";
import { startServer, type TestServer } from "./support/server";
import { LoginPage } from "./pages/LoginPage";
import { PersonHomePage } from "./pages/PersonHomePage";
import { BookingListPage } from "./pages/BookingListPage";

let server: TestServer;
test.beforeAll(async () => {
  server = await startServer();
});
test.afterAll(async () => {
  await server.stop();
});

async function personalBookings(page: Page, username = "peter", password = "Zeit#2026peter", name = "Peter Muster"): Promise<BookingListPage> {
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
  server.db
    .prepare("INSERT INTO bookings (id, employee_id, project_nr, project_type, type_id, from_at, to_at, status, extra, created_at) VALUES (?, 1, 5200, 0, 2, ?, NULL, 0, '{}', ?)")
    .run("open-booking-1", now.toISOString(), now.toISOString());
  const list = await personalBookings(page);
  await expect(list.rows()).toHaveCount(4);
  const open = list.row("5200");
  await expect(open.locator(".line").first()).toHaveText(/^\d{2}\.\d{2}\.\d{4} \d{2}:\d{2} -\s*$/);
  await expect(list.row("4711", "Arbeitszeit").locator(".line").first()).toHaveText(/^\d{2}\.\d{2}\.\d{4} 07:30 - 12:00$/);
  expect(await list.statusOf(open)).toBe("orange");
  expect(await list.statusOf(list.row("4711", "Arbeitszeit"))).toBe("green");
  expect(await list.statusOf(list.row("4712", "Montage"))).toBe("yellow");
  expect(await list.statusOf(list.row("815", "Reisezeit"))).toBe("red");
  await expect(list.row("4711")).toContainText("Neubau Schulhaus Rosenau");
  await open.click({ force: true });
  await expect(page).toHaveURL(/\/app\/booking-list\/1$/);
  await page.getByRole("button", { name: "Zurück" }).first().click();
  await new PersonHomePage(page).expectShown("Peter Muster");
});

test("a worker without bookings sees that there are none", async ({ page }) => {
  await personalBookings(page, "paula", "Zeit#2026paula", "Paula Ohnespesen");
  await expect(page.getByText("Keine Buchungen vorhanden")).toBeVisible();
});
