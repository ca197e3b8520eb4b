/*
 * Checks the wording of the waiting and refused lines against fixed moments, so the results do not
 * depend on when the tests run.
 */
import { describe, expect, it } from "vitest";
import { pendingText, refusedText } from "./pendingText";

const now = new Date(2026, 11, 23, 9, 30);

describe("pendingText", () => {
  // Months count from 0, so 11 is December. Seen from `now`, 07:42 is on the same day and stands
  // alone, while 16:05 on the 22nd carries its date.
  it.each([
    [0, new Date(2026, 11, 23, 7, 42), ""],
    [1, new Date(2026, 11, 23, 7, 42), "1 Buchung noch nicht übertragen (seit 07:42)"],
    [2, new Date(2026, 11, 23, 7, 42), "2 Buchungen noch nicht übertragen (seit 07:42)"],
    [3, new Date(2026, 11, 22, 16, 5), "3 Buchungen noch nicht übertragen (seit 22.12.2026 16:05)"],
    [2, null, "2 Buchungen noch nicht übertragen"],
  ])("%i waiting since %s: %j", (count, since, text) => {
    expect(pendingText(count, since, now)).toBe(text);
  });

  // Around local midnight the local day and the UTC day differ, east and west of UTC.
  it.each([
    ["late yesterday, just after midnight", new Date(2026, 11, 22, 23, 50), new Date(2026, 11, 23, 0, 10), "1 Buchung noch nicht übertragen (seit 22.12.2026 23:50)"],
    ["just after midnight, late the same day", new Date(2026, 11, 23, 0, 20), new Date(2026, 11, 23, 23, 40), "1 Buchung noch nicht übertragen (seit 00:20)"],
  ])("tells the local day: %s", (_, since, at, text) => {
    // The calendar day decides, not the time elapsed: 20 minutes across midnight bring the date,
    // 23 hours 20 minutes within one day do not.
    expect(pendingText(1, since, at)).toBe(text);
  });
});

describe("refusedText", () => {
  it.each([
    [0, ""],
    [1, "1 Buchung wurde vom Server abgelehnt"],
    [3, "3 Buchungen wurden vom Server abgelehnt"],
  ])("%i refused: %j", (count, text) => {
    expect(refusedText(count)).toBe(text);
  });
});
