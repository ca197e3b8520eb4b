/**
 * The zone in which every test browser runs (see playwright.config.ts), whatever the zone of the
 * machine that runs the tests: expectations about local days and times are computed in it here,
 * never with the runner's own local time.
 */
export const BROWSER_ZONE = "Europe/Zurich";

const wall = new Intl.DateTimeFormat("en-GB", {
  timeZone: BROWSER_ZONE,
  hourCycle: "h23",
  year: "numeric",
  month: "2-digit",
  day: "2-digit",
  hour: "2-digit",
  minute: "2-digit",
  second: "2-digit",
});

export interface WallTime {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
  hours: number;
  minutes: number;
  seconds: number;
}

/** The wall-clock time of a moment in the browsers' zone. */
export function wallTime(moment: Date): WallTime {
  const part = (type: Intl.DateTimeFormatPartTypes) => Number(wall.formatToParts(moment).find((p) => p.type === type)?.value);
  return { year: part("year"), month: part("month"), day: part("day"), hours: part("hour"), minutes: part("minute"), seconds: part("second") };
}

/** How far the browsers' zone is ahead of UTC at a moment, in ms. */
function offsetAt(ms: number): number {
  const t = wallTime(new Date(ms));
  return Date.UTC(t.year, t.month - 1, t.day, t.hours, t.minutes, t.seconds) - Math.floor(ms / 1000) * 1000;
}

/** The moment at which the browsers' clocks show this wall-clock time (month 1 to 12). */
export function zoned(year: number, month: number, day: number, hours = 0, minutes = 0, seconds = 0): Date {
  const asUtc = Date.UTC(year, month - 1, day, hours, minutes, seconds);
  const first = asUtc - offsetAt(asUtc);
  // Across a change of the clocks the offset at the result may differ from the first guess.
  return new Date(asUtc - offsetAt(first));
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
