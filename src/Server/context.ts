import crypto from "node:crypto";
import type { FastifyRequest } from "fastify";
import type { Db } from "./database";
import type { ServerSettings } from "./settings";
import type { AccountRow, PersonRow } from "./records";
import { RecordMapper } from "./records";
import { FIRST_YEAR, LAST_YEAR, parseDate } from "./dates";
import { EAppUserType } from "../Client/data/enums";
import { TOKEN_HEADER as WIRE_TOKEN_HEADER } from "../Client/data/wire";

/** Node hands request headers over with lower-case names. */
export const TOKEN_HEADER = WIRE_TOKEN_HEADER.toLowerCase();
export const SESSION_COOKIE = "zeit_session";

declare module "fastify" {
  interface FastifyRequest {
    account?: AccountRow;
  }
  interface FastifyContextConfig {
    /** Reachable without a session (ping, login, logout). */
    public?: boolean;
    /** Reachable by an account that must change its password first (its user, the change). */
    duringPasswordReset?: boolean;
  }
}

/** A refusal with its HTTP status and a German message for the user. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export const fail = (status: number, message: string): never => {
  throw new HttpError(status, message);
};

export function tokenHash(token: string): string {
  return crypto.createHash("sha256").update(token).digest("hex");
}

export function cookieValue(header: string | undefined, name: string): string | null {
  for (const part of (header ?? "").split(";")) {
    const [key, ...rest] = part.trim().split("=");
    if (key === name) {
      try {
        return decodeURIComponent(rest.join("="));
      } catch {
        return null;
      }
    }
  }
  return null;
}

export function tokenHeader(request: FastifyRequest): string | null {
  const value = request.headers[TOKEN_HEADER];
  return typeof value === "string" && value !== "" ? value : null;
}

/**
 * An account whose password has expired may do nothing but change it. A terminal is left out: the
 * app keeps a terminal at work whatever the flag says, and its stamps must not be held back.
 */
export function mustChangePasswordFirst(account: AccountRow): boolean {
  return account.must_reset_password === 1 && account.app_user_type !== EAppUserType.Terminal;
}

/** A whole number within the range that the database and JavaScript both hold exactly, or none. */
export function int(value: unknown): number | null {
  const number = typeof value === "number" ? value : typeof value === "string" && /^\s*-?\d{1,16}\s*$/.test(value) ? Number(value) : NaN;
  return Number.isSafeInteger(number) ? number : null;
}

/** Ids of bookings and absences: GUID-like text of at most 64 characters. */
export function recordId(value: unknown): string | null {
  return typeof value === "string" && /^[0-9A-Za-z-]{1,64}$/.test(value) ? value : null;
}

const MAX_EXTRA_FIELDS = 32;
const MAX_EXTRA_TEXT = 4096;

export function query(request: FastifyRequest): Record<string, string | undefined> {
  return request.query as Record<string, string | undefined>;
}

export function record(value: unknown, what: string): Record<string, unknown> {
  if (value === null || typeof value !== "object" || Array.isArray(value)) fail(400, `${what} fehlt oder ist kein Datensatz`);
  return value as Record<string, unknown>;
}

/**
 * Fields of a record that the server does not interpret, kept and handed back unchanged, within a
 * bound: at most 32 fields and 4 KB of JSON text. A field that would go beyond is not kept.
 */
export function extraFields(body: Record<string, unknown>, known: string[]): string {
  const extra: Record<string, unknown> = {};
  let size = 2;
  let fields = 0;
  for (const [key, value] of Object.entries(body)) {
    if (known.includes(key) || fields >= MAX_EXTRA_FIELDS) continue;
    const text = JSON.stringify(value);
    if (text === undefined) continue;
    const added = JSON.stringify(key).length + text.length + 2;
    if (size + added > MAX_EXTRA_TEXT) continue;
    extra[key] = value;
    size += added;
    fields++;
  }
  return JSON.stringify(extra);
}

/** What every group of routes shares: the database, the settings, the record mapper and the rights checks. */
export class ServerContext {
  readonly map: RecordMapper;
  private readonly accountById;
  private readonly personById;

  constructor(
    readonly db: Db,
    readonly settings: ServerSettings,
  ) {
    this.map = new RecordMapper(db, settings.timeZone);
    this.accountById = db.prepare("SELECT * FROM accounts WHERE id = ?");
    this.personById = db.prepare("SELECT * FROM persons WHERE id = ?");
  }

  account(id: number): AccountRow | undefined {
    return this.accountById.get(id) as AccountRow | undefined;
  }

  person(id: number): PersonRow | undefined {
    return this.personById.get(id) as PersonRow | undefined;
  }

  /** The signed-in account of a request that passed the session check. */
  accountOf(request: FastifyRequest): AccountRow {
    return request.account ?? fail(401, "Nicht angemeldet");
  }

  /** May this account read and write the records of this person? */
  mayActFor(account: AccountRow, employeeId: number): boolean {
    if (account.app_user_type === EAppUserType.Personal) return account.person_id === employeeId;
    if (account.app_user_type === EAppUserType.Terminal) {
      const person = this.person(employeeId);
      return !!person && person.location_id !== null && person.location_id === account.location_id;
    }
    return false;
  }

  requireActFor(account: AccountRow, employeeId: unknown): number {
    const id = int(employeeId);
    if (id === null) fail(400, "Mitarbeiter fehlt");
    if (!this.mayActFor(account, id as number)) fail(403, "Keine Berechtigung für diesen Mitarbeiter");
    return id as number;
  }

  /** The row of a record named by the query's id, when the account may act for its person. */
  ownedRow<T extends { employee_id: number }>(table: "bookings" | "absences" | "expenses", request: FastifyRequest): T {
    const account = this.accountOf(request);
    const raw = query(request).id;
    if (!raw) fail(400, "id fehlt");
    const id = table === "expenses" ? int(raw) : recordId(raw);
    if (id === null) fail(400, "Ungültige id");
    const row = this.db.prepare(`SELECT * FROM ${table} WHERE id = ?`).get(id) as T | undefined;
    if (!row) fail(404, "Eintrag nicht gefunden");
    if (!this.mayActFor(account, row!.employee_id)) fail(403, "Keine Berechtigung für diesen Eintrag");
    return row!;
  }

  /** The browse filter of the three record lists. */
  browseModel(request: FastifyRequest) {
    const body = record(request.body, "Filter");
    const account = this.accountOf(request);
    const employeeId = this.requireActFor(account, body.employeeId);
    const skip = Math.max(0, int(body.skip) ?? 0);
    const take = Math.min(100, Math.max(0, int(body.take) ?? 30));
    return { employeeId, skip, take, account };
  }

  typeOfKind(id: unknown, kind: number): number {
    const typeId = int(id);
    const type = typeId === null ? undefined : this.map.type(typeId);
    if (!type || type.kind !== kind) fail(400, "Unbekannte Leistungsart");
    return typeId as number;
  }
}

/** The "from" and "to" of a booking or absence, as instants in order. */
export function timeRange(body: Record<string, unknown>, allowEqual = false): [string, string] {
  if (body.from === undefined || body.from === null || body.to === undefined || body.to === null) fail(400, "Beginn und Ende müssen angegeben sein");
  const from = parseDate(body.from);
  const to = parseDate(body.to);
  if (!from || !to) fail(400, `Beginn und Ende müssen gültige Zeitpunkte zwischen ${FIRST_YEAR} und ${LAST_YEAR} sein`);
  if (allowEqual ? from!.getTime() > to!.getTime() : from!.getTime() >= to!.getTime()) fail(400, "Der Beginn muss vor dem Ende liegen");
  return [from!.toISOString(), to!.toISOString()];
}
