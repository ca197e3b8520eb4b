import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { chromium, expect, test, type Browser } from "@playwright/test";
import { startServer, type TestServer } from "./support/server";
import { FaultProxy, HEALTHY } from "./support/faultProxy";
import { CHROMIUM_ARGS, chromiumEnv, findChromium } from "./support/chromium";
import { LoginPage } from "./pages/LoginPage";
import { PersonHomePage } from "./pages/PersonHomePage";
import { recordFigure } from "./support/figures";

let server: TestServer;
let proxy: FaultProxy;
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
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once("exit", () => resolve());
    try {
      process.kill(-child.pid!, "SIGKILL");
    } catch {
      resolve();
    }
  });
}

test("a stamp confirmed one second before the browser is killed is still sent after the restart", async () => {
  test.setTimeout(120_000);
  let { browser, process: child } = await launch();
  let page = browser.contexts()[0].pages()[0] ?? (await browser.contexts()[0].newPage());
  const login = new LoginPage(page);
  await login.open(proxy.url);
  await login.signIn("peter", "Zeit#2026peter");
  const home = new PersonHomePage(page);
  await home.expectShown("Peter Muster");
  await page.waitForTimeout(1500);

  proxy.faults = { ...HEALTHY, unavailable: 1 };
  await home.stampLeave();
  await page.waitForTimeout(1000);
  await kill(child);
  expect(server.db.prepare("SELECT COUNT(*) AS n FROM stamps").get()).toEqual({ n: 0 });

  proxy.faults = { ...HEALTHY };
  ({ browser, process: child } = await launch());
  page = browser.contexts()[0].pages()[0] ?? (await browser.contexts()[0].newPage());
  await page.goto(proxy.url + "/");
  await new PersonHomePage(page).expectShown("Peter Muster");
  await expect.poll(() => (server.db.prepare("SELECT COUNT(*) AS n FROM stamps WHERE employee_id = 1").get() as { n: number }).n, { timeout: 30_000 }).toBe(1);
  await browser.close();
  await kill(child);
});

test("hard kills: 20 browsers killed at random moments up to 1,000 ms after the tap lose no stamp and repeat none", async () => {
  test.setTimeout(300_000);
  const trials = 20;
  let seed = 11;
  const nextRandom = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
  const stampsOf = (employeeId: number) => server.db.prepare("SELECT id FROM stamps WHERE employee_id = ?").all(employeeId) as { id: string }[];
  // A profile of its own, signed in as Paula.
  fs.rmSync(profile, { recursive: true, force: true });
  fs.mkdirSync(profile);
  let { browser, process: child } = await launch();
  let page = browser.contexts()[0].pages()[0] ?? (await browser.contexts()[0].newPage());
  await new LoginPage(page).open(proxy.url);
  await new LoginPage(page).signIn("paula", "Zeit#2026paula");
  await new PersonHomePage(page).expectShown("Paula Ohnespesen");
  await page.waitForTimeout(1500);
  const before = stampsOf(3).length;
  const delays: number[] = [];
  for (let trial = 0; trial < trials; trial++) {
    // Every other trial with the server unreachable, so that the stamp must outlive the kill on
    // the device; the others may be killed while their batch is on the wire.
    proxy.faults = trial % 2 === 0 ? { ...HEALTHY, unavailable: 1 } : { ...HEALTHY };
    if (trial > 0) {
      ({ browser, process: child } = await launch());
      page = browser.contexts()[0].pages()[0] ?? (await browser.contexts()[0].newPage());
      await page.goto(proxy.url + "/");
      await new PersonHomePage(page).expectShown("Paula Ohnespesen");
    }
    const delay = Math.floor(nextRandom() * 1000);
    delays.push(delay);
    await page.getByRole("button", { name: "Geht" }).click();
    await new Promise((resolve) => setTimeout(resolve, delay));
    await kill(child);
  }
  proxy.faults = { ...HEALTHY };
  ({ browser, process: child } = await launch());
  page = browser.contexts()[0].pages()[0] ?? (await browser.contexts()[0].newPage());
  await page.goto(proxy.url + "/");
  await new PersonHomePage(page).expectShown("Paula Ohnespesen");
  await expect.poll(() => stampsOf(3).length - before, { timeout: 60_000, intervals: [250] }).toBeGreaterThanOrEqual(trials);
  await page.waitForTimeout(1000);
  const stored = stampsOf(3);
  const arrived = stored.length - before;
  const unique = new Set(stored.map((s) => s.id)).size === stored.length;
  recordFigure("Hard kills", "stamps arrived after SIGKILL 0-1,000 ms after the tap", `${arrived} of ${trials} (delays ${Math.min(...delays)}-${Math.max(...delays)} ms)`, `${trials} of ${trials}, no duplicate`, arrived === trials && unique);
  expect(arrived).toBe(trials);
  expect(unique).toBe(true);
  await browser.close();
  await kill(child);
});
