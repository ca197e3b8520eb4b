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

/**
 * A JPEG as an encoder writes it (start, JFIF, quantisation table, frame header, Huffman table,
 * scan, end), of this picture size and, when given, padded in its scan to about this many bytes.
 */
export function jpegPhoto(width: number, height: number, bytes = 0): Buffer {
  const segment = (marker: number, body: number[]) => [0xff, marker, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body];
  const head = Buffer.from([
    0xff, 0xd8,
    ...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ...segment(0xdb, [0, ...new Array(64).fill(1)]),
    ...segment(0xc0, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3, 1, 0x22, 0, 2, 0x11, 0, 3, 0x11, 0]),
    ...segment(0xc4, [0, 0, 1, ...new Array(15).fill(0), 0]),
    ...segment(0xda, [3, 1, 0, 2, 0, 3, 0, 0, 63, 0]),
  ]);
  const scan = Buffer.alloc(Math.max(16, bytes - head.length - 2), 0x55);
  return Buffer.concat([head, scan, Buffer.from([0xff, 0xd9])]);
}
