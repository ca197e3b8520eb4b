import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { buildServer, type BuiltServer } from "../../src/Server/app";
import { settingsFromEnv } from "../../src/Server/settings";

export interface TestServer extends BuiltServer {
  url: string;
  dbFile: string;
  stop(): Promise<void>;
}

/** The reference server with a fresh database, on a free port of 127.0.0.1. */
export async function startServer(overrides: Record<string, string> = {}): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "zeit-e2e-"));
  const dbFile = path.join(dir, "test.sqlite");
  const settings = settingsFromEnv({ ...process.env, DB_FILE: dbFile, ...overrides });
  const built = await buildServer(settings);
  const url = await built.app.listen({ host: "127.0.0.1", port: Number(overrides.PORT ?? 0) });
  return {
    ...built,
    url,
    dbFile,
    async stop() {
      await built.app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
