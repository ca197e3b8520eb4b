// Test support for the server's tests: a server on a copy of a database seeded once per test file.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { LightMyRequestResponse } from "fastify";
import { buildServer, type BuiltServer } from "./app";
import { openDatabase } from "./database";
import { loadSeed, readSeed } from "./seed";
import { settingsFromEnv } from "./settings";

export const JSON_LOWER = { "content-type": "application/json+lower" };

let seededFile: string | null = null;

/** The demo seed in a database file, made once: hashing the seed passwords is what costs. */
function seeded(): string {
  if (seededFile) return seededFile;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "zeit-seed-"));
  const file = path.join(dir, "seed.sqlite");
  const db = openDatabase(file);
  const settings = settingsFromEnv({});
  loadSeed(db, readSeed(settings.seedFile), settings.timeZone);
  db.pragma("journal_mode = DELETE");
  db.close();
  process.once("exit", () => fs.rmSync(dir, { recursive: true, force: true }));
  seededFile = file;
  return file;
}

export interface TestApi extends BuiltServer {
  dir: string;
  login(username: string, password: string): Promise<{ reply: LightMyRequestResponse; token: string }>;
  call(token: string | undefined, method: "GET" | "POST", url: string, payload?: unknown): Promise<LightMyRequestResponse>;
  count(table: string): number;
  close(): Promise<void>;
}

/** A server on its own copy of the seeded database; `env` adds settings. */
export async function testServer(env: Record<string, string> = {}, options: Parameters<typeof buildServer>[1] = {}): Promise<TestApi> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "zeit-server-"));
  const dbFile = path.join(dir, "t.sqlite");
  fs.copyFileSync(seeded(), dbFile);
  const built = await buildServer(settingsFromEnv({ DB_FILE: dbFile, APP_DIR: path.join(dir, "none"), CORS_ORIGINS: "https://app.example", ...env }), options);
  const api: TestApi = {
    ...built,
    dir,
    async login(username, password) {
      const reply = await built.app.inject({ method: "POST", url: "/api/Account/MobileLogin", headers: JSON_LOWER, payload: { username, password, rememberMe: true } });
      return { reply, token: reply.headers["x-application-cookie"] as string };
    },
    call(token, method, url, payload) {
      return built.app.inject({
        method,
        url,
        headers: { ...(method === "POST" ? JSON_LOWER : {}), ...(token ? { "x-application-cookie": token } : {}) },
        payload: payload === undefined ? "" : JSON.stringify(payload),
      });
    },
    count(table) {
      return (built.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    },
    async close() {
      await built.app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
  return api;
}

/** A stamp record as the app sends it, with a fresh id. */
export function stamp(overrides: Record<string, unknown> = {}) {
  return {
    typeId: 2,
    projectId: 4711,
    projectType: 0,
    employeeId: 1,
    elapsedSeconds: 3.5,
    id: crypto.randomUUID(),
    clientTimeStamp: new Date().toISOString(),
    stampType: 1,
    ...overrides,
  };
}
