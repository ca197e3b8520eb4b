/*
 * Drives the expense routes through a test server that is created before each test and closed
 * after it, so expenses created in one test don't show up in another. The first group covers
 * access, the date format and the basic checks. The second starts from one valid expense and
 * changes single fields, then tries the size limits and the handling of fields the server doesn't
 * know.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { testServer, type TestApi } from "../testServer";
import { WHOLE_SECOND_DATE } from "../../Client/data/replyTransforms";

let server: TestApi;
beforeEach(async () => {
  server = await testServer();
});
afterEach(() => server.close());

/**
 * Six bytes are enough here, because checkedImage looks at the first three and does not decode the
 * picture.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]).toString("base64");

describe("expense routes", () => {
  it.each([
    ["paula", "Zeit#2026paula", "3"],
    ["terminal", "Zeit#2026terminal", "1"],
    ["web", "Zeit#2026web", "1"],
  ])("answers the list of %s without the expense claim with 401, whoever it names", async (username, password, employeeId) => {
    // The login itself succeeds; the 401 comes from the claim check, which runs before the route
    // reads employeeId from the body.
    const { token } = await server.login(username, password);
    expect((await server.call(token, "POST", "/api/Expenses/Browse", { employeeId, skip: 0, take: 30 })).statusCode).toBe(401);
  });

  it("writes expense dates in the whole-second form that the app revives", async () => {
    const { token } = await server.login("peter", "Zeit#2026peter");
    const [expense] = (await server.call(token, "POST", "/api/Expenses/Browse", { employeeId: "1", skip: 0, take: 30 })).json();
    expect(expense.date).toMatch(WHOLE_SECOND_DATE);
  });

  it("checks the amount and the photo of a new expense", async () => {
    const { token } = await server.login("peter", "Zeit#2026peter");
    // The amount is the text "12" on purpose: the route refuses it instead of converting it. The
    // later calls replace it with the number 12.
    const expense = { date: "2026-12-01T10:00:00.000Z", projectId: 4711, amount: "12", employeeId: "1", expenseType: 0, fileType: "", fileName: "x.jpg" };
    expect((await server.call(token, "POST", "/api/Expenses/CreateExpense", expense)).json()).toEqual({ message: "Der Betrag muss eine Zahl sein" });
    // The GIF header is well-formed Base64, so it passes the text pattern and is refused for its
    // first bytes.
    expect((await server.call(token, "POST", "/api/Expenses/CreateExpense", { ...expense, amount: 12, image: Buffer.from("GIF89a").toString("base64") })).statusCode).toBe(400);
    expect((await server.call(token, "POST", "/api/Expenses/CreateExpense", { ...expense, amount: 12, image: JPEG })).statusCode).toBe(200);
  });
});

/** A JPEG-headed Base64 body of about this many bytes. */
function photo(bytes: number): string {
  // The filler byte has no meaning; the route checks the header and the length.
  const data = Buffer.alloc(bytes, 0x41);
  data.set([0xff, 0xd8, 0xff, 0xe0]);
  return data.toString("base64");
}

/**
 * Valid as it stands, so a refusal in the table below comes from the one field that a row
 * replaces.
 */
const newExpense = { date: "2026-12-01T10:00:00.000Z", projectId: 4711, amount: 12.5, employeeId: "1", expenseType: 0, fileType: "", fileName: "beleg.jpg" };

describe("expense input checks", () => {
  it.each([
    ["an amount of 1e308", { amount: 1e308 }, "Der Betrag darf höchstens 100'000 sein"],
    ["an amount just above the limit", { amount: 100_000.01 }, "Der Betrag darf höchstens 100'000 sein"],
    ["a negative amount", { amount: -1 }, "Der Betrag muss eine Zahl sein"],
    ["a date of 1", { date: "1" }, "Das Datum muss ein gültiger Tag zwischen 2000 und 2099 sein"],
    ["February 30", { date: "2026-02-30T10:00:00.000Z" }, "Das Datum muss ein gültiger Tag zwischen 2000 und 2099 sein"],
    ["the year 3000", { date: "3000-01-01T10:00:00.000Z" }, "Das Datum muss ein gültiger Tag zwischen 2000 und 2099 sein"],
    ["a file name of 300 characters", { fileName: "x".repeat(300) }, "Der Dateiname darf höchstens 255 Zeichen lang sein"],
    ["a project number of 1e20", { projectId: 1e20 }, "Unbekanntes Projekt"],
  ])("refuses %s with 400", async (_what, change, message) => {
    const { token } = await server.login("peter", "Zeit#2026peter");
    // The spread order matters: change comes last and overrides the valid value.
    const reply = await server.call(token, "POST", "/api/Expenses/CreateExpense", { ...newExpense, ...change });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ message });
  });

  it("takes one receipt photo of 1.5 MB, and refuses a body above 8 MB", async () => {
    const { token } = await server.login("peter", "Zeit#2026peter");
    // 1,500,000 bytes become 2,000,000 Base64 characters, well within the body limit.
    expect((await server.call(token, "POST", "/api/Expenses/CreateExpense", { ...newExpense, image: photo(1_500_000) })).statusCode).toBe(200);
    // 6,400,000 bytes become 8,533,336 Base64 characters, more than the 8,388,608 bytes that
    // PHOTO_BODY_LIMIT allows. The body is therefore refused with 413 before checkedImage could
    // answer 400 for the photo's size.
    const tooLarge = await server.call(token, "POST", "/api/Expenses/CreateExpense", { ...newExpense, image: photo(6_400_000) });
    expect(tooLarge.statusCode).toBe(413);
    expect(tooLarge.json()).toEqual({ message: "Die Anfrage ist zu gross" });
  });

  it("keeps small unknown fields of a saved expense and drops large ones", async () => {
    const { token } = await server.login("peter", "Zeit#2026peter");
    const { id } = (await server.call(token, "POST", "/api/Expenses/CreateExpense", newExpense)).json();
    const expense = (await server.call(token, "GET", `/api/Expenses/Get?&id=${id}`)).json();
    // Sends the loaded expense back whole with two extra fields, as SaveExpense needs the project
    // object from the detail reply. The oversized field doesn't make the save fail.
    expect((await server.call(token, "POST", "/api/Expenses/SaveExpense", { ...expense, note: "Hotel", huge: "x".repeat(500_000) })).statusCode).toBe(200);
    const saved = (await server.call(token, "GET", `/api/Expenses/Get?&id=${id}`)).json();
    expect(saved.note).toBe("Hotel");
    expect(saved.huge).toBeUndefined();
  });
});
