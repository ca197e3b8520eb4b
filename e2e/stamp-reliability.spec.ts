import { expect, test, type Page } from "@playwright/test";
import { startServer, type TestServer } from "./support/server";
import { FaultProxy, HEALTHY } from "./support/faultProxy";
import { LoginPage } from "./pages/LoginPage";
import { PersonHomePage } from "./pages/PersonHomePage";

let server: TestServer;
let proxy: FaultProxy;

test.beforeAll(async () => {
  server = await startServer();
  proxy = new FaultProxy(server.url);
  await proxy.start();
});
test.afterAll(async () => {
  await proxy.stop();
  await server.stop();
});

interface StoredStamp {
  id: string;
  client_time_stamp: string;
}

function storedStamps(employeeId: number): StoredStamp[] {
  return server.db.prepare("SELECT id, client_time_stamp FROM stamps WHERE employee_id = ?").all(employeeId) as StoredStamp[];
}

async function stampOnce(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Geht" }).click();
  const dialog = page.getByRole("dialog");
  await expect(dialog.getByText("Buchung gesendet")).toBeVisible();
  await dialog.getByRole("button", { name: "Bestätigen" }).click();
  await expect(dialog).toBeHidden();
}

test("every confirmed stamp arrives exactly once through drops, 503s, delays and reloads", async ({ page }) => {
  test.setTimeout(300_000);
  const login = new LoginPage(page);
  await login.open(proxy.url);
  await login.signIn("peter", "Zeit#2026peter");
  const home = new PersonHomePage(page);
  await home.expectShown("Peter Muster");

  proxy.faults = { dropAfterCommit: 0.25, unavailable: 0.2, delay: 0.3, delayMs: [50, 700] };
  let confirmed = 0;
  let reloads = 0;
  let seed = 7;
  const nextRandom = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
  while (confirmed < 220) {
    await stampOnce(page);
    confirmed++;
    if (nextRandom() < 0.06) {
      // A reload while batches may be in flight.
      await page.reload();
      await home.expectShown("Peter Muster");
      reloads++;
    }
  }

  proxy.faults = { ...HEALTHY };
  await page.reload();
  await home.expectShown("Peter Muster");
  await expect.poll(() => storedStamps(1).length, { timeout: 120_000, intervals: [500] }).toBeGreaterThanOrEqual(confirmed);

  const stored = storedStamps(1);
  const ids = new Set(stored.map((s) => s.id));
  const missing = [...proxy.firstSeen.keys()].filter((id) => !ids.has(id)).length;
  const duplicates = stored.length - ids.size;
  // A stamp of this run goes out cut to the whole second, one restored after a reload with its
  // stored milliseconds: the time of the stamp is the same second either way.
  const second = (text: string | undefined) => (text === undefined ? "" : new Date(Math.floor(new Date(text).getTime() / 1000) * 1000).toISOString());
  const changed = stored.filter((s) => second(proxy.firstSeen.get(s.id)?.clientTimeStamp) !== second(s.client_time_stamp)).length;
  const figures = { made: confirmed, stored: stored.length, duplicates, missing, changedTimeOrId: changed, reloads, ...proxy.counts };
  console.log("stamp reliability:", JSON.stringify(figures));
  expect(stored.length).toBe(confirmed);
  expect(proxy.firstSeen.size).toBe(confirmed);
  expect(duplicates).toBe(0);
  expect(missing).toBe(0);
  expect(changed).toBe(0);
  expect(proxy.counts.dropped).toBeGreaterThan(0);
  expect(proxy.counts.unavailable).toBeGreaterThan(0);
  expect(reloads).toBeGreaterThan(0);
  // The server also turned the stop stamps into bookings without counting any twice.
  expect((server.db.prepare("SELECT COUNT(*) AS n FROM rejected_stamps").get() as { n: number }).n).toBe(0);
});

test("a stamp made offline is sent once the server answers again", async ({ page }) => {
  const login = new LoginPage(page);
  await login.open(proxy.url);
  await login.signIn("paula", "Zeit#2026paula");
  const home = new PersonHomePage(page);
  await home.expectShown("Paula Ohnespesen");
  proxy.faults = { ...HEALTHY, unavailable: 1 };
  await stampOnce(page);
  await stampOnce(page);
  await page.waitForTimeout(500);
  expect(storedStamps(3)).toHaveLength(0);
  proxy.faults = { ...HEALTHY };
  await expect.poll(() => storedStamps(3).length, { timeout: 30_000, intervals: [500] }).toBe(2);
});
