// Formatted by hand: this line is on the first screen, and date-fns' format would weigh on the start.
const two = (n: number) => String(n).padStart(2, "0");
const sameDay = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/**
 * The line that tells a worker how many stamps have not reached the server yet, and since when:
 * "2 Buchungen noch nicht übertragen (seit 07:42)". The time alone on the same day, with the date
 * before it on an earlier day. Empty when nothing is waiting.
 */
export function pendingText(count: number, since: Date | null, now: Date): string {
  if (count <= 0) return "";
  const what = count === 1 ? "1 Buchung" : `${count} Buchungen`;
  if (!since) return `${what} noch nicht übertragen`;
  const time = `${two(since.getHours())}:${two(since.getMinutes())}`;
  const when = sameDay(since, now) ? time : `${two(since.getDate())}.${two(since.getMonth() + 1)}.${since.getFullYear()} ${time}`;
  return `${what} noch nicht übertragen (seit ${when})`;
}

/** The line that tells a worker how many stamps the server refused (kept on the device); empty when none. */
export function refusedText(count: number): string {
  if (count <= 0) return "";
  return count === 1 ? "1 Buchung wurde vom Server abgelehnt" : `${count} Buchungen wurden vom Server abgelehnt`;
}
