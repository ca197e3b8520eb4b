import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from "fastify";
import fastifyStatic from "@fastify/static";
import fastifyCors from "@fastify/cors";
import { isEmpty, openDatabase, type Db } from "./database";
import { loadSeed, readSeed } from "./seed";
import type { ServerSettings } from "./settings";
import { hashPassword, verifyPassword } from "./passwords";
import { passwordMaxLength, passwordRuleViolation } from "../Client/data/passwordRules";
import { RecordMapper, type AccountRow, type PersonRow } from "./records";
import { parseDate } from "./dates";

const TOKEN_HEADER = "x-application-cookie";
const SESSION_COOKIE = "zeit_session";
const LOGIN_WINDOW_MS = 15 * 60 * 1000;
const LOGIN_MAX_FAILURES = 5;
const MAX_BATCH = 50;
const MAX_IMAGE_BYTES = 5 * 1024 * 1024;
const MAX_EXPENSE_TEXT = 80;

declare module "fastify" {
  interface FastifyRequest {
    account?: AccountRow;
  }
}

class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const fail = (status: number, message: string): never => {
  throw new HttpError(status, message);
};

function tokenHash(token: string): string {
  return crypto.createHash("sha256").update(token).digest("hex");
}

function cookieValue(header: string | undefined, name: string): string | null {
  for (const part of (header ?? "").split(";")) {
    const [key, ...rest] = part.trim().split("=");
    if (key === name) return decodeURIComponent(rest.join("="));
  }
  return null;
}

function int(value: unknown): number | null {
  if (typeof value === "number" && Number.isInteger(value)) return value;
  if (typeof value === "string" && /^\s*-?\d+\s*$/.test(value)) return Number(value);
  return null;
}

function query(request: FastifyRequest): Record<string, string | undefined> {
  return request.query as Record<string, string | undefined>;
}

function record(value: unknown, what: string): Record<string, unknown> {
  if (value === null || typeof value !== "object" || Array.isArray(value)) fail(400, `${what} fehlt oder ist kein Datensatz`);
  return value as Record<string, unknown>;
}

/** Fields of a record that the server does not interpret, kept and handed back unchanged. */
function extraFields(body: Record<string, unknown>, known: string[]): string {
  const extra: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(body)) if (!known.includes(key)) extra[key] = value;
  return JSON.stringify(extra);
}

export interface BuiltServer {
  app: FastifyInstance;
  db: Db;
}

/** Builds the reference server without listening; tests start it on a free port. */
export async function buildServer(settings: ServerSettings, options: { logger?: boolean } = {}): Promise<BuiltServer> {
  const db = openDatabase(settings.dbFile);
  if (isEmpty(db)) loadSeed(db, readSeed(settings.seedFile));
  const map = new RecordMapper(db, settings.timeZone);
  const app = Fastify({ logger: options.logger ?? false, bodyLimit: 12 * 1024 * 1024 });
  app.addHook("onClose", () => db.close());

  app.removeContentTypeParser("application/json");
  app.addContentTypeParser(["application/json", "application/json+lower"], { parseAs: "string" }, (_request, body, done) => {
    const text = String(body).trim();
    if (text === "") return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new HttpError(400, "Ungültiges JSON"), undefined);
    }
  });

  await app.register(fastifyCors, {
    origin: (origin, callback) => callback(null, origin !== undefined && settings.corsOrigins.includes(origin)),
    credentials: true,
    allowedHeaders: ["Content-Type", "Accept", "X-Application-Cookie"],
    exposedHeaders: ["X-Application-Cookie", "Retry-After", "ETag"],
    methods: ["GET", "POST", "PUT", "OPTIONS"],
  });

  app.setErrorHandler((error, _request, reply) => {
    if (error instanceof HttpError) return reply.status(error.status).send({ message: error.message });
    const status = (error as { statusCode?: number }).statusCode;
    if (status && status >= 400 && status < 500) return reply.status(status).send({ message: (error as Error).message });
    app.log.error(error);
    return reply.status(500).send({ message: "Interner Fehler" });
  });

  // ---- sessions and rights ----
  const accountById = db.prepare("SELECT * FROM accounts WHERE id = ?");
  const personById = db.prepare("SELECT * FROM persons WHERE id = ?");

  app.addHook("preHandler", async (request) => {
    const url = request.url.split("?")[0];
    if (!url.startsWith("/api/") || url === "/api/Account/Ping" || url === "/api/Account/MobileLogin") return;
    const token = (request.headers[TOKEN_HEADER] as string | undefined) || cookieValue(request.headers.cookie, SESSION_COOKIE);
    if (!token) fail(401, "Nicht angemeldet");
    const session = db.prepare("SELECT * FROM sessions WHERE token_hash = ?").get(tokenHash(token as string)) as { account_id: number; expires_at: number } | undefined;
    if (!session || session.expires_at < Date.now()) fail(401, "Sitzung abgelaufen");
    const account = accountById.get(session!.account_id) as AccountRow | undefined;
    if (!account) fail(401, "Nicht angemeldet");
    request.account = account;
  });

  const accountOf = (request: FastifyRequest): AccountRow => request.account ?? fail(401, "Nicht angemeldet");

  /** May this account read and write the records of this person? */
  function mayActFor(account: AccountRow, employeeId: number): boolean {
    if (account.app_user_type === 2) return account.person_id === employeeId;
    if (account.app_user_type === 1) {
      const person = personById.get(employeeId) as PersonRow | undefined;
      return !!person && person.location_id !== null && person.location_id === account.location_id;
    }
    return false;
  }

  function requireActFor(account: AccountRow, employeeId: unknown): number {
    const id = int(employeeId);
    if (id === null) fail(400, "Mitarbeiter fehlt");
    if (!mayActFor(account, id as number)) fail(403, "Keine Berechtigung für diesen Mitarbeiter");
    return id as number;
  }

  function requireExpenseClaim(account: AccountRow): void {
    const person = account.person_id === null ? undefined : (personById.get(account.person_id) as PersonRow | undefined);
    const claims = person ? (JSON.parse(person.claims) as string[]) : [];
    if (account.app_user_type !== 2 || !claims.includes("expenses_edit")) fail(401, "Keine Berechtigung für Spesen");
  }

  // ---- account ----
  app.get("/api/Account/Ping", async () => true);

  app.post("/api/Account/MobileLogin", async (request, reply) => {
    const body = record(request.body, "Login");
    const username = typeof body.username === "string" ? body.username.trim() : "";
    const password = typeof body.password === "string" ? body.password : "";
    const now = Date.now();
    db.prepare("DELETE FROM login_attempts WHERE at < ?").run(now - LOGIN_WINDOW_MS);
    const failures = db.prepare("SELECT at FROM login_attempts WHERE username = ? ORDER BY at DESC LIMIT ?").all(username, LOGIN_MAX_FAILURES) as { at: number }[];
    if (failures.length >= LOGIN_MAX_FAILURES) {
      const retryAfter = Math.max(1, Math.ceil((failures[LOGIN_MAX_FAILURES - 1].at + LOGIN_WINDOW_MS - now) / 1000));
      return reply.status(429).header("Retry-After", String(retryAfter)).send({ message: "Zu viele Loginversuche" });
    }
    const account = db.prepare("SELECT * FROM accounts WHERE username = ?").get(username) as AccountRow | undefined;
    const valid = account ? await verifyPassword(password, account.password_hash) : (await hashPassword(password), false);
    if (!account || !valid) {
      db.prepare("INSERT INTO login_attempts (username, at) VALUES (?, ?)").run(username, now);
      return reply.status(401).send({ message: "Benutzername oder Passwort falsch" });
    }
    db.prepare("DELETE FROM login_attempts WHERE username = ?").run(username);
    const token = crypto.randomBytes(32).toString("base64url");
    db.prepare("INSERT INTO sessions (token_hash, account_id, created_at, expires_at) VALUES (?, ?, ?, ?)").run(
      tokenHash(token),
      account.id,
      now,
      now + settings.sessionDays * 86_400_000,
    );
    reply.header("X-Application-Cookie", token);
    reply.header("Set-Cookie", `${SESSION_COOKIE}=${token}; Path=/; HttpOnly; SameSite=Lax; Max-Age=${settings.sessionDays * 86400}`);
    return map.mobileUser(account);
  });

  app.get("/api/Account/GetMobileUser", async (request) => map.mobileUser(accountOf(request)));

  app.post("/api/Account/Logout", async (request, reply) => {
    const token = (request.headers[TOKEN_HEADER] as string | undefined) || cookieValue(request.headers.cookie, SESSION_COOKIE);
    if (token) db.prepare("DELETE FROM sessions WHERE token_hash = ?").run(tokenHash(token));
    reply.header("Set-Cookie", `${SESSION_COOKIE}=; Path=/; HttpOnly; SameSite=Lax; Max-Age=0`);
    return true;
  });

  app.post("/api/Account/EditOwnPassword", async (request) => {
    const account = accountOf(request);
    const body = record(request.body, "Passwortänderung");
    const [oldPassword, password, confirm] = ["oldPassword", "password", "passwordConfirm"].map((k) => (typeof body[k] === "string" ? (body[k] as string) : ""));
    const violation = passwordRuleViolation(oldPassword, password, confirm);
    if (violation) fail(400, violation);
    if (password.length > passwordMaxLength) fail(400, `Das neue Passwort darf höchstens ${passwordMaxLength} Zeichen lang sein.`);
    if (!(await verifyPassword(oldPassword, account.password_hash))) fail(400, "Das alte Passwort ist falsch.");
    db.prepare("UPDATE accounts SET password_hash = ?, must_reset_password = 0 WHERE id = ?").run(await hashPassword(password), account.id);
    return true;
  });

  // ---- employees, entry types, projects ----
  app.get("/api/Employee/GetProjectEmployees", async (request) => {
    const account = accountOf(request);
    let rows: PersonRow[] = [];
    if (account.app_user_type === 1 && account.location_id !== null) {
      rows = db.prepare("SELECT * FROM persons WHERE location_id = ? ORDER BY id").all(account.location_id) as PersonRow[];
    } else if (account.person_id !== null) {
      rows = db.prepare("SELECT * FROM persons WHERE id = ?").all(account.person_id) as PersonRow[];
    }
    return rows.map((row) => map.person(row));
  });

  app.get("/api/TimeEntrtyType/GetTimeEntryTypes", async () =>
    (db.prepare("SELECT * FROM time_entry_types ORDER BY id").all() as Parameters<RecordMapper["timeEntryType"]>[0][]).map((row) => map.timeEntryType(row)),
  );

  app.post("/api/Project/Exists", async (request) => {
    const q = query(request);
    const nr = int(q.externalNr);
    if (nr === null) return false;
    const type = q.type === undefined || q.type === "null" ? null : int(q.type);
    if (q.type !== undefined && q.type !== "null" && type === null) fail(400, "Ungültige Projektart");
    return map.project(nr, type) !== undefined;
  });

  // ---- stamps ----
  const insertStamp = db.prepare(
    `INSERT OR IGNORE INTO stamps (id, account_id, employee_id, type_id, project_nr, project_type, stamp_type, client_time_stamp,
       elapsed_seconds, received_at, estimated_at, location_id, fixed_position_number, has_location, has_position)
     VALUES (@id, @accountId, @employeeId, @typeId, @projectNr, @projectType, @stampType, @clientTimeStamp,
       @elapsedSeconds, @receivedAt, @estimatedAt, @locationId, @fixedPositionNumber, @hasLocation, @hasPosition)`,
  );
  const reject = db.prepare("INSERT INTO rejected_stamps (stamp_id, received_at, reason, body) VALUES (?, ?, ?, ?)");
  const openBooking = db.prepare("SELECT * FROM bookings WHERE employee_id = ? AND to_at IS NULL ORDER BY from_at DESC LIMIT 1");
  const closeBooking = db.prepare("UPDATE bookings SET to_at = ? WHERE id = ?");
  const addBooking = db.prepare(
    `INSERT INTO bookings (id, employee_id, project_nr, project_type, type_id, from_at, to_at, status, position_nr, created_at)
     VALUES (?, ?, ?, ?, ?, ?, NULL, 0, ?, ?)`,
  );

  function stampProblem(account: AccountRow, stamp: Record<string, unknown>): string | null {
    if (typeof stamp.id !== "string" || !/^[0-9a-fA-F-]{16,64}$/.test(stamp.id)) return "id fehlt oder ist ungültig";
    const employeeId = int(stamp.employeeId);
    if (employeeId === null || !personById.get(employeeId)) return "unbekannter Mitarbeiter";
    if (!mayActFor(account, employeeId)) return "keine Berechtigung für diesen Mitarbeiter";
    const typeId = int(stamp.typeId);
    if (typeId === null || !map.type(typeId)) return "unbekannte Leistungsart";
    if (stamp.stampType !== 1 && stamp.stampType !== 2) return "unbekannte Stempelart";
    if (int(stamp.projectId) === null) return "Projektnummer fehlt";
    if (stamp.projectType !== null && stamp.projectType !== 0 && stamp.projectType !== 1) return "unbekannte Projektart";
    if (typeof stamp.clientTimeStamp !== "string" || !parseDate(stamp.clientTimeStamp)) return "Zeitstempel fehlt";
    if (typeof stamp.elapsedSeconds !== "number" || !Number.isFinite(stamp.elapsedSeconds)) return "elapsedSeconds fehlt";
    return null;
  }

  app.post("/api/TimeStamp/SubmitStamps", async (request) => {
    const account = accountOf(request);
    const body = request.body;
    if (!Array.isArray(body)) fail(400, "Eine Liste von Stempeln wird erwartet");
    const stamps = body as unknown[];
    if (stamps.length > MAX_BATCH) fail(400, `Höchstens ${MAX_BATCH} Stempel pro Sendung`);
    const received = new Date();
    let stored = 0;
    let duplicates = 0;
    let rejected = 0;
    db.transaction(() => {
      for (const element of stamps) {
        const stamp = element !== null && typeof element === "object" ? (element as Record<string, unknown>) : null;
        const problem = stamp ? stampProblem(account, stamp) : "kein Datensatz";
        if (problem || !stamp) {
          reject.run(typeof stamp?.id === "string" ? stamp.id : null, received.toISOString(), problem ?? "kein Datensatz", JSON.stringify(element));
          rejected++;
          continue;
        }
        const estimated = new Date(received.getTime() - (stamp.elapsedSeconds as number) * 1000);
        const result = insertStamp.run({
          id: (stamp.id as string).toLowerCase(),
          accountId: account.id,
          employeeId: int(stamp.employeeId),
          typeId: int(stamp.typeId),
          projectNr: int(stamp.projectId),
          projectType: stamp.projectType,
          stampType: stamp.stampType,
          clientTimeStamp: stamp.clientTimeStamp,
          elapsedSeconds: stamp.elapsedSeconds,
          receivedAt: received.toISOString(),
          estimatedAt: estimated.toISOString(),
          locationId: int(stamp.locationId),
          fixedPositionNumber: int(stamp.fixedPositionNumber),
          hasLocation: "locationId" in stamp ? 1 : 0,
          hasPosition: "fixedPositionNumber" in stamp ? 1 : 0,
        });
        if (result.changes === 0) {
          duplicates++;
          continue;
        }
        stored++;
        const employeeId = int(stamp.employeeId) as number;
        const open = openBooking.get(employeeId) as { id: string; from_at: string } | undefined;
        const at = estimated.toISOString();
        if (open && open.from_at <= at) closeBooking.run(at, open.id);
        if (stamp.stampType === 1) {
          addBooking.run(crypto.randomUUID(), employeeId, int(stamp.projectId), stamp.projectType, int(stamp.typeId), at, int(stamp.fixedPositionNumber), received.toISOString());
        }
      }
    })();
    return { stored, duplicates, rejected };
  });

  // ---- bookings ----
  const browseModel = (request: FastifyRequest) => {
    const body = record(request.body, "Filter");
    const account = accountOf(request);
    const employeeId = requireActFor(account, body.employeeId);
    const skip = Math.max(0, int(body.skip) ?? 0);
    const take = Math.min(100, Math.max(0, int(body.take) ?? 30));
    return { employeeId, skip, take, account };
  };

  app.post("/api/TimeBooking/Browse", async (request) => {
    const { employeeId, skip, take } = browseModel(request);
    const rows = db.prepare("SELECT * FROM bookings WHERE employee_id = ? ORDER BY from_at DESC LIMIT ? OFFSET ?").all(employeeId, take, skip);
    return rows.map((row) => map.booking(row as Parameters<RecordMapper["booking"]>[0]));
  });

  function ownedRow(table: "bookings" | "absences" | "expenses", request: FastifyRequest) {
    const account = accountOf(request);
    const id = query(request).id;
    if (!id) fail(400, "id fehlt");
    const row = db.prepare(`SELECT * FROM ${table} WHERE id = ?`).get(table === "expenses" ? (int(id) ?? -1) : id) as { employee_id: number } | undefined;
    if (!row) fail(404, "Eintrag nicht gefunden");
    if (!mayActFor(account, row!.employee_id)) fail(403, "Keine Berechtigung für diesen Eintrag");
    return row!;
  }

  app.get("/api/TimeBooking/GetTimebookingDetail", async (request) => map.booking(ownedRow("bookings", request) as Parameters<RecordMapper["booking"]>[0]));

  function timeRange(body: Record<string, unknown>, allowEqual = false): [string, string] {
    const from = parseDate(body.from);
    const to = parseDate(body.to);
    if (!from || !to) fail(400, "Beginn und Ende müssen angegeben sein");
    if (allowEqual ? from!.getTime() > to!.getTime() : from!.getTime() >= to!.getTime()) fail(400, "Der Beginn muss vor dem Ende liegen");
    return [from!.toISOString(), to!.toISOString()];
  }

  function typeOfKind(id: unknown, kind: number): number {
    const typeId = int(id);
    const type = typeId === null ? undefined : map.type(typeId);
    if (!type || type.kind !== kind) fail(400, "Unbekannte Leistungsart");
    return typeId as number;
  }

  app.post("/api/TimeBooking/SaveBooking", async (request) => {
    const account = accountOf(request);
    const body = record(request.body, "Buchung");
    if (typeof body.id !== "string" || body.id === "") fail(400, "id fehlt");
    const employeeId = requireActFor(account, body.employeeId ?? (body.employee as Record<string, unknown> | undefined)?.id);
    const [from, to] = timeRange(body);
    const entryType = body.timeEntryType as Record<string, unknown> | undefined;
    const typeId = typeOfKind(entryType?.id ?? body.timeEntryTypeId, 0);
    const project = record(body.project, "Projekt");
    const nr = int(project.externalId);
    const projectType = project.externalType === 1 ? 1 : 0;
    if (nr === null || !map.project(nr, projectType)) fail(400, "Unbekanntes Projekt");
    const existing = db.prepare("SELECT employee_id FROM bookings WHERE id = ?").get(body.id) as { employee_id: number } | undefined;
    if (existing && !mayActFor(account, existing.employee_id)) fail(403, "Keine Berechtigung für diesen Eintrag");
    const extra = extraFields(body, ["id", "from", "to", "status", "project", "timeEntryType", "timeEntryTypeId", "employeeId", "employee"]);
    db.prepare(
      `INSERT INTO bookings (id, employee_id, project_nr, project_type, type_id, from_at, to_at, status, extra, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?)
       ON CONFLICT(id) DO UPDATE SET employee_id = excluded.employee_id, project_nr = excluded.project_nr, project_type = excluded.project_type,
         type_id = excluded.type_id, from_at = excluded.from_at, to_at = excluded.to_at, status = 0, extra = excluded.extra`,
    ).run(body.id, employeeId, nr, projectType, typeId, from, to, extra, new Date().toISOString());
    return true;
  });

  app.post("/api/TimeBooking/Delete", async (request) => {
    ownedRow("bookings", request);
    db.prepare("DELETE FROM bookings WHERE id = ?").run(query(request).id);
    return true;
  });

  // ---- absences ----
  app.post("/api/Absence/Browse", async (request) => {
    const { employeeId, skip, take } = browseModel(request);
    const rows = db.prepare("SELECT * FROM absences WHERE employee_id = ? ORDER BY from_at DESC LIMIT ? OFFSET ?").all(employeeId, take, skip);
    return rows.map((row) => map.absence(row as Parameters<RecordMapper["absence"]>[0]));
  });

  app.get("/api/Absence/Get", async (request) => map.absence(ownedRow("absences", request) as Parameters<RecordMapper["absence"]>[0]));

  app.post("/api/Absence/CreateAbsence", async (request) => {
    const account = accountOf(request);
    const body = record(request.body, "Abwesenheit");
    const employeeId = requireActFor(account, body.employeeId);
    const [from, to] = timeRange(body, true);
    const typeId = typeOfKind(body.typeId, 1);
    const id = crypto.randomUUID();
    db.prepare("INSERT INTO absences (id, employee_id, type_id, from_at, to_at, status, created_at) VALUES (?, ?, ?, ?, ?, 0, ?)").run(
      id,
      employeeId,
      typeId,
      from,
      to,
      new Date().toISOString(),
    );
    return { id };
  });

  app.post("/api/Absence/SaveAbsence", async (request) => {
    const account = accountOf(request);
    const body = record(request.body, "Abwesenheit");
    if (typeof body.id !== "string") fail(400, "id fehlt");
    const existing = db.prepare("SELECT employee_id FROM absences WHERE id = ?").get(body.id) as { employee_id: number } | undefined;
    if (!existing) fail(404, "Eintrag nicht gefunden");
    if (!mayActFor(account, existing!.employee_id)) fail(403, "Keine Berechtigung für diesen Eintrag");
    const [from, to] = timeRange(body, true);
    const typeId = typeOfKind((body.timeEntryType as Record<string, unknown> | undefined)?.id ?? body.timeEntryTypeId, 1);
    const extra = extraFields(body, ["id", "from", "to", "status", "timeEntryType", "timeEntryTypeId", "employeeId", "employee"]);
    db.prepare("UPDATE absences SET type_id = ?, from_at = ?, to_at = ?, status = 0, extra = ? WHERE id = ?").run(typeId, from, to, extra, body.id);
    return true;
  });

  app.post("/api/Absence/Delete", async (request) => {
    ownedRow("absences", request);
    db.prepare("DELETE FROM absences WHERE id = ?").run(query(request).id);
    return true;
  });

  // ---- expenses ----
  function checkedImage(image: unknown): string | null {
    if (image === null || image === undefined || image === "") return null;
    if (typeof image !== "string" || !/^[A-Za-z0-9+/]+={0,2}$/.test(image)) fail(400, "Das Bild ist kein gültiges Base64");
    const bytes = Buffer.from(image as string, "base64");
    if (bytes.length > MAX_IMAGE_BYTES) fail(400, "Das Bild ist zu gross");
    if (bytes.length < 3 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) fail(400, "Das Bild ist kein JPEG");
    return image as string;
  }

  function expenseFields(body: Record<string, unknown>, projectNr: unknown, projectType: unknown) {
    const amount = body.amount;
    if (typeof amount !== "number" || !Number.isFinite(amount) || amount < 0) fail(400, "Der Betrag muss eine Zahl sein");
    const expenseType = int(body.expenseType);
    if (expenseType === null || expenseType < 0 || expenseType > 2) fail(400, "Unbekannte Spesenart");
    const date = parseDate(body.date);
    if (!date) fail(400, "Datum fehlt");
    const nr = int(projectNr);
    const type = projectType === 0 || projectType === 1 ? projectType : null;
    if (nr === null || !map.project(nr, type)) fail(400, "Unbekanntes Projekt");
    const text = body.expenseText;
    if (text !== undefined && text !== null && (typeof text !== "string" || text.length > MAX_EXPENSE_TEXT)) fail(400, `Der Buchungstext darf höchstens ${MAX_EXPENSE_TEXT} Zeichen lang sein`);
    return { amount: amount as number, expenseType: expenseType as number, date: date!.toISOString(), nr: nr as number, type, text: (text as string | undefined) ?? null };
  }

  app.post("/api/Expenses/Browse", async (request) => {
    const { employeeId, skip, take, account } = browseModel(request);
    requireExpenseClaim(account);
    const rows = db.prepare("SELECT * FROM expenses WHERE employee_id = ? ORDER BY date DESC, id DESC LIMIT ? OFFSET ?").all(employeeId, take, skip);
    return rows.map((row) => map.expense(row as Parameters<RecordMapper["expense"]>[0], false));
  });

  app.get("/api/Expenses/Get", async (request) => {
    requireExpenseClaim(accountOf(request));
    return map.expense(ownedRow("expenses", request) as Parameters<RecordMapper["expense"]>[0], true);
  });

  app.post("/api/Expenses/CreateExpense", async (request) => {
    const account = accountOf(request);
    requireExpenseClaim(account);
    const body = record(request.body, "Spesen");
    const employeeId = requireActFor(account, body.employeeId);
    const f = expenseFields(body, body.projectId, null);
    const image = checkedImage(body.image);
    const result = db
      .prepare(
        `INSERT INTO expenses (employee_id, date, project_nr, project_type, amount, expense_type, expense_text, status, file_name, image, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?)`,
      )
      .run(employeeId, f.date, f.nr, map.project(f.nr, null)?.type ?? 0, f.amount, f.expenseType, f.text, typeof body.fileName === "string" ? body.fileName : null, image, new Date().toISOString());
    return { id: Number(result.lastInsertRowid) };
  });

  app.post("/api/Expenses/SaveExpense", async (request) => {
    const account = accountOf(request);
    requireExpenseClaim(account);
    const body = record(request.body, "Spesen");
    const id = int(body.id);
    const existing = id === null ? undefined : (db.prepare("SELECT employee_id FROM expenses WHERE id = ?").get(id) as { employee_id: number } | undefined);
    if (!existing) fail(404, "Eintrag nicht gefunden");
    if (!mayActFor(account, existing!.employee_id)) fail(403, "Keine Berechtigung für diesen Eintrag");
    const project = record(body.project, "Projekt");
    const f = expenseFields(body, project.externalId, project.externalType);
    const image = checkedImage(body.image);
    const extra = extraFields(body, ["id", "date", "project", "amount", "expenseType", "expenseText", "status", "errorMessage", "image", "employeeId", "fileName"]);
    db.prepare(
      `UPDATE expenses SET date = ?, project_nr = ?, project_type = ?, amount = ?, expense_type = ?, expense_text = ?, image = ?, status = 0,
         error_message = NULL, extra = ? WHERE id = ?`,
    ).run(f.date, f.nr, f.type ?? 0, f.amount, f.expenseType, f.text, image, extra, id);
    return true;
  });

  app.post("/api/Expenses/Remove", async (request) => {
    requireExpenseClaim(accountOf(request));
    ownedRow("expenses", request);
    db.prepare("DELETE FROM expenses WHERE id = ?").run(int(query(request).id));
    return true;
  });

  app.all("/api/*", async () => fail(404, "Unbekannte Operation"));

  // ---- download server ----
  app.get("/download/android/latest", async () => ({ version: settings.androidVersion }));
  app.get("/download/ios/latest", async () => ({ version: settings.iosVersion }));
  if (fs.existsSync(settings.downloadDir)) {
    await app.register(fastifyStatic, { root: path.resolve(settings.downloadDir), prefix: "/download/", decorateReply: false });
  }

  // ---- the built app, with the history-mode fallback ----
  const appDir = path.resolve(settings.appDir);
  const hasApp = fs.existsSync(path.join(appDir, "index.html"));
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: "/",
      wildcard: false,
      setHeaders: (res, file) => {
        res.header("Cache-Control", file.includes(`${path.sep}assets${path.sep}`) ? "public, max-age=31536000, immutable" : "no-cache");
      },
    });
  }
  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const url = request.url.split("?")[0];
    if (request.method === "GET" && hasApp && !url.startsWith("/api/") && !url.startsWith("/download/") && !path.extname(url)) {
      return reply.type("text/html").header("Cache-Control", "no-cache").send(fs.readFileSync(path.join(appDir, "index.html")));
    }
    return reply.status(404).send({ message: "Nicht gefunden" });
  });

  return { app, db };
}
