import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { chromium, expect, test, type Browser, type Page } from "@playwright/test";
import { startServer, type TestServer } from "./support/server";
import { PASSWORDS } from "./support/api";
import { FaultProxy, HEALTHY } from "./support/faultProxy";
import { CHROMIUM_ARGS, chromiumEnv, findChromium } from "./support/chromium";
import { LoginPage } from "./pages/LoginPage";
import { PersonHomePage } from "./pages/PersonHomePage";
import { recordFigure } from "./support/figures";

let server: TestServer;
let proxy: FaultProxy;
/**
 * The one thing that passes from a killed browser to the next, including its sign-in.
 */
let profile: string;

test.beforeAll(async () => {
  server = await startServer();
  proxy = new FaultProxy(server.url);
  await proxy.start();
  profile = fs.mkdtempSync(path.join(os.tmpdir(), "zeit-profile-"));
});
test.afterAll(async () => {
  await proxy.stop();
  await server.stop();
  fs.rmSync(profile, { recursive: true, force: true });
});

/**
 * Listening on port 0 lets the system pick a free port. The probe is closed before the number is
 * handed out, since Chromium has to bind the port itself.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = net.createServer().listen(0, "127.0.0.1", () => {
      const port = (probe.address() as net.AddressInfo).port;
      probe.close(() => resolve(port));
    });
  });
}

/** Our own Chromium process on a profile folder, so that the test can kill it outright. */
async function launch(): Promise<{ browser: Browser; process: ChildProcess }> {
  const port = await freePort();
  const args = [...CHROMIUM_ARGS, "--headless=new", `--remote-debugging-port=${port}`, `--user-data-dir=${profile}`, "about:blank"];
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  const child = spawn(findChromium(), args, { detached: true, stdio: "ignore", env: chromiumEnv() });
  for (let attempt = 0; attempt < 100; attempt++) {
    try {
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
      return { browser, process: child };
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  throw new Error("Chromium did not start");
}

function kill(child: ChildProcess): Promise<void> {
  // For a process that has already ended the exit event will not come again, and waiting for it
  // would hang the test.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once("exit", () => resolve());
    try {
      // The negative id addresses the whole process group. SIGKILL cannot be caught, so the
      // browser gets no chance to write anything on its way out.
      process.kill(-child.pid!, "SIGKILL");
    } catch {
      resolve();
    }
  });
}

/** The first page of a browser of ours (a fresh one has none, or about:blank). */
async function firstPage(browser: Browser): Promise<Page> {
  return browser.contexts()[0].pages()[0] ?? (await browser.contexts()[0].newPage());
}

test("a stamp confirmed one second before the browser is killed is still sent after the restart", async () => {
  test.setTimeout(120_000);
  let { browser, process: child } = await launch();
  let page = await firstPage(browser);
  const login = new LoginPage(page);
  await login.open(proxy.url);
  await login.signIn("peter", PASSWORDS.peter);
  const home = new PersonHomePage(page);
  await home.expectShown("Peter Muster");
  await page.waitForTimeout(1500);

  // The server cannot be reached: the batch gets no answer, so only the tap's own write keeps the stamp.
  proxy.faults = { ...HEALTHY, hang: 1 };
  await home.stampLeave();
  await page.waitForTimeout(1000);
  await proxy.pageEnds(() => kill(child));
  expect(server.db.prepare("SELECT COUNT(*) AS n FROM stamps").get()).toEqual({ n: 0 });

  proxy.faults = { ...HEALTHY };
  ({ browser, process: child } = await launch());
  page = await firstPage(browser);
  await page.goto(proxy.url + "/");
  await new PersonHomePage(page).expectShown("Peter Muster");
  await expect.poll(() => (server.db.prepare("SELECT COUNT(*) AS n FROM stamps WHERE employee_id = 1").get() as { n: number }).n, { timeout: 30_000 }).toBe(1);
  await browser.close();
  await kill(child);
});

/** How a trial ends: the browser killed a random time after the tap, or the page closed 50 ms after it. */
type Ending = { kind: "kill"; delay: number } | { kind: "close"; delay: 50 };

test("hard kills: browsers killed at random moments up to 1,000 ms after the tap, and pages closed 50 ms after it, lose no stamp and repeat none", async () => {
  test.setTimeout(300_000);
  let seed = 11;
  const nextRandom = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
  const endings: Ending[] = [
    ...Array.from({ length: 20 }, (): Ending => ({ kind: "kill", delay: Math.floor(nextRandom() * 1000) })),
    ...Array.from({ length: 6 }, (): Ending => ({ kind: "close", delay: 50 })),
  ];
  const trials = endings.length;
  const stampsOf = (employeeId: number) => server.db.prepare("SELECT id FROM stamps WHERE employee_id = ?").all(employeeId) as { id: string }[];
  // A profile of its own, signed in as Paula.
  fs.rmSync(profile, { recursive: true, force: true });
  fs.mkdirSync(profile);
  let { browser, process: child } = await launch();
  let page = await firstPage(browser);
  await new LoginPage(page).open(proxy.url);
  await new LoginPage(page).signIn("paula", PASSWORDS.paula);
  await new PersonHomePage(page).expectShown("Paula Ohnespesen");
  await page.waitForTimeout(1500);
  const before = stampsOf(3).length;
  const repeatedBefore = proxy.repeated.length;
  const acknowledgedBefore = proxy.acknowledged.size;
  let opened = true;
  for (const [trial, ending] of endings.entries()) {
    // Every other trial with the server unreachable (no answer at all), so that the stamp must
    // outlive the end on the device; the others may end while their batch is on the wire.
    proxy.faults = trial % 2 === 0 ? { ...HEALTHY, hang: 1 } : { ...HEALTHY };
    if (!opened) {
      await page.goto(proxy.url + "/");
      await new PersonHomePage(page).expectShown("Paula Ohnespesen");
    }
    await page.getByRole("button", { name: "Geht" }).click();
    await new Promise((resolve) => setTimeout(resolve, ending.delay));
    if (ending.kind === "kill") {
      await proxy.pageEnds(() => kill(child));
      ({ browser, process: child } = await launch());
      page = await firstPage(browser);
    } else {
      // The page closes; the browser stays, with a blank page for the next trial.
      const next = await browser.contexts()[0].newPage();
      await proxy.pageEnds(() => page.close());
      page = next;
    }
    opened = false;
  }
  proxy.faults = { ...HEALTHY };
  await page.goto(proxy.url + "/");
  await new PersonHomePage(page).expectShown("Paula Ohnespesen");
  await expect.poll(() => stampsOf(3).length - before, { timeout: 60_000, intervals: [250] }).toBeGreaterThanOrEqual(trials);
  await page.waitForTimeout(1000);
  const arrived = stampsOf(3).length - before;
  // Two more stamps, one after the other: the second batch shows that the first one's reply was
  // read, and no acknowledged stamp goes out again.
  for (const more of [1, 2]) {
    await page.getByRole("button", { name: "Geht" }).click();
    await expect.poll(() => stampsOf(3).length - before, { timeout: 30_000, intervals: [250] }).toBe(arrived + more);
    await page.waitForTimeout(500);
  }
  const acknowledged = proxy.acknowledged.size - acknowledgedBefore;
  const repeated = proxy.repeated.length - repeatedBefore;
  const kills = endings.filter((e) => e.kind === "kill").map((e) => e.delay);
  recordFigure(
    "Hard kills",
    "stamps arrived after SIGKILL 0-1,000 ms or a closed page 50 ms after the tap",
    `${arrived} of ${trials} (kills ${Math.min(...kills)}-${Math.max(...kills)} ms, ${trials - kills.length} pages closed)`,
    `${trials} of ${trials}`,
    arrived === trials,
  );
  recordFigure("Hard kills", "stamps sent again after their acknowledgement", `${repeated} (${acknowledged} acknowledged)`, "0, of at least 1 acknowledged", repeated === 0 && acknowledged > 0);
  expect(arrived).toBe(trials);
  expect(acknowledged).toBeGreaterThan(0);
  expect(repeated).toBe(0);
  await browser.close();
  await kill(child);
});
