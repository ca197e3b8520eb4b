import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { expect, test, type Browser, type BrowserContext, type Page } from "@playwright/test";
import { startServer, type TestServer } from "./support/server";
import { FaultProxy, HEALTHY } from "./support/faultProxy";
import { LoginPage } from "./pages/LoginPage";
import { PersonHomePage } from "./pages/PersonHomePage";
import { TerminalHomePage } from "./pages/TerminalHomePage";
import { storedValue } from "./support/storedValues";
import { precompressFile } from "../scripts/precompress";
import { screensPreloaded } from "./support/preloaded";

// The tests of this file take the server down and up again: they run one after the other.
test.describe.configure({ mode: "serial" });

let server: TestServer;
test.beforeAll(async () => {
  server = await startServer();
});
test.afterAll(async () => {
  await server.stop();
});

interface Stamp {
  id: string;
  employee_id: number;
  project_nr: number;
  stamp_type: number;
}

const stampsOf = (employeeId: number) =>
  server.db.prepare("SELECT id, employee_id, project_nr, stamp_type FROM stamps WHERE employee_id = ? ORDER BY received_at").all(employeeId) as Stamp[];

async function signIn(context: BrowserContext, baseUrl: string, username: string, password: string): Promise<Page> {
  const page = await context.newPage();
  const login = new LoginPage(page);
  await login.open(baseUrl);
  await login.signIn(username, password);
  return page;
}

/** Takes the network away: the server stops listening and the browser is offline. */
async function networkOff(context: BrowserContext): Promise<void> {
  await server.pause();
  await context.setOffline(true);
}

async function networkOn(context: BrowserContext): Promise<void> {
  await server.resume();
  await context.setOffline(false);
}

async function typeCode(page: Page, code: string): Promise<void> {
  const field = page.getByRole("dialog", { name: "QR-Code scannen" }).getByLabel("Code eingeben");
  await field.fill(code);
  await page.getByRole("button", { name: "Übernehmen" }).click();
}

async function newContext(browser: Browser, options: Parameters<Browser["newContext"]>[0] = {}): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 412, height: 823 }, ...options });
}

test("offline after sign-in, the first Projekte with a typed code queues a stamp that arrives when the network is back", async ({ browser }) => {
  // No service worker here: the screens' code must already be in the page from the preloading.
  const context = await newContext(browser, { serviceWorkers: "block" });
  const page = await signIn(context, server.url, "paula", "Zeit#2026paula");
  await new PersonHomePage(page).expectShown("Paula Ohnespesen");
  await screensPreloaded(page);
  const before = stampsOf(3).length;

  await networkOff(context);
  await expect(page.getByTestId("footer")).toContainText("Offline", { timeout: 20_000 });
  await page.getByRole("button", { name: "Projekte" }).click();
  await typeCode(page, "4711");
  await expect(page.getByRole("dialog").getByText("Buchung gesendet")).toBeVisible();
  await new PersonHomePage(page).expectShown("Paula Ohnespesen");

  await networkOn(context);
  await expect.poll(() => stampsOf(3).length, { timeout: 30_000, intervals: [500] }).toBe(before + 1);
  expect(stampsOf(3).at(-1)).toMatchObject({ project_nr: 4711, stamp_type: 1 });
  await context.close();
});

const LOAD_FAILED = "Die Ansicht konnte nicht geladen werden. Bitte prüfen Sie die Verbindung und versuchen Sie es erneut.";

/**
 * Paula signed in with one chunk unreachable until `allow()`; "Projekte" is tapped once the
 * chunk's first load has failed, and the toast and the home screen that stays are checked.
 */
async function tapWithChunkUnreachable(browser: Browser, chunk: string) {
  const context = await newContext(browser, { serviceWorkers: "block" });
  let reachable = false;
  await context.route(new RegExp(`/assets/${chunk}-[^/]*\\.js$`), (route) => (reachable ? route.continue() : route.abort("internetdisconnected")));
  const page = await context.newPage();
  const failed = page.waitForEvent("requestfailed", (request) => request.url().includes(`/assets/${chunk}-`));
  const login = new LoginPage(page);
  await login.open(server.url);
  await login.signIn("paula", "Zeit#2026paula");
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
  const page = await signIn(context, server.url, "peter", "Zeit#2026peter");
  const home = new PersonHomePage(page);
  await home.expectShown("Peter Muster");

  // The next start of the signed-in worker cannot load the request layer after its first screen.
  reachable = false;
  const failed = page.waitForEvent("requestfailed", (request) => request.url().includes("/assets/networkServices-"));
  await page.reload();
  await home.expectShown("Peter Muster");
  await failed;
  const before = stampsOf(1).length;
  await home.stampLeave();
  await expect(page.getByTestId("pending-stamps")).toContainText("1 Buchung noch nicht übertragen");

  reachable = true;
  await expect.poll(() => stampsOf(1).length, { timeout: 30_000, intervals: [500] }).toBe(before + 1);
  expect(stampsOf(1).at(-1)).toMatchObject({ stamp_type: 2, project_nr: 0 });
  await context.close();
});

test("the page closed and opened again with the network off shows the home screen and stamps", async ({ browser }) => {
  const context = await newContext(browser);
  const page = await signIn(context, server.url, "peter", "Zeit#2026peter");
  await new PersonHomePage(page).expectShown("Peter Muster");
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 }).toBe(true);
  await page.close();
  const before = stampsOf(1).length;

  await networkOff(context);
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

  await networkOn(context);
  await expect.poll(() => stampsOf(1).length, { timeout: 30_000, intervals: [500] }).toBe(before + 1);
  expect(stampsOf(1).at(-1)).toMatchObject({ stamp_type: 2, project_nr: 0 });
  await context.close();
});

test("a terminal knows its workers from the sign-in on, also when the network goes before the first badge", async ({ browser }) => {
  const context = await newContext(browser, { viewport: { width: 1024, height: 768 } });
  const page = await context.newPage();
  const listLoaded = page.waitForResponse((response) => response.url().includes("/api/Employee/") && response.ok());
  const login = new LoginPage(page);
  await login.open(server.url);
  await login.signIn("terminal", "Zeit#2026terminal");
  const terminal = new TerminalHomePage(page);
  await terminal.expectNobodySignedIn();
  await listLoaded;
  await screensPreloaded(page);
  const before = stampsOf(102).length;

  await networkOff(context);
  await terminal.scanBadge();
  await typeCode(page, "1002");
  await terminal.expectSignedIn("Bruno Keller");
  await page.getByRole("button", { name: "Geht" }).click();
  await expect(page.getByRole("dialog").getByText("Buchung gesendet")).toBeVisible();
  await terminal.expectNobodySignedIn();

  await networkOn(context);
  await expect.poll(() => stampsOf(102).length, { timeout: 30_000, intervals: [500] }).toBe(before + 1);
  await context.close();
});

test("a revoked sign-in keeps the stamp, says so, and delivers it after signing in again", async ({ browser }) => {
  const context = await newContext(browser);
  // The home's work type comes with the entry types, fetched after the sign-in; without one, "Geht"
  // does nothing. The sessions are forgotten only once those fetches are answered and stored.
  const typeFetches = { asked: 0, answered: 0 };
  const isTypeFetch = (request: { url(): string }) => request.url().includes("GetTimeEntryTypes");
  context.on("request", (request) => void (isTypeFetch(request) && typeFetches.asked++));
  const answered = (request: { url(): string }) => void (isTypeFetch(request) && typeFetches.answered++);
  context.on("requestfinished", answered);
  context.on("requestfailed", answered);
  const page = await signIn(context, server.url, "peter", "Zeit#2026peter");
  const home = new PersonHomePage(page);
  await home.expectShown("Peter Muster");
  await expect.poll(async () => typeFetches.asked > 0 && typeFetches.answered === typeFetches.asked && !!(await storedValue(page, "TIME_ENTRY_TYPES"))).toBe(true);
  const before = stampsOf(1).length;

  // The server forgets every session, as after a revocation.
  server.db.prepare("DELETE FROM sessions").run();
  await home.stampLeave();
  const notice = page.getByRole("alert").filter({ hasText: "Ihre Anmeldung ist nicht mehr gültig" });
  await expect(notice).toBeVisible({ timeout: 15_000 });
  await expect(notice).toContainText("Buchungen bleiben auf dem Gerät gespeichert");
  const login = new LoginPage(page);
  await expect(page.getByRole("heading", { name: "Login" })).toBeVisible();
  await expect(login.username()).toHaveValue("peter");
  const footer = page.getByTestId("footer");
  await expect(footer).toContainText("Anmeldung ungültig");
  await expect(footer).not.toContainText("Online");
  expect(stampsOf(1)).toHaveLength(before);

  await login.password().fill("Zeit#2026peter");
  await page.getByRole("button", { name: "Login" }).click();
  await home.expectShown("Peter Muster");
  await expect.poll(() => stampsOf(1).length, { timeout: 10_000, intervals: [250] }).toBe(before + 1);
  await expect(notice).toBeHidden();
  await expect(footer).toContainText("Online", { timeout: 20_000 });
  await context.close();
});

test("a terminal whose sign-in is revoked goes on taking stamps, shows the notice, and sends them after signing in again", async ({ browser }) => {
  const context = await newContext(browser, { viewport: { width: 1024, height: 768 } });
  const page = await signIn(context, server.url, "terminal", "Zeit#2026terminal");
  const terminal = new TerminalHomePage(page);
  await terminal.expectNobodySignedIn();
  const stampsOfBoth = () => stampsOf(103).length + stampsOf(104).length;
  const before = stampsOfBoth();

  server.db.prepare("DELETE FROM sessions").run();
  const notice = page.getByRole("alert").filter({ hasText: "Ihre Anmeldung ist nicht mehr gültig" });
  // Two workers one after the other (the same badge right after its stamp opens no session).
  for (const [badge, name] of [["1003", "Carla Meier"], ["1004", "Dario Rossi"]]) {
    await terminal.scanBadge();
    await typeCode(page, badge);
    await terminal.expectSignedIn(name);
    await page.getByRole("button", { name: "Geht" }).click();
    await expect(page.getByRole("dialog").getByText("Buchung gesendet")).toBeVisible();
    await terminal.expectNobodySignedIn();
    await expect(notice).toBeVisible({ timeout: 15_000 });
  }
  await expect(page.getByTestId("footer")).toContainText("Anmeldung ungültig");
  expect(stampsOfBoth()).toBe(before);

  await notice.getByRole("button", { name: "Neu anmelden" }).click();
  const login = new LoginPage(page);
  await expect(login.username()).toHaveValue("terminal");
  await login.password().fill("Zeit#2026terminal");
  await page.getByRole("button", { name: "Login" }).click();
  await terminal.expectNobodySignedIn();
  await expect.poll(() => stampsOfBoth(), { timeout: 10_000, intervals: [250] }).toBe(before + 2);
  await expect(notice).toBeHidden();
  await context.close();
});

test("a captive portal's 200 page in place of the server leaves the stamp queued until the server answers", async ({ browser }) => {
  const proxy = new FaultProxy(server.url);
  await proxy.start();
  try {
    const context = await newContext(browser);
    const page = await signIn(context, proxy.url, "paula", "Zeit#2026paula");
    const home = new PersonHomePage(page);
    await home.expectShown("Paula Ohnespesen");
    const before = stampsOf(3).length;
    proxy.faults = { ...HEALTHY, portal: 1 };
    await home.stampLeave();
    await expect.poll(() => proxy.counts.portal, { timeout: 30_000 }).toBeGreaterThanOrEqual(2);
    expect(stampsOf(3)).toHaveLength(before);
    proxy.faults = { ...HEALTHY };
    await expect.poll(() => stampsOf(3).length, { timeout: 30_000, intervals: [500] }).toBe(before + 1);
    await context.close();
  } finally {
    await proxy.stop();
  }
});

test("a new build takes over without touching the queued stamps", async ({ browser }) => {
  // A copy of the built app that this test turns into a "new build".
  const appDir = fs.mkdtempSync(path.join(os.tmpdir(), "zeit-build-"));
  fs.cpSync(path.resolve(import.meta.dirname, "../dist"), appDir, { recursive: true });
  const own = await startServer({ APP_DIR: appDir });
  const proxy = new FaultProxy(own.url);
  await proxy.start();
  try {
    const context = await newContext(browser);
    await context.addInitScript(() => {
      const messages: unknown[] = [];
      (window as unknown as { swMessages: unknown[] }).swMessages = messages;
      navigator.serviceWorker?.addEventListener("message", (event) => messages.push(event.data));
    });
    const page = await signIn(context, proxy.url, "paula", "Zeit#2026paula");
    const home = new PersonHomePage(page);
    await home.expectShown("Paula Ohnespesen");
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 }).toBe(true);

    proxy.faults = { ...HEALTHY, unavailable: 1 };
    await home.stampLeave();
    await expect.poll(() => proxy.counts.unavailable, { timeout: 10_000 }).toBeGreaterThanOrEqual(1);

    // The new build: its worker says when it has taken over. A build writes its compressed copies too.
    fs.appendFileSync(
      path.join(appDir, "sw.js"),
      '\nself.addEventListener("activate", (e) => e.waitUntil(self.clients.claim().then(() => self.clients.matchAll({ includeUncontrolled: true })).then((all) => all.forEach((c) => c.postMessage("new build active")))));\n',
    );
    precompressFile(path.join(appDir, "sw.js"));
    await page.reload();
    await home.expectShown("Paula Ohnespesen");
    await expect.poll(() => page.evaluate(() => (window as unknown as { swMessages: unknown[] }).swMessages), { timeout: 20_000 }).toContain("new build active");
    await page.reload();
    await home.expectShown("Paula Ohnespesen");
    expect(own.db.prepare("SELECT COUNT(*) AS n FROM stamps WHERE employee_id = 3").get()).toEqual({ n: 0 });

    proxy.faults = { ...HEALTHY };
    await expect.poll(() => (own.db.prepare("SELECT COUNT(*) AS n FROM stamps WHERE employee_id = 3").get() as { n: number }).n, { timeout: 30_000, intervals: [500] }).toBe(1);
    await context.close();
  } finally {
    await proxy.stop();
    await own.stop();
    fs.rmSync(appDir, { recursive: true, force: true });
  }
});
