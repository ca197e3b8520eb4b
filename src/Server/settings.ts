import net from "node:net";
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
  /** Receipt photos one worker may store a day, in bytes. */
  photoBytesPerDay: number;
  logLevel: string;
  /**
   * Addresses of the reverse proxies whose X-Forwarded-For and X-Forwarded-Proto are believed;
   * empty: the headers are ignored and the client is the connection's peer.
   */
  trustProxy: string[];
  /** New stamps stored per worker in any 24 hours; a batch that would go beyond is answered 429 and sent again later. */
  stampsPerWorkerDay: number;
  /** Refused stamp records kept per account, the newest ones. */
  rejectedStampsPerAccount: number;
  /** New bookings, absences and expenses one worker may create a day; beyond it they are answered 429. */
  recordsPerWorkerDay: number;
}

/** A setting that cannot work; the server refuses to start with it. */
export class SettingsError extends Error {}

const LOG_LEVELS = ["fatal", "error", "warn", "info", "debug", "trace", "silent"];

/**
 * Unset or blank text gives the fallback, which is not checked against the range. Both min and max
 * are allowed values.
 */
function number(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number, whole: boolean): number {
  const text = env[name];
  if (text === undefined || text.trim() === "") return fallback;
  const value = Number(text);
  // The pattern admits plain decimals only. Number alone would also take "1e9" or "0x10", and a
  // minus sign is refused too. With whole set, "8080.0" still passes because its value is an
  // integer.
  if (!/^\s*\d+(\.\d+)?\s*$/.test(text) || !Number.isFinite(value) || value < min || value > max || (whole && !Number.isInteger(value))) {
    throw new SettingsError(`${name}=${JSON.stringify(text)} ist ungültig: erwartet wird ${whole ? "eine ganze Zahl" : "eine Zahl"} von ${min} bis ${max}.`);
  }
  return value;
}

/**
 * One entry of CORS_ORIGINS: an http(s) origin, or the origin of a native shell's web view such as
 * capacitor://localhost (a scheme of its own with a host, which URL does not count as an origin).
 */
function origin(text: string): string {
  const shell = /^([a-z][a-z0-9+.-]*):\/\/([a-z0-9.-]+)(:\d{1,5})?\/?$/i.exec(text);
  if (shell && !["http", "https", "file", "javascript", "data", "blob"].includes(shell[1].toLowerCase())) {
    return `${shell[1]}://${shell[2]}${shell[3] ?? ""}`.toLowerCase();
  }
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new SettingsError(`CORS_ORIGINS: ${JSON.stringify(text)} ist keine Adresse (erwartet wird zum Beispiel https://app.example.ch).`);
  }
  if ((url.protocol !== "https:" && url.protocol !== "http:") || url.origin !== text.replace(/\/$/, "").toLowerCase()) {
    throw new SettingsError(`CORS_ORIGINS: ${JSON.stringify(text)} ist kein Ursprung (nur Schema, Host und Port, ohne Pfad).`);
  }
  return url.origin;
}

function timeZone(text: string): string {
  try {
    // Built only for its check: the constructor throws a RangeError on a zone it does not know.
    new Intl.DateTimeFormat("en-US", { timeZone: text });
  } catch {
    throw new SettingsError(`TIME_ZONE=${JSON.stringify(text)} ist keine bekannte Zeitzone (zum Beispiel Europe/Zurich).`);
  }
  return text;
}

const PROXY_NAMES = ["loopback", "linklocal", "uniquelocal"];

/** An address, a range in CIDR form, or one of the names of address groups. */
function proxyEntry(text: string): string {
  const [address, prefix, ...rest] = text.split("/");
  const family = net.isIP(address);
  const prefixOk = prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 6 ? 128 : 32));
  if (PROXY_NAMES.includes(text) || (family !== 0 && prefixOk && rest.length === 0)) return text;
  throw new SettingsError(
    `TRUST_PROXY: ${JSON.stringify(text)} ist keine Adresse eines Proxy (erwartet werden Adressen oder Bereiche wie 127.0.0.1, 10.0.0.0/8 oder loopback, durch Kommas getrennt).`,
  );
}

/** Reads and checks the settings; a setting that cannot work is a SettingsError with a message that names it. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): ServerSettings {
  const logLevel = env.LOG_LEVEL || "info";
  if (!LOG_LEVELS.includes(logLevel)) throw new SettingsError(`LOG_LEVEL=${JSON.stringify(logLevel)} ist ungültig: erwartet wird eines von ${LOG_LEVELS.join(", ")}.`);
  return {
    host: env.HOST || "127.0.0.1",
    port: number(env, "PORT", 8080, 0, 65535, true),
    dbFile: env.DB_FILE || path.join(cwd, "data", "demo.sqlite"),
    seedFile: env.SEED_FILE || path.join(cwd, "src", "Server", "seed", "demo.json"),
    appDir: env.APP_DIR || path.join(cwd, "dist"),
    downloadDir: env.DOWNLOAD_DIR || path.join(cwd, "data", "download"),
    androidVersion: env.ANDROID_VERSION || "1.0.0",
    iosVersion: env.IOS_VERSION || "1.0.0",
    timeZone: timeZone(env.TIME_ZONE || "Europe/Zurich"),
    corsOrigins: (env.CORS_ORIGINS || "")
      .split(",")
      .map((entry) => entry.trim())
      .filter((entry) => entry !== "")
      .map(origin),
    sessionDays: number(env, "SESSION_DAYS", 30, 0.01, 3650, false),
    photoBytesPerDay: Math.round(number(env, "PHOTO_MB_PER_DAY", 50, 1, 100_000, false) * 1024 * 1024),
    logLevel,
    trustProxy: ["", "false", "0"].includes((env.TRUST_PROXY ?? "").trim())
      ? []
      : (env.TRUST_PROXY ?? "")
          .split(",")
          .map((entry) => entry.trim())
          .filter((entry) => entry !== "")
          .map(proxyEntry),
    // At least one full batch, so that a batch of one worker's stamps can always be stored.
    stampsPerWorkerDay: number(env, "STAMPS_PER_WORKER_DAY", 2000, 50, 1_000_000, true),
    rejectedStampsPerAccount: number(env, "REJECTED_STAMPS_PER_ACCOUNT", 1000, 1, 1_000_000, true),
    recordsPerWorkerDay: number(env, "RECORDS_PER_WORKER_DAY", 500, 10, 1_000_000, true),
  };
}
