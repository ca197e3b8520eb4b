/*
 * Checks how journal entries and server bookings are each reduced to one clock state, which of two
 * states wins, when an open booking counts as a forgotten "Geht", and how a stamp's shape gives
 * its kind. The state cases are registered once per zone, because "today" is a local calendar day
 * while journal entries carry UTC text. Small helpers build the records from local dates in
 * January 2027. The table of stamp kinds depends on no clock and stands outside the zones.
 */
import { describe, expect, it } from "vitest";
import { inZone } from "../testing/zone";
import { clockStateFromBookings, clockStateFromJournal, forgottenLeave, laterState, stampKind, type JournalEntry } from "./stampJournal";
import type { ITimeBookingVm } from "./records";

describe.each(["Europe/Zurich", "America/New_York"])("the day's state in %s", (zone) => {
  inZone(zone);

  const at = (day: number, hour: number, minute = 0) => new Date(2027, 0, day, hour, minute);
  // 7:00 local is stored as 06:00Z in Zurich and 12:00Z in New York, so the state must be worked
  // out from the moment, not from the text.
  const entry = (kind: JournalEntry["kind"], date: Date, state: JournalEntry["state"] = "sent", projectId = kind === "Geht" ? 0 : 4711): JournalEntry => ({
    id: `${kind}${date.getTime()}`,
    employeeId: 7,
    kind,
    projectId,
    date: date.toISOString(),
    state,
  });
  const booking = (from: Date, to: Date | null, project = 4711): ITimeBookingVm => ({ id: String(from.getTime()), from, to, status: 1, project: { externalId: project } });

  // The last stamp that counts sets the state: "Projekte" at 9:00 moves `since` on from 7:12, even
  // while it waits. Project 0 comes back as null.
  it.each([
    { name: "nothing before the day's first stamp", entries: () => [entry("Kommt", at(3, 7)), entry("Geht", at(3, 16))], state: null },
    { name: "clocked in since the last start", entries: () => [entry("Kommt", at(4, 7, 12)), entry("Projekte", at(4, 9), "waiting", 815)], state: () => ({ in: true, since: at(4, 9), projectId: 815 }) },
    { name: "clocked out at the last Geht", entries: () => [entry("Kommt", at(4, 7)), entry("Geht", at(4, 16, 5), "waiting")], state: () => ({ in: false, at: at(4, 16, 5) }) },
    { name: "a refused stamp does not count", entries: () => [entry("Kommt", at(4, 7)), entry("Geht", at(4, 16), "refused")], state: () => ({ in: true, since: at(4, 7), projectId: 4711 }) },
    { name: "a Kommt without a default project names none", entries: () => [entry("Kommt", at(4, 7), "sent", 0)], state: () => ({ in: true, since: at(4, 7), projectId: null }) },
  ])("journal: $name", ({ entries, state }) => {
    expect(clockStateFromJournal(entries(), at(4, 18))).toEqual(state === null ? null : state());
  });

  it.each([
    { name: "an open booking of today", bookings: () => [booking(at(4, 7, 12), null)], state: () => ({ in: true, since: at(4, 7, 12), projectId: 4711 }) },
    { name: "the latest booking closed today", bookings: () => [booking(at(4, 12), at(4, 16, 5)), booking(at(4, 7), at(4, 12))], state: () => ({ in: false, at: at(4, 16, 5) }) },
    { name: "an open booking of yesterday is no state of today", bookings: () => [booking(at(3, 7), null)], state: null },
    { name: "no bookings", bookings: () => [], state: null },
  ])("server: $name", ({ bookings, state }) => {
    expect(clockStateFromBookings(bookings(), at(4, 18))).toEqual(state === null ? null : state());
  });

  it("the later of the device's and the server's state wins", () => {
    const device = { in: false as const, at: at(4, 16, 5) };
    const server = { in: true as const, since: at(4, 7, 12), projectId: 4711 };
    // `toBe` asks for the same object: 16:05 is after 7:12, so the first argument itself is
    // returned.
    expect(laterState(device, server)).toBe(device);
    const tablet = { in: true as const, since: at(4, 17), projectId: 99 };
    expect(laterState(device, tablet)).toBe(tablet);
    expect(laterState(null, server)).toBe(server);
  });

  // Only the booking that began last is looked at. In the third case that is the closed one of the
  // 4th, so the open one of the 3rd is not reported.
  it.each([
    { name: "the latest booking open since yesterday", bookings: () => [booking(at(3, 7, 12), null), booking(at(2, 7), at(2, 16))], found: true },
    { name: "an open booking of today", bookings: () => [booking(at(4, 7), null)], found: false },
    { name: "yesterday's open booking followed by a newer one", bookings: () => [booking(at(3, 7), null), booking(at(4, 7), at(4, 8))], found: false },
  ])("forgotten Geht: $name", ({ bookings, found }) => {
    // Built once, since each call makes new objects and the check below compares identity.
    const list = bookings();
    expect(forgottenLeave(list, at(4, 9))).toBe(found ? list[0] : null);
  });
});

// The key's presence decides, not its value: null still gives "Projekte".
it.each([
  [{ stampType: 2 }, "Geht"],
  [{ stampType: 1 }, "Kommt"],
  [{ stampType: 1, fixedPositionNumber: null }, "Projekte"],
  [{ stampType: 1, fixedPositionNumber: 3 }, "Projekte"],
] as const)("a stamp %o is a %s", (shape, kind) => {
  expect(stampKind(shape)).toBe(kind);
});
