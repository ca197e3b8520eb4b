/*
 * Checks the diagnostics screen at /app/debug, opened by its address with a signed-in worker and
 * with nobody signed in. The first test holds a stamp back by aborting its submission, reads the
 * queue tab before and after a reload, and searches the markup under each listed tab for the
 * session token and the password. Both tests read the queue through one helper, and both leave by
 * the same button, which leads home or to the login depending on the sign-in.
 */
import { expect, test } from "./support/fixtures";
import { PASSWORDS } from "./support/api";
import type { Page } from "@playwright/test";
import type { TestServer } from "./support/server";
import { LoginPage } from "./pages/LoginPage";
import { PersonHomePage } from "./pages/PersonHomePage";
import { watchDrawn } from "./support/drawnOnTheWay";

let server: TestServer;
test.beforeEach(({ server: running }) => void (server = running));

// Fixes the zone in which the queue's times are shown: 07:30:15 UTC on 2 March is 08:30 in Berlin,
// which is on winter time then.
test.use({ timezoneId: "Europe/Berlin" });

/**
 * Waits for the tab to be selected before reading, because allInnerTexts takes the items as they
 * are and does not wait. An empty queue gives an empty array.
 */
async function queueLines(page: Page): Promise<string[]> {
  await page.getByRole("tab", { name: "Entry Queue" }).click();
  await expect(page.getByRole("tab", { name: "Entry Queue" })).toHaveAttribute("aria-selected", "true");
  return page.getByRole("tabpanel").getByRole("listitem").allInnerTexts();
}

test("the diagnostics screen shows the server address and a waiting stamp with the same time after a restart, and no secret", async ({ page }) => {
  // The stamp cannot reach the server, so it waits in the queue.
  await page.route("**/api/TimeStamp/SubmitStamps", (route) => route.abort());
  await page.clock.setFixedTime(new Date("2026-03-02T07:30:15.000Z"));
  const login = new LoginPage(page);
  await login.open(server.url);
  // Set up before the sign-in so the reply cannot be missed. Playwright gives header names in
  // lower case, hence the spelling here.
  const loginReply = page.waitForResponse((r) => r.headers()["x-application-cookie"] !== undefined);
  await login.signIn("peter", PASSWORDS.peter);
  const token = (await loginReply).headers()["x-application-cookie"];
  expect(token).toBeTruthy();
  const home = new PersonHomePage(page);
  await home.expectShown("Peter Muster");
  await home.stampLeave();

  // The diagnostics screen's address opens it directly: the home screen is never drawn on the way.
  const homeDrawn = await watchDrawn(page, ".home");
  await page.goto(server.url + "/app/debug");
  await expect(page.getByRole("heading", { name: "Debug" })).toBeVisible();
  expect(await homeDrawn()).toBe(false);
  await expect(page.getByText("ServerUrl: " + server.url.replace(/\/$/, "") + "/api", { exact: true })).toBeVisible();
  await expect(page.getByRole("tab", { name: "Projekte" })).toHaveAttribute("aria-selected", "true");
  expect(await queueLines(page)).toEqual(["1 - 02.03.2026 08:30"]);

  await page.reload();
  await expect(page.getByRole("heading", { name: "Debug" })).toBeVisible();
  expect(await queueLines(page)).toEqual(["1 - 02.03.2026 08:30"]);
  for (const tab of ["Projekte", "Entry Queue", "Tokens", "Letzte Buchungen"]) {
    await page.getByRole("tab", { name: tab }).click();
    // content() gives the markup of this moment, so the search is repeated after each tab has been
    // opened.
    const html = await page.content();
    expect(html).not.toContain(token);
    expect(html).not.toContain(PASSWORDS.peter);
  }

  await page.getByRole("button", { name: "Zurück" }).click();
  await home.expectShown("Peter Muster");
});

test("the diagnostics screen opens by its address with nobody signed in, and Zurück leads to the login screen", async ({ page }) => {
  await page.goto(server.url + "/app/debug");
  await expect(page.getByRole("heading", { name: "Debug" })).toBeVisible();
  await expect(page).toHaveURL(/\/app\/debug$/);
  expect(await queueLines(page)).toEqual([]);
  await page.getByRole("button", { name: "Zurück" }).click();
  await expect(page).toHaveURL(/\/app\/login$/);
});
