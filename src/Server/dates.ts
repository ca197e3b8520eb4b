/** Date-times in the server's two wire forms, in the server's time zone. */

// Making a formatter costs about 50 µs, many times its use; a list of 100 bookings needs hundreds.
const formatters = new Map<string, Intl.DateTimeFormat>();

function wallClock(timeZone: string): Intl.DateTimeFormat {
  let format = formatters.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat("en-US", {
      timeZone,
      hourCycle: "h23",
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
      second: "2-digit",
    });
    formatters.set(timeZone, format);
  }
  return format;
}

/** What the clocks of the time zone show at an instant (month from 1). */
export interface WallTime {
  year: number;
  month: number;
  day: number;
  hours: number;
  minutes: number;
  seconds: number;
}

export function wallTimeIn(date: Date, timeZone: string): WallTime {
  const parts = wallClock(timeZone).formatToParts(date);
  const get = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return { year: get("year"), month: get("month"), day: get("day"), hours: get("hour"), minutes: get("minute"), seconds: get("second") };
}

function offsetMinutes(date: Date, timeZone: string): number {
  const t = wallTimeIn(date, timeZone);
  const asUtc = Date.UTC(t.year, t.month - 1, t.day, t.hours, t.minutes, t.seconds);
  return Math.round((asUtc - Math.floor(date.getTime() / 1000) * 1000) / 60000);
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, "0");
}

function localParts(date: Date, timeZone: string) {
  const offset = offsetMinutes(date, timeZone);
  const local = new Date(date.getTime() + offset * 60000);
  const sign = offset >= 0 ? "+" : "-";
  const abs = Math.abs(offset);
  const base = `${local.getUTCFullYear()}-${pad(local.getUTCMonth() + 1)}-${pad(local.getUTCDate())}T${pad(local.getUTCHours())}:${pad(local.getUTCMinutes())}:${pad(local.getUTCSeconds())}`;
  return { base, ms: local.getUTCMilliseconds(), offset, zone: `${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}` };
}

/**
 * The instant at which the clocks of the time zone show this wall-clock time (month from 1; a day
 * beyond the month's end runs on into the next, as Date.UTC does).
 */
export function zonedInstant(year: number, month: number, day: number, hours: number, minutes: number, timeZone: string): Date {
  const asUtc = Date.UTC(year, month - 1, day, hours, minutes);
  const guess = asUtc - offsetMinutes(new Date(asUtc), timeZone) * 60000;
  // Across a change of the clocks the offset at the instant may differ from the first guess.
  return new Date(asUtc - offsetMinutes(new Date(guess), timeZone) * 60000);
}

/** The day (year, month from 1, day) that the clocks of the time zone show at an instant. */
export function zonedDay(date: Date, timeZone: string): { year: number; month: number; day: number } {
  const [year, month, day] = localParts(date, timeZone).base.slice(0, 10).split("-").map(Number);
  return { year, month, day };
}

/** The day of an instant in the time zone, as 2024-03-01. */
export function localDay(date: Date, timeZone: string): string {
  return localParts(date, timeZone).base.slice(0, 10);
}

/** Whole seconds from an instant until the next day begins in the time zone. */
export function secondsToNextDay(date: Date, timeZone: string): number {
  const { year, month, day } = zonedDay(date, timeZone);
  return Math.max(1, Math.ceil((zonedInstant(year, month, day + 1, 0, 0, timeZone).getTime() - date.getTime()) / 1000));
}

/** 2024-03-01T08:30:00.1230000+01:00 */
export function formatWithFraction(date: Date, timeZone: string): string {
  const p = localParts(date, timeZone);
  return `${p.base}.${pad(p.ms, 3)}0000${p.zone}`;
}

/** 2024-03-01T08:30:00+01:00; only a positive offset is revived by the app, so otherwise the fraction form. */
export function formatWholeSecond(date: Date, timeZone: string): string {
  const p = localParts(date, timeZone);
  return p.offset >= 0 ? `${p.base}${p.zone}` : formatWithFraction(date, timeZone);
}

/** Dates the server stores lie in these years; anything outside is a mistake or an attack. */
export const FIRST_YEAR = 2000;
export const LAST_YEAR = 2099;
export const EARLIEST = Date.UTC(FIRST_YEAR, 0, 1);
export const LATEST = Date.UTC(LAST_YEAR + 1, 0, 1);

const ISO_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,7}))?)?(Z|[+-](\d{2}):(\d{2}))$/;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * A date-time in ISO 8601 form with "Z" or an offset, as the app sends it and as the server writes it;
 * a day that exists in its month, hours below 24, and an instant in the years the server keeps.
 * Anything else (a bare number, "2026-02-30T…", a date without time or zone) is none.
 */
export function parseDate(value: unknown): Date | null {
  if (typeof value !== "string") return null;
  const m = ISO_DATE_TIME.exec(value);
  if (!m) return null;
  const [year, month, day, hour, minute, second] = [m[1], m[2], m[3], m[4], m[5], m[6] ?? "0"].map(Number);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month) || hour > 23 || minute > 59 || second > 59) return null;
  if (m[8] !== "Z" && (Number(m[9]) > 23 || Number(m[10]) > 59)) return null;
  const time = Date.parse(value);
  return Number.isNaN(time) || time < EARLIEST || time >= LATEST ? null : new Date(time);
}

/** Whether an instant (milliseconds) lies in the years the server keeps. */
export function inRange(time: number): boolean {
  return Number.isFinite(time) && time >= EARLIEST && time < LATEST;
}
