/*
 * Checks reading typed amounts and showing stored ones: empty text gives null, unreadable text
 * gives NaN, and a value that is no number is shown as empty text.
 */
import { describe, expect, it } from "vitest";
import { numberText, parseNumberText } from "./numberText";

describe("parseNumberText", () => {
  it.each([
    ["38,5", 38.5],
    ["38.5", 38.5],
    [" 38,50 ", 38.5],
    ["42", 42],
    ["0", 0],
    ["-3,5", -3.5],
    ["+7", 7],
    [",5", 0.5],
    [".5", 0.5],
    ["1'234,50", 1234.5],
    ["1’234.5", 1234.5],
    ["1 234", 1234],
    ["", null],
    ["   ", null],
  ])("%j reads as %s", (text, value) => {
    expect(parseNumberText(text)).toBe(value);
  });

  // Thousands need full groups of three, so "1'23" fails, and a decimal separator needs a digit
  // after it, so "38," fails.
  it.each(["12a", "abc", "1,2,3", "1.2.3", "1.234,5", "38,", "-", ",", "1'23", "12''345", "1e3", "Infinity"])("%j is no number", (text) => {
    expect(parseNumberText(text)).toBeNaN();
  });
});

describe("numberText", () => {
  it.each([
    [38.5, "38.5"],
    [0, "0"],
    [null, ""],
    [undefined, ""],
    [Number.NaN, ""],
  ])("%s is shown as %j", (value, text) => {
    expect(numberText(value)).toBe(text);
  });
});
