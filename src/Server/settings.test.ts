/*
 * Checks how environment variables become server settings: defaults, accepted spellings and
 * refusals. Most cases call settingsFromEnv with a small object of their own, so the machine's
 * real environment does not matter. The last one starts the server as a separate process to see
 * that a refusal really ends the start.
 */
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import { describe, expect, it } from "vitest";
import { SettingsError, settingsFromEnv } from "./settings";

describe("server settings", () => {
  it("reads the defaults and well-formed values", () => {
    expect(settingsFromEnv({})).toMatchObject({ port: 8080, sessionDays: 30, timeZone: "Europe/Zurich", corsOrigins: [], logLevel: "info", stampsPerWorkerDay: 2000, rejectedStampsPerAccount: 1000, recordsPerWorkerDay: 500 });
    // Port 0 lets the system pick a free port and half a day is a valid session length, so neither
    // may be refused as too small or not whole. The blank after the comma is trimmed.
    expect(settingsFromEnv({ PORT: "0", SESSION_DAYS: "0.5", CORS_ORIGINS: "https://a.example, http://127.0.0.1:5173" })).toMatchObject({
      port: 0,
      sessionDays: 0.5,
      corsOrigins: ["https://a.example", "http://127.0.0.1:5173"],
    });
  });

  it("takes the native shells' origins as the README's example writes them", () => {
    // The value is read up to the next backtick or blank. The path is relative, so the tests must
    // run from the folder that holds the README.
    const example = /CORS_ORIGINS=([^`\s]+)/.exec(fs.readFileSync("README.md", "utf8"))?.[1];
    expect(example).toBe("https://localhost,capacitor://localhost");
    expect(settingsFromEnv({ CORS_ORIGINS: example }).corsOrigins).toEqual(["https://localhost", "capacitor://localhost"]);
    // Scheme and host come out in lower case and a trailing slash is dropped, while the port
    // stays.
    expect(settingsFromEnv({ CORS_ORIGINS: "Capacitor://LocalHost, ionic://localhost:8100/" }).corsOrigins).toEqual(["capacitor://localhost", "ionic://localhost:8100"]);
  });

  it.each([
    [undefined, []],
    ["", []],
    ["false", []],
    ["127.0.0.1", ["127.0.0.1"]],
    ["loopback, 10.0.0.0/8, fd00::/8", ["loopback", "10.0.0.0/8", "fd00::/8"]],
  ])("trusts the forwarded headers of the proxies TRUST_PROXY=%s names", (value, trusted) => {
    expect(settingsFromEnv(value === undefined ? {} : { TRUST_PROXY: value }).trustProxy).toEqual(trusted);
  });

  // Several values sit just past a limit. With a quota of 49, a full batch of 50 new stamps for
  // one worker would get 429 however often it was sent again.
  it.each([
    ["SESSION_DAYS", "abc"],
    ["SESSION_DAYS", "0"],
    ["SESSION_DAYS", "1e9"],
    ["PORT", "80a"],
    ["PORT", "70000"],
    ["TIME_ZONE", "Mars/Olympus"],
    ["CORS_ORIGINS", "app.example"],
    ["CORS_ORIGINS", "https://app.example/path"],
    ["CORS_ORIGINS", "capacitor://localhost/index.html"],
    ["CORS_ORIGINS", "capacitor://"],
    ["CORS_ORIGINS", "file://localhost"],
    ["CORS_ORIGINS", "null"],
    ["LOG_LEVEL", "loud"],
    ["TRUST_PROXY", "true"],
    ["TRUST_PROXY", "proxy.example"],
    ["TRUST_PROXY", "10.0.0.0/33"],
    ["STAMPS_PER_WORKER_DAY", "49"],
    ["STAMPS_PER_WORKER_DAY", "2000.5"],
    ["REJECTED_STAMPS_PER_ACCOUNT", "0"],
    ["RECORDS_PER_WORKER_DAY", "9"],
  ])("refuses %s=%s with a message that names it", (name, value) => {
    expect(() => settingsFromEnv({ [name]: value })).toThrow(SettingsError);
    // A string given to toThrow is matched as part of the message, so this checks that the
    // variable is named; the line before checks the error's class.
    expect(() => settingsFromEnv({ [name]: value })).toThrow(name);
  });

  it("does not start with a setting that cannot work, and says which", () => {
    // Port 0 keeps the child off a port in use should it start after all. In that case the timeout
    // ends it, its status is null and the next check fails.
    const run = spawnSync(process.execPath, ["--import", "tsx", "src/Server/main.ts"], { env: { ...process.env, SESSION_DAYS: "abc", PORT: "0" }, encoding: "utf8", timeout: 30_000 });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('SESSION_DAYS="abc" ist ungültig');
  });
});
