/*
 * Drives the app in a real browser to check what its response headers allow and refuse. The first
 * test launches its own Chromium with a film as camera, starts recording policy refusals before
 * the first navigation, goes through sign-in, reload, scan and stamp, and at the end requires that
 * record to be empty. The second serves a small page from another port and requires the browser to
 * block the app in its iframe. Both take the `server` that the fixture hands over before each
 * test.
 */
import http from "node:http";
import { expect, test } from "./support/fixtures";
import { PASSWORDS } from "./support/api";
import { chromium, type Page } from "@playwright/test";
import type { TestServer } from "./support/server";
import { CHROMIUM_ARGS, findChromium } from "./support/chromium";
import { fakeCameraArgs, writeQrVideo } from "./support/fakeCamera";
import { LoginPage } from "./pages/LoginPage";
import { PersonHomePage } from "./pages/PersonHomePage";

let server: TestServer;
test.beforeEach(({ server: running }) => void (server = running));

/** Collects every refusal of the page's content security policy, from the page and from the console. */
async function watchPolicy(page: Page): Promise<string[]> {
  // The array is handed back while still empty and the console listener goes on filling it, so
  // read it only after the steps under test. Call this before the first `goto`: an init script
  // runs only in documents loaded after it was added.
  const refused: string[] = [];
  await page.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (event) => {
      console.error(`policy refused ${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  page.on("console", (message) => {
    if (/policy refused|Content Security Policy/i.test(message.text())) refused.push(message.text());
  });
  return refused;
}

test("the app runs under its security policy: early store reads, sign-in, camera scan, stamp", async () => {
  // The camera film is given by launch arguments, so the fixture's `page` can't be used here and
  // the test has to close this browser itself.
  const browser = await chromium.launch({ executablePath: findChromium(), args: [...CHROMIUM_ARGS, ...fakeCameraArgs(writeQrVideo("P$4711"))] });
  const context = await browser.newContext({ viewport: { width: 412, height: 823 }, permissions: ["camera"] });
  const page = await context.newPage();
  const refused = await watchPolicy(page);
  const reply = await page.goto(server.url + "/");
  expect(reply?.headers()["content-security-policy"]).toContain("script-src 'self';");
  // `script-src 'self'` blocks inline scripts, so the page as served must hold none.
  expect(await page.locator("script:not([src])").count()).toBe(0);

  const login = new LoginPage(page);
  await login.open(server.url);
  await login.signIn("peter", PASSWORDS.peter);
  const home = new PersonHomePage(page);
  await home.expectShown("Peter Muster");
  await page.reload();
  await home.expectShown("Peter Muster");
  // The page's first script started the reads and the app took them over. The home shows before
  // the app is built (the credentials are taken after its first screen), so this is waited for.
  await expect
    .poll(() => page.evaluate(() => { const early = (window as { __zeitEarly?: Record<string, unknown> }).__zeitEarly; return early ? [typeof early.db, early.values, early.credentials] : null; }))
    .toEqual(["object", undefined, undefined]);

  await page.getByRole("button", { name: "Projekte" }).click();
  await expect(page.getByLabel("Projektnummer")).toHaveValue("4711");
  await page.getByRole("button", { name: "Bestätigen" }).click();
  await expect(page.getByRole("dialog").getByText("Buchung gesendet")).toBeVisible();
  // The dialog is what the user sees; the row in the server's table proves that exactly one stamp
  // arrived.
  await expect.poll(() => (server.db.prepare("SELECT COUNT(*) AS n FROM stamps WHERE employee_id = 1").get() as { n: number }).n).toBe(1);
  expect(refused).toEqual([]);
  await browser.close();
});

test("no page of another origin can frame the app", async ({ page }) => {
  // A page of another origin (another port) that tries to frame the app: the browser refuses.
  const framing = http.createServer((_request, response) => {
    response.setHeader("content-type", "text/html");
    response.end(`<iframe src="${server.url}/"></iframe>`);
  });
  await new Promise<void>((resolve) => framing.listen(0, "127.0.0.1", resolve));
  try {
    await page.goto(`http://127.0.0.1:${(framing.address() as { port: number }).port}/`);
    const child = () => page.frames().find((frame) => frame !== page.mainFrame())?.url() ?? "about:blank";
    // A frame reports about:blank until its navigation ends, so the check of the final address has
    // to wait for that.
    await expect.poll(child).not.toBe("about:blank");
    expect(child()).toMatch(/^chrome-error:/);
  } finally {
    // `close` waits for open connections to end; one that the browser keeps alive would hold it up
    // unless it is cut first.
    framing.closeAllConnections();
    await new Promise((resolve) => framing.close(resolve));
  }
});
