import { wallTimeIn, zonedInstant, type WallTime } from "../../src/Server/dates";

/**
 * The zone in which every test browser runs (see playwright.config.ts), whatever the zone of the
 * machine that runs the tests: expectations about local days and times are computed in it here,
 * never with the runner's own local time.
 */
export const BROWSER_ZONE = "Europe/Zurich";

export type { WallTime };

/** The wall-clock time of a moment in the browsers' zone. */
export function wallTime(moment: Date): WallTime {
  return wallTimeIn(moment, BROWSER_ZONE);
}

/** The moment at which the browsers' clocks show this wall-clock time (month 1 to 12). */
export function zoned(year: number, month: number, day: number, hours = 0, minutes = 0, seconds = 0): Date {
  return new Date(zonedInstant(year, month, day, hours, minutes, BROWSER_ZONE).getTime() + seconds * 1000);
}

/** The same, as the ISO text the server stores. */
export function zonedIso(year: number, month: number, day: number, hours = 0, minutes = 0, seconds = 0): string {
  return zoned(year, month, day, hours, minutes, seconds).toISOString();
}

/** "HH:mm" of a moment on the browsers' clocks. */
export function wallClock(moment: Date): string {
  const t = wallTime(moment);
  return `${String(t.hours).padStart(2, "0")}:${String(t.minutes).padStart(2, "0")}`;
}

/** Do two moments fall on the same day on the browsers' clocks? */
export function sameWallDay(a: Date, b: Date): boolean {
  const [x, y] = [wallTime(a), wallTime(b)];
  return x.year === y.year && x.month === y.month && x.day === y.day;
}
