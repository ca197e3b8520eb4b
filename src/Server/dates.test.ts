/*
 * Checks localDay and secondsToNextDay on the same instants, in zones ahead of, behind and at UTC,
 * with moments just before and after a local midnight.
 */
import { describe, expect, it } from "vitest";
import { localDay, secondsToNextDay } from "./dates";

describe("the day of an instant in the server's time zone", () => {
  // Zurich's clocks change on the last two days: 23 hours make 82,800 seconds, 25 hours 90,000.
  it.each([
    ["2026-03-01T23:30:00Z", "Europe/Zurich", "2026-03-02", 84_600],
    ["2026-03-01T22:59:59Z", "Europe/Zurich", "2026-03-01", 1],
    ["2026-07-01T21:59:00Z", "Europe/Zurich", "2026-07-01", 60],
    ["2026-03-02T04:00:00Z", "America/New_York", "2026-03-01", 3600],
    ["2026-03-01T12:00:00Z", "UTC", "2026-03-01", 43_200],
    ["2026-03-28T23:00:00Z", "Europe/Zurich", "2026-03-29", 82_800],
    ["2026-10-24T22:00:00Z", "Europe/Zurich", "2026-10-25", 90_000],
  ])("of %s in %s is %s, with %i seconds until the next", (iso, zone, day, seconds) => {
    expect(localDay(new Date(iso), zone)).toBe(day);
    expect(secondsToNextDay(new Date(iso), zone)).toBe(seconds);
  });
});
