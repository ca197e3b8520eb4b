/*
 * Drives the app in a browser where one script chunk cannot be fetched, and checks that it stays
 * usable. The outage comes from a route on the browser context that aborts the chunk's request
 * while a flag is off, so the same page can go from failure to recovery. Two tests share a helper
 * that ends after the first failed tap; the third cuts its chunk off after sign-in and follows a
 * stamp from the waiting notice to the server.
 */
import { expect, test } from "./support/fixtures";
import type { Browser } from "@playwright/test";
import type { TestServer } from "./support/server";
import { LoginPage } from "./pages/LoginPage";
import { PersonHomePage } from "./pages/PersonHomePage";
import { PASSWORDS } from "./support/api";
import { newContext, openSignedIn, stampsOf } from "./support/offline";

let server: TestServer;
test.beforeEach(({ server: running }) => void (server = running));
const stamps = (employeeId: number) => stampsOf(server, employeeId);

const LOAD_FAILED = "Die Ansicht konnte nicht geladen werden. Bitte prüfen Sie die Verbindung und versuchen Sie es erneut.";

/**
 * Paula signed in with one chunk unreachable until `allow()`; "Projekte" is tapped once the
 * chunk's first load has failed, and the toast and the home screen that stays are checked.
 */
async function tapWithChunkUnreachable(browser: Browser, chunk: string) {
  // A service worker could answer for the chunk out of the route's sight, so workers are blocked.
  const context = await newContext(browser, { serviceWorkers: "block" });
  let reachable = false;
  // The handler reads the flag on each request, so allow() takes effect without a new route. The
  // pattern accepts any suffix after the chunk's name, for example /assets/StartView-abc123.js.
  await context.route(new RegExp(`/assets/${chunk}-[^/]*\\.js$`), (route) => (reachable ? route.continue() : route.abort("internetdisconnected")));
  const page = await context.newPage();
  // Waiting starts before the page opens, since a failure that came earlier than this call would
  // be missed.
  const failed = page.waitForEvent("requestfailed", (request) => request.url().includes(`/assets/${chunk}-`));
  const login = new LoginPage(page);
  await login.open(server.url);
  await login.signIn("paula", PASSWORDS.paula);
  const home = new PersonHomePage(page);
  await home.expectShown("Paula Ohnespesen");
  await failed;
  await page.getByRole("button", { name: "Projekte" }).click();
  await login.expectToast(LOAD_FAILED);
  await home.expectShown("Paula Ohnespesen");
  return { context, page, allow: () => (reachable = true) };
}

test("a screen whose code cannot be loaded says so and stays where it was", async ({ browser }) => {
  const { context } = await tapWithChunkUnreachable(browser, "StartView");
  await context.close();
});

test("a screen whose services could not be loaded opens on the next tap once their code arrives", async ({ browser }) => {
  const { context, page, allow } = await tapWithChunkUnreachable(browser, "recordServices");
  allow();
  await page.getByRole("button", { name: "Projekte" }).click();
  await expect(page.getByRole("heading", { name: "Projekte" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Projekt scannen" }).first()).toBeVisible();
  await context.close();
});

test("a stamp made while the request layer's code cannot be loaded is kept and goes out once it can", async ({ browser }) => {
  const context = await newContext(browser, { serviceWorkers: "block" });
  let reachable = true;
  await context.route(/\/assets\/networkServices-[^/]*\.js$/, (route) => (reachable ? route.continue() : route.abort("internetdisconnected")));
  const page = await openSignedIn(context, server.url, "peter");
  const home = new PersonHomePage(page);
  await home.expectShown("Peter Muster");

  // The next start of the signed-in worker cannot load the request layer after its first screen.
  reachable = false;
  const failed = page.waitForEvent("requestfailed", (request) => request.url().includes("/assets/networkServices-"));
  await page.reload();
  await home.expectShown("Peter Muster");
  await failed;
  // Counted just before the stamp, so the last check asks for one more than this, however many the
  // employee already had.
  const before = stamps(1).length;
  await home.stampLeave();
  await expect(page.getByTestId("pending-stamps")).toContainText("1 Buchung noch nicht übertragen");

  reachable = true;
  // The stamp is sent in the background with no further tap, so the server is asked every 500 ms
  // for up to 30 s.
  await expect.poll(() => stamps(1).length, { timeout: 30_000, intervals: [500] }).toBe(before + 1);
  expect(stamps(1).at(-1)).toMatchObject({ stamp_type: 2, project_nr: 0 });
  await context.close();
});
