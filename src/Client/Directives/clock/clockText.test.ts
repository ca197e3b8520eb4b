/*
 * Pins the clock's date and time format, with a line break between the two on a tablet and a comma
 * on a phone.
 */
import { describe, expect, it } from "vitest";
import { clockParts } from "./clockText";

describe("clockParts", () => {
  // Months count from 0, so 11 is December; 0:05 must keep its leading zeros.
  it.each([
    [true, new Date(2026, 11, 23, 0, 5), { date: "23.12.2026", separator: "\n", time: "00:05" }],
    [false, new Date(2026, 11, 31, 23, 59), { date: "31.12.2026", separator: ", ", time: "23:59" }],
  ])("shows the local day and time (tablet %s) at %s", (tablet, now, parts) => {
    expect(clockParts(now, tablet)).toEqual(parts);
  });
});
