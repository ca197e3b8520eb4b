/*
 * Serves a worker's absences over HTTP. Handlers first settle through the context whose record is
 * meant, then check the input, and only then write. Rows leave through the record mapper. New
 * absences count against the worker's daily quota, while saving an existing one does not and sets
 * it back to pending.
 */
import crypto from "node:crypto";
import type { FastifyInstance } from "fastify";
import { extraFields, fail, record, recordId, timeRange, type ServerContext } from "../context";
import type { RecordMapper } from "../records";
import { RecordQuota } from "../recordQuota";
import { EKind, EStatus } from "../../Client/data/enums";

/**
 * Taken from the mapper's parameter, so the two cannot drift apart.
 */
type AbsenceRow = Parameters<RecordMapper["absence"]>[0];

/** The worker's absences: list, detail, create, save and delete. */
export function absenceRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, map, settings } = ctx;
  // Created once when the routes are registered. The counts themselves are kept in the database,
  // so they outlast a restart.
  const newRecords = new RecordQuota(db, settings.recordsPerWorkerDay, settings.timeZone);

  app.post("/api/Absence/Browse", async (request) => {
    const { employeeId, skip, take } = ctx.browseModel(request);
    // Latest start first. LIMIT comes before OFFSET, so take must be passed before skip.
    const rows = db.prepare("SELECT * FROM absences WHERE employee_id = ? ORDER BY from_at DESC LIMIT ? OFFSET ?").all(employeeId, take, skip);
    return rows.map((row) => map.absence(row as AbsenceRow));
  });

  app.get("/api/Absence/Get", async (request) => map.absence(ctx.ownedRow<AbsenceRow>("absences", request)));

  app.post("/api/Absence/CreateAbsence", async (request, reply) => {
    const account = ctx.accountOf(request);
    const body = record(request.body, "Abwesenheit");
    const employeeId = ctx.requireActFor(account, body.employeeId);
    const [from, to] = timeRange(body, true);
    const typeId = ctx.typeOfKind(body.typeId, EKind.Absence);
    const id = crypto.randomUUID();
    // All checks come before this call, so refused input uses up none of the quota. The insert
    // runs in the same transaction as the count, and if it throws, the count is rolled back too.
    newRecords.creating(reply, employeeId, () =>
      db
        .prepare("INSERT INTO absences (id, employee_id, type_id, from_at, to_at, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)")
        .run(id, employeeId, typeId, from, to, EStatus.Pending, new Date().toISOString()),
    );
    return { id };
  });

  app.post("/api/Absence/SaveAbsence", async (request) => {
    const account = ctx.accountOf(request);
    const body = record(request.body, "Abwesenheit");
    const id = recordId(body.id) ?? fail(400, "id fehlt oder ist ungültig");
    const existing = db.prepare("SELECT employee_id FROM absences WHERE id = ?").get(id) as { employee_id: number } | undefined;
    if (!existing) fail(404, "Eintrag nicht gefunden");
    // The owner is read from the stored row, not from the body. Naming another employee in the
    // body gives no access, and the update below does not move the record either.
    if (!ctx.mayActFor(account, existing!.employee_id)) fail(403, "Keine Berechtigung für diesen Eintrag");
    const [from, to] = timeRange(body, true);
    // A detail sent back carries the type twice. The nested object wins, and the plain id is used
    // only when the nested one is missing.
    const typeId = ctx.typeOfKind((body.timeEntryType as Record<string, unknown> | undefined)?.id ?? body.timeEntryTypeId, EKind.Absence);
    // These are the keys the mapper writes from columns. A key added there belongs in this list
    // too, or its value would also be stored in extra.
    const extra = extraFields(body, ["id", "from", "to", "status", "timeEntryType", "timeEntryTypeId", "employeeId", "employee"]);
    // The status sent by the client is ignored: a changed absence is pending again.
    db.prepare("UPDATE absences SET type_id = ?, from_at = ?, to_at = ?, status = ?, extra = ? WHERE id = ?").run(typeId, from, to, EStatus.Pending, extra, id);
    return true;
  });

  app.post("/api/Absence/Delete", async (request) => {
    const row = ctx.ownedRow<{ id: string; employee_id: number }>("absences", request);
    db.prepare("DELETE FROM absences WHERE id = ?").run(row.id);
    return true;
  });
}
