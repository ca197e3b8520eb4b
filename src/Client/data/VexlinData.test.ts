/*
 * Pins the exact text that `appendUrlParameter` builds: where a parameter lands, how it is encoded
 * and when it replaces an existing one.
 */
import { describe, expect, it } from "vitest";
import { VexlinData } from "./VexlinData";

const base = "https://srv/api/Employee/Get";

describe("appendUrlParameter", () => {
  it("adds parameters after ?& and replaces a present key in place", () => {
    const one = VexlinData.appendUrlParameter(base, "id", "7");
    expect(one).toBe(base + "?&id=7");
    const two = VexlinData.appendUrlParameter(one, "$top", "30");
    expect(two).toBe(base + "?&id=7&$top=30");
    // The replaced key keeps its place ahead of `$top` instead of moving to the end.
    expect(VexlinData.appendUrlParameter(two, "id", "8")).toBe(base + "?&id=8&$top=30");
  });

  it.each([
    ["a b", "a%20b"],
    ["a&b", "a%26b"],
    ["a=b", "a%3Db"],
    ["100%", "100%25"],
    ["Müller", "M%C3%BCller"],
    ["%20", "%2520"],
  ])("encodes the value %j once as %s", (value, encoded) => {
    const url = VexlinData.appendUrlParameter(base, "search", value);
    expect(url).toBe(`${base}?&search=${encoded}`);
    // Reading the address back with the standard parser must return the value as it was given.
    expect(new URL(url).searchParams.get("search")).toBe(value);
  });

  it("leaves $ in keys as it is", () => {
    expect(VexlinData.appendUrlParameter(base, "$skip", "0")).toBe(base + "?&$skip=0");
  });

  it("gives a segment without = its value", () => {
    expect(VexlinData.appendUrlParameter(base + "?&flag", "flag", "true")).toBe(base + "?&flag=true");
  });
});
