import crypto from "node:crypto";
import type { FastifyInstance } from "fastify";
import { fail, int, type ServerContext } from "../context";
import { parseDate } from "../dates";
import type { AccountRow } from "../records";

const MAX_BATCH = 50;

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
  const openBooking = db.prepare("SELECT * FROM bookings WHERE employee_id = ? AND to_at IS NULL ORDER BY from_at DESC LIMIT 1");
  const closeBooking = db.prepare("UPDATE bookings SET to_at = ? WHERE id = ?");
  const addBooking = db.prepare(
    `INSERT INTO bookings (id, employee_id, project_nr, project_type, type_id, from_at, to_at, status, position_nr, created_at)
     VALUES (?, ?, ?, ?, ?, ?, NULL, 0, ?, ?)`,
  );

  function stampProblem(account: AccountRow, stamp: Record<string, unknown>): string | null {
    if (typeof stamp.id !== "string" || !/^[0-9a-fA-F-]{16,64}$/.test(stamp.id)) return "id fehlt oder ist ungültig";
    const employeeId = int(stamp.employeeId);
    if (employeeId === null || !ctx.person(employeeId)) return "unbekannter Mitarbeiter";
    if (!ctx.mayActFor(account, employeeId)) return "keine Berechtigung für diesen Mitarbeiter";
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
    const account = ctx.accountOf(request);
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
}
