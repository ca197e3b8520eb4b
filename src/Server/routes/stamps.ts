import crypto from "node:crypto";
import type { FastifyInstance } from "fastify";
import { EExternalProjectType, EStampType, EStatus } from "../../Client/data/enums";
import { fail, int, type ServerContext } from "../context";
import { inRange, parseDate } from "../dates";
import { TooDeeplyNested } from "../jsonBody";
import type { AccountRow } from "../records";
import type { IStampAcknowledgement } from "../../Client/data/wire";
import type { ITimeEntryModel } from "../../Client/data/records";

const MAX_BATCH = 50;
/** Refused records are kept for inspection, each cut short. */
const MAX_REJECTED_TEXT = 2_000;
const MAX_STAMP_ID = 64;
const DAY_MS = 24 * 60 * 60 * 1000;
/** How far ahead of the server's clock a stamp's moment may lie: a device clock set right between stamp and send stays within it. */
export const MAX_AHEAD_MS = DAY_MS;
const PROJECT_TYPES: unknown[] = Object.values(EExternalProjectType);


/** The worker's open booking; the partial index bookings_open finds it without walking the history. */
export const OPEN_BOOKING = "SELECT * FROM bookings WHERE employee_id = ? AND to_at IS NULL ORDER BY from_at DESC LIMIT 1";

function sentId(element: unknown): string | null {
  const id = element !== null && typeof element === "object" ? (element as Record<string, unknown>).id : undefined;
  return typeof id === "string" ? id : null;
}

/** A record's JSON text for `rejected_stamps`, cut short; a record too deeply nested to write gets a note in its place. */
export function recordText(element: unknown): string {
  try {
    return (JSON.stringify(element) ?? String(element)).slice(0, MAX_REJECTED_TEXT);
  } catch {
    return "(nicht lesbar: zu tief verschachtelt)";
  }
}

/** The moment of a stamp as the server estimates it: when the batch arrived, less the seconds the app says it waited. */
function estimatedMoment(stamp: Pick<ITimeEntryModel, "elapsedSeconds"> | Record<string, unknown>, received: Date): number {
  return received.getTime() - (stamp.elapsedSeconds as number) * 1000;
}

/** A worker went beyond the stamps allowed in 24 hours; the whole batch is answered 429 and stored later. */
class QuotaExceeded extends Error {
  constructor(readonly employeeId: number) {
    super("stamp quota exceeded");
  }
}

/** Stamp batches: each stamp stored once by its id, and turned into the worker's bookings. */
export function stampRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, map, settings } = ctx;
  const insertStamp = db.prepare(
    `INSERT OR IGNORE INTO stamps (id, account_id, employee_id, type_id, project_nr, project_type, stamp_type, client_time_stamp,
       elapsed_seconds, received_at, estimated_at, location_id, fixed_position_number, has_location, has_position)
     VALUES (@id, @accountId, @employeeId, @typeId, @projectNr, @projectType, @stampType, @clientTimeStamp,
       @elapsedSeconds, @receivedAt, @estimatedAt, @locationId, @fixedPositionNumber, @hasLocation, @hasPosition)`,
  );
  const reject = db.prepare("INSERT INTO rejected_stamps (account_id, stamp_id, received_at, reason, body) VALUES (?, ?, ?, ?, ?)");
  // Each account keeps its own newest rows, so that one account's refusals never push out another's.
  const trimRejected = db.prepare(
    "DELETE FROM rejected_stamps WHERE account_id = ? AND seq <= (SELECT seq FROM rejected_stamps WHERE account_id = ? ORDER BY seq DESC LIMIT 1 OFFSET ?)",
  );
  const stampsSince = db.prepare("SELECT COUNT(*) AS n FROM stamps WHERE employee_id = ? AND received_at > ?").pluck();
  const oldestSince = db.prepare("SELECT MIN(received_at) FROM stamps WHERE employee_id = ? AND received_at > ?").pluck();
  const openBooking = db.prepare(OPEN_BOOKING);
  const nextStampAfter = db.prepare("SELECT MIN(estimated_at) FROM stamps WHERE employee_id = ? AND estimated_at > ?").pluck();
  const bookingBefore = db.prepare("SELECT id, to_at FROM bookings WHERE employee_id = ? AND from_at < ? ORDER BY from_at DESC LIMIT 1");
  const closeBooking = db.prepare("UPDATE bookings SET to_at = ? WHERE id = ?");
  const addBooking = db.prepare(
    `INSERT INTO bookings (id, employee_id, project_nr, project_type, type_id, from_at, to_at, status, position_nr, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );

  function stampProblem(account: AccountRow, stamp: Record<string, unknown>, received: Date): string | null {
    if (typeof stamp.id !== "string" || stamp.id.length < 16 || stamp.id.length > MAX_STAMP_ID) return "id fehlt oder ist ungültig";
    if (!/^[0-9a-fA-F-]+$/.test(stamp.id)) return "id fehlt oder ist ungültig";
    const employeeId = int(stamp.employeeId);
    if (employeeId === null || !ctx.person(employeeId)) return "unbekannter Mitarbeiter";
    if (!ctx.mayActFor(account, employeeId)) return "keine Berechtigung für diesen Mitarbeiter";
    const typeId = int(stamp.typeId);
    if (typeId === null || !map.type(typeId)) return "unbekannte Leistungsart";
    if (stamp.stampType !== EStampType.Start && stamp.stampType !== EStampType.Stop) return "unbekannte Stempelart";
    if (int(stamp.projectId) === null) return "Projektnummer fehlt";
    if (stamp.projectType !== null && !PROJECT_TYPES.includes(stamp.projectType)) return "unbekannte Projektart";
    for (const key of ["locationId", "fixedPositionNumber"]) {
      if (stamp[key] !== undefined && stamp[key] !== null && int(stamp[key]) === null) return `${key} ist keine ganze Zahl`;
    }
    if (typeof stamp.clientTimeStamp !== "string" || !parseDate(stamp.clientTimeStamp)) return "Zeitstempel fehlt oder ist ungültig";
    if (typeof stamp.elapsedSeconds !== "number" || !Number.isFinite(stamp.elapsedSeconds)) return "elapsedSeconds fehlt";
    const moment = estimatedMoment(stamp, received);
    if (!inRange(moment)) return "elapsedSeconds ausserhalb des gültigen Bereichs";
    if (moment - received.getTime() > MAX_AHEAD_MS) return "Zeitpunkt liegt mehr als 24 Stunden in der Zukunft";
    return null;
  }

  /** Stores one checked stamp and updates the worker's bookings; runs in its own savepoint. False: the id was stored before. */
  const storeStamp = db.transaction((account: AccountRow, stamp: ITimeEntryModel, received: Date): boolean => {
    const estimated = new Date(estimatedMoment(stamp, received));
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
    if (result.changes === 0) return false;
    placeInBookings(int(stamp.employeeId) as number, stamp, estimated.toISOString(), received);
    return true;
  });

  /**
   * Turns a stored stamp into bookings as if the worker's stamps had arrived in the order of their
   * moments: each stamp ends the booking running at its moment, and a start stamp opens one that
   * runs until the next stamp. A stamp that arrives after later ones (sent late from another device,
   * or after a long time offline) so never ends a booking before its start nor opens one behind it.
   */
  function placeInBookings(employeeId: number, stamp: ITimeEntryModel, at: string, received: Date): void {
    const open = (to: string | null) =>
      addBooking.run(crypto.randomUUID(), employeeId, int(stamp.projectId), stamp.projectType, int(stamp.typeId), at, to, EStatus.Pending, int(stamp.fixedPositionNumber), received.toISOString());
    const next = nextStampAfter.get(employeeId, at) as string | null;
    if (next === null) {
      const running = openBooking.get(employeeId) as { id: string; from_at: string } | undefined;
      // An open booking without a stamp of its own that begins later is left alone.
      if (running && running.from_at > at) return;
      if (running) closeBooking.run(at, running.id);
      if (stamp.stampType === EStampType.Start) open(null);
      return;
    }
    const before = bookingBefore.get(employeeId, at) as { id: string; to_at: string | null } | undefined;
    if (before && (before.to_at === null || before.to_at > at)) closeBooking.run(at, before.id);
    if (stamp.stampType === EStampType.Start) open(next);
  }

  /** Stores what it can of a batch and names each record; throws QuotaExceeded, which undoes the whole batch. */
  function storeBatch(account: AccountRow, stamps: unknown[], received: Date, log: (error: unknown, id: unknown) => void): IStampAcknowledgement {
    const reply: IStampAcknowledgement = { accepted: [], rejected: [] };
    const since = new Date(received.getTime() - DAY_MS).toISOString();
    const used = new Map<number, number>();
    const refuse = (element: unknown, reason: string) => {
      const id = sentId(element);
      reject.run(account.id, id === null ? null : id.slice(0, MAX_STAMP_ID), received.toISOString(), reason, recordText(element));
      reply.rejected.push({ id, reason });
    };
    for (const element of stamps) {
      const stamp = element !== null && typeof element === "object" && !Array.isArray(element) ? (element as Record<string, unknown>) : null;
      const problem = element instanceof TooDeeplyNested ? "zu tief verschachtelt" : stamp ? stampProblem(account, stamp, received) : "kein Datensatz";
      if (problem || !stamp) {
        refuse(element, problem ?? "kein Datensatz");
        continue;
      }
      let stored: boolean;
      try {
        // Checked above: from here on it is a stamp record.
        stored = storeStamp(account, stamp as unknown as ITimeEntryModel, received);
      } catch (error) {
        // One record that the checks let through but the database refuses must not cost the others.
        log(error, stamp.id);
        refuse(element, "konnte nicht gespeichert werden");
        continue;
      }
      if (stored) {
        // Only new stamps count: a batch sent again after its reply was lost is accepted whatever the count.
        const employeeId = int(stamp.employeeId) as number;
        const before = used.get(employeeId);
        // The first count of a worker is read from the table, which holds the stamp just stored.
        const count = before === undefined ? (stampsSince.get(employeeId, since) as number) : before + 1;
        if (count > settings.stampsPerWorkerDay) throw new QuotaExceeded(employeeId);
        used.set(employeeId, count);
      }
      // A stamp whose id is stored already (a batch sent twice) is accepted as it was the first time.
      reply.accepted.push(stamp.id as string);
    }
    if (reply.rejected.length > 0) trimRejected.run(account.id, account.id, settings.rejectedStampsPerAccount);
    return reply;
  }

  app.post("/api/TimeStamp/SubmitStamps", async (request, reply) => {
    const account = ctx.accountOf(request);
    const body = request.body;
    if (!Array.isArray(body)) fail(400, "Eine Liste von Stempeln wird erwartet");
    const stamps = body as unknown[];
    if (stamps.length > MAX_BATCH) fail(400, `Höchstens ${MAX_BATCH} Stempel pro Sendung`);
    const received = new Date();
    try {
      return db.transaction(() => storeBatch(account, stamps, received, (err, stampId) => request.log.error({ err, stampId }, "stamp not stored")))();
    } catch (error) {
      if (!(error instanceof QuotaExceeded)) throw error;
      // Nothing of the batch is stored: the app keeps it and sends it again, as after any failure.
      const since = new Date(received.getTime() - DAY_MS).toISOString();
      const oldest = oldestSince.get(error.employeeId, since) as string | null;
      const seconds = oldest === null ? 60 : Math.max(1, Math.ceil((Date.parse(oldest) + DAY_MS - received.getTime()) / 1000));
      return reply
        .status(429)
        .header("Retry-After", String(seconds))
        .send({ message: `Zu viele Stempel für diesen Mitarbeiter: höchstens ${settings.stampsPerWorkerDay} in 24 Stunden. Die Sendung wird später angenommen.` });
    }
  });
}
