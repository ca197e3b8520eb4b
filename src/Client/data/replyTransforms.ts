import { UnreadableReplyError } from "../platform/http";

/** Fraction of at least one digit, then an offset (anything may follow) or "Z" at the very end. */
export const FRACTION_DATE = /^\d{4}-[01]\d-[0-3]\dT[0-2]\d:[0-5]\d:[0-5]\d\.\d+([+-][0-2]\d:[0-5]\d|Z$)/;
/** Whole seconds with a positive offset and nothing after it. */
export const WHOLE_SECOND_DATE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\+\d{2}:\d{2}$/;

/** Step 1: JSON by content type, or by its brackets; everything else stays text. */
export function parseReplyBody(data: unknown, headers: (name: string) => string | null): unknown {
  if (typeof data !== "string") return data;
  const contentType = headers("Content-Type") ?? "";
  const trimmed = data.trim();
  const claimsJson = contentType.toLowerCase().startsWith("application/json");
  const looksJson = (trimmed.startsWith("[") && trimmed.endsWith("]")) || (trimmed.startsWith("{") && trimmed.endsWith("}"));
  if (trimmed === "" || !(claimsJson || looksJson)) return data;
  try {
    return JSON.parse(trimmed) as unknown;
  } catch {
    if (claimsJson) throw new UnreadableReplyError("reply claims JSON but does not parse");
    return data;
  }
}

type Convert = (text: string) => Date | undefined;

function walk(value: unknown, convert: Convert): unknown {
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = visit(value[i], convert);
  } else if (value !== null && typeof value === "object" && !(value instanceof Date)) {
    const record = value as Record<string, unknown>;
    for (const key of Object.keys(record)) record[key] = visit(record[key], convert);
  }
  return value;
}

function visit(member: unknown, convert: Convert): unknown {
  if (typeof member === "string") return convert(member) ?? member;
  if (member !== null && typeof member === "object") return walk(member, convert);
  return member;
}

function validDate(text: string): Date | undefined {
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** Step 2: texts that begin with a date-time with a fraction and an offset (or "Z"). */
export function convertDateStringsToDates(data: unknown): unknown {
  return walk(data, (text) => {
    const match = FRACTION_DATE.exec(text);
    return match ? validDate(match[0]) : undefined;
  });
}

/** Step 3: texts that are exactly a whole-second date-time with a positive offset. */
export function reviveWholeSecondDates(data: unknown): unknown {
  return walk(data, (text) => (WHOLE_SECOND_DATE.test(text) ? validDate(text) : undefined));
}

/** The result of a successful request, by its declared type. */
export function coerceResult(body: unknown, returnType: string): unknown {
  switch (returnType) {
    case "boolean":
      return body === true || body === "true";
    case "number":
      if (typeof body === "number") return body;
      if (body === "" || body === undefined || body === null) return 0;
      if (typeof body === "string" && /^\s*[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?\s*$/.test(body)) return Number(body);
      return Number.NaN;
    case "string":
      return body;
    default:
      return body === "null" ? null : body;
  }
}
