/*
 * Checks that stamps made without a usable server are kept by the app and arrive later, whether
 * the network is off, a portal answers in its place or a new build takes over meanwhile. The
 * pattern is the same throughout: sign in, wait until the page has what it needs, break the
 * connection, stamp, restore the connection and poll the server's database. The count of stamps is
 * taken before the break and must then grow by one. Faults that leave the browser online go
 * through a proxy, which the page is given as its server address.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { expect, test } from "./support/fixtures";
import { startServer, type TestServer } from "./support/server";
import { FaultProxy, HEALTHY } from "./support/faultProxy";
import { PersonHomePage } from "./pages/PersonHomePage";
import { TerminalHomePage } from "./pages/TerminalHomePage";
import { LoginPage } from "./pages/LoginPage";
import { precompressFile } from "../scripts/precompress";
import { screensPreloaded } from "./support/preloaded";
import { PASSWORDS } from "./support/api";
import { networkOff, networkOn, newContext, openSignedIn, stampsOf, typeCode } from "./support/offline";

// The tests of this file take the server down and up again: they run one after the other.
test.describe.configure({ mode: "serial" });

let server: TestServer;
test.beforeEach(({ server: running }) => void (server = running));
/**
 * Reads the shared variable at the time of the call, so it always asks the server of the running
 * test; the number is the employee's id, 3 for Paula and 1 for Peter.
 */
const stamps = (employeeId: number) => stampsOf(server, employeeId);

test("offline after sign-in, the first Projekte with a typed code queues a stamp that arrives when the network is back", async ({ browser }) => {
  // No service worker here: the screens' code must already be in the page from the preloading.
  const context = await newContext(browser, { serviceWorkers: "block" });
  const page = await openSignedIn(context, server.url, "paula");
  await new PersonHomePage(page).expectShown("Paula Ohnespesen");
  await screensPreloaded(page);
  const before = stamps(3).length;

  await networkOff(server, context);
  await expect(page.getByTestId("footer")).toContainText("Offline", { timeout: 20_000 });
  await page.getByRole("button", { name: "Projekte" }).click();
  await typeCode(page, "4711");
  await expect(page.getByRole("dialog").getByText("Buchung gesendet")).toBeVisible();
  await new PersonHomePage(page).expectShown("Paula Ohnespesen");

  await networkOn(server, context);
  await expect.poll(() => stamps(3).length, { timeout: 30_000, intervals: [500] }).toBe(before + 1);
  // The project number comes from the typed code, and type 1 shows that choosing a project stamps
  // an arrival, not a leave.
  expect(stamps(3).at(-1)).toMatchObject({ project_nr: 4711, stamp_type: 1 });
  await context.close();
});

test("the page closed and opened again with the network off shows the home screen and stamps", async ({ browser }) => {
  const context = await newContext(browser);
  const page = await openSignedIn(context, server.url, "peter");
  await new PersonHomePage(page).expectShown("Peter Muster");
  // The page can open offline only if the service worker answers for it. Closing the page before
  // the worker is in control would leave the next one with nothing to load from.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 }).toBe(true);
  // Only the page is closed: the context keeps the worker and the stored sign-in for the page
  // opened next.
  await page.close();
  const before = stamps(1).length;

  await networkOff(server, context);
  const again = await context.newPage();
  await again.goto(server.url + "/");
  const home = new PersonHomePage(again);
  await home.expectShown("Peter Muster");
  await expect(again.getByTestId("footer")).toContainText("Offline");
  await home.stampLeave();
  // The first use of the project screen works as well: its code comes from the app shell.
  await expect(again.getByRole("dialog")).toBeHidden();
  await again.getByRole("button", { name: "Projekte" }).click();
  await expect(again.getByLabel("Projektnummer")).toBeVisible();
  await again.getByRole("dialog", { name: "QR-Code scannen" }).getByRole("button", { name: "Schließen" }).click();

  await networkOn(server, context);
  await expect.poll(() => stamps(1).length, { timeout: 30_000, intervals: [500] }).toBe(before + 1);
  // A leave is type 2 and carries no project, which is stored as 0.
  expect(stamps(1).at(-1)).toMatchObject({ stamp_type: 2, project_nr: 0 });
  await context.close();
});

test("a terminal knows its workers from the sign-in on, also when the network goes before the first badge", async ({ browser }) => {
  const context = await newContext(browser, { viewport: { width: 1024, height: 768 } });
  const page = await context.newPage();
  // The wait is set up before the sign-in, because the worker list may arrive while the login is
  // still being checked and would then be missed.
  const listLoaded = page.waitForResponse((response) => response.url().includes("/api/Employee/") && response.ok());
  const login = new LoginPage(page);
  await login.open(server.url);
  await login.signIn("terminal", PASSWORDS.terminal);
  const terminal = new TerminalHomePage(page);
  await terminal.expectNobodySignedIn();
  // The badge can be recognised offline only if the list is already there, so the network goes
  // only after this.
  await listLoaded;
  await screensPreloaded(page);
  const before = stamps(102).length;

  await networkOff(server, context);
  await terminal.scanBadge();
  await typeCode(page, "1002");
  await terminal.expectSignedIn("Bruno Keller");
  await page.getByRole("button", { name: "Geht" }).click();
  await expect(page.getByRole("dialog").getByText("Buchung gesendet")).toBeVisible();
  // After the stamp the terminal is free again for the next worker, even though this one is still
  // waiting to be sent.
  await terminal.expectNobodySignedIn();

  await networkOn(server, context);
  await expect.poll(() => stamps(102).length, { timeout: 30_000, intervals: [500] }).toBe(before + 1);
  await context.close();
});

test("a captive portal's 200 page in place of the server leaves the stamp queued until the server answers", async ({ browser }) => {
  // The page talks to the server through this proxy, so the browser stays online while the answers
  // are wrong.
  const proxy = new FaultProxy(server.url);
  await proxy.start();
  try {
    const context = await newContext(browser);
    const page = await openSignedIn(context, proxy.url, "paula");
    const home = new PersonHomePage(page);
    await home.expectShown("Paula Ohnespesen");
    const before = stamps(3).length;
    proxy.faults = { ...HEALTHY, portal: 1 };
    await home.stampLeave();
    // Two portal answers mean that the app asked again after the first. Only then does the
    // unchanged count below show that a 200 alone is not taken as delivery.
    await expect.poll(() => proxy.counts.portal, { timeout: 30_000 }).toBeGreaterThanOrEqual(2);
    expect(stamps(3)).toHaveLength(before);
    proxy.faults = { ...HEALTHY };
    await expect.poll(() => stamps(3).length, { timeout: 30_000, intervals: [500] }).toBe(before + 1);
    await context.close();
  } finally {
    await proxy.stop();
  }
});

test("a new build takes over without touching the queued stamps", async ({ browser }) => {
  // A copy of the built app that this test turns into a "new build".
  const appDir = fs.mkdtempSync(path.join(os.tmpdir(), "zeit-build-"));
  fs.cpSync(path.resolve(import.meta.dirname, "../dist"), appDir, { recursive: true });
  // A server of its own, because the test changes the app files it serves. Its stamps are in its
  // own database, which is why the stamps helper is not used below.
  const own = await startServer({ APP_DIR: appDir });
  const proxy = new FaultProxy(own.url);
  await proxy.start();
  try {
    const context = await newContext(browser);
    // Runs in each new document before the page's own scripts, so no message of a worker is
    // missed. A reload starts again with an empty list.
    await context.addInitScript(() => {
      const messages: unknown[] = [];
      (window as unknown as { swMessages: unknown[] }).swMessages = messages;
      navigator.serviceWorker?.addEventListener("message", (event) => messages.push(event.data));
    });
    const page = await openSignedIn(context, proxy.url, "paula");
    const home = new PersonHomePage(page);
    await home.expectShown("Paula Ohnespesen");
    // A first worker must be in control, otherwise the later one would be a first installation and
    // not a takeover.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 }).toBe(true);

    // From here on the stamp cannot be delivered, so it is still queued when the build changes.
    proxy.faults = { ...HEALTHY, unavailable: 1 };
    await home.stampLeave();
    await expect.poll(() => proxy.counts.unavailable, { timeout: 10_000 }).toBeGreaterThanOrEqual(1);

    // The new build: its worker says when it has taken over. A build writes its compressed copies too.
    fs.appendFileSync(
      path.join(appDir, "sw.js"),
      '\nself.addEventListener("activate", (e) => e.waitUntil(self.clients.claim().then(() => self.clients.matchAll({ includeUncontrolled: true })).then((all) => all.forEach((c) => c.postMessage("new build active")))));\n',
    );
    // Has to follow the append, since it compresses the file as it stands at that moment.
    precompressFile(path.join(appDir, "sw.js"));
    // The reload makes the browser look for a changed worker script; the appended line is enough
    // to make it count as a new one.
    await page.reload();
    await home.expectShown("Paula Ohnespesen");
    await expect.poll(() => page.evaluate(() => (window as unknown as { swMessages: unknown[] }).swMessages), { timeout: 20_000 }).toContain("new build active");
    await page.reload();
    await home.expectShown("Paula Ohnespesen");
    // Nothing has arrived yet, so the stamp that comes in afterwards must have survived both
    // reloads in the page's own storage.
    expect(own.db.prepare("SELECT COUNT(*) AS n FROM stamps WHERE employee_id = 3").get()).toEqual({ n: 0 });

    proxy.faults = { ...HEALTHY };
    await expect.poll(() => (own.db.prepare("SELECT COUNT(*) AS n FROM stamps WHERE employee_id = 3").get() as { n: number }).n, { timeout: 30_000, intervals: [500] }).toBe(1);
    await context.close();
  } finally {
    // The proxy goes first, then the server behind it, and the copied app only when nothing serves
    // it any more.
    await proxy.stop();
    await own.stop();
    fs.rmSync(appDir, { recursive: true, force: true });
  }
});
