/*
 * Checks how one date input and two time inputs combine into the start and end of a record, and
 * how input texts are parsed and formatted. A small concrete editor supplies the two storing
 * methods and notes each call, so a test can compare both the resulting record and the sequence of
 * rule runs. Most editor tests pass a fixed day to the constructor, then assign texts or values
 * and read the record straight away, since the rules run synchronously inside the setters. The
 * text functions are tested on their own with tables.
 */
import { describe, expect, it } from "vitest";
import { DateController, parseDateText, parseTimeText, toDateText, toTimeText, type DateInput } from "./DateController";

/**
 * The call is noted before the record is looked at, so `calls` shows that a rule ran even when
 * nothing could be stored. The base constructor runs no rule, which matters because these fields
 * are initialised only after it returns.
 */
class Editor extends DateController {
  record: { from: DateInput; to: DateInput } | undefined = { from: null, to: null };
  calls: string[] = [];
  fromChanged(value: DateInput): void {
    this.calls.push("from");
    if (this.record) this.record.from = value;
  }
  toChanged(value: DateInput): void {
    this.calls.push("to");
    if (this.record) this.record.to = value;
  }
}

/**
 * Takes the month as 1 to 12, unlike the `Date` constructor: `local(2026, 3, 2)` is 2 March.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) => new Date(y, m - 1, d, h, min, s, ms);

describe("calculate", () => {
  it("takes the day of the first and the hour and minute of the second, seconds and milliseconds 0", () => {
    const editor = new Editor();
    const day = local(2026, 3, 2, 17, 45, 12, 345);
    const time = local(2025, 11, 30, 8, 30, 59, 999);
    // The numeric copies reveal whether `calculate` altered its arguments, which a comparison with
    // the same `Date` objects could not.
    const dayCopy = day.getTime();
    const timeCopy = time.getTime();
    expect(editor.calculate(day, time)).toEqual(local(2026, 3, 2, 8, 30, 0, 0));
    expect(day.getTime()).toBe(dayCopy);
    expect(time.getTime()).toBe(timeCopy);
  });
});

describe("date rules", () => {
  it("a new editor shows today and empty times; start and end stay missing until date and time are given", () => {
    const now = local(2026, 3, 2, 10, 15);
    const editor = new Editor(now);
    editor.applyDateRules();
    expect(editor.dateText).toBe("2026-03-02");
    expect([editor.timeFromText, editor.timeToText]).toEqual(["", ""]);
    expect(editor.record).toEqual({ from: null, to: null });
    editor.timeFromText = "07:30";
    expect(editor.record).toEqual({ from: local(2026, 3, 2, 7, 30), to: null });
    editor.timeToText = "16:00";
    expect(editor.record).toEqual({ from: local(2026, 3, 2, 7, 30), to: local(2026, 3, 2, 16, 0) });
  });

  it("runs the rules in the order timeFrom, timeTo, date when first shown", () => {
    const editor = new Editor();
    editor.applyDateRules();
    // The date rule runs both time rules again, so three rules produce four calls.
    expect(editor.calls).toEqual(["from", "to", "from", "to"]);
  });

  it("clearing the date makes start and end missing; refilling it restores both on the new day", () => {
    const editor = new Editor(local(2026, 3, 2));
    editor.timeFromText = "07:30";
    editor.timeToText = "16:00";
    editor.dateText = "";
    expect(editor.date).toBeNull();
    expect(editor.record).toEqual({ from: null, to: null });
    // The times live in fields of their own, so losing the date empties the record but not the
    // time inputs.
    expect([editor.timeFromText, editor.timeToText]).toEqual(["07:30", "16:00"]);
    editor.dateText = "2026-03-05";
    // The stored times still carry 2 March as their day. Only their hour and minute are used, so
    // both ends move to 5 March.
    expect(editor.record).toEqual({ from: local(2026, 3, 5, 7, 30), to: local(2026, 3, 5, 16, 0) });
  });

  it("clearing one time makes only that end missing; entering it again restores it on the date's day", () => {
    const editor = new Editor(local(2026, 3, 2));
    editor.timeFromText = "07:30";
    editor.timeToText = "16:00";
    editor.timeToText = "";
    expect(editor.record).toEqual({ from: local(2026, 3, 2, 7, 30), to: null });
    editor.timeToText = "15:45";
    expect(editor.record).toEqual({ from: local(2026, 3, 2, 7, 30), to: local(2026, 3, 2, 15, 45) });
  });

  it("a loaded record past midnight gets its end on the start day, seconds dropped", () => {
    const editor = new Editor(local(2026, 3, 9));
    const from = local(2026, 3, 2, 22, 0, 45, 120);
    const to = local(2026, 3, 3, 1, 30, 10);
    editor.record = { from, to };
    // Drops earlier entries so that the list below holds only the calls of the assignment.
    editor.calls = [];
    editor.assignDateInputs({ date: from, timeFrom: from, timeTo: to });
    // All three inputs differ from the editor's values, so each rule runs. The end loses its own
    // day: 3 March 01:30:10 is stored as 2 March 01:30.
    expect(editor.record).toEqual({ from: local(2026, 3, 2, 22, 0), to: local(2026, 3, 2, 1, 30) });
    expect(editor.calls).toEqual(["from", "to", "from", "to"]);
    expect(editor.dateText).toBe("2026-03-02");
  });

  it("assigning several inputs runs only the rules of those that changed", () => {
    const editor = new Editor(local(2026, 3, 2));
    editor.timeFromText = "07:30";
    editor.calls = [];
    // The start is a different `Date` object for the same instant as the stored one, and inputs
    // are compared by time value, so its rule is skipped. The end goes from null to 09:00 and runs
    // its rule.
    editor.assignDateInputs({ timeFrom: local(2026, 3, 2, 7, 30), timeTo: local(2026, 3, 2, 9, 0) });
    expect(editor.calls).toEqual(["to"]);
  });

  it("without a record the rules do nothing", () => {
    const editor = new Editor();
    editor.record = undefined;
    editor.timeFromText = "07:30";
    expect(editor.record).toBeUndefined();
  });
});

describe("input texts", () => {
  // "2026-02-30" has the right shape, but `Date` rolls it over to 2 March. The parser reads the
  // parts back, sees another month and returns null.
  it.each([
    ["2026-03-02", local(2026, 3, 2)],
    ["", null],
    ["2026-02-30", null],
    ["02.03.2026", null],
  ])("date text %j reads as %s", (text, expected) => {
    expect(parseDateText(text)).toEqual(expected);
  });

  // "23:59:30" is accepted with its seconds dropped. "24:00" fits the pattern but fails the hour
  // range, while "7:05" already fails the pattern, which wants two digits.
  it.each([
    ["07:05", local(2026, 3, 2, 7, 5)],
    ["23:59:30", local(2026, 3, 2, 23, 59)],
    ["", null],
    ["24:00", null],
    ["7:05", null],
  ])("time text %j reads as %s", (text, expected) => {
    // The noon of the passed day must not show up in the result, as only its year, month and day
    // are taken.
    expect(parseTimeText(text, local(2026, 3, 2, 12))).toEqual(expected);
  });

  it("formats local day and time, empty when missing", () => {
    expect(toDateText(local(2026, 12, 31, 23, 59))).toBe("2026-12-31");
    expect(toTimeText(local(2026, 1, 1, 0, 7))).toBe("00:07");
    expect(toDateText(null)).toBe("");
    expect(toTimeText(null)).toBe("");
  });
});
