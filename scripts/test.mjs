// The whole test run: type check, lint, unit tests, build, end-to-end tests; ends with one summary line.
import { spawnSync } from "node:child_process";
import fs from "node:fs";

/**
 * Paths are relative, so the script has to be started in the repository's root. The names are
 * compared in the loop below to decide whether to stop; rename them in both places.
 */
const steps = [
  ["type check", ["node_modules/.bin/vue-tsc", "--noEmit", "-p", "tsconfig.json"]],
  ["lint", ["node_modules/.bin/eslint", "."]],
  ["unit tests", ["node_modules/.bin/vitest", "run"]],
  ["build", ["node_modules/.bin/vite", "build"]],
  ["end-to-end tests", ["node_modules/.bin/playwright", "test"]],
];

fs.mkdirSync(".tmp", { recursive: true });
// Results of an earlier run go first: a step that is skipped or crashes would otherwise be counted
// with old figures.
for (const file of [".tmp/vitest-results.json", ".tmp/playwright-results.json", ".tmp/reliability"]) fs.rmSync(file, { recursive: true, force: true });

let failedStep = null;
for (const [name, [command, ...args]] of steps) {
  console.log(`\n=== ${name} ===`);
  const result = spawnSync(command, args, { stdio: "inherit" });
  // The status is null when the command could not be started or was killed, which counts as failed
  // too.
  if (result.status !== 0) {
    failedStep ??= name;
    // Failed unit tests do not stop the run, so the build and the end-to-end tests still report;
    // the first failed step is the one named at the end.
    if (name === "type check" || name === "lint" || name === "build") break;
  }
}

let passed = 0;
let failed = 0;
try {
  const unit = JSON.parse(fs.readFileSync(".tmp/vitest-results.json", "utf8"));
  passed += unit.numPassedTests ?? 0;
  // A test file that breaks while loading can leave no failed test but success false: 0 failed
  // tests then count as 1.
  failed += (unit.numFailedTests ?? 0) + (unit.numTotalTestSuites && unit.success === false && !unit.numFailedTests ? 1 : 0);
} catch {
  /* no unit results */
}
try {
  const e2e = JSON.parse(fs.readFileSync(".tmp/playwright-results.json", "utf8"));
  passed += e2e.stats?.expected ?? 0;
  // A test that passes only on a retry counts as failed.
  failed += (e2e.stats?.unexpected ?? 0) + (e2e.stats?.flaky ?? 0);
} catch {
  /* no end-to-end results */
}
printFigures();
if (failedStep) console.log(`\nstep failed: ${failedStep}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failedStep || failed > 0 ? 1 : 0);

/** The reliability figures that the end-to-end tests left in .tmp/reliability, as one table. */
function printFigures() {
  const dir = ".tmp/reliability";
  let rows = [];
  try {
    for (const file of fs.readdirSync(dir).sort()) {
      // One JSON object per line; blank lines are skipped.
      for (const line of fs.readFileSync(`${dir}/${file}`, "utf8").split("\n")) if (line.trim()) rows.push(JSON.parse(line));
    }
  } catch {
    return;
  }
  if (rows.length === 0) return;
  rows.sort((a, b) => a.area.localeCompare(b.area));
  const table = [["Area", "Figure", "Value", "Goal", ""], ...rows.map((r) => [r.area, r.name, String(r.value), r.goal, r.met ? "ok" : "MISSED"])];
  // Needs strings in every cell: the value is converted above, while area, name and goal must
  // already be strings in the files.
  const widths = table[0].map((_, i) => Math.max(...table.map((row) => row[i].length)));
  console.log("\n=== reliability figures ===");
  for (const row of table) console.log(row.map((cell, i) => cell.padEnd(widths[i])).join("  ").trimEnd());
}
