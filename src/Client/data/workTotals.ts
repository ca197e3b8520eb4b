/** Worked time of a day and a week, from bookings or from the stamps made on this device. */
import { addDays, startOfDay, startOfWeek } from "date-fns";
import { EStampType } from "./enums";

/** A stretch of work; an open one (no end yet) counts up to now. */
export interface WorkSpan {
  from: Date;
  to: Date | null;
}

/** The part of a stamp that the totals read. */
export interface TimedStamp {
  date: Date;
  stampType: EStampType | number;
}

export interface DayTotal {
  /** Local midnight that begins the day. */
  day: Date;
  minutes: number;
  /** A span that began on this day, before today, has no end: a "Geht" was forgotten. */
  leftOpen: boolean;
}

export interface WeekTotals {
  today: number;
  week: number;
  /** Monday to Sunday of the current week, in local time. */
  days: DayTotal[];
}

const MINUTE = 60_000;

/**
 * Spans from stamps in any order: a start opens a span and ends the one before it (a change of
 * project), a stop ends the open span; a stop without an open span adds nothing.
 */
export function spansFromStamps(stamps: readonly TimedStamp[]): WorkSpan[] {
  const sorted = [...stamps].sort((a, b) => a.date.getTime() - b.date.getTime());
  const spans: WorkSpan[] = [];
  let open: WorkSpan | null = null;
  for (const stamp of sorted) {
    if (open) open.to = stamp.date;
    open = null;
    if (stamp.stampType === EStampType.Start) {
      open = { from: stamp.date, to: null };
      spans.push(open);
    }
  }
  return spans;
}

/** Milliseconds of the spans that fall between `start` and `end`; open spans run until `now`. */
function millisecondsWithin(spans: readonly WorkSpan[], start: Date, end: Date, now: Date): number {
  let total = 0;
  for (const span of spans) {
    const from = Math.max(span.from.getTime(), start.getTime());
    const to = Math.min((span.to ?? now).getTime(), end.getTime());
    if (to > from) total += to - from;
  }
  return total;
}

/** The local day that contains `day`: from its midnight to the next (23 or 25 hours on a change of clocks). */
export function dayBounds(day: Date): [Date, Date] {
  const start = startOfDay(day);
  return [start, addDays(start, 1)];
}

export function minutesOnDay(spans: readonly WorkSpan[], day: Date, now: Date): number {
  const [start, end] = dayBounds(day);
  return Math.floor(millisecondsWithin(spans, start, end, now) / MINUTE);
}

/**
 * Today's and this week's minutes, the week from Monday; the week is the sum of its days. A span
 * left open on an earlier day (a forgotten "Geht") counts up to the end of the day it began and
 * marks that day, instead of running on through the days after it.
 */
export function weekTotals(spans: readonly WorkSpan[], now: Date): WeekTotals {
  const monday = startOfWeek(now, { weekStartsOn: 1 });
  const todayStart = startOfDay(now).getTime();
  const openDays = new Set<number>();
  const bounded = spans.map((span) => {
    if (span.to !== null || span.from.getTime() >= todayStart) return span;
    const [dayStart, dayEnd] = dayBounds(span.from);
    openDays.add(dayStart.getTime());
    return { from: span.from, to: dayEnd };
  });
  const days: DayTotal[] = [];
  for (let i = 0; i < 7; i++) {
    const day = addDays(monday, i);
    days.push({ day, minutes: minutesOnDay(bounded, day, now), leftOpen: openDays.has(day.getTime()) });
  }
  return {
    today: days.find((d) => d.day.getTime() === todayStart)?.minutes ?? 0,
    week: days.reduce((sum, d) => sum + d.minutes, 0),
    days,
  };
}

/** "7:45 h (7,75 h)": hours and minutes, with the decimal hours beside them. */
export function formatDuration(minutes: number): string {
  const whole = Math.max(0, Math.floor(minutes));
  const clock = `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, "0")} h`;
  const decimal = (whole / 60).toFixed(2).replace(".", ",");
  return `${clock} (${decimal} h)`;
}
