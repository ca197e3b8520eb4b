/*
 * Fills a database with starting data read from a JSON file. The days and clock times in that data
 * are relative: they are turned into UTC instants from one `now` and the firm's time zone, so the
 * same seed yields recent records whenever it is loaded. Rows go in with master data first and the
 * records about workers last, and persons must follow projects because their default project is
 * looked up among the rows just written.
 */
import fs from "node:fs";
import type { Db } from "./database";
import { zonedDay, zonedInstant } from "./dates";
import { hashPasswordSync } from "./passwords";

/**
 * Names a project by its number and type together, since the row id is not known to the seed;
 * loadSeed resolves the pair to that id.
 */
interface SeedProjectRef {
  externalNr: number;
  type: number;
}

/**
 * Both times fall on the same day, so a span across midnight cannot be written: 22:00 to 06:00
 * would end before it starts. A whole day is written as 00:00 to 23:59.
 */
interface SeedTimes {
  daysAgo: number;
  from: string;
  to: string;
}

export interface SeedData {
  locations: { id: number; name: string }[];
  projects: { externalNr: number; type: number; label: string }[];
  timeEntryTypes: { id: number; kind: number; externalId: number; name: string; unit: number }[];
  persons: {
    id: number;
    externalId: number;
    firstName: string;
    lastName: string;
    claims: string[];
    defaultProject: SeedProjectRef | null;
    locationId: number | null;
  }[];
  accounts: {
    username: string;
    password: string;
    appUserType: number;
    mustResetPassword: boolean;
    personId: number | null;
    locationId: number | null;
    timeEntryTypeSelectable: boolean;
    defaultEntryTypeId: number | null;
  }[];
  bookings: (SeedTimes & { employeeId: number; projectNr: number; projectType: number; typeId: number; status: number })[];
  absences: (SeedTimes & { employeeId: number; typeId: number; status: number })[];
  expenses: {
    employeeId: number;
    daysAgo: number;
    projectNr: number;
    projectType: number;
    amount: number;
    expenseType: number;
    expenseText: string;
    status: number;
    errorMessage?: string;
  }[];
}

/**
 * Throws when the file cannot be read or is not JSON. The shape is taken as given, so a missing
 * list shows up later, when loadSeed loops over it.
 */
export function readSeed(file: string): SeedData {
  return JSON.parse(fs.readFileSync(file, "utf8")) as SeedData;
}

/**
 * A time of day on a day some days back, in the firm's time zone, as an instant: a booking seeded
 * at 07:30 shows 07:30 in the app wherever the server process runs.
 */
function at(daysAgo: number, time: string, now: Date, timeZone: string): string {
  const [h, m] = time.split(":").map(Number);
  // "Today" is the firm's calendar day, not the UTC one: at 22:30Z on 14 July it is already the
  // 15th in Zurich, and one day ago means the 14th.
  const today = zonedDay(now, timeZone);
  // Early in a month the day drops to zero or below, as 1 - 2 = -1, so zonedInstant has to carry
  // it into the month before.
  return zonedInstant(today.year, today.month, today.day - daysAgo, h, m, timeZone).toISOString();
}

/** Loads the seed into an empty database, in one transaction. */
export function loadSeed(db: Db, seed: SeedData, timeZone: string, now = new Date()): void {
  const created = now.toISOString();
  // A row that fails to insert throws out of the callback and undoes the rows before it, so a
  // failed load leaves no half-filled tables.
  db.transaction(() => {
    const location = db.prepare("INSERT INTO locations (id, name) VALUES (?, ?)");
    for (const l of seed.locations) location.run(l.id, l.name);
    const project = db.prepare("INSERT INTO projects (external_nr, type, label) VALUES (?, ?, ?)");
    for (const p of seed.projects) project.run(p.externalNr, p.type, p.label);
    // Gives null both for a person without a default project and for a pair that matches no
    // project, so a mistyped reference loads without an error.
    const projectId = (ref: SeedProjectRef | null) =>
      ref ? ((db.prepare("SELECT id FROM projects WHERE external_nr = ? AND type = ?").get(ref.externalNr, ref.type) as { id: number } | undefined)?.id ?? null) : null;
    const type = db.prepare("INSERT INTO time_entry_types (id, kind, external_id, name, unit) VALUES (?, ?, ?, ?, ?)");
    for (const t of seed.timeEntryTypes) type.run(t.id, t.kind, t.externalId, t.name, t.unit);
    const person = db.prepare(
      "INSERT INTO persons (id, external_id, first_name, last_name, claims, default_project_id, location_id) VALUES (?, ?, ?, ?, ?, ?, ?)",
    );
    for (const p of seed.persons) person.run(p.id, p.externalId, p.firstName, p.lastName, JSON.stringify(p.claims), projectId(p.defaultProject), p.locationId);
    const account = db.prepare(
      `INSERT INTO accounts (username, password_hash, app_user_type, must_reset_password, person_id, location_id, time_entry_type_selectable, default_entry_type_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const a of seed.accounts) {
      // The password is hashed synchronously, which keeps the whole callback free of awaits inside
      // the transaction.
      account.run(a.username, hashPasswordSync(a.password), a.appUserType, a.mustResetPassword ? 1 : 0, a.personId, a.locationId, a.timeEntryTypeSelectable ? 1 : 0, a.defaultEntryTypeId);
    }
    const booking = db.prepare(
      "INSERT INTO bookings (id, employee_id, project_nr, project_type, type_id, from_at, to_at, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)",
    );
    for (const b of seed.bookings) {
      // Both ends are always set, so a seeded booking is never the open one that OPEN_BOOKING
      // looks for.
      booking.run(crypto.randomUUID(), b.employeeId, b.projectNr, b.projectType, b.typeId, at(b.daysAgo, b.from, now, timeZone), at(b.daysAgo, b.to, now, timeZone), b.status, created);
    }
    const absence = db.prepare("INSERT INTO absences (id, employee_id, type_id, from_at, to_at, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)");
    for (const a of seed.absences) absence.run(crypto.randomUUID(), a.employeeId, a.typeId, at(a.daysAgo, a.from, now, timeZone), at(a.daysAgo, a.to, now, timeZone), a.status, created);
    const expense = db.prepare(
      `INSERT INTO expenses (employee_id, date, project_nr, project_type, amount, expense_type, expense_text, status, error_message, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const e of seed.expenses) {
      // An expense has a day but no time; noon in the firm's zone stands for it, which in Zurich
      // is 11:00Z in winter and so the same date in UTC.
      expense.run(e.employeeId, at(e.daysAgo, "12:00", now, timeZone), e.projectNr, e.projectType, e.amount, e.expenseType, e.expenseText, e.status, e.errorMessage ?? null, created);
    }
  })();
}
