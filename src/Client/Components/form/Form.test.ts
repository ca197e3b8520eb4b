/*
 * Pins down how Form and its FormField rules judge an editor's values. Tests declare fields with
 * getters, call `isValid`, then look at the result and at what that call left in `invalid`,
 * `messages` and the log. A field stops at its first failing rule, while the other fields are
 * still examined, so marks and words are compared for the whole form. Marks stay until the next
 * `isValid` or `clear`, which is why several tests change the values and call `isValid` again.
 */
import { describe, expect, it, vi } from "vitest";
import { Form, FormField } from "./Form";

/**
 * Returns new mocks at each call, so a call count such as `toHaveBeenCalledTimes(1)` covers one
 * test's form only.
 */
const silent = () => ({ log: vi.fn(), error: vi.fn() });

const day = (iso: string) => new Date(iso);
const EARLY = day("2026-03-02T07:00:00Z");
const LATE = day("2026-03-02T16:00:00Z");

type RuleName = "isRequired" | "isNumber" | "isSmaller" | "isGreater";
/**
 * The bound is wrapped in a getter because the comparing rules read it when they run. For
 * `isRequired` and `isNumber` it is ignored, hence the null in their rows.
 */
function withRule(field: FormField, rule: RuleName, bound: unknown): FormField {
  if (rule === "isSmaller") return field.isSmaller(() => bound);
  if (rule === "isGreater") return field.isGreater(() => bound);
  return field[rule]();
}

describe("rule builders", () => {
  // Columns are rule, value, bound and expected result. Dates compare by their instant, so a
  // second Date object with the same time is neither smaller nor greater. A missing bound counts
  // as 0, the start of 1970: EARLY is not below it, so `isSmaller` fails, whereas LATE is above
  // it, so `isGreater` passes.
  it.each<[RuleName, unknown, unknown, boolean]>([
    ["isRequired", undefined, null, false],
    ["isRequired", null, null, false],
    ["isRequired", 0, null, true],
    ["isRequired", "", null, true],
    ["isRequired", false, null, true],
    ["isRequired", EARLY, null, true],
    ["isNumber", 5, null, true],
    ["isNumber", 0, null, true],
    ["isNumber", undefined, null, false],
    ["isNumber", null, null, false],
    ["isNumber", "5", null, false],
    ["isNumber", NaN, null, false],
    ["isSmaller", EARLY, LATE, true],
    ["isSmaller", LATE, EARLY, false],
    ["isSmaller", EARLY, new Date(EARLY.getTime()), false],
    ["isSmaller", EARLY, null, false],
    ["isSmaller", EARLY, undefined, false],
    ["isSmaller", 3, 4, true],
    ["isSmaller", 4, 4, false],
    ["isGreater", LATE, EARLY, true],
    ["isGreater", EARLY, LATE, false],
    ["isGreater", LATE, new Date(LATE.getTime()), false],
    ["isGreater", LATE, null, true],
    ["isGreater", LATE, undefined, true],
    ["isGreater", 5, 4, true],
  ])("%s with value %j and bound %j is valid: %s", (rule, value, bound, expected) => {
    const form = new Form(silent());
    withRule(form.add("f", () => value), rule, bound);
    expect(form.isValid()).toBe(expected);
    expect(form.invalid.f).toBe(!expected);
  });

  it("reads value and bound each time a rule runs, never a copy", () => {
    const record: { from?: Date; to?: Date } = {};
    const form = new Form(silent());
    // Both getters read `record` while it is still empty. The first `isValid` therefore fails on
    // the required start, and the second passes without the field being declared again.
    form.add("timeFrom", () => record.from).isRequired().isSmaller(() => record.to);
    expect(form.isValid()).toBe(false);
    record.from = EARLY;
    record.to = LATE;
    expect(form.isValid()).toBe(true);
  });

  it("builders append in the written order and return the same field", () => {
    const form = new Form(silent());
    const field = form.add("x", () => 1);
    // `toBe` compares identity, so the chain must hand back the very field that `add` returned and
    // not an equal one.
    expect(field.isRequired().isNumber().isSmaller(() => 2)).toBe(field);
    expect(field.validators).toHaveLength(3);
  });
});

describe("isValid", () => {
  it("a form with no fields is valid; a field with no rules is valid and loses an earlier mark", () => {
    expect(new Form(silent()).isValid()).toBe(true);
    let value: number | null = null;
    const form = new Form(silent());
    const field = form.add("a", () => value).isRequired();
    expect(form.isValid()).toBe(false);
    // Emptying the array in place works because `readonly` protects only the reference. With no
    // rule left nothing can fail, and `isValid` builds its marks afresh, so the earlier `true`
    // becomes `false`.
    field.validators.length = 0;
    value = 1;
    expect(form.isValid()).toBe(true);
    expect(form.invalid.a).toBe(false);
  });

  it("marks every invalid field at once and unmarks corrected ones at the next call", () => {
    const record: Record<string, unknown> = { a: null, b: 1, c: null };
    const form = new Form(silent());
    for (const name of ["a", "b", "c"]) form.add(name, () => record[name]).isRequired();
    expect(form.isValid()).toBe(false);
    expect(form.invalid).toEqual({ a: true, b: false, c: true });
    // Zero is a present value, so `a` loses its mark while `c`, still null, keeps the form
    // invalid.
    record.a = 0;
    expect(form.isValid()).toBe(false);
    expect(form.invalid).toEqual({ a: false, b: false, c: true });
  });

  it("only the first failing rule counts: later rules do not run, one log line", () => {
    const log = silent();
    const form = new Form(log);
    const later = vi.fn(() => true);
    const field = form.add("projectno", () => undefined).isRequired();
    // Pushed straight into `validators`, past the builders, so that the mock can show whether the
    // second rule was ever called.
    field.validators.push(later);
    expect(form.isValid()).toBe(false);
    expect(later).not.toHaveBeenCalled();
    expect(log.log).toHaveBeenCalledTimes(1);
    expect(log.log).toHaveBeenCalledWith("Field projectno is invalid with value undefined");
  });

  // The getter throws inside the rule in both rows: first when the value is read, then when the
  // bound is read after a good value of 1. The exception must not leave `isValid`, and the single
  // log line belongs to `next`, whose rule failed without throwing.
  it.each([
    ["its value", () => { throw new TypeError("no record"); }, () => 1],
    ["its bound", () => 1, () => { throw new TypeError("no record"); }],
  ])("a field whose %s cannot be read is invalid, without a log line, and the others still run", (_what, value, bound) => {
    const log = silent();
    const form = new Form(log);
    form.add("timeentry", value).isSmaller(bound);
    form.add("next", () => null).isRequired();
    expect(form.isValid()).toBe(false);
    expect(form.invalid).toEqual({ timeentry: true, next: true });
    expect(log.log).toHaveBeenCalledTimes(1);
    expect(log.log).toHaveBeenCalledWith("Field next is invalid with value null");
  });

  // A Map keeps a key's original position when its value is replaced, so the order stays a, b. The
  // form turns invalid because the second `a` brings its own getter and rule.
  it("adding a name twice replaces the first field in its place", () => {
    const form = new Form(silent());
    form.add("a", () => 1);
    form.add("b", () => 1);
    form.add("a", () => null).isRequired();
    expect([...form.fields.keys()]).toEqual(["a", "b"]);
    expect(form.isValid()).toBe(false);
  });

  it("clear removes every mark; an unknown name counts as not invalid", () => {
    const form = new Form(silent());
    form.add("a", () => null).isRequired();
    form.isValid();
    expect(form.invalid.a).toBe(true);
    form.clear();
    // After `clear` the key is absent and not `false`, so cleared and unknown names both read as
    // undefined; `toBeFalsy` accepts either form.
    expect(form.invalid.a).toBeFalsy();
    expect(form.invalid.other).toBeFalsy();
  });

  // A start without an end is marked as well, because the missing end counts as 0 and EARLY is not
  // below it. An end without a start is marked only on the start, since LATE is greater than 0.
  // Equal or reversed times mark both inputs.
  it.each([
    // from, to, marks of timeFrom and timeTo
    [null, null, true, true],
    [EARLY, null, true, true],
    [null, LATE, true, false],
    [EARLY, LATE, false, false],
    [EARLY, new Date(EARLY.getTime()), true, true],
    [LATE, EARLY, true, true],
  ])("start %s and end %s mark from: %s, to: %s", (from, to, fromMark, toMark) => {
    const record = { from, to };
    const form = new Form(silent());
    form.add("timeFrom", () => record.from).isRequired().isSmaller(() => record.to);
    form.add("timeTo", () => record.to).isRequired().isGreater(() => record.from);
    form.isValid();
    expect(form.invalid).toEqual({ timeFrom: fromMark, timeTo: toMark });
  });

  it("with an end and no start, an end field that must be greater than the start passes", () => {
    const form = new Form(silent());
    form.add("timeTo", () => LATE).isGreater(() => null);
    expect(form.isValid()).toBe(true);
  });
});

describe("messages", () => {
  // Hides the outer `day` within this block: it takes a local hour on one fixed day, or null for a
  // missing time.
  const day = (hour: number | null) => (hour === null ? null : new Date(2027, 0, 11, hour));
  // With a start at 9 and no end, the start passes `isRequired` but fails `isSmaller`, so it gets
  // the order message while the end gets the required one. An input that passes has no entry in
  // `messages`, hence undefined.
  it.each([
    ["a missing value", null, 9, { from: "Pflichtfeld", to: undefined }],
    ["a missing end", 9, null, { from: "Von muss vor Bis liegen", to: "Pflichtfeld" }],
    ["an end before the start", 12, 9, { from: "Von muss vor Bis liegen", to: "Von muss vor Bis liegen" }],
    ["equal times", 9, 9, { from: "Von muss vor Bis liegen", to: "Von muss vor Bis liegen" }],
    ["a valid range", 9, 12, { from: undefined, to: undefined }],
  ])("%s gives each marked input the words of its first failing rule", (_case, fromHour, toHour, expected) => {
    const record = { from: day(fromHour), to: day(toHour) };
    const form = new Form(silent());
    form.add("from", () => record.from).isRequired().isSmaller(() => record.to);
    form.add("to", () => record.to).isRequired().isGreater(() => record.from);
    form.isValid();
    expect({ from: form.messages.from, to: form.messages.to }).toEqual(expected);
  });

  it("says Bitte eine Zahl eingeben for a text, takes a rule's own words (also as a getter), and clear removes them", () => {
    let words = "Datum von muss vor Datum bis liegen";
    const form = new Form(silent());
    form.add("n", () => "12a").isNumber();
    // The words are given as a function, which `isValid` calls each time the rule fails. Changing
    // `words` later therefore shows up only after the next `isValid`.
    form.add("d", () => 5).isSmaller(() => 1, () => words);
    form.add("p", () => null).isRequired("Bitte eine Projektnummer eingeben");
    form.isValid();
    expect(form.messages).toEqual({ n: "Bitte eine Zahl eingeben", d: "Datum von muss vor Datum bis liegen", p: "Bitte eine Projektnummer eingeben" });
    words = "anders";
    form.isValid();
    expect(form.messages.d).toBe("anders");
    form.clear();
    expect([form.messages, form.invalid]).toEqual([{}, {}]);
  });

  // The getter throws while rule 0 runs, so that rule counts as the failing one and its words are
  // used.
  it("a field whose value cannot be read says the words of the rule that could not run", () => {
    const form = new Form(silent());
    form.add("t", () => {
      throw new TypeError("no record");
    }).isRequired();
    form.isValid();
    expect(form.messages.t).toBe("Pflichtfeld");
  });
});
