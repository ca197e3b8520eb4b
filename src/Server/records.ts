/*
 * Builds the JSON objects sent to clients from database rows, looking up the project, entry type
 * and employee a row refers to with further queries. A reference whose row is missing gives a
 * placeholder or null instead of an error. Bookings, absences and expenses start from the unknown
 * fields kept as JSON in the extra column and then lay the real columns over them. The methods
 * share only the database handle and the time zone, and they write nothing.
 */
import type { Db } from "./database";
import { formatWholeSecond, formatWithFraction } from "./dates";

/**
 * Flags are stored as integers, and mobileUser counts only 1 as true. It also leaves out
 * password_hash and password_version, which must not reach a client.
 */
export interface AccountRow {
  id: number;
  username: string;
  password_hash: string;
  /** Raised with every change of the password. */
  password_version: number;
  app_user_type: number;
  must_reset_password: number;
  person_id: number | null;
  location_id: number | null;
  time_entry_type_selectable: number;
  default_entry_type_id: number | null;
}

/**
 * claims holds a JSON array as text, which person() parses.
 */
export interface PersonRow {
  id: number;
  external_id: number;
  first_name: string;
  last_name: string;
  claims: string;
  default_project_id: number | null;
  location_id: number | null;
}

/**
 * The same external_nr may occur under several types, so only number and type together name a
 * project.
 */
interface ProjectRow {
  id: number;
  external_nr: number;
  type: number;
  label: string;
}

interface TypeRow {
  id: number;
  kind: number;
  external_id: number;
  name: string;
  unit: number;
}

/** Turns database rows into the records of the wire, with dates in the server's forms. */
export class RecordMapper {
  constructor(
    private readonly db: Db,
    private readonly timeZone: string,
  ) {}

  /**
   * Null passes through, as a booking without an end has no to_at. Other values are read as a
   * moment and written in the server's time zone.
   */
  fraction(iso: string | null): string | null {
    return iso === null ? null : formatWithFraction(new Date(iso), this.timeZone);
  }

  wholeSecond(iso: string | null): string | null {
    return iso === null ? null : formatWholeSecond(new Date(iso), this.timeZone);
  }

  /**
   * Without a number there is no project. With a number but no type, the lowest type wins: if 4711
   * exists as types 0 and 2, the row of type 0 is returned. With both, only an exact match counts.
   */
  project(nr: number | null, type: number | null): ProjectRow | undefined {
    if (nr === null) return undefined;
    if (type === null) return this.db.prepare("SELECT * FROM projects WHERE external_nr = ? ORDER BY type LIMIT 1").get(nr) as ProjectRow | undefined;
    return this.db.prepare("SELECT * FROM projects WHERE external_nr = ? AND type = ?").get(nr, type) as ProjectRow | undefined;
  }

  /**
   * Gives an object even for an unknown project, so the number is not lost: number 9 without a
   * type or a row becomes id null, externalId 9, an empty label and externalType 0. A type that
   * was asked for is kept when no row is found.
   */
  projectRef(nr: number | null, type: number | null) {
    const row = this.project(nr, type);
    return { id: row?.id ?? null, externalId: nr, label: row?.label ?? "", externalType: row?.type ?? type ?? 0 };
  }

  type(id: number): TypeRow | undefined {
    return this.db.prepare("SELECT * FROM time_entry_types WHERE id = ?").get(id) as TypeRow | undefined;
  }

  /**
   * Keeps the given id even if the type no longer exists; externalId is then null and the label
   * empty.
   */
  typeRef(id: number) {
    const row = this.type(id);
    return { id, externalId: row?.external_id ?? null, label: row?.name ?? "" };
  }

  timeEntryType(row: TypeRow) {
    return { id: row.id, kind: row.kind, externalId: row.external_id, name: row.name, unit: row.unit };
  }

  /**
   * claims must be valid JSON, or the parse throws and the whole reply fails. The default project
   * is looked up by its internal id, not by its external number, and is null when unset or
   * missing.
   */
  person(row: PersonRow) {
    const project = row.default_project_id === null ? undefined : (this.db.prepare("SELECT * FROM projects WHERE id = ?").get(row.default_project_id) as ProjectRow | undefined);
    return {
      id: row.id,
      externalId: row.external_id,
      firstName: row.first_name,
      lastName: row.last_name,
      claims: JSON.parse(row.claims) as string[],
      defaultProject: project ? { id: project.id, externalId: project.external_nr, externalType: project.type, label: project.label } : null,
    };
  }

  personById(id: number | null) {
    if (id === null) return null;
    const row = this.db.prepare("SELECT * FROM persons WHERE id = ?").get(id) as PersonRow | undefined;
    return row ? this.person(row) : null;
  }

  /**
   * Unlike personById, this gives an object with the id even when the person is missing, so a
   * record can still name its employee.
   */
  employeeRef(id: number) {
    const row = this.db.prepare("SELECT * FROM persons WHERE id = ?").get(id) as PersonRow | undefined;
    return { id, externalId: row?.external_id ?? null, label: row ? `${row.first_name} ${row.last_name}` : "" };
  }

  mobileUser(account: AccountRow) {
    // A missing row comes back as undefined, which JSON would drop together with its key. Null
    // keeps the key in the reply.
    const location = account.location_id === null ? null : (this.db.prepare("SELECT id, name FROM locations WHERE id = ?").get(account.location_id) ?? null);
    return {
      userName: account.username,
      appUserType: account.app_user_type,
      mustResetPassword: account.must_reset_password === 1,
      person: this.personById(account.person_id),
      location,
      timeEntryTypeSelectable: account.time_entry_type_selectable === 1,
      defaultEntryTypeId: account.default_entry_type_id,
    };
  }

  /**
   * The spread of extra has to come first. If extra held a status of 5 and the column 0, the
   * client gets 0; the other way round, stored leftovers would hide the real columns.
   */
  booking(row: { id: string; employee_id: number; project_nr: number | null; project_type: number | null; type_id: number; from_at: string; to_at: string | null; status: number; extra: string }) {
    return {
      ...(JSON.parse(row.extra) as object),
      id: row.id,
      from: this.fraction(row.from_at),
      to: this.fraction(row.to_at),
      status: row.status,
      project: this.projectRef(row.project_nr, row.project_type),
      timeEntryType: this.typeRef(row.type_id),
      timeEntryTypeId: row.type_id,
      employeeId: row.employee_id,
      employee: this.employeeRef(row.employee_id),
    };
  }

  /**
   * Built like a booking, with extra below the columns, but without a project and with an end that
   * is never null.
   */
  absence(row: { id: string; employee_id: number; type_id: number; from_at: string; to_at: string; status: number; extra: string }) {
    return {
      ...(JSON.parse(row.extra) as object),
      id: row.id,
      from: this.fraction(row.from_at),
      to: this.fraction(row.to_at),
      status: row.status,
      timeEntryType: this.typeRef(row.type_id),
      timeEntryTypeId: row.type_id,
      employeeId: row.employee_id,
      employee: this.employeeRef(row.employee_id),
    };
  }

  expense(
    row: {
      /**
       * Expenses have numeric ids, where bookings and absences use text.
       */
      id: number;
      employee_id: number;
      date: string;
      project_nr: number | null;
      project_type: number | null;
      amount: number;
      expense_type: number;
      expense_text: string | null;
      status: number;
      error_message: string | null;
      image: string | null;
      file_name: string | null;
      extra: string;
    },
    withImage: boolean,
  ) {
    // Empty texts replace null for expenseText and errorMessage, while fileName may stay null. The
    // image is added only on request, so a reply without it can still show by fileName that a file
    // belongs to the expense.
    return {
      ...(JSON.parse(row.extra) as object),
      id: row.id,
      date: this.wholeSecond(row.date),
      project: this.projectRef(row.project_nr, row.project_type),
      amount: row.amount,
      expenseType: row.expense_type,
      expenseText: row.expense_text ?? "",
      status: row.status,
      errorMessage: row.error_message ?? "",
      employeeId: row.employee_id,
      fileName: row.file_name,
      ...(withImage ? { image: row.image } : {}),
    };
  }
}
