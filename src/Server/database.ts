import Database from "better-sqlite3";
import fs from "node:fs";
import path from "node:path";

export type Db = Database.Database;

/** Schema versions, applied in order; the database's user_version says how far it is. */
const MIGRATIONS: string[] = [
  `
  CREATE TABLE locations (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
  CREATE TABLE projects (
    id INTEGER PRIMARY KEY, external_nr INTEGER NOT NULL, type INTEGER NOT NULL, label TEXT NOT NULL,
    UNIQUE (external_nr, type));
  CREATE TABLE persons (
    id INTEGER PRIMARY KEY, external_id INTEGER NOT NULL, first_name TEXT NOT NULL, last_name TEXT NOT NULL,
    claims TEXT NOT NULL DEFAULT '[]', default_project_id INTEGER REFERENCES projects(id), location_id INTEGER REFERENCES locations(id));
  CREATE INDEX persons_location ON persons(location_id);
  CREATE TABLE accounts (
    id INTEGER PRIMARY KEY, username TEXT NOT NULL UNIQUE COLLATE NOCASE, password_hash TEXT NOT NULL,
    app_user_type INTEGER NOT NULL, must_reset_password INTEGER NOT NULL DEFAULT 0,
    person_id INTEGER REFERENCES persons(id), location_id INTEGER REFERENCES locations(id),
    time_entry_type_selectable INTEGER NOT NULL DEFAULT 1, default_entry_type_id INTEGER);
  CREATE TABLE time_entry_types (
    id INTEGER PRIMARY KEY, kind INTEGER NOT NULL, external_id INTEGER NOT NULL, name TEXT NOT NULL, unit INTEGER NOT NULL);
  CREATE TABLE stamps (
    id TEXT PRIMARY KEY, account_id INTEGER NOT NULL, employee_id INTEGER NOT NULL, type_id INTEGER NOT NULL,
    project_nr INTEGER NOT NULL, project_type INTEGER, stamp_type INTEGER NOT NULL, client_time_stamp TEXT NOT NULL,
    elapsed_seconds REAL NOT NULL, received_at TEXT NOT NULL, estimated_at TEXT NOT NULL,
    location_id INTEGER, fixed_position_number INTEGER, has_location INTEGER NOT NULL, has_position INTEGER NOT NULL);
  CREATE TABLE rejected_stamps (
    seq INTEGER PRIMARY KEY AUTOINCREMENT, stamp_id TEXT, received_at TEXT NOT NULL, reason TEXT NOT NULL, body TEXT NOT NULL);
  CREATE TABLE bookings (
    id TEXT PRIMARY KEY, employee_id INTEGER NOT NULL, project_nr INTEGER, project_type INTEGER, type_id INTEGER NOT NULL,
    from_at TEXT NOT NULL, to_at TEXT, status INTEGER NOT NULL DEFAULT 0, position_nr INTEGER,
    extra TEXT NOT NULL DEFAULT '{}', created_at TEXT NOT NULL);
  CREATE INDEX bookings_employee ON bookings(employee_id, from_at);
  CREATE TABLE absences (
    id TEXT PRIMARY KEY, employee_id INTEGER NOT NULL, type_id INTEGER NOT NULL, from_at TEXT NOT NULL, to_at TEXT NOT NULL,
    status INTEGER NOT NULL DEFAULT 0, extra TEXT NOT NULL DEFAULT '{}', created_at TEXT NOT NULL);
  CREATE INDEX absences_employee ON absences(employee_id, from_at);
  CREATE TABLE expenses (
    id INTEGER PRIMARY KEY AUTOINCREMENT, employee_id INTEGER NOT NULL, date TEXT NOT NULL, project_nr INTEGER,
    project_type INTEGER, amount REAL NOT NULL, expense_type INTEGER NOT NULL, expense_text TEXT,
    status INTEGER NOT NULL DEFAULT 0, error_message TEXT, file_name TEXT, image TEXT,
    extra TEXT NOT NULL DEFAULT '{}', created_at TEXT NOT NULL);
  CREATE INDEX expenses_employee ON expenses(employee_id, date);
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY, account_id INTEGER NOT NULL REFERENCES accounts(id), created_at INTEGER NOT NULL, expires_at INTEGER NOT NULL);
  CREATE TABLE login_attempts (id INTEGER PRIMARY KEY AUTOINCREMENT, username TEXT NOT NULL COLLATE NOCASE, at INTEGER NOT NULL);
  CREATE INDEX login_attempts_user ON login_attempts(username, at);
  `,
  // The open booking of a worker, found at once however long the history is.
  `CREATE INDEX bookings_open ON bookings(employee_id, from_at) WHERE to_at IS NULL;`,
  // Bytes of receipt photos stored per worker and day (in the server's time zone), for the daily quota.
  `CREATE TABLE photo_uploads (employee_id INTEGER NOT NULL, day TEXT NOT NULL, bytes INTEGER NOT NULL, PRIMARY KEY (employee_id, day));`,
  // A password's generation, so that a login checked against an older password stores no session;
  // failed logins counted per user name and client address.
  `
  ALTER TABLE accounts ADD COLUMN password_version INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE login_attempts ADD COLUMN address TEXT NOT NULL DEFAULT '';
  CREATE INDEX login_attempts_address ON login_attempts(username, address, at);
  `,
  // A worker's stamps of the last day, counted for the quota, and by their moments, to place a late
  // one among them; refused stamps kept per account.
  `CREATE INDEX stamps_employee_received ON stamps(employee_id, received_at);
   CREATE INDEX stamps_employee_moment ON stamps(employee_id, estimated_at);
   ALTER TABLE rejected_stamps ADD COLUMN account_id INTEGER;
   CREATE INDEX rejected_stamps_account ON rejected_stamps(account_id, seq);`,
  // New bookings, absences and expenses created per worker and day (in the server's time zone), for their daily quota.
  `CREATE TABLE record_creations (employee_id INTEGER NOT NULL, day TEXT NOT NULL, n INTEGER NOT NULL, PRIMARY KEY (employee_id, day));`,
  // The client addresses a user name last signed in from, which keep their five tries when the name is guessed at from many.
  `CREATE TABLE login_known (username TEXT NOT NULL COLLATE NOCASE, address TEXT NOT NULL, at INTEGER NOT NULL, PRIMARY KEY (username, address));`,
  // Failed logins from one address for all user names together.
  `CREATE INDEX login_attempts_by_address ON login_attempts(address, at);`,
];

/**
 * SQLite creates a missing file but not a missing directory, so the parent is made first.
 * ":memory:" names no file and needs none.
 */
export function openDatabase(file: string): Db {
  if (file !== ":memory:") fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  // With WAL, FULL syncs the log at each commit, so a committed stamp or booking survives a power
  // cut; NORMAL could lose the latest commits.
  db.pragma("synchronous = FULL");
  // SQLite keeps this setting per connection, not in the file, and ignores a change inside a
  // transaction. It is therefore set at each opening, before `migrate` starts its transactions.
  db.pragma("foreign_keys = ON");
  migrate(db);
  return db;
}

/**
 * `user_version` counts the applied steps and is 0 in a new file: such a file runs steps 0 and 1
 * and ends at 2, while a file at 1 gets only the `bookings_open` index. Append new steps at the
 * end; an edit to an applied one never reaches existing databases.
 */
export function migrate(db: Db): void {
  const version = db.pragma("user_version", { simple: true }) as number;
  for (let v = version; v < MIGRATIONS.length; v++) {
    // Step and version number commit together. If the SQL fails, both roll back and the step runs
    // again at the next start.
    db.transaction(() => {
      db.exec(MIGRATIONS[v]);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}

/**
 * Only accounts count: a database with bookings but no account is also empty here and gets the
 * seed at the next start.
 */
export function isEmpty(db: Db): boolean {
  return (db.prepare("SELECT COUNT(*) AS n FROM accounts").get() as { n: number }).n === 0;
}
