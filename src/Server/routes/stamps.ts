import crypto from "node:crypto";
import type { FastifyInstance } from "fastify";
import { fail, int, type ServerContext } from "../context";
import { inRange, parseDate } from "../dates";
import type { AccountRow } from "../records";

const MAX_BATCH = 50;
/** Refused records kept for inspection: the newest rows only, each cut short. */
const MAX_REJECTED_ROWS = 10_000;
const MAX_REJECTED_TEXT = 2_000;
const MAX_REJECTED_ID = 64;

/**
 * The reply to a batch: every record of it named once, in the batch's order, as accepted (stored
 * now or already stored) or rejected with the reason; a record without a text id is named as null.
 */
export interface StampAcknowledgement {
  accepted: string[];
  rejected: { id: string | null; reason: string }[];
}

function sentId(element: unknown): string | null {
  const id = element !== null && typeof element === "object" ? (element as Record<string, unknown>).id : undefined;
  return typeof id === "string" ? id : null;
}

/** The worker's open booking; the partial index bookings_open finds it without walking the history. */
export const OPEN_BOOKING = "SELECT * FROM bookings WHERE employee_id = ? AND to_at IS NULL ORDER BY from_at DESC LIMIT 1";

/** Stamp batches: each stamp stored once by its id, and turned into the worker's bookings. */
export function stampRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, map } = ctx;
  const insertStamp = db.prepare(
    `INSERT OR IGNORE INTO stamps (id, account_id, employee_id, type_id, project_nr, project_type, stamp_type, client_time_stamp,
       elapsed_seconds, received_at, estimated_at, location_id, fixed_position_number, has_location, has_position)
     VALUES (@id, @accountId, @employeeId, @typeId, @projectNr, @projectType, @stampType, @clientTimeStamp,
       @elapsedSeconds, @receivedAt, @estimatedAt, @locationId, @fixedPositionNumber, @hasLocation, @hasPosition)`,
  );
  const reject = db.prepare("INSERT INTO rejected_stamps (stamp_id, received_at, reason, body) VALUES (?, ?, ?, ?)");
  const trimRejected = db.prepare("DELETE FROM rejected_stamps WHERE seq <= (SELECT MAX(seq) FROM rejected_stamps) - ?");
  const openBooking = db.prepare(OPEN_BOOKING);
  const closeBooking = db.prepare("UPDATE bookings SET to_at = ? WHERE id = ?");
  const addBooking = db.prepare(
    `INSERT INTO bookings (id, employee_id, project_nr, project_type, type_id, from_at, to_at, status, position_nr, created_at)
     VALUES (?, ?, ?, ?, ?, ?, NULL, 0, ?, ?)`,
  );

  function stampProblem(account: AccountRow, stamp: Record<string, unknown>, received: Date): string | null {
    if (typeof stamp.id !== "string" || !/^[0-9a-fA-F-]{16,64}$/.test(stamp.id)) return "id fehlt oder ist ungültig";
    const employeeId = int(stamp.employeeId);
    if (employeeId === null || !ctx.person(employeeId)) return "unbekannter Mitarbeiter";
    if (!ctx.mayActFor(account, employeeId)) return "keine Berechtigung für diesen Mitarbeiter";
    const typeId = int(stamp.typeId);
    if (typeId === null || !map.type(typeId)) return "unbekannte Leistungsart";
    if (stamp.stampType !== 1 && stamp.stampType !== 2) return "unbekannte Stempelart";
    if (int(stamp.projectId) === null) return "Projektnummer fehlt";
    if (stamp.projectType !== null && stamp.projectType !== 0 && stamp.projectType !== 1) return "unbekannte Projektart";
    for (const key of ["locationId", "fixedPositionNumber"]) {
      if (stamp[key] !== undefined && stamp[key] !== null && int(stamp[key]) === null) return `${key} ist keine ganze Zahl`;
    }
    if (typeof stamp.clientTimeStamp !== "string" || !parseDate(stamp.clientTimeStamp)) return "Zeitstempel fehlt oder ist ungültig";
    if (typeof stamp.elapsedSeconds !== "number" || !Number.isFinite(stamp.elapsedSeconds)) return "elapsedSeconds fehlt";
    if (!inRange(received.getTime() - stamp.elapsedSeconds * 1000)) return "elapsedSeconds ausserhalb des gültigen Bereichs";
    return null;
  }

  /** Keeps a refused record for inspection, in a bounded form: its text cut short, and only the newest rows. */
  function keepRejected(element: unknown, reason: string, received: Date): void {
    const id = sentId(element);
    let text: string;
    try {
      text = JSON.stringify(element) ?? String(element);
    } catch {
      text = String(element);
    }
    reject.run(id === null ? null : id.slice(0, MAX_REJECTED_ID), received.toISOString(), reason, text.slice(0, MAX_REJECTED_TEXT));
  }

  /** Stores one checked stamp and updates the worker's bookings; runs in its own savepoint. */
  const storeStamp = db.transaction((account: AccountRow, stamp: Record<string, unknown>, received: Date): boolean => {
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
    if (result.changes === 0) return false;
    const employeeId = int(stamp.employeeId) as number;
    const open = openBooking.get(employeeId) as { id: string; from_at: string } | undefined;
    const at = estimated.toISOString();
    if (open && open.from_at <= at) closeBooking.run(at, open.id);
    if (stamp.stampType === 1) {
      addBooking.run(crypto.randomUUID(), employeeId, int(stamp.projectId), stamp.projectType, int(stamp.typeId), at, int(stamp.fixedPositionNumber), received.toISOString());
    }
    return true;
  });

  app.post("/api/TimeStamp/SubmitStamps", async (request): Promise<StampAcknowledgement> => {
    const account = ctx.accountOf(request);
    const body = request.body;
    if (!Array.isArray(body)) fail(400, "Eine Liste von Stempeln wird erwartet");
    const stamps = body as unknown[];
    if (stamps.length > MAX_BATCH) fail(400, `Höchstens ${MAX_BATCH} Stempel pro Sendung`);
    const received = new Date();
    const reply: StampAcknowledgement = { accepted: [], rejected: [] };
    const refuse = (element: unknown, reason: string) => {
      keepRejected(element, reason, received);
      reply.rejected.push({ id: sentId(element), reason });
    };
    db.transaction(() => {
      for (const element of stamps) {
        const stamp = element !== null && typeof element === "object" && !Array.isArray(element) ? (element as Record<string, unknown>) : null;
        const problem = stamp ? stampProblem(account, stamp, received) : "kein Datensatz";
        if (problem || !stamp) {
          refuse(element, problem ?? "kein Datensatz");
          continue;
        }
        try {
          // A stamp whose id is stored already (a batch sent again) is accepted as it was the first time.
          storeStamp(account, stamp, received);
          reply.accepted.push(stamp.id as string);
        } catch (error) {
          // One record that the checks let through but the database refuses must not cost the others.
          request.log.error({ err: error, stampId: stamp.id }, "stamp not stored");
          refuse(element, "konnte nicht gespeichert werden");
        }
      }
      if (reply.rejected.length > 0) trimRejected.run(MAX_REJECTED_ROWS);
    })();
    return reply;
  });
}
