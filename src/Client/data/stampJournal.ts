/** The stamps a worker made on this device, with what became of each: the records and their rules. */
import { isSameDay } from "date-fns";
import { EStampType } from "./enums";
import type { ITimeBookingVm } from "./records";
import type { TimedStamp } from "./workTotals";

/** On the device and not yet taken by the server, taken by it, or refused with its reason. */
export type JournalState = "waiting" | "sent" | "refused";

export const STATE_WORDS: Record<JournalState, string> = { waiting: "wartet", sent: "übertragen", refused: "abgelehnt" };

export type StampKind = "Kommt" | "Projekte" | "Geht";

/** One stamp made on this device, as the journal keeps it. */
export interface JournalEntry {
  id: string;
  employeeId: number;
  kind: StampKind;
  /** The project number; 0 for "Geht". */
  projectId: number;
  /** The moment of the stamp, ISO text in UTC. */
  date: string;
  state: JournalState;
  reason?: string;
}

/** How long stamps are kept, and how many at most (the oldest go first). */
export const JOURNAL_DAYS = 35;
export const JOURNAL_MAX = 2_000;

/** The fields of a stamp that tell its kind: a project start carries a position field, "Kommt" none. */
export interface StampShape {
  stampType: number;
  fixedPositionNumber?: number | null;
}

export function stampKind(stamp: StampShape): StampKind {
  if (stamp.stampType === EStampType.Stop) return "Geht";
  return "fixedPositionNumber" in stamp ? "Projekte" : "Kommt";
}

/** The entries that count as work: a refused stamp never reached the bookings. */
export function timedStamps(entries: readonly JournalEntry[]): TimedStamp[] {
  return entries
    .filter((entry) => entry.state !== "refused")
    .map((entry) => ({ date: new Date(entry.date), stampType: entry.kind === "Geht" ? EStampType.Stop : EStampType.Start }));
}

/** Clocked in since a moment (on a project, where known), or clocked out at one. */
export type ClockState = { in: true; since: Date; projectId: number | null } | { in: false; at: Date };

/** What the journal says of today: the last stamp of the day that counts; none before the first. */
export function clockStateFromJournal(entries: readonly JournalEntry[], now: Date): ClockState | null {
  let last: JournalEntry | null = null;
  for (const entry of entries) {
    if (entry.state === "refused" || !isSameDay(new Date(entry.date), now)) continue;
    if (!last || Date.parse(entry.date) >= Date.parse(last.date)) last = entry;
  }
  if (!last) return null;
  const at = new Date(last.date);
  return last.kind === "Geht" ? { in: false, at } : { in: true, since: at, projectId: last.projectId || null };
}

/** The server's booking that began last, and its moment (its end, or its start while it is open). */
function latestBooking(bookings: readonly ITimeBookingVm[]): ITimeBookingVm | null {
  let latest: ITimeBookingVm | null = null;
  for (const booking of bookings) {
    if (!(booking.from instanceof Date) || Number.isNaN(booking.from.getTime())) continue;
    if (!latest || booking.from.getTime() > (latest.from as Date).getTime()) latest = booking;
  }
  return latest;
}

/** What the server's bookings say of today; an open booking from an earlier day is no state of today. */
export function clockStateFromBookings(bookings: readonly ITimeBookingVm[], now: Date): ClockState | null {
  const latest = latestBooking(bookings);
  if (!latest) return null;
  const from = latest.from as Date;
  const to = latest.to instanceof Date && !Number.isNaN(latest.to.getTime()) ? latest.to : null;
  if (!to) return isSameDay(from, now) ? { in: true, since: from, projectId: latest.project?.externalId ?? null } : null;
  return isSameDay(to, now) ? { in: false, at: to } : null;
}

function moment(state: ClockState): number {
  return (state.in ? state.since : state.at).getTime();
}

/** The later of the two: a stamp still on the device is newer than the server's bookings, a tablet's stamp may be newer than the phone's. */
export function laterState(a: ClockState | null, b: ClockState | null): ClockState | null {
  if (!a || !b) return a ?? b;
  return moment(b) > moment(a) ? b : a;
}

/** The worker's latest booking, where it began on an earlier day and is still open: a forgotten "Geht". */
export function forgottenLeave(bookings: readonly ITimeBookingVm[], now: Date): ITimeBookingVm | null {
  const latest = latestBooking(bookings);
  if (!latest || (latest.to !== null && latest.to !== undefined)) return null;
  return isSameDay(latest.from as Date, now) || (latest.from as Date) > now ? null : latest;
}
