/*
 * Checks the reply transforms against fixed texts: parsing by content type or brackets, the two
 * date passes run in order, and the coercion to a declared result type. The tables hold accepted
 * forms next to those that must come through unchanged.
 */
import { describe, expect, it } from "vitest";
import { coerceResult, convertDateStringsToDates, parseReplyBody, reviveWholeSecondDates } from "./replyTransforms";
import { UnreadableReplyError } from "../platform/http";

const headers = (contentType: string | null) => (name: string) => (name.toLowerCase() === "content-type" ? contentType : null);
const transform = (body: unknown) => reviveWholeSecondDates(convertDateStringsToDates(body));

describe("reply parsing", () => {
  // A JSON content type is matched by its beginning; without one, only enclosing brackets lead to
  // parsing. So "true" becomes a boolean under JSON and stays text under text/plain.
  it.each([
    ["application/json", '{"a":1}', { a: 1 }],
    ["application/json+lower; charset=utf-8", "true", true],
    ["text/plain", " [1,2] ", [1, 2]],
    ["text/html", '{"a":1}', { a: 1 }],
    ["text/plain", "true", "true"],
    ["text/html", "<html>Fehler</html>", "<html>Fehler</html>"],
    ["application/json", "", ""],
    [null, "{not json}", "{not json}"],
  ])("with content type %s reads %j", (contentType, body, expected) => {
    expect(parseReplyBody(body, headers(contentType))).toEqual(expected);
  });

  it("refuses a body that claims JSON and does not parse", () => {
    expect(() => parseReplyBody("{broken", headers("application/json"))).toThrow(UnreadableReplyError);
  });
});

describe("date revival", () => {
  // Digits beyond the millisecond are cut: .1234567 gives 123 ms. With a fraction, only the
  // matched part is read, so text after the offset is dropped.
  it.each([
    ["2024-03-01T08:30:00.1234567+01:00", "2024-03-01T07:30:00.123Z"],
    ["2024-03-01T07:30:00.5Z", "2024-03-01T07:30:00.500Z"],
    ["2024-03-01T08:30:00.000-05:00 trailing", "2024-03-01T13:30:00.000Z"],
    ["2024-03-01T08:30:00+01:00", "2024-03-01T07:30:00.000Z"],
  ])("turns %s into a date-time", (text, iso) => {
    const body = transform({ at: text }) as { at: Date };
    expect(body.at).toBeInstanceOf(Date);
    expect(body.at.toISOString()).toBe(iso);
  });

  // Without a fraction, only a positive offset with nothing behind it counts. The last text fails
  // the pattern at day 45, whose first digit may be at most 3.
  it.each(["2024-03-01T08:30:00", "2024-03-01T07:30:00Z", "2024-03-01T08:30:00-05:00", "2024-03-01", "2024-03-01T08:30:00+01:00 x", "2024-13-45T08:30:00.1Z"])(
    "leaves %s as text",
    (text) => {
      expect(transform({ at: text })).toEqual({ at: text });
    },
  );

  it("converts at any depth, in records and lists", () => {
    const body = transform({ list: [{ inner: { from: "2024-03-01T08:30:00.1+01:00" } }, "2024-03-01T08:30:00+01:00"] }) as {
      list: [{ inner: { from: Date } }, Date];
    };
    expect(body.list[0].inner.from).toBeInstanceOf(Date);
    expect(body.list[1]).toBeInstanceOf(Date);
  });

  it("never converts a body that is a single text", () => {
    expect(transform("2024-03-01T08:30:00.1234567+01:00")).toBe("2024-03-01T08:30:00.1234567+01:00");
  });
});

describe("result coercion", () => {
  // For a boolean, only true and the exact text "true" count as true. The text "null" becomes null
  // for a record type but stays text for a string.
  it.each([
    ["boolean", true, true],
    ["boolean", "true", true],
    ["boolean", "false", false],
    ["boolean", "True", false],
    ["boolean", "1", false],
    ["boolean", "", false],
    ["number", 42, 42],
    ["number", " 12.5 ", 12.5],
    ["number", "", 0],
    ["string", "null", "null"],
    ["ITimeBookingVm", "null", null],
    ["any", { a: 1 }, { a: 1 }],
  ])("%s of %j gives %j", (returnType, body, expected) => {
    expect(coerceResult(body, returnType)).toEqual(expected);
  });

  it("gives not-a-number for a text that is no number", () => {
    expect(coerceResult("abc", "number")).toBeNaN();
  });
});
