/*
 * Checks the wording of the employee list's age and the order of the health line's parts against a
 * fixed time.
 */
import { describe, expect, it } from "vitest";
import { ageText, healthParts } from "./healthText";

const now = Date.UTC(2026, 11, 23, 9, 30);

describe("terminal health line", () => {
  // The rows sit at the edges: a time ahead of now counts as age 0, 5 minutes and 1 ms round down
  // to 5, and 50 hours pass the 48-hour limit and give floor(50 / 24) = 2 days.
  it.each([
    [null, "nicht geladen"],
    [now - 20_000, "gerade eben"],
    [now + 5_000, "gerade eben"],
    [now - 5 * 60_000 - 1, "vor 5 Min."],
    [now - 3 * 3_600_000, "vor 3 Std."],
    [now - 50 * 3_600_000, "vor 2 Tagen"],
  ])("an employee list stored at %s is %j old", (updated, text) => {
    expect(ageText(updated, now)).toBe(text);
  });

  it("names the list's age and the waiting stamps, in this order, and not the footer's version and connection", () => {
    expect(healthParts({ employeesUpdated: now - 120_000, now, pending: 3 })).toEqual(["Mitarbeiterliste: vor 2 Min.", "Nicht übertragen: 3"]);
  });
});
