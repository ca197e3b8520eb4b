// What every figure module is handed, and the paired figures: the app against a floor page
// measured in the same runs, interleaved with the app's.
import type { Browser, BrowserContext, Page } from "@playwright/test";
import type { BuiltServer } from "../../src/Server/app";
import { median, summarise, type Paired } from "../stats";

/** The bench's setting: the reference server serving the app and the floors, the browser, the runs. */
export interface Bench {
  base: string;
  browser: Browser;
  server: BuiltServer;
  /** A temporary folder for the figures' files. */
  work: string;
  runs: number;
  log(line: string): void;
  /** A new phone-sized context. */
  fresh(): Promise<BrowserContext>;
  /** Signs the demo's personal worker in; the page is on the home screen. */
  personal(context: BrowserContext): Promise<Page>;
  floorUrl(name: string): string;
}

export interface Figure {
  name: string;
  /** The floor the goal is set against. */
  floor: string;
  ratio: number;
  ratioMin: number;
  ratioMax: number;
  ratioIqr: [number, number];
  appMs: number;
  floorMs: number;
  blankMs: number;
  /** The app against the blank page (or one empty frame for the tap). */
  blankRatio: number;
  runs: number;
  goal?: string;
  pass?: boolean;
  note?: string;
}

export interface Triple {
  app: number;
  floor: number;
  blank: number;
}

/**
 * Runs the three sides `runs` times; the order changes from run to run so that neither side is
 * always the first one after a setup step.
 */
export async function tripled(bench: Bench, label: string, run: (order: Array<keyof Triple>) => Promise<Triple>): Promise<Triple[]> {
  const orders: Array<Array<keyof Triple>> = [
    ["blank", "floor", "app"],
    ["app", "floor", "blank"],
    ["floor", "app", "blank"],
  ];
  const samples: Triple[] = [];
  for (let i = 0; i < bench.runs; i++) samples.push(await run(orders[i % orders.length]));
  bench.log(
    `  ${label}: app ${median(samples.map((s) => s.app)).toFixed(1)} ms, floor ${median(samples.map((s) => s.floor)).toFixed(1)} ms, blank ${median(samples.map((s) => s.blank)).toFixed(1)} ms`,
  );
  return samples;
}

export function figure(name: string, floor: string, samples: Triple[], goal?: string, limit?: number, note?: string): Figure {
  const paired: Paired = { ratios: samples.map((s) => s.app / s.floor), app: samples.map((s) => s.app), baseline: samples.map((s) => s.floor) };
  const summary = summarise(paired);
  return {
    name,
    floor,
    ratio: summary.ratio,
    ratioMin: summary.ratioMin,
    ratioMax: summary.ratioMax,
    ratioIqr: summary.ratioIqr,
    appMs: summary.appMs,
    floorMs: summary.baselineMs,
    blankMs: median(samples.map((s) => s.blank)),
    blankRatio: median(samples.map((s) => s.app / s.blank)),
    runs: summary.runs,
    goal,
    pass: limit === undefined ? undefined : summary.ratio <= limit,
    note,
  };
}

/** A figure of its own (not a ratio): its value as printed, its goal and whether it is met. */
export interface Measure {
  name: string;
  value: string;
  detail: string;
  goal: string;
  pass: boolean;
  note?: string;
  data: Record<string, unknown>;
}
