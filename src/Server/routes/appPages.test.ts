/*
 * Builds a small copy of the app in a temporary directory, starts the server on it and compares
 * the headers and bodies of the replies. One test looks at how long clients may keep each kind of
 * file, the other at which form, Brotli, gzip or plain, goes to which client. The database lies in
 * the same directory, so each test closes its server in `finally`, before the hook deletes
 * everything.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildServer } from "../app";
import { settingsFromEnv } from "../settings";

let dir: string;
beforeEach(() => {
  // The random ending keeps runs at the same time apart.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "zeit-app-pages-"));
});
afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

describe("the built app's files", () => {
  it("serves the service worker and the manifest without long caching, and the hashed files for good", async () => {
    const appDir = path.join(dir, "app");
    fs.mkdirSync(path.join(appDir, "assets"), { recursive: true });
    fs.writeFileSync(path.join(appDir, "index.html"), "<!doctype html><title>Zeiterfassung</title>");
    fs.writeFileSync(path.join(appDir, "sw.js"), "self.addEventListener('fetch', () => {});");
    fs.writeFileSync(path.join(appDir, "manifest.webmanifest"), '{"name":"Zeiterfassung"}');
    fs.writeFileSync(path.join(appDir, "assets", "index-abc123.js"), "export {};");
    // The database sits beside the app's directory, not among the files that are served.
    const withApp = await buildServer(settingsFromEnv({ DB_FILE: path.join(dir, "app.sqlite"), APP_DIR: appDir }));
    try {
      const get = (url: string) => withApp.app.inject({ method: "GET", url });
      const sw = await get("/sw.js");
      expect(sw.statusCode).toBe(200);
      expect(sw.headers["cache-control"]).toMatch(/no-cache/);
      // Lets max-age=0 pass but no lasting time; a worker script kept for long would hold back the
      // next version of the app.
      expect(sw.headers["cache-control"]).not.toMatch(/immutable|max-age=[1-9]/);
      const manifest = await get("/manifest.webmanifest");
      expect(manifest.headers["content-type"]).toMatch(/^application\/manifest\+json/);
      expect(manifest.headers["cache-control"]).toBe("no-cache");
      // 31,536,000 seconds are 365 days. A build puts a hash of the content in the name, so
      // changed content gets a new address and the kept copy never goes stale.
      expect((await get("/assets/index-abc123.js")).headers["cache-control"]).toBe("public, max-age=31536000, immutable");
      // No file has this address, so the server answers with index.html. It is revalidated on each
      // use, because a built page points to the hashed files of its own version.
      const page = await get("/app/person-home");
      expect(page.headers["cache-control"]).toBe("no-cache");
      expect(page.body).toContain("Zeiterfassung");
    } finally {
      await withApp.app.close();
    }
  });

  it("sends the build's compressed files to a client that takes them, with Content-Encoding and Vary, and the plain file to others", async () => {
    const appDir = path.join(dir, "app");
    fs.mkdirSync(path.join(appDir, "assets"), { recursive: true });
    const page = `<!doctype html><title>Zeiterfassung</title>${"<p>Stempeln</p>".repeat(200)}`;
    const script = `export const text = "${"Kommt Geht Projekte ".repeat(200)}";`;
    const manifest = JSON.stringify({ name: "Zeiterfassung", description: "x".repeat(2000) });
    const worker = `self.addEventListener("fetch", () => {}); // ${"precache ".repeat(200)}`;
    for (const [name, text] of [["index.html", page], ["assets/index-abc123.js", script], ["manifest.webmanifest", manifest], ["sw.js", worker]]) {
      fs.writeFileSync(path.join(appDir, name), text);
      fs.writeFileSync(path.join(appDir, `${name}.br`), zlib.brotliCompressSync(text));
      fs.writeFileSync(path.join(appDir, `${name}.gz`), zlib.gzipSync(text));
    }
    const withApp = await buildServer(settingsFromEnv({ DB_FILE: path.join(dir, "app.sqlite"), APP_DIR: appDir }));
    try {
      const get = (url: string, encoding?: string) => withApp.app.inject({ method: "GET", url, headers: encoding ? { "accept-encoding": encoding } : {} });
      for (const [url, text, type, cache] of [
        ["/assets/index-abc123.js", script, /javascript/, "public, max-age=31536000, immutable"],
        ["/", page, /^text\/html/, "no-cache"],
        ["/manifest.webmanifest", manifest, /^application\/manifest\+json/, "no-cache"],
        ["/sw.js", worker, /javascript/, "no-cache, max-age=0, must-revalidate"],
      ] as const) {
        // Brotli stands last in the list and still wins over gzip.
        const br = await get(url, "gzip, deflate, br");
        // The address is part of the comparison so that a failure names it.
        expect([url, br.headers["content-encoding"], br.headers.vary]).toEqual([url, "br", expect.stringMatching(/accept-encoding/i)]);
        // The raw bytes are needed here; `body` would turn them into a string and damage them.
        expect(zlib.brotliDecompressSync(br.rawPayload).toString()).toBe(text);
        expect(br.headers["content-type"]).toMatch(type);
        expect(br.headers["cache-control"]).toBe(cache);
        const gz = await get(url, "gzip");
        expect(gz.headers["content-encoding"]).toBe("gzip");
        expect(zlib.gunzipSync(gz.rawPayload).toString()).toBe(text);
        const plain = await get(url);
        expect(plain.headers["content-encoding"]).toBeUndefined();
        // Vary belongs on the plain reply too. Without it a shared cache could hand this copy to
        // clients that take a compressed one.
        expect(plain.headers.vary).toMatch(/accept-encoding/i);
        expect(plain.body).toBe(text);
      }
      // The app's own addresses get the page too, compressed on the way.
      const address = await get("/app/person-home", "br");
      expect(address.headers["content-encoding"]).toBe("br");
      expect(zlib.brotliDecompressSync(address.rawPayload).toString()).toBe(page);
      // The compressed forms have no address of their own.
      expect((await get("/assets/index-abc123.js.br")).statusCode).toBe(404);
      // Data in another spelling of its address is never answered with the app's page.
      for (const url of ["/API/Nothing", "/DOWNLOAD/android/x", "/%61pi/x"]) {
        const reply = await get(url);
        // `%61` is an encoded a, so the third address decodes to one under /api. The status is
        // left open; what counts is a JSON reply.
        expect([url, reply.statusCode, reply.headers["content-type"]]).toEqual([url, expect.any(Number), expect.stringMatching(/json/)]);
        expect(reply.body).not.toContain("Zeiterfassung");
      }
    } finally {
      await withApp.app.close();
    }
  });
});
