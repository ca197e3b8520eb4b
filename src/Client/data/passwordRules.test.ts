/*
 * Runs passwordRuleViolation over a table of old, new and repeated passwords, each row ending in
 * the exact message expected, or null when the input is accepted. The function reports only the
 * first rule that fails, so rows that break several rules also pin the order of the checks: a
 * repetition that is too long wins over a new password that is too short.
 */
import { describe, expect, it } from "vitest";
import { PASSWORD_TOO_LONG, passwordRuleViolation } from "./passwordRules";

const CLASSES = "Das neue Passwort muss mindestens 3 von den folgenden 4 Zeichen enthalten: Kleinbuchstaben, Grossbuchstaben, Zahl, Sonderzeichen.";

describe("password rules", () => {
  // Classes go by ASCII ranges, so a space or an umlaut counts as special: "abcd 1234" has lower
  // case, digit and special and passes with 3, while "ÄÖÜäöü12" has only special and digit.
  it.each([
    ["", "", "", "Das Feld 'Altes Passwort' darf nicht leer sein"],
    ["alt", "", "", "Das Feld 'Neues Passwort' darf nicht leer sein"],
    ["alt", "Abcdef1!", "", "Das Feld 'Passwort wiederholen' darf nicht leer sein"],
    ["alt", "Abc1!xy", "Abc1!xy", "Das neue Passwort muss mindest 8 Zeichen lang sein."],
    ["alt", "abcdefgh", "abcdefgh", CLASSES],
    ["alt", "abcd1234", "abcd1234", CLASSES],
    ["alt", "abcd 1234", "abcd 1234", null],
    ["alt", "Abcdefgä", "Abcdefgä", null],
    ["alt", "Abcdef12", "Abcdef13", "Die Passwörter stimmen nicht überrein"],
    ["alt", "ÄÖÜäöü12", "ÄÖÜäöü12", CLASSES],
    // 20 characters are taken; one more is refused, never cut to fit (also in the repetition alone).
    ["alt", "Abcdefgh1!Abcdefgh1!", "Abcdefgh1!Abcdefgh1!", null],
    ["alt", "Abcdefgh1!Abcdefgh1!x", "Abcdefgh1!Abcdefgh1!x", PASSWORD_TOO_LONG],
    ["alt", "Abcdefgh1!Abcdefgh1!", "Abcdefgh1!Abcdefgh1!x", PASSWORD_TOO_LONG],
    ["alt", "Abc1!", "Abcdefgh1!Abcdefgh1!xyz", PASSWORD_TOO_LONG],
  ])("old %j, new %j, repeated %j gives %j", (oldPassword, password, confirm, message) => {
    expect(passwordRuleViolation(oldPassword, password, confirm)).toBe(message);
  });
});
