import { execFileSync } from "node:child_process";
import fs from "node:fs";
import { BROWSER_ZONE } from "./zone";

/** Debian's Chromium, from CHROMIUM_PATH or found on PATH; a clear error when there is none. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!fs.existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH points to ${fromEnv}, which does not exist`);
    return fromEnv;
  }
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      const found = execFileSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      /* try the next name */
    }
  }
  throw new Error("No Chromium found: install Debian's chromium (apt-get install chromium) or set CHROMIUM_PATH to its executable.");
}

export const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

/**
 * The environment of a Chromium that a test starts as a process of its own (Playwright's contexts
 * take `timezoneId` from the config): its clocks in the browsers' zone.
 */
export function chromiumEnv(): NodeJS.ProcessEnv {
  return { ...process.env, TZ: BROWSER_ZONE };
}
