/*
 * Serves a worker's bookings from the database and turns rows into replies through the shared
 * mapper. Requests are first tied to a person the account may act for, by the context's helpers,
 * and only then read or write. Saving uses one statement for new and changed bookings, with new
 * ones passing through the record quota first.
 */
import type { FastifyInstance } from "fastify";
import { extraFields, fail, int, record, recordId, timeRange, type ServerContext } from "../context";
import type { RecordMapper } from "../records";
import { RecordQuota } from "../recordQuota";
import { EKind, EStatus } from "../../Client/data/enums";

type BookingRow = Parameters<RecordMapper["booking"]>[0];

/** The worker's bookings: list, detail, save (new or changed) and delete. */
export function bookingRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, map, settings } = ctx;
  const newRecords = new RecordQuota(db, settings.recordsPerWorkerDay, settings.timeZone);

  app.post("/api/TimeBooking/Browse", async (request) => {
    const { employeeId, skip, take } = ctx.browseModel(request);
    // Newest start first; the page size becomes LIMIT and the number of rows to skip becomes
    // OFFSET.
    const rows = db.prepare("SELECT * FROM bookings WHERE employee_id = ? ORDER BY from_at DESC LIMIT ? OFFSET ?").all(employeeId, take, skip);
    return rows.map((row) => map.booking(row as BookingRow));
  });

  app.get("/api/TimeBooking/GetTimebookingDetail", async (request) => map.booking(ctx.ownedRow<BookingRow>("bookings", request)));

  app.post("/api/TimeBooking/SaveBooking", async (request, reply) => {
    const account = ctx.accountOf(request);
    const body = record(request.body, "Buchung");
    const id = recordId(body.id) ?? fail(400, "id fehlt oder ist ungültig");
    // The employee may come as a plain id or inside a nested employee object; the plain id wins
    // when both are present.
    const employeeId = ctx.requireActFor(account, body.employeeId ?? (body.employee as Record<string, unknown> | undefined)?.id);
    const [from, to] = timeRange(body);
    const entryType = body.timeEntryType as Record<string, unknown> | undefined;
    const typeId = ctx.typeOfKind(entryType?.id ?? body.timeEntryTypeId, EKind.Work);
    const project = record(body.project, "Projekt");
    const nr = int(project.externalId);
    // Without a type the project is found by its number alone, as Project/Exists finds it.
    const givenType = project.externalType === undefined || project.externalType === null ? null : int(project.externalType);
    // A type that was given but is no number must not count as "no type": 4711 with the type "S$"
    // would otherwise be found by its number alone.
    const found = nr === null || (givenType === null && project.externalType != null) ? undefined : map.project(nr, givenType);
    if (!found) fail(400, "Unbekanntes Projekt");
    const projectType = found!.type;
    const existing = db.prepare("SELECT employee_id FROM bookings WHERE id = ?").get(id) as { employee_id: number } | undefined;
    // The check of the employee in the body does not cover this: a known id may belong to someone
    // else's booking, which the upsert below would overwrite.
    if (existing && !ctx.mayActFor(account, existing.employee_id)) fail(403, "Keine Berechtigung für diesen Eintrag");
    // The listed fields have columns of their own or are set by the server. A status sent by the
    // client is therefore dropped, not kept among the extras.
    const extra = extraFields(body, ["id", "from", "to", "status", "project", "timeEntryType", "timeEntryTypeId", "employeeId", "employee"]);
    // On a conflict created_at is left out of the update, so a changed booking keeps its first
    // creation time while its status returns to pending.
    const save = () =>
      db
        .prepare(
          `INSERT INTO bookings (id, employee_id, project_nr, project_type, type_id, from_at, to_at, status, extra, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT(id) DO UPDATE SET employee_id = excluded.employee_id, project_nr = excluded.project_nr, project_type = excluded.project_type,
             type_id = excluded.type_id, from_at = excluded.from_at, to_at = excluded.to_at, status = excluded.status, extra = excluded.extra`,
        )
        .run(id, employeeId, nr, projectType, typeId, from, to, EStatus.Pending, extra, new Date().toISOString());
    // A new id is a new booking, counted against the worker's day; a changed one takes no more room.
    if (existing) save();
    else newRecords.creating(reply, employeeId, save);
    return true;
  });

  app.post("/api/TimeBooking/Delete", async (request) => {
    const row = ctx.ownedRow<{ id: string; employee_id: number }>("bookings", request);
    db.prepare("DELETE FROM bookings WHERE id = ?").run(row.id);
    return true;
  });
}
