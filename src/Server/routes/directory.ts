/*
 * Answers the lookups the app needs before it can book: who, what kind of time, and which project.
 * Only the employee list depends on the account; the other two do not look at it here.
 */
import type { FastifyInstance } from "fastify";
import { fail, int, query, type ServerContext } from "../context";
import type { PersonRow, RecordMapper } from "../records";
import { EAppUserType } from "../../Client/data/enums";

/** The lists the app looks things up in: employees, time entry types, projects. */
export function directoryRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, map } = ctx;

  app.get("/api/Employee/GetProjectEmployees", async (request) => {
    const account = ctx.accountOf(request);
    let rows: PersonRow[] = [];
    // A terminal with a location lists everyone at that location; other accounts get just their
    // own person. An account with neither gets an empty list, not an error.
    if (account.app_user_type === EAppUserType.Terminal && account.location_id !== null) {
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
    // An unreadable type is refused with 400, while an unreadable number above simply means that
    // no such project exists.
    if (q.type !== undefined && q.type !== "null" && type === null) fail(400, "Ungültige Projektart");
    return map.project(nr, type) !== undefined;
  });
}
