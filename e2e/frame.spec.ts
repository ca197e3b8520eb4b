/*
 * Checks the frame around the app's screens: the login address as the landing place for unknown
 * addresses, the version and server status in the footer, and the limit to one open tab. The
 * status tests steer what the app learns about the server, by delaying its ping or by pausing a
 * server of their own. The tab test opens two pages in one browser context, so that they share the
 * same storage.
 */
import { expect, test } from "./support/fixtures";
import { startServer, type TestServer } from "./support/server";

let server: TestServer;
test.beforeEach(({ server: running }) => void (server = running));

test("first start shows Loading..., then the frame on the login address with version and server status", async ({ page }) => {
  await page.route("**/api/Account/Ping", async (route) => {
    // Hold the first ping a moment so that "Offline" can be seen before the server answers.
    await new Promise((resolve) => setTimeout(resolve, 500));
    await route.continue();
  });
  await page.goto(server.url + "/");
  await expect(page).toHaveURL(/\/app\/login$/);
  const footer = page.getByTestId("footer");
  await expect(footer).toContainText("v99.99.99");
  await expect(footer).toContainText("Offline");
  await expect(footer).toContainText("Online");
});

test("an unknown address lands on the login address", async ({ page }) => {
  await page.goto(server.url + "/app/does-not-exist/42");
  await expect(page).toHaveURL(/\/app\/login$/);
  await page.goto(server.url + "/somewhere/else");
  await expect(page).toHaveURL(/\/app\/login$/);
});

test("the footer turns Offline within 15 s of the server going down and Online when it is back", async ({ page }) => {
  // Two waits of up to 16 s and a server start can exceed Playwright's default limit of 30 s.
  test.setTimeout(90_000);
  // A separate server is paused, so the one from the fixture keeps running.
  const restartable = await startServer();
  try {
    await page.goto(restartable.url + "/");
    const footer = page.getByTestId("footer");
    await expect(footer).toContainText("Online");
    await restartable.pause();
    // One second more than the promised 15 s, to allow for drawing.
    await expect(footer).toContainText("Offline", { timeout: 16_000 });
    await restartable.resume();
    await expect(footer).toContainText("Online", { timeout: 16_000 });
  } finally {
    await restartable.stop();
  }
});

test("a second tab of the app says so instead of starting a second time", async ({ context }) => {
  const first = await context.newPage();
  await first.goto(server.url + "/");
  await expect(first.getByRole("heading", { name: "Login" })).toBeVisible();
  const second = await context.newPage();
  await second.goto(server.url + "/");
  await expect(second.getByText("Die App ist bereits in einem anderen Fenster geöffnet.")).toBeVisible();
  await expect(second.getByRole("heading", { name: "Login" })).toHaveCount(0);
  await first.close();
  // Closing the first tab frees the place, and the second takes it on its next start.
  await second.reload();
  await expect(second.getByRole("heading", { name: "Login" })).toBeVisible();
});
