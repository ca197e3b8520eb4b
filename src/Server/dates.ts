/** Date-times in the server's two wire forms, in the server's time zone. */
function offsetMinutes(date: Date, timeZone: string): number {
  const parts = new Intl.DateTimeFormat("en-US", {
    timeZone,
    hourCycle: "h23",
    year: "numeric",
    month: "2-digit",
    day: "2-digit",
    hour: "2-digit",
    minute: "2-digit",
    second: "2-digit",
  }).formatToParts(date);
  const get = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  const asUtc = Date.UTC(get("year"), get("month") - 1, get("day"), get("hour"), get("minute"), get("second"));
  return Math.round((asUtc - Math.floor(date.getTime() / 1000) * 1000) / 60000);
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, "0");
}

function localParts(date: Date, timeZone: string) {
  const offset = offsetMinutes(date, timeZone);
  const local = new Date(date.getTime() + offset * 60000);
  const sign = offset >= 0 ? "+" : "-";
  const abs = Math.abs(offset);
  const base = `${local.getUTCFullYear()}-${pad(local.getUTCMonth() + 1)}-${pad(local.getUTCDate())}T${pad(local.getUTCHours())}:${pad(local.getUTCMinutes())}:${pad(local.getUTCSeconds())}`;
  return { base, ms: local.getUTCMilliseconds(), offset, zone: `${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}` };
}

/** 2024-03-01T08:30:00.1230000+01:00 */
export function formatWithFraction(date: Date, timeZone: string): string {
  const p = localParts(date, timeZone);
  return `${p.base}.${pad(p.ms, 3)}0000${p.zone}`;
}

/** 2024-03-01T08:30:00+01:00; only a positive offset is revived by the app, so otherwise the fraction form. */
export function formatWholeSecond(date: Date, timeZone: string): string {
  const p = localParts(date, timeZone);
  return p.offset >= 0 ? `${p.base}${p.zone}` : formatWithFraction(date, timeZone);
}

export function parseDate(value: unknown): Date | null {
  if (typeof value !== "string" && !(value instanceof Date)) return null;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}
