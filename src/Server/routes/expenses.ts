/*
 * Keeps expenses in one table, with the receipt photo stored as Base64 text in the same row.
 * Create and save share two helpers, expenseFields for the plain values and checkedImage for the
 * photo, and both refuse through fail before anything is written. Create takes the project as a
 * bare number and finds its kind, while save takes a project object with externalId and
 * externalType. Either way the row ends up with status 0.
 */
import type { FastifyInstance } from "fastify";
import { extraFields, fail, int, record, type ServerContext } from "../context";
import { FIRST_YEAR, LAST_YEAR, parseDate } from "../dates";
import type { AccountRow, RecordMapper } from "../records";

type ExpenseRow = Parameters<RecordMapper["expense"]>[0];

/**
 * Counts decoded bytes, not Base64 characters: 5,242,880 bytes take 6,990,508 characters, which
 * leaves about 1.4 million of PHOTO_BODY_LIMIT for the other fields. Raise both limits together.
 */
const MAX_IMAGE_BYTES = 5 * 1024 * 1024;
/** Room for one photo as Base64 (a third more than its bytes) besides the expense's fields. */
export const PHOTO_BODY_LIMIT = 8 * 1024 * 1024;
const MAX_EXPENSE_TEXT = 80;
/**
 * The limit itself is allowed: 100000 passes and 100000.01 is refused.
 */
const MAX_AMOUNT = 100_000;
const MAX_FILE_NAME = 255;

/** The worker's expenses with their receipt photo: list, detail, create, save and remove. */
export function expenseRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, map } = ctx;

  // Needs both an account of app_user_type 2 and the expenses_edit entry in the person's claims, a
  // JSON list of strings. An account without a person counts as having no claims.
  function requireExpenseClaim(account: AccountRow): void {
    const person = account.person_id === null ? undefined : ctx.person(account.person_id);
    const claims = person ? (JSON.parse(person.claims) as string[]) : [];
    if (account.app_user_type !== 2 || !claims.includes("expenses_edit")) fail(401, "Keine Berechtigung für Spesen");
  }

  // Returns the Base64 text unchanged for storage; the decoded bytes serve the checks alone. A
  // missing, null or empty image gives null, which means no photo.
  function checkedImage(image: unknown): string | null {
    if (image === null || image === undefined || image === "") return null;
    if (typeof image !== "string" || !/^[A-Za-z0-9+/]+={0,2}$/.test(image)) fail(400, "Das Bild ist kein gültiges Base64");
    const bytes = Buffer.from(image as string, "base64");
    if (bytes.length > MAX_IMAGE_BYTES) fail(400, "Das Bild ist zu gross");
    // The length test comes first so that one or two bytes are refused as well.
    if (bytes.length < 3 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) fail(400, "Das Bild ist kein JPEG");
    return image as string;
  }

  // Checks the fields in a fixed order and refuses at the first bad one, so a body with several
  // mistakes reports one message. The code relies on fail not returning: the casts in the result
  // hold because of it.
  function expenseFields(body: Record<string, unknown>, projectNr: unknown, projectType: unknown) {
    const amount = body.amount;
    // Zero is a valid amount; numbers sent as text, NaN and infinite values are not.
    if (typeof amount !== "number" || !Number.isFinite(amount) || amount < 0) fail(400, "Der Betrag muss eine Zahl sein");
    if ((amount as number) > MAX_AMOUNT) fail(400, `Der Betrag darf höchstens ${MAX_AMOUNT.toLocaleString("de-CH")} sein`);
    const expenseType = int(body.expenseType);
    if (expenseType === null || expenseType < 0 || expenseType > 2) fail(400, "Unbekannte Spesenart");
    const date = parseDate(body.date);
    if (!date) fail(400, body.date === undefined || body.date === null ? "Datum fehlt" : `Das Datum muss ein gültiger Tag zwischen ${FIRST_YEAR} und ${LAST_YEAR} sein`);
    const nr = int(projectNr);
    // Any value other than the numbers 0 and 1 becomes null, and the project is then looked up
    // without a kind.
    const type = projectType === 0 || projectType === 1 ? projectType : null;
    if (nr === null || !map.project(nr, type)) fail(400, "Unbekanntes Projekt");
    const text = body.expenseText;
    // An absent or null text is allowed and stored as NULL, whereas an empty text stays an empty
    // text.
    if (text !== undefined && text !== null && (typeof text !== "string" || text.length > MAX_EXPENSE_TEXT)) fail(400, `Der Buchungstext darf höchstens ${MAX_EXPENSE_TEXT} Zeichen lang sein`);
    const fileName = body.fileName;
    if (fileName !== undefined && fileName !== null && (typeof fileName !== "string" || fileName.length > MAX_FILE_NAME)) fail(400, `Der Dateiname darf höchstens ${MAX_FILE_NAME} Zeichen lang sein`);
    return { fileName: (fileName as string | undefined) ?? null, amount: amount as number, expenseType: expenseType as number, date: date!.toISOString(), nr: nr as number, type, text: (text as string | undefined) ?? null };
  }

  // Every expense route checks the claim first: an account without it is told 401 whatever it asks for.
  app.post("/api/Expenses/Browse", async (request) => {
    requireExpenseClaim(ctx.accountOf(request));
    const { employeeId, skip, take } = ctx.browseModel(request);
    // The id breaks ties between expenses of the same date; without it, paging by OFFSET could
    // repeat or skip rows.
    const rows = db.prepare("SELECT * FROM expenses WHERE employee_id = ? ORDER BY date DESC, id DESC LIMIT ? OFFSET ?").all(employeeId, take, skip);
    return rows.map((row) => map.expense(row as ExpenseRow, false));
  });

  app.get("/api/Expenses/Get", async (request) => {
    requireExpenseClaim(ctx.accountOf(request));
    return map.expense(ctx.ownedRow<ExpenseRow>("expenses", request), true);
  });

  app.post("/api/Expenses/CreateExpense", { bodyLimit: PHOTO_BODY_LIMIT }, async (request) => {
    const account = ctx.accountOf(request);
    requireExpenseClaim(account);
    const body = record(request.body, "Spesen");
    const employeeId = ctx.requireActFor(account, body.employeeId);
    // The create body has no project kind, so null is passed here and the insert stores the kind
    // of the project found, or 0 if it has none.
    const f = expenseFields(body, body.projectId, null);
    const image = checkedImage(body.image);
    const result = db
      .prepare(
        `INSERT INTO expenses (employee_id, date, project_nr, project_type, amount, expense_type, expense_text, status, file_name, image, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?)`,
      )
      .run(employeeId, f.date, f.nr, map.project(f.nr, null)?.type ?? 0, f.amount, f.expenseType, f.text, f.fileName, image, new Date().toISOString());
    // The driver may hand back the row id as a bigint, which JSON cannot carry.
    return { id: Number(result.lastInsertRowid) };
  });

  app.post("/api/Expenses/SaveExpense", { bodyLimit: PHOTO_BODY_LIMIT }, async (request) => {
    const account = ctx.accountOf(request);
    requireExpenseClaim(account);
    const body = record(request.body, "Spesen");
    const id = int(body.id);
    // An id that is not a whole number is treated like an unknown one and ends in the same 404.
    const existing = id === null ? undefined : (db.prepare("SELECT employee_id FROM expenses WHERE id = ?").get(id) as { employee_id: number } | undefined);
    if (!existing) fail(404, "Eintrag nicht gefunden");
    if (!ctx.mayActFor(account, existing!.employee_id)) fail(403, "Keine Berechtigung für diesen Eintrag");
    const project = record(body.project, "Projekt");
    const f = expenseFields(body, project.externalId, project.externalType);
    const image = checkedImage(body.image);
    const extra = extraFields(body, ["id", "date", "project", "amount", "expenseType", "expenseText", "status", "errorMessage", "image", "employeeId", "fileName"]);
    // The update replaces image and extra whole, so a save without an image clears the stored
    // photo. The owner stays as it was, and an earlier error message is removed along with the old
    // status.
    db.prepare(
      `UPDATE expenses SET date = ?, project_nr = ?, project_type = ?, amount = ?, expense_type = ?, expense_text = ?, image = ?, status = 0,
         error_message = NULL, extra = ? WHERE id = ?`,
    ).run(f.date, f.nr, f.type ?? 0, f.amount, f.expenseType, f.text, image, extra, id);
    return true;
  });

  app.post("/api/Expenses/Remove", async (request) => {
    requireExpenseClaim(ctx.accountOf(request));
    const row = ctx.ownedRow<{ id: number; employee_id: number }>("expenses", request);
    db.prepare("DELETE FROM expenses WHERE id = ?").run(row.id);
    return true;
  });
}
