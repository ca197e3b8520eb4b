import type { Dialog, Request } from "@playwright/test";
import { expect, test } from "./support/fixtures";
import type { TestServer } from "./support/server";
import { PASSWORDS } from "./support/api";
import { LoginPage } from "./pages/LoginPage";
import { PersonHomePage } from "./pages/PersonHomePage";

const QUESTION = "Eine neue Version der App ist verfügbar. Möchten Sie diese installieren?";
const T0 = new Date("2026-03-02T07:00:00.000Z");

let server: TestServer;
// A plain browser has no device layer: it reports the installed version 99.99.99 and asks
// below "/ios/latest", so the download server names a higher one there.
test.use({ serverSettings: { IOS_VERSION: "100.0.0", ANDROID_VERSION: "100.0.0" } });
test.beforeEach(({ server: running }) => void (server = running));
test("a newer build on the download server is looked for 5 s after start and again 300 s later, without credentials; a plain browser, which can install nothing, asks nothing", async ({
  page,
  context,
}) => {
  const dialogs: string[] = [];
  page.on("dialog", (dialog: Dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  const requests: Request[] = [];
  page.on("request", (request) => requests.push(request));
  const downloads = () => requests.filter((r) => r.url().includes("/download/")).map((r) => new URL(r.url()).pathname);

  // Time stands still from the start, so that the 5 s are counted by the test alone.
  await page.clock.install({ time: T0 });
  await page.clock.pauseAt(T0);
  const login = new LoginPage(page);
  await login.open(server.url);
  // The work that follows the first screen's paint (the stored credentials, the request layer)
  // starts on the paint's fallback timer, as the frames stand still with the clock.
  await expect.poll(() => page.evaluate(() => !!(document.getElementById("app") as { __vue_app__?: unknown } | null)?.__vue_app__)).toBe(true);
  await page.clock.runFor(100);
  await login.signIn("peter", PASSWORDS.peter);
  await new PersonHomePage(page).expectShown("Peter Muster");

  await page.clock.runFor(4_800);
  expect(downloads()).toEqual([]);
  await page.clock.runFor(100);
  await expect.poll(downloads).toEqual(["/download/ios/latest"]);

  const downloadHeaders = await requests.find((r) => r.url().includes("/download/"))!.allHeaders();
  expect(downloadHeaders).not.toHaveProperty("cookie");
  expect(downloadHeaders).not.toHaveProperty("x-application-cookie");
  // The same page sends its session cookie and token to the API, so both were there to be sent.
  const apiHeaders = await Promise.all(requests.filter((r) => new URL(r.url()).pathname.startsWith("/api/") && !r.url().includes("/Login")).map((r) => r.allHeaders()));
  expect(apiHeaders.some((h) => h.cookie?.includes("=") && h["x-application-cookie"])).toBe(true);

  // Nothing is asked, neither in the browser's box nor in the app's own; nothing is opened.
  await page.clock.runFor(1_000);
  await expect(page.getByText(QUESTION)).toHaveCount(0);
  await expect(page).toHaveURL(/\/app\/person-home$/);
  expect(context.pages()).toHaveLength(1);

  await page.clock.runFor(298_000);
  expect(downloads()).toHaveLength(1);
  await page.clock.runFor(1_000);
  await expect.poll(downloads).toEqual(["/download/ios/latest", "/download/ios/latest"]);
  await expect(page.getByText(QUESTION)).toHaveCount(0);
  expect(dialogs).toEqual([]);
});
