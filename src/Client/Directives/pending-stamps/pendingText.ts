import { format, isSameDay } from "date-fns";

/**
 * The line that tells a worker how many stamps have not reached the server yet, and since when:
 * "2 Buchungen noch nicht übertragen (seit 07:42)". The time alone on the same day, with the date
 * before it on an earlier day. Empty when nothing is waiting.
 */
export function pendingText(count: number, since: Date | null, now: Date): string {
  if (count <= 0) return "";
  const what = count === 1 ? "1 Buchung" : `${count} Buchungen`;
  if (!since) return `${what} noch nicht übertragen`;
  const when = isSameDay(since, now) ? format(since, "HH:mm") : format(since, "dd.MM.yyyy HH:mm");
  return `${what} noch nicht übertragen (seit ${when})`;
}
