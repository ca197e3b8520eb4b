/*
 * Loads a one-worker seed into an in-memory database at a fixed `now` and reads the stored
 * instants back. The cases differ in zone and moment, so they show that both the day counted back
 * from and the clock time follow the firm's zone. Booking and absence are checked as exact UTC
 * text, which is the form loadSeed stores.
 */
import { describe, expect, it } from "vitest";
import { openDatabase } from "./database";
import { loadSeed, type SeedData } from "./seed";

/** A seed with one booking and one whole-day absence of one worker, nothing else. */
const seed: SeedData = {
  locations: [],
  projects: [],
  timeEntryTypes: [],
  persons: [{ id: 1, externalId: 1, firstName: "Peter", lastName: "Muster", claims: [], defaultProject: null, locationId: null }],
  accounts: [],
  bookings: [{ employeeId: 1, projectNr: 4711, projectType: 0, typeId: 2, daysAgo: 1, from: "07:30", to: "12:00", status: 1 }],
  absences: [{ employeeId: 1, typeId: 10, daysAgo: 2, from: "00:00", to: "23:59", status: 1 }],
  expenses: [],
};

describe("loadSeed", () => {
  // The process's own zone is the machine's (UTC here); the times are the firm's wall times.
  it.each([
    ["Europe/Zurich in winter", "Europe/Zurich", "2027-01-15T10:00:00Z", ["2027-01-14T06:30:00.000Z", "2027-01-14T11:00:00.000Z"], ["2027-01-12T23:00:00.000Z", "2027-01-13T22:59:00.000Z"]],
    ["Europe/Zurich just after midnight", "Europe/Zurich", "2027-07-14T22:30:00Z", ["2027-07-14T05:30:00.000Z", "2027-07-14T10:00:00.000Z"], ["2027-07-12T22:00:00.000Z", "2027-07-13T21:59:00.000Z"]],
    ["America/New_York in the evening", "America/New_York", "2027-01-16T02:00:00Z", ["2027-01-14T12:30:00.000Z", "2027-01-14T17:00:00.000Z"], ["2027-01-13T05:00:00.000Z", "2027-01-14T04:59:00.000Z"]],
  ])("places the seeded times on the firm's days and clocks: %s", (_, zone, now, booking, absence) => {
    // Each case gets its own database, so get() without a WHERE can meet just the one booking and
    // the one absence. In the New York case 02:00Z on 16 January is still 21:00 on the 15th there;
    // one day back is the 14th, and 07:30 at five hours behind UTC gives 12:30Z.
    const db = openDatabase(":memory:");
    loadSeed(db, seed, zone, new Date(now));
    expect(db.prepare("SELECT from_at, to_at FROM bookings").get()).toEqual({ from_at: booking[0], to_at: booking[1] });
    expect(db.prepare("SELECT from_at, to_at FROM absences").get()).toEqual({ from_at: absence[0], to_at: absence[1] });
    db.close();
  });
});
