import type { ClockState } from "./stampJournal";

/** Short texts of days and moments in local time, for the day's state and the worker's day. */
const WEEKDAYS = ["So", "Mo", "Di", "Mi", "Do", "Fr", "Sa"];

const two = (n: number) => String(n).padStart(2, "0");

/** "07:12" */
export function clockText(at: Date): string {
  return `${two(at.getHours())}:${two(at.getMinutes())}`;
}

/** "03.01.2027" */
export function dateText(at: Date): string {
  return `${two(at.getDate())}.${two(at.getMonth() + 1)}.${at.getFullYear()}`;
}

/** "Mo 04.01." */
export function dayLabel(day: Date): string {
  return `${WEEKDAYS[day.getDay()]} ${two(day.getDate())}.${two(day.getMonth() + 1)}.`;
}

/** The home screen's line of the day's state: "Eingestempelt seit 07:12 · Projekt 4711", "Ausgestempelt um 16:05". */
export function clockStateText(state: ClockState | null): string {
  if (!state) return "";
  if (!state.in) return `Ausgestempelt um ${clockText(state.at)}`;
  const project = state.projectId ? ` · Projekt ${state.projectId}` : "";
  return `Eingestempelt seit ${clockText(state.since)}${project}`;
}

/** The notice of a booking left open on an earlier day: "Offene Buchung vom 03.01.2027 seit 07:12". */
export function openBookingText(from: Date): string {
  return `Offene Buchung vom ${dateText(from)} seit ${clockText(from)}`;
}

/** The terminal's line under a stamp's confirmation: "Emil Eins · Geht · 16:05". */
export function stampLine(person: { firstName?: string; lastName?: string } | null | undefined, kind: "Kommt" | "Projekte" | "Geht", at: Date): string {
  const name = [person?.firstName, person?.lastName].filter(Boolean).join(" ");
  return [name, kind, clockText(at)].filter(Boolean).join(" · ");
}
