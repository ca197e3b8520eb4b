import path from "node:path";

/** The server's settings, from the environment. */
export interface ServerSettings {
  host: string;
  port: number;
  dbFile: string;
  seedFile: string;
  appDir: string;
  downloadDir: string;
  androidVersion: string;
  iosVersion: string;
  timeZone: string;
  corsOrigins: string[];
  sessionDays: number;
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): ServerSettings {
  return {
    host: env.HOST || "127.0.0.1",
    port: env.PORT ? Number(env.PORT) : 8080,
    dbFile: env.DB_FILE || path.join(cwd, "data", "demo.sqlite"),
    seedFile: env.SEED_FILE || path.join(cwd, "src", "Server", "seed", "demo.json"),
    appDir: env.APP_DIR || path.join(cwd, "dist"),
    downloadDir: env.DOWNLOAD_DIR || path.join(cwd, "data", "download"),
    androidVersion: env.ANDROID_VERSION || "1.0.0",
    iosVersion: env.IOS_VERSION || "1.0.0",
    timeZone: env.TIME_ZONE || "Europe/Zurich",
    corsOrigins: (env.CORS_ORIGINS || "")
      .split(",")
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ""),
    sessionDays: env.SESSION_DAYS ? Number(env.SESSION_DAYS) : 30,
  };
}
