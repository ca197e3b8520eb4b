/*
 * Runs the specs below e2e in headless Chromium, by default at phone size, each file's tests in
 * order, and writes the JSON results that scripts/test.mjs counts.
 */
import { defineConfig } from "@playwright/test";
import { CHROMIUM_ARGS, findChromium } from "./e2e/support/chromium";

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
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
    trace: "off",
  },
});
