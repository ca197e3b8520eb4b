import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { Writable } from "node:stream";
import { buildServer, type BuiltServer } from "../../src/Server/app";
import { settingsFromEnv } from "../../src/Server/settings";

export interface TestServer extends BuiltServer {
  url: string;
  /** The server's log lines (one JSON object each), as a running server writes them. */
  logLines: string[];
  dbFile: string;
  stop(): Promise<void>;
  /** Stops listening, keeping the database, as a server that goes down. */
  pause(): Promise<void>;
  /** Starts again on the same port with the same database. */
  resume(): Promise<void>;
}

/** The reference server with a fresh database, on a free port of 127.0.0.1. */
export async function startServer(overrides: Record<string, string> = {}): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "zeit-e2e-"));
  const dbFile = path.join(dir, "test.sqlite");
  const settings = settingsFromEnv({ ...process.env, DB_FILE: dbFile, ...overrides });
  const logLines: string[] = [];
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      for (const line of chunk.toString("utf8").split("\n")) if (line.trim()) logLines.push(line);
      done();
    },
  });
  let built = await buildServer(settings, { logStream });
  const url = await built.app.listen({ host: "127.0.0.1", port: Number(overrides.PORT ?? 0) });
  const port = Number(new URL(url).port);
  let running = true;
  const server: TestServer = {
    ...built,
    url,
    logLines,
    dbFile,
    async stop() {
      if (running) await built.app.close();
      running = false;
      fs.rmSync(dir, { recursive: true, force: true });
    },
    async pause() {
      built.app.server.closeAllConnections();
      await built.app.close();
      running = false;
    },
    async resume() {
      built = await buildServer(settings, { logStream });
      await built.app.listen({ host: "127.0.0.1", port });
      server.app = built.app;
      server.db = built.db;
      running = true;
    },
  };
  return server;
}
