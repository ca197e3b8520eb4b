/*
 * Checks the compressed replies at three levels. Raw requests first compare a large JSON reply in
 * its plain, brotli and gzip forms, then every precompressed file in `dist` with its original and
 * with what the server sends for it. These use `rawGet`, because a client that decodes by itself
 * would hide the encoding and the size. The last test loads the app in a browser, waits for its
 * service worker and reloads it without a network. The tests need a finished build in `dist`.
 */
import fs from "node:fs";
import http from "node:http";
import path from "node:path";
import zlib from "node:zlib";
import { expect, test } from "./support/fixtures";
import type { TestServer } from "./support/server";
import { login } from "./support/api";
import { recordFigure } from "./support/figures";
import { LoginPage } from "./pages/LoginPage";

// What goes over the wire: JSON replies and the built app's files compressed when the client
// takes it, and the app (with its service worker) working from such files.

let server: TestServer;
test.beforeEach(({ server: running }) => void (server = running));

const DIST = path.join(process.cwd(), "dist");

/** One GET with the bytes as they came over the wire, not decoded. */
function rawGet(url: string, headers: Record<string, string>): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  // Node's `http.get` neither asks for compression by itself nor unpacks a reply, so the headers
  // passed in decide the encoding and `body` holds the transferred bytes. A failed connection
  // rejects the promise; an error status such as 404 still resolves.
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("end", () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }));
      })
      .on("error", reject);
  });
}

test("GetProjectEmployees with 5,000 employees goes out compressed", async () => {
  const add = server.db.prepare("INSERT INTO persons (id, external_id, first_name, last_name, claims, default_project_id, location_id) VALUES (?, ?, ?, ?, '[]', 1, 1)");
  // One transaction for all 5,000 rows spares a commit for each insert.
  server.db.transaction(() => {
    // 7919 shares no factor with 5000, so the last names run through all numbers from 0 to 4999
    // once, but out of order: i = 1 gives 2919, i = 2 gives 838. Neighbouring rows are therefore
    // less alike than with a plain counter, which makes the reply harder to compress.
    for (let i = 0; i < 5000; i++) add.run(10_000 + i, 20_000 + i, `Vorname${i}`, `Nachname-${(i * 7919) % 5000}`);
  })();
  const token = await login(server.url, "terminal");
  const url = `${server.url}/api/Employee/GetProjectEmployees`;
  const plain = await rawGet(url, { "x-application-cookie": token });
  const br = await rawGet(url, { "x-application-cookie": token, "accept-encoding": "gzip, deflate, br" });
  const gzip = await rawGet(url, { "x-application-cookie": token, "accept-encoding": "gzip" });
  expect([plain.status, br.status, gzip.status]).toEqual([200, 200, 200]);
  expect([plain.headers["content-encoding"], br.headers["content-encoding"], gzip.headers["content-encoding"]]).toEqual([undefined, "br", "gzip"]);
  expect(JSON.parse(zlib.brotliDecompressSync(br.body).toString("utf8"))).toEqual(JSON.parse(plain.body.toString("utf8")));
  // The brotli reply is compared in full; for gzip the number of employees is enough.
  expect(JSON.parse(zlib.gunzipSync(gzip.body).toString("utf8"))).toHaveLength(JSON.parse(plain.body.toString("utf8")).length);
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
  // The figure is recorded before the limits are asserted, so it is kept also when one of them
  // fails.
  recordFigure(
    "Server",
    "GetProjectEmployees with 5,000 employees: bytes on the wire",
    `${kb(br.body.length)} br, ${kb(gzip.body.length)} gzip (plain ${kb(plain.body.length)})`,
    "br <= 80 KB, gzip <= 100 KB",
    br.body.length <= 80 * 1024 && gzip.body.length <= 100 * 1024,
  );
  expect(br.body.length).toBeLessThanOrEqual(80 * 1024);
  expect(gzip.body.length).toBeLessThanOrEqual(100 * 1024);
});

test("the build's compressed files are what the server sends, each the same as its file", async () => {
  const compressed = fs.readdirSync(DIST, { recursive: true, encoding: "utf8" }).filter((name) => name.endsWith(".br"));
  const original = (name: string) => name.replace(/\.br$/, "");
  // The main chunk, the service worker and every style sheet and script of any size.
  expect(compressed.map(original)).toEqual(expect.arrayContaining(["sw.js", expect.stringMatching(/^assets\/index-[\w-]+\.js$/)]));
  // Each `.br` file must have a `.gz` beside it: a missing one makes `readFileSync` throw and
  // fails the test.
  for (const name of compressed) {
    const file = fs.readFileSync(path.join(DIST, original(name)));
    expect(zlib.brotliDecompressSync(fs.readFileSync(path.join(DIST, name))).equals(file), name).toBe(true);
    expect(zlib.gunzipSync(fs.readFileSync(path.join(DIST, `${original(name)}.gz`))).equals(file), `${name} (gzip)`).toBe(true);
    // `readdirSync` joins folders with the platform's separator, while a URL needs forward
    // slashes.
    const url = `${server.url}/${original(name).split(path.sep).join("/")}`;
    const br = await rawGet(url, { "accept-encoding": "gzip, deflate, br" });
    // The name is part of the compared array so that a failure shows which file it was. `Vary`
    // must name the request header in the plain reply too, or a cache could hand one client's
    // encoding to another.
    expect([name, br.status, br.headers["content-encoding"], br.headers.vary]).toEqual([name, 200, "br", expect.stringMatching(/accept-encoding/i)]);
    expect(br.body.equals(fs.readFileSync(path.join(DIST, name))), name).toBe(true);
    const plain = await rawGet(url, {});
    expect([name, plain.headers["content-encoding"], plain.headers.vary]).toEqual([name, undefined, expect.stringMatching(/accept-encoding/i)]);
    expect(plain.body.equals(file), name).toBe(true);
  }
});

test("the app loads its compressed files, and its service worker starts it again offline", async ({ page, context }) => {
  const encodings = new Map<string, string | undefined>();
  // The listener has to be in place before the page opens, or the main chunk's response would be
  // missed.
  page.on("response", (response) => {
    if (/\/assets\/index-[\w-]+\.js$/.test(response.url())) encodings.set(response.url(), response.headers()["content-encoding"]);
  });
  const login = new LoginPage(page);
  await login.open(server.url);
  expect([...encodings.values()]).toHaveLength(1);
  expect(["br", "gzip"]).toContain([...encodings.values()][0]);
  // Going offline before the worker is active would leave the reload with nothing to answer it.
  await expect.poll(() => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.active), { timeout: 20_000 }).toBe(true);
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole("heading", { name: "Login" })).toBeVisible();
  await context.setOffline(false);
});
