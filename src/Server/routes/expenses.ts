/*
 * Serves a worker's expenses and their receipt photos, with the photo kept as Base64 in the
 * expense row. A request passes the claim check, then the check of the person, then the field and
 * photo checks, and only then writes. Creating and saving share the field checks and run their
 * write inside the photo quota, which keeps one running byte total per worker and day. Creating is
 * also held to the quota for new records.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { extraFields, fail, int, record, type ServerContext } from "../context";
import { FIRST_YEAR, LAST_YEAR, localDay, parseDate, secondsToNextDay } from "../dates";
import { photoProblem } from "../jpeg";
import { RecordQuota } from "../recordQuota";
import type { AccountRow, RecordMapper } from "../records";
import { EAppUserType, EExternalProjectType, EStatus, ExpenseType } from "../../Client/data/enums";

/**
 * The allowed numbers come from the enum itself, so a new expense type is accepted here without
 * another change.
 */
const EXPENSE_TYPES: number[] = Object.values(ExpenseType);

type ExpenseRow = Parameters<RecordMapper["expense"]>[0];

/**
 * Applies to the decoded photo, not to its longer Base64 text.
 */
const MAX_IMAGE_BYTES = 5 * 1024 * 1024;
/** Room for one photo as Base64 (a third more than its bytes) besides the expense's fields. */
export const PHOTO_BODY_LIMIT = 8 * 1024 * 1024;
const MAX_EXPENSE_TEXT = 80;
const MAX_AMOUNT = 100_000;
const MAX_FILE_NAME = 255;
export const PHOTO_QUOTA_MESSAGE = "Das Tageskontingent für Belegfotos ist aufgebraucht. Weitere Fotos können morgen wieder gesendet werden.";

/** The worker's expenses with their receipt photo: list, detail, create, save and remove. */
export function expenseRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, map, settings } = ctx;
  const newRecords = new RecordQuota(db, settings.recordsPerWorkerDay, settings.timeZone);

  function requireExpenseClaim(account: AccountRow): void {
    // An account without a person ends up with no claims and is refused. The claims column holds a
    // JSON array as text.
    const person = account.person_id === null ? undefined : ctx.person(account.person_id);
    const claims = person ? (JSON.parse(person.claims) as string[]) : [];
    if (account.app_user_type !== EAppUserType.Personal || !claims.includes("expenses_edit")) fail(401, "Keine Berechtigung für Spesen");
  }

  /** The receipt photo as Base64 and its size in bytes, when it is a JPEG whose picture and size fit together. */
  function checkedImage(image: unknown): { image: string; bytes: number } | null {
    // Missing, null and empty all mean "no photo". When an existing expense is saved that way, its
    // stored photo is replaced by NULL.
    if (image === null || image === undefined || image === "") return null;
    // Buffer.from skips characters that are not Base64 instead of failing, so the text has to be
    // checked before it is decoded.
    if (typeof image !== "string" || !/^[A-Za-z0-9+/]+={0,2}$/.test(image)) fail(400, "Das Bild ist kein gültiges Base64");
    const bytes = Buffer.from(image as string, "base64");
    if (bytes.length > MAX_IMAGE_BYTES) fail(400, "Das Bild ist zu gross");
    const problem = photoProblem(bytes);
    if (problem) fail(400, problem);
    return { image: image as string, bytes: bytes.length };
  }

  // The daily quota of receipt photos per worker: counted when a photo is stored, checked once
  // before the body is read (a worker over the quota costs no parsing) and again with the photo.
  const usedToday = db.prepare("SELECT bytes FROM photo_uploads WHERE employee_id = ? AND day = ?").pluck();
  // The first photo of a day inserts the row, later ones add to it: bytes is the stored total and
  // excluded.bytes the new photo.
  const addUsed = db.prepare("INSERT INTO photo_uploads (employee_id, day, bytes) VALUES (?, ?, ?) ON CONFLICT (employee_id, day) DO UPDATE SET bytes = bytes + excluded.bytes");
  const dropOldDays = db.prepare("DELETE FROM photo_uploads WHERE day < ?");
  const quota = settings.photoBytesPerDay;
  // Worked out on each call, so that a server running past midnight moves on to the new day.
  const today = () => localDay(new Date(), settings.timeZone);

  function refuseOverQuota(reply: FastifyReply): never {
    // The header has to be set first, because fail does not return.
    reply.header("Retry-After", String(secondsToNextDay(new Date(), settings.timeZone)));
    return fail(429, PHOTO_QUOTA_MESSAGE);
  }

  const quotaBeforeBody = async (request: FastifyRequest, reply: FastifyReply) => {
    // The body is still unread, so only the account's own person can be checked here. With the
    // quota exactly reached this already refuses, since even one more byte would not fit. An
    // account without a person passes on to the handler's checks.
    const employeeId = request.account?.person_id;
    if (employeeId !== null && employeeId !== undefined && ((usedToday.get(employeeId, today()) as number | undefined) ?? 0) >= quota) refuseOverQuota(reply);
  };

  /** Runs the write with the photo counted against the worker's quota of today, or refuses it with 429. */
  function withinQuota<T>(reply: FastifyReply, employeeId: number, bytes: number, write: () => T): T {
    // No photo, or one that was already stored: nothing to count, so such a write goes through
    // even with the quota used up.
    if (bytes === 0) return write();
    // Read once, so that the check and the count refer to the same day even when midnight falls
    // between them.
    const day = today();
    // Check, count and write share one transaction: if the write throws, the counted bytes are
    // rolled back with it.
    return db.transaction(() => {
      // Reaching the quota exactly is allowed: with a quota of 1000 and 600 used, 400 more bytes
      // pass and 401 are refused.
      if (((usedToday.get(employeeId, day) as number | undefined) ?? 0) + bytes > quota) refuseOverQuota(reply);
      // Clears earlier days for every worker, so the table does not grow. The comparison relies on
      // day values that sort in time order.
      dropOldDays.run(day);
      addUsed.run(employeeId, day, bytes);
      return write();
    })();
  }

  // Checks the fields that creating and saving have in common and returns them ready for the
  // database. The project is passed in separately because the two requests carry it in different
  // places.
  function expenseFields(body: Record<string, unknown>, projectNr: unknown, projectType: unknown) {
    const amount = body.amount;
    // A negative amount is a correction; it is kept as the app sends it.
    if (typeof amount !== "number" || !Number.isFinite(amount)) fail(400, "Der Betrag muss eine Zahl sein");
    if ((amount as number) > MAX_AMOUNT) fail(400, `Der Betrag darf höchstens ${MAX_AMOUNT.toLocaleString("de-CH")} sein`);
    if ((amount as number) < -MAX_AMOUNT) fail(400, `Der Betrag darf nicht unter -${MAX_AMOUNT.toLocaleString("de-CH")} liegen`);
    // A missing, fractional or unknown type is refused rather than given a default.
    const expenseType = int(body.expenseType);
    if (expenseType === null || !EXPENSE_TYPES.includes(expenseType)) fail(400, "Unbekannte Spesenart");
    const date = parseDate(body.date);
    if (!date) fail(400, body.date === undefined || body.date === null ? "Datum fehlt" : `Das Datum muss ein gültiger Tag zwischen ${FIRST_YEAR} und ${LAST_YEAR} sein`);
    const nr = int(projectNr);
    const type = projectType === EExternalProjectType.Proj || projectType === EExternalProjectType.Svm ? projectType : null;
    if (nr === null || !map.project(nr, type)) fail(400, "Unbekanntes Projekt");
    const text = body.expenseText;
    if (text !== undefined && text !== null && (typeof text !== "string" || text.length > MAX_EXPENSE_TEXT)) fail(400, `Der Buchungstext darf höchstens ${MAX_EXPENSE_TEXT} Zeichen lang sein`);
    const fileName = body.fileName;
    if (fileName !== undefined && fileName !== null && (typeof fileName !== "string" || fileName.length > MAX_FILE_NAME)) fail(400, `Der Dateiname darf höchstens ${MAX_FILE_NAME} Zeichen lang sein`);
    // Dates are stored as ISO text in UTC; with four-digit years this sorts as text in time order,
    // which the list's ORDER BY needs.
    return { fileName: (fileName as string | undefined) ?? null, amount: amount as number, expenseType: expenseType as number, date: date!.toISOString(), nr: nr as number, type, text: (text as string | undefined) ?? null };
  }

  // Every expense route checks the claim first: an account without it is told 401 whatever it asks for.
  app.post("/api/Expenses/Browse", async (request) => {
    requireExpenseClaim(ctx.accountOf(request));
    const { employeeId, skip, take } = ctx.browseModel(request);
    // The id breaks ties between expenses of the same date; without it their order could change
    // between pages and entries could be repeated or skipped.
    const rows = db.prepare("SELECT * FROM expenses WHERE employee_id = ? ORDER BY date DESC, id DESC LIMIT ? OFFSET ?").all(employeeId, take, skip);
    return rows.map((row) => map.expense(row as ExpenseRow, false));
  });

  app.get("/api/Expenses/Get", async (request) => {
    requireExpenseClaim(ctx.accountOf(request));
    return map.expense(ctx.ownedRow<ExpenseRow>("expenses", request), true);
  });

  // Fastify runs onRequest before it parses the body, which is what lets the quota check spare
  // that work. The larger body limit applies only to the two routes using these options.
  const photoRoute = { bodyLimit: PHOTO_BODY_LIMIT, onRequest: quotaBeforeBody };

  app.post("/api/Expenses/CreateExpense", photoRoute, async (request, reply) => {
    const account = ctx.accountOf(request);
    requireExpenseClaim(account);
    const body = record(request.body, "Spesen");
    const employeeId = ctx.requireActFor(account, body.employeeId);
    // A new expense names its project by number alone; the type to store is taken from the project
    // found.
    const f = expenseFields(body, body.projectId, null);
    const photo = checkedImage(body.image);
    // The photo quota is the outer step and the record quota the inner one. If the latter refuses
    // by throwing, the photo's bytes are not left counted.
    const result = withinQuota(reply, employeeId, photo?.bytes ?? 0, () =>
      newRecords.creating(reply, employeeId, () =>
        db
          .prepare(
            `INSERT INTO expenses (employee_id, date, project_nr, project_type, amount, expense_type, expense_text, status, file_name, image, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(employeeId, f.date, f.nr, map.project(f.nr, null)?.type ?? EExternalProjectType.Proj, f.amount, f.expenseType, f.text, EStatus.Pending, f.fileName, photo?.image ?? null, new Date().toISOString()),
      ),
    );
    // The driver can report the row id as a bigint, which JSON cannot express, hence the
    // conversion.
    return { id: Number(result.lastInsertRowid) };
  });

  app.post("/api/Expenses/SaveExpense", photoRoute, async (request, reply) => {
    const account = ctx.accountOf(request);
    requireExpenseClaim(account);
    const body = record(request.body, "Spesen");
    const id = int(body.id);
    // An id that is no whole number is treated like an unknown one and gets 404.
    const existing = id === null ? undefined : (db.prepare("SELECT employee_id, image FROM expenses WHERE id = ?").get(id) as { employee_id: number; image: string | null } | undefined);
    if (!existing) fail(404, "Eintrag nicht gefunden");
    // The owner comes from the stored row. An employeeId in the body is ignored, so saving cannot
    // move an expense to another worker.
    if (!ctx.mayActFor(account, existing!.employee_id)) fail(403, "Keine Berechtigung für diesen Eintrag");
    const project = record(body.project, "Projekt");
    const f = expenseFields(body, project.externalId, project.externalType);
    // The photo the expense already has, sent back with it, is neither checked nor counted again.
    const kept = typeof body.image === "string" && body.image !== "" && body.image === existing!.image;
    // Zero bytes makes withinQuota write directly. A different photo counts in full, and the one
    // it replaces is not subtracted.
    const photo = kept ? { image: existing!.image as string, bytes: 0 } : checkedImage(body.image);
    const extra = extraFields(body, ["id", "date", "project", "amount", "expenseType", "expenseText", "status", "errorMessage", "image", "employeeId", "fileName"]);
    // Counted against the expense's owner, who need not be the person of the account. Saving also
    // clears the error message and sets the status back to pending.
    withinQuota(reply, existing!.employee_id, photo?.bytes ?? 0, () =>
      db
        .prepare(
          `UPDATE expenses SET date = ?, project_nr = ?, project_type = ?, amount = ?, expense_type = ?, expense_text = ?, image = ?, status = ?,
             error_message = NULL, extra = ? WHERE id = ?`,
        )
        .run(f.date, f.nr, f.type ?? EExternalProjectType.Proj, f.amount, f.expenseType, f.text, photo?.image ?? null, EStatus.Pending, extra, id),
    );
    return true;
  });

  app.post("/api/Expenses/Remove", async (request) => {
    requireExpenseClaim(ctx.accountOf(request));
    const row = ctx.ownedRow<{ id: number; employee_id: number }>("expenses", request);
    // Today's photo total is not reduced, so deleting an expense does not make room for further
    // photos.
    db.prepare("DELETE FROM expenses WHERE id = ?").run(row.id);
    return true;
  });
}
