/*
 * Builds a small app folder in a temporary directory, starts a server on it and checks the caching
 * headers and the fallback page. The folder has to be filled before the server is built, because
 * index.html is looked for only once, when the routes are registered.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildServer } from "../app";
import { settingsFromEnv } from "../settings";

let dir: string;
beforeEach(() => {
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
    const withApp = await buildServer(settingsFromEnv({ DB_FILE: path.join(dir, "app.sqlite"), APP_DIR: appDir }));
    try {
      const get = (url: string) => withApp.app.inject({ method: "GET", url });
      const sw = await get("/sw.js");
      expect(sw.statusCode).toBe(200);
      expect(sw.headers["cache-control"]).toMatch(/no-cache/);
      // A max-age of 0 is fine, so the pattern rejects only values that start with 1 to 9.
      expect(sw.headers["cache-control"]).not.toMatch(/immutable|max-age=[1-9]/);
      const manifest = await get("/manifest.webmanifest");
      expect(manifest.headers["content-type"]).toMatch(/^application\/manifest\+json/);
      expect(manifest.headers["cache-control"]).toBe("no-cache");
      expect((await get("/assets/index-abc123.js")).headers["cache-control"]).toBe("public, max-age=31536000, immutable");
      // No such file exists. The address has no extension and is not below /api/ or /download/, so
      // index.html answers.
      const page = await get("/app/person-home");
      expect(page.headers["cache-control"]).toBe("no-cache");
      expect(page.body).toContain("Zeiterfassung");
    } finally {
      // Runs even when an expectation fails, so the server is closed before afterEach removes the
      // directory with its database file.
      await withApp.app.close();
    }
  });
});
