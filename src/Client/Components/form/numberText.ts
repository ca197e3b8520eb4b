/**
 * A number as people type it, whatever the browser's locale: "38,5" and "38.5" are the same
 * amount, blanks around it and an apostrophe or blank between thousands ("1'234,50") are
 * allowed, a leading sign too. Empty text is no value (null); anything else that is not one
 * plain number ("12a", "1,2,3", "1.234,5" with two kinds of separator) is NaN, so that the
 * form can say "Bitte eine Zahl eingeben" instead of guessing.
 */
export function parseNumberText(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === "") return null;
  const match = /^([+-]?)(\d{1,3}(?:['’  ]\d{3})+|\d*)(?:[.,](\d+))?$/.exec(trimmed);
  if (!match || (match[2] === "" && match[3] === undefined)) return Number.NaN;
  const whole = match[2].replace(/['’  ]/g, "") || "0";
  const value = Number(`${match[1]}${whole}.${match[3] ?? "0"}`);
  return Number.isFinite(value) ? value : Number.NaN;
}

/** A stored amount as the input shows it again: as the number reads, or "" for none. */
export function numberText(value: unknown): string {
  return typeof value === "number" && Number.isFinite(value) ? String(value) : "";
}
