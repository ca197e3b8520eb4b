/*
 * Runs `recordsOpenFor` through a table of sign-in states; the signed-in id is a number and the
 * asked one a text, so 102 opening "102" also shows that the two are compared as text.
 */
import { describe, expect, it } from "vitest";
import { recordsOpenFor } from "./recordAccess";

const personal = { appUserType: 2 };
const terminal = { appUserType: 1 };

describe("recordsOpenFor", () => {
  it.each([
    ["nobody signed in", null, null, "1", false],
    ["a personal account", personal, null, "1", true],
    ["a terminal with the worker's badge signed in", terminal, 102, "102", true],
    ["a terminal with another worker signed in", terminal, 101, "102", false],
    ["a terminal with nobody signed in (after a reload)", terminal, null, "102", false],
  ])("%s: %s", (_case, user, employeeId, userId, expected) => {
    expect(recordsOpenFor(user, employeeId, userId)).toBe(expected);
  });
});
