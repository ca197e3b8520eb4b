import fs from "node:fs";
import path from "node:path";
import { expect, test } from "./support/fixtures";
import { PASSWORDS } from "./support/api";
import type { BrowserContext, Page } from "@playwright/test";
import type { TestServer } from "./support/server";
import { LoginPage } from "./pages/LoginPage";
import { PersonHomePage } from "./pages/PersonHomePage";

// Each test takes the network away from its own context; the server stays up.
let server: TestServer;
test.beforeEach(({ server: running }) => void (server = running));

const ASSETS = path.join("dist", "assets");

/**
 * The built app's script files that the page can ask for, as file names: the entry named by
 * index.html and every file reached from it through the chunks' own references. Not followed:
 * the native shell's platform chunk (its files come with the installed app) and worker scripts
 * made from an address (`new Worker(new URL(...))`), which are fetched by the worker itself.
 */
function webChunks(): Set<string> {
  const html = fs.readFileSync(path.join("dist", "index.html"), "utf8");
  const entry = /<script type="module"[^>]*src="\/assets\/([^"]+\.js)"/.exec(html)?.[1];
  if (!entry) throw new Error("no module entry in index.html");
  const found = new Set<string>();
  const visit = (file: string) => {
    if (found.has(file) || file.startsWith("nativePlatform-")) return;
    found.add(file);
    const code = fs.readFileSync(path.join(ASSETS, file), "utf8");
    for (const [, before, name] of code.matchAll(/(new URL\()?["'`](?:\.\/|\/assets\/|assets\/)([\w.-]+\.js)["'`]/g)) if (!before) visit(name);
  };
  visit(entry);
  return found;
}

/** Every script file of /assets/ that the page fetched with a good answer, by file name. */
function fetchedScripts(page: Page): Set<string> {
  const fetched = new Set<string>();
  page.on("requestfinished", (request) => {
    void request.response().then((response) => {
      const file = /\/assets\/([^/?]+\.js)$/.exec(new URL(request.url()).pathname)?.[1];
      if (file && response?.ok()) fetched.add(file);
    });
  });
  return fetched;
}

const preloaded = (page: Page) => page.evaluate(() => performance.getEntriesByName("app:screens-preloaded").length);

/**
 * The network goes and comes back until the preload has had a complete round: the page's
 * "online" event starts the next round once the one before has ended incomplete.
 */
async function networkBackUntilPreloaded(context: BrowserContext, page: Page): Promise<void> {
  await expect
    .poll(
      async () => {
        await context.setOffline(true);
        await context.setOffline(false);
        return preloaded(page);
      },
      { timeout: 20_000, intervals: [1_000] },
    )
    .toBe(1);
}

test("the idle-time preload loads every chunk the web app can ask for, starts no worker, and asks again on its next round for a chunk that failed", async ({ browser }) => {
  const context = await browser.newContext({ serviceWorkers: "block" });
  // The chunks that a running page first asks for late: the photo picker and encoder, the update
  // check's step and the QR decoder's worker module. Unreachable for the first round.
  const late = /\/assets\/(browserCamera|pictureEncoding|versionCheck|qr-scanner-worker\.min)-[^/]*\.js$/;
  let reachable = false;
  const asked: string[] = [];
  await context.route(late, (route) => {
    asked.push(late.exec(new URL(route.request().url()).pathname)?.[1] ?? "");
    return reachable ? route.continue() : route.abort("internetdisconnected");
  });
  const page = await context.newPage();
  const fetched = fetchedScripts(page);
  const login = new LoginPage(page);
  await login.open(server.url);
  await login.signIn("paula", PASSWORDS.paula);
  await new PersonHomePage(page).expectShown("Paula Ohnespesen");

  await expect.poll(() => [...new Set(asked)].sort(), { timeout: 15_000 }).toEqual(["browserCamera", "pictureEncoding", "qr-scanner-worker.min", "versionCheck"]);
  // The round has ended incomplete: no mark.
  await page.waitForTimeout(500);
  expect(await preloaded(page)).toBe(0);

  reachable = true;
  await networkBackUntilPreloaded(context, page);

  // Each of them failed on the first round: fetched now, by the second.
  const missing = [...webChunks()].filter((file) => !fetched.has(file));
  expect(missing).toEqual([]);
  // The decoder's worker module was loaded, but no worker made: that waits for a scan.
  expect(page.workers()).toHaveLength(0);
  await context.close();
});

/** The names of the sealed credentials that the page's database holds. */
function sealedNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const names: string[] = [];
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(info.name as string);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      if (db.objectStoreNames.contains("secrets")) {
        const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
          const request = db.transaction("secrets", "readonly").objectStore("secrets").getAllKeys();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        names.push(...keys.map(String));
      }
      db.close();
    }
    return names.sort();
  });
}

test("a first start whose credential writes found no code for their encryption stores them once the preload's next round has brought it", async ({ browser }) => {
  const context = await browser.newContext({ serviceWorkers: "block" });
  let reachable = false;
  await context.route(/\/assets\/credentialSealing-[^/]*\.js$/, (route) => (reachable ? route.continue() : route.abort("internetdisconnected")));
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(message.text());
  });
  const login = new LoginPage(page);
  await login.open(server.url);
  await login.signIn("paula", PASSWORDS.paula);
  const home = new PersonHomePage(page);
  await home.expectShown("Paula Ohnespesen");
  // The session token and the remembered login were written, but could not be sealed.
  await expect.poll(() => errors.filter((line) => line.includes("credential write failed")).length, { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
  expect(await sealedNames(page)).toEqual([]);

  // No further credential write: the preload's next round brings the code, and they are stored.
  reachable = true;
  await networkBackUntilPreloaded(context, page);
  await expect.poll(() => sealedNames(page), { timeout: 10_000 }).toEqual(["APP-TOKEN", "LOGIN"]);

  // The next start has them: the stamp goes out with the stored token.
  const before = (server.db.prepare("SELECT COUNT(*) AS n FROM stamps WHERE employee_id = 3").get() as { n: number }).n;
  await page.reload();
  await home.expectShown("Paula Ohnespesen");
  await home.stampLeave();
  await expect.poll(() => (server.db.prepare("SELECT COUNT(*) AS n FROM stamps WHERE employee_id = 3").get() as { n: number }).n, { timeout: 20_000 }).toBe(before + 1);
  await context.close();
});
