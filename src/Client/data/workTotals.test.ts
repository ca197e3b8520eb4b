/*
 * Checks the path from stamps to spans, from spans to the minutes of a day and a week, and from
 * minutes to the text shown. The time cases are registered for two zones, because days and weeks
 * are cut at local midnights. Most use January 2027, where the 4th is a Monday. The duration texts
 * need no clock and stand apart.
 */
import { describe, expect, it } from "vitest";
import { inZone } from "../testing/zone";
import { EStampType } from "./enums";
import { formatDuration, minutesOnDay, spansFromStamps, weekTotals, type TimedStamp } from "./workTotals";

const { Start, Stop } = EStampType;

/** Each zone with a Sunday on which its clocks go forward by an hour (a 23-hour day). */
describe.each([
  { zone: "Europe/Zurich", springForward: [2027, 2, 28] as const },
  { zone: "America/New_York", springForward: [2027, 2, 14] as const },
])("worked time in $zone", ({ zone, springForward }) => {
  inZone(zone);

  const at = (day: number, hour: number, minute = 0, month = 0) => new Date(2027, month, day, hour, minute);
  const stamp = (date: Date, stampType: number): TimedStamp => ({ date, stampType });

  // In the first case 7:00 to 10:00 and 10:00 to 16:00 give 3 + 6 = 9 hours. In the last, the
  // stops at 6:00 and 10:00 find no open span, so only 8:00 to 9:00 counts.
  it.each([
    {
      name: "a project change splits the day, not its total",
      stamps: () => [stamp(at(5, 7), Start), stamp(at(5, 10), Start), stamp(at(5, 16), Stop)],
      now: () => at(5, 18),
      minutes: 9 * 60,
    },
    {
      name: "an open booking counts up to now",
      stamps: () => [stamp(at(5, 7, 12), Start)],
      now: () => at(5, 9),
      minutes: 108,
    },
    {
      name: "stamps out of order are read by their moment",
      stamps: () => [stamp(at(5, 12), Stop), stamp(at(5, 8), Start)],
      now: () => at(5, 18),
      minutes: 4 * 60,
    },
    {
      name: "a stop without an open span adds nothing",
      stamps: () => [stamp(at(5, 6), Stop), stamp(at(5, 8), Start), stamp(at(5, 9), Stop), stamp(at(5, 10), Stop)],
      now: () => at(5, 18),
      minutes: 60,
    },
  ])("$name", ({ stamps, now, minutes }) => {
    expect(minutesOnDay(spansFromStamps(stamps()), now(), now())).toBe(minutes);
  });

  it("a shift over midnight counts on both days", () => {
    const spans = spansFromStamps([stamp(at(5, 22), Start), stamp(at(6, 2), Stop)]);
    expect(minutesOnDay(spans, at(5, 12), at(6, 12))).toBe(120);
    expect(minutesOnDay(spans, at(6, 12), at(6, 12))).toBe(120);
  });

  it("the day on which the clocks go forward has 23 hours", () => {
    const [year, month, day] = springForward;
    const midnight = new Date(year, month, day);
    const nextMidnight = new Date(year, month, day + 1);
    // Noon to noon covers the whole Sunday, so the day's own bounds decide the result: 1380
    // minutes, where a fixed 24-hour day would give 1440.
    const spans = [{ from: new Date(year, month, day - 1, 12), to: new Date(year, month, day + 1, 12) }];
    expect(minutesOnDay(spans, midnight, nextMidnight)).toBe(23 * 60);
  });

  it.each([
    { name: "on Sunday evening the week began on Monday", now: () => at(10, 20), monday: () => at(4, 0) },
    { name: "just after Monday's midnight the week is new", now: () => at(11, 0, 30), monday: () => at(11, 0) },
  ])("$name", ({ now, monday }) => {
    const spans = spansFromStamps([
      stamp(at(3, 8), Start), stamp(at(3, 12), Stop), // the Sunday before: not this week
      stamp(at(4, 8), Start), stamp(at(4, 10), Stop),
      stamp(at(10, 8), Start), stamp(at(10, 9, 30), Stop),
    ]);
    const totals = weekTotals(spans, now());
    expect(totals.days.map((d) => d.day)).toHaveLength(7);
    expect(totals.days[0].day).toEqual(monday());
    expect(totals.week).toBe(totals.days.reduce((sum, d) => sum + d.minutes, 0));
    // The week from the 4th holds 8:00 to 10:00 and 8:00 to 9:30, 210 minutes. The week from the
    // 11th holds no span yet.
    const expectedWeek = monday().getDate() === 4 ? 120 + 90 : 0;
    expect(totals.week).toBe(expectedWeek);
  });

  it("a span left open on an earlier day counts to the end of that day and marks it, not through the days after", () => {
    const spans = spansFromStamps([stamp(at(5, 7, 12), Start)]);
    // The span is cut at the midnight after the 5th: 7:12 to 24:00 is 1008 minutes. Left uncut, it
    // would add 24 hours to the 6th and 9 to the 7th.
    const totals = weekTotals(spans, at(7, 9));
    // The day of the month is enough to find a line, as no number repeats within seven days.
    const line = (day: number) => totals.days.find((d) => d.day.getDate() === day);
    expect(line(5)).toMatchObject({ minutes: 16 * 60 + 48, leftOpen: true });
    expect(line(6)).toMatchObject({ minutes: 0, leftOpen: false });
    expect(totals.today).toBe(0);
    expect(totals.week).toBe(16 * 60 + 48);
  });

  it("today's total is the line of today", () => {
    const spans = spansFromStamps([stamp(at(6, 7), Start), stamp(at(6, 15, 45), Stop), stamp(at(7, 7), Start)]);
    const totals = weekTotals(spans, at(7, 8, 30));
    // The open span began today, so it runs to now: 7:00 to 8:30.
    expect(totals.today).toBe(90);
    expect(totals.week).toBe(8 * 60 + 45 + 90);
    expect(totals.days.find((d) => d.day.getDate() === 6)?.minutes).toBe(8 * 60 + 45);
  });
});

describe("durations as the worker reads them", () => {
  // The decimal part is rounded to two places: 5 / 60 = 0.083 reads 0,08.
  it.each([
    [465, "7:45 h (7,75 h)"],
    [1875, "31:15 h (31,25 h)"],
    [0, "0:00 h (0,00 h)"],
    [5, "0:05 h (0,08 h)"],
    [600, "10:00 h (10,00 h)"],
  ])("%i minutes read %s", (minutes, text) => {
    expect(formatDuration(minutes)).toBe(text);
  });
});
