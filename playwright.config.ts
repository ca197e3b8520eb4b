import { defineConfig } from "@playwright/test";
import { CHROMIUM_ARGS, chromiumEnv, findChromium } from "./e2e/support/chromium";
import { BROWSER_ZONE } from "./e2e/support/zone";

export default defineConfig({
  testDir: "e2e",
  timeout: 60_000,
  fullyParallel: false,
  workers: process.env.CI ? 2 : 4,
  retries: 0,
  reporter: [["list"], ["json", { outputFile: ".tmp/playwright-results.json" }]],
  use: {
    browserName: "chromium",
    headless: true,
    viewport: { width: 412, height: 823 },
    // Whatever the zone of the machine: local days and times differ from UTC ones here.
    timezoneId: BROWSER_ZONE,
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS, env: chromiumEnv() },
    trace: "off",
  },
});
