import { defineConfig } from "vitest/config";
import vue from "@vitejs/plugin-vue";

/**
 * The tests of the date rules, the record editors and the texts that show a day or a time: run
 * once more in a zone east of UTC and one west of it, so that a day built from UTC parts or a
 * UTC text shown as a local one fails wherever the suite runs (a machine in UTC would not tell).
 */
const zoned = [
  "src/Client/Components/form/*.test.ts",
  "src/Client/Components/{booking,absence,expense}-{detail,list}/*.test.ts",
  "src/Client/Directives/{clock,pending-stamps}/*.test.ts",
  "src/Client/data/replyTransforms*.test.ts",
];
const zones = ["Europe/Zurich", "America/New_York"];

export default defineConfig({
  plugins: [vue()],
  test: {
    environment: "node",
    reporters: ["default", "json"],
    outputFile: { json: ".tmp/vitest-results.json" },
    projects: [
      { extends: true as const, test: { name: "unit", include: ["src/**/*.test.ts"] } },
      ...zones.map((zone) => ({ extends: true as const, test: { name: zone, include: zoned, env: { TZ: zone } } })),
    ],
  },
});
