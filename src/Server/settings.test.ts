/*
 * Checks settingsFromEnv directly with small environment objects, then starts the real server once
 * to see that a bad setting ends the process.
 */
import { spawnSync } from "node:child_process";
import { describe, expect, it } from "vitest";
import { SettingsError, settingsFromEnv } from "./settings";

describe("server settings", () => {
  it("reads the defaults and well-formed values", () => {
    expect(settingsFromEnv({})).toMatchObject({ port: 8080, sessionDays: 30, timeZone: "Europe/Zurich", corsOrigins: [], logLevel: "info" });
    // Port 0 is the lowest accepted value, half a day shows that fractions pass, and the blank
    // after the comma must be trimmed.
    expect(settingsFromEnv({ PORT: "0", SESSION_DAYS: "0.5", CORS_ORIGINS: "https://a.example, http://127.0.0.1:5173" })).toMatchObject({
      port: 0,
      sessionDays: 0.5,
      corsOrigins: ["https://a.example", "http://127.0.0.1:5173"],
    });
  });

  // Covers both malformed text and values out of range: "80a" is no number, while 70000 is one but
  // exceeds 65535.
  it.each([
    ["SESSION_DAYS", "abc"],
    ["SESSION_DAYS", "0"],
    ["SESSION_DAYS", "1e9"],
    ["PORT", "80a"],
    ["PORT", "70000"],
    ["TIME_ZONE", "Mars/Olympus"],
    ["CORS_ORIGINS", "app.example"],
    ["CORS_ORIGINS", "https://app.example/path"],
    ["LOG_LEVEL", "loud"],
  ])("refuses %s=%s with a message that names it", (name, value) => {
    expect(() => settingsFromEnv({ [name]: value })).toThrow(SettingsError);
    expect(() => settingsFromEnv({ [name]: value })).toThrow(name);
  });

  it("does not start with a setting that cannot work, and says which", () => {
    // A child process is needed to observe the exit code; the timeout stops it should it keep
    // running.
    const run = spawnSync(process.execPath, ["--import", "tsx", "src/Server/main.ts"], { env: { ...process.env, SESSION_DAYS: "abc", PORT: "0" }, encoding: "utf8", timeout: 30_000 });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('SESSION_DAYS="abc" ist ungültig');
  });
});
