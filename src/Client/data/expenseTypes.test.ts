/*
 * Pins the label and unit given for known and unknown expense types.
 */
import { describe, expect, it } from "vitest";
import { getExpenseTypeLabel, getExpenseUnit } from "./expenseTypes";

describe("expense type labels and units", () => {
  // Unknown values fall back to "Kleinspesen" but KM; the text "0" is among them, since neither
  // function converts it to a number.
  it.each([
    [0, "Kleinspesen", "CHF"],
    [1, "Personalwagen Kilometer", "KM"],
    [2, "Motorrad Kilometer", "KM"],
    [3, "Kleinspesen", "KM"],
    [-1, "Kleinspesen", "KM"],
    [null, "Kleinspesen", "KM"],
    [undefined, "Kleinspesen", "KM"],
    ["0", "Kleinspesen", "KM"],
  ])("type %s is %s in %s", (type, label, unit) => {
    expect(getExpenseTypeLabel(type)).toBe(label);
    expect(getExpenseUnit(type)).toBe(unit);
  });
});
