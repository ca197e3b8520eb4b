// The bench's report: the figures with their goals, printed as a table and written as JSON.
import type { Figure, Measure } from "./figures";

export interface Report {
  date: string;
  runs: number;
  cpu: number;
  chromium: string;
  /** The machine's load average (1, 5, 15 minutes) at the start and at the end of the run. */
  load: { start: number[]; end: number[] };
  timings: Figure[];
  measures: Measure[];
  /**
   * Keyed by queue length as text ("0", "1000", "5000", "20000"), with goal and pass in the same
   * record; null leaves the row out of the table.
   */
  enqueueMs: Record<string, number | string | boolean> | null;
  /**
   * Each size has three keys, such as "5000", "5000 first" and "5000 to painted", next to goal and
   * pass.
   */
  badgeLookupMs: Record<string, number | string | boolean> | null;
  memory: { stamps: number; heapGrowthBytes: number; nodeGrowth: number; listenerGrowth: number; goal: string; pass: boolean } | null;
  receiptPhoto: { originalBytes: number; uploadBase64Chars: number; shownMs: number; longestTaskMs: number; longestFrameGapMs: number; goal: string; pass: boolean } | null;
}

function log(line: string) {
  process.stdout.write(line + "\n");
}

/**
 * Three outcomes: undefined means there is no verdict and leaves the cell empty, while only a real
 * false prints MISSED.
 */
function mark(pass: boolean | undefined): string {
  return pass === undefined ? "" : pass ? "ok" : "MISSED";
}

export function printTable(report: Report): void {
  const rows: string[][] = [["Figure", "Against", "Ratio", "Spread", "vs blank", "Absolute (info)", "Goal", ""]];
  const kb = (bytes: number) => (bytes / 1024).toFixed(1) + " KB";
  for (const t of report.timings) {
    rows.push([
      `${t.name}, ${report.cpu}x CPU`,
      t.floor,
      t.ratio.toFixed(2) + "×",
      `${t.ratioMin.toFixed(2)}–${t.ratioMax.toFixed(2)} (IQR ${t.ratioIqr[0].toFixed(2)}–${t.ratioIqr[1].toFixed(2)})`,
      t.blankRatio.toFixed(2) + "×",
      `app ${t.appMs.toFixed(0)}, floor ${t.floorMs.toFixed(0)}, blank ${t.blankMs.toFixed(0)} ms`,
      t.goal ?? "",
      mark(t.pass),
    ]);
  }
  // Measures share the table's columns with the timings, so their value lands under Ratio and
  // their detail under Spread.
  for (const m of report.measures) rows.push([m.name, "", m.value, m.detail, "", "", m.goal, mark(m.pass)]);
  const e = report.enqueueMs;
  if (e) {
    // A key absent from the record prints as NaN instead of throwing, because Number(undefined) is
    // NaN.
    rows.push([
      `one enqueue, 0 / 1k / 5k / 20k queued, ${report.cpu}x CPU`,
      "",
      [e["0"], e["1000"], e["5000"], e["20000"]].map((v) => Number(v).toFixed(1)).join(" / ") + " ms",
      "median",
      "",
      "",
      String(e.goal),
      mark(e.pass as boolean),
    ]);
  }
  const b = report.badgeLookupMs;
  if (b) {
    rows.push([
      `badge lookup, 5k / 20k employees, ${report.cpu}x CPU`,
      "",
      [b["5000"], b["20000"]].map((v) => Number(v).toFixed(1)).join(" / ") + " ms",
      "median",
      "",
      `first after start ${[b["5000 first"], b["20000 first"]].map((v) => Number(v).toFixed(1)).join(" / ")} ms; code to name painted ${[b["5000 to painted"], b["20000 to painted"]].map((v) => Number(v).toFixed(1)).join(" / ")} ms`,
      String(b.goal),
      mark(b.pass as boolean),
    ]);
  }
  const m = report.memory;
  if (m) {
    // 1,024,000 bytes over 500 stamps print as "heap 1000 KB" and "2048 B per stamp".
    rows.push([
      `growth over ${m.stamps} stamps (after GC)`,
      "",
      `heap ${(m.heapGrowthBytes / 1024).toFixed(0)} KB, nodes ${m.nodeGrowth}, listeners ${m.listenerGrowth}`,
      `${(m.heapGrowthBytes / m.stamps).toFixed(0)} B per stamp`,
      "",
      "",
      m.goal,
      mark(m.pass),
    ]);
  }
  const p = report.receiptPhoto;
  if (p) {
    // Base64 text is plain ASCII, one byte per character, so its character count can go through kb
    // like a byte count.
    rows.push([
      `receipt photo 12 MP (${kb(p.originalBytes)}) to the shown picture, ${report.cpu}x CPU`,
      "",
      `upload ${kb(p.uploadBase64Chars)}`,
      `longest task ${p.longestTaskMs.toFixed(0)} ms, frame gap ${p.longestFrameGapMs.toFixed(0)} ms`,
      "",
      `shown after ${p.shownMs.toFixed(0)} ms`,
      p.goal,
      mark(p.pass),
    ]);
  }
  // Needs every row to be in place already, and each row to have the header's eight cells: a
  // shorter one would throw on r[i].length.
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
  log("");
  for (const [index, row] of rows.entries()) {
    log(row.map((cell, i) => cell.padEnd(widths[i])).join(" | "));
    // "-|-" is as wide as the " | " between cells, which keeps the rule's bars under those of the
    // header.
    if (index === 0) log(widths.map((w) => "-".repeat(w)).join("-|-"));
  }
  log("");
  // Notes follow the table in row order, so that long text does not widen a column.
  for (const t of [...report.timings, ...report.measures]) if (t.note) log(`${t.name}: ${t.note}`);
}

