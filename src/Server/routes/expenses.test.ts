/*
 * Exercises the expense routes other than the photo quota: who may use them, which input is
 * refused, and what is kept when an expense is created or saved. Every test has its own server and
 * works through logins and requests. Accepted input is read back through the detail route, since
 * create returns just the new id. The tables of cases lay one change over a valid expense.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { jpegPhoto, testServer, type TestApi } from "../testServer";
import { WHOLE_SECOND_DATE } from "../../Client/data/replyTransforms";

let server: TestApi;
beforeEach(async () => {
  server = await testServer();
});
afterEach(() => server.close());

const JPEG = jpegPhoto(640, 480).toString("base64");

describe("expense routes", () => {
  // Each row holds a user, the password and the employee id to ask for. Paula asks for her own id
  // and is still told 401, because the claim is checked before the employee.
  it.each([
    ["paula", "Zeit#2026paula", "3"],
    ["terminal", "Zeit#2026terminal", "1"],
    ["web", "Zeit#2026web", "1"],
  ])("answers the list of %s without the expense claim with 401, whoever it names", async (username, password, employeeId) => {
    const { token } = await server.login(username, password);
    expect((await server.call(token, "POST", "/api/Expenses/Browse", { employeeId, skip: 0, take: 30 })).statusCode).toBe(401);
  });

  it("writes expense dates in the whole-second form that the app revives", async () => {
    const { token } = await server.login("peter", "Zeit#2026peter");
    const [expense] = (await server.call(token, "POST", "/api/Expenses/Browse", { employeeId: "1", skip: 0, take: 30 })).json();
    // Expense dates use a different text form from booking dates, and each has its own pattern on
    // the client.
    expect(expense.date).toMatch(WHOLE_SECOND_DATE);
  });

  it("checks the amount and the photo of a new expense", async () => {
    const { token } = await server.login("peter", "Zeit#2026peter");
    // The amount is text here, which the first call expects to be refused. The later calls replace
    // it with a number, as the amount is checked before the photo.
    const expense = { date: "2026-12-01T10:00:00.000Z", projectId: 4711, amount: "12", employeeId: "1", expenseType: 0, fileType: "", fileName: "x.jpg" };
    expect((await server.call(token, "POST", "/api/Expenses/CreateExpense", expense)).json()).toEqual({ message: "Der Betrag muss eine Zahl sein" });
    // This is valid Base64, so it passes the text check and is refused only once the decoded bytes
    // turn out not to be a JPEG.
    expect((await server.call(token, "POST", "/api/Expenses/CreateExpense", { ...expense, amount: 12, image: Buffer.from("GIF89a").toString("base64") })).statusCode).toBe(400);
    expect((await server.call(token, "POST", "/api/Expenses/CreateExpense", { ...expense, amount: 12, image: JPEG })).statusCode).toBe(200);
  });
});

/**
 * Carries no image, so the cases built on it neither check a photo nor use up the photo quota.
 */
const newExpense = { date: "2026-12-01T10:00:00.000Z", projectId: 4711, amount: 12.5, employeeId: "1", expenseType: 0, fileType: "", fileName: "beleg.jpg" };

describe("expense input checks", () => {
  // Each row changes one field and names the message it must cause. The limits are approached from
  // just outside: 100,000.01 and 81 characters fail here, while 100,000 and 80 characters pass in
  // the next table. Type 1.5 lies between valid types and guards against rounding.
  it.each([
    ["an amount of 1e308", { amount: 1e308 }, "Der Betrag darf höchstens 100'000 sein"],
    ["an amount just above the limit", { amount: 100_000.01 }, "Der Betrag darf höchstens 100'000 sein"],
    ["an amount just below the negative limit", { amount: -100_000.01 }, "Der Betrag darf nicht unter -100'000 liegen"],
    ["an amount as text", { amount: "12.5" }, "Der Betrag muss eine Zahl sein"],
    ["an expense text of 81 characters", { expenseText: "x".repeat(81) }, "Der Buchungstext darf höchstens 80 Zeichen lang sein"],
    ["an expense text that is no text", { expenseText: 42 }, "Der Buchungstext darf höchstens 80 Zeichen lang sein"],
    ["expense type 3", { expenseType: 3 }, "Unbekannte Spesenart"],
    ["expense type -1", { expenseType: -1 }, "Unbekannte Spesenart"],
    ["expense type 1.5", { expenseType: 1.5 }, "Unbekannte Spesenart"],
    ["a date of 1", { date: "1" }, "Das Datum muss ein gültiger Tag zwischen 2000 und 2099 sein"],
    ["February 30", { date: "2026-02-30T10:00:00.000Z" }, "Das Datum muss ein gültiger Tag zwischen 2000 und 2099 sein"],
    ["the year 3000", { date: "3000-01-01T10:00:00.000Z" }, "Das Datum muss ein gültiger Tag zwischen 2000 und 2099 sein"],
    ["a file name of 300 characters", { fileName: "x".repeat(300) }, "Der Dateiname darf höchstens 255 Zeichen lang sein"],
    ["a project number of 1e20", { projectId: 1e20 }, "Unbekanntes Projekt"],
  ])("refuses %s with 400", async (_what, change, message) => {
    const { token } = await server.login("peter", "Zeit#2026peter");
    const reply = await server.call(token, "POST", "/api/Expenses/CreateExpense", { ...newExpense, ...change });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ message });
  });

  // The limits themselves are allowed, in both directions, because a negative amount is a
  // correction and not an error.
  it.each([
    ["the highest amount", { amount: 100_000 }],
    ["the lowest amount", { amount: -100_000 }],
    ["a negative amount, a correction", { amount: -12.35 }],
    ["an expense text of 80 characters", { expenseText: "x".repeat(80) }],
    ["expense type 0", { expenseType: 0 }],
    ["expense type 2", { expenseType: 2 }],
  ])("stores %s as the app sends it", async (_what, change) => {
    const { token } = await server.login("peter", "Zeit#2026peter");
    const reply = await server.call(token, "POST", "/api/Expenses/CreateExpense", { ...newExpense, ...change });
    expect(reply.statusCode).toBe(200);
    const stored = (await server.call(token, "GET", `/api/Expenses/Get?&id=${reply.json().id}`)).json();
    // Compares just the changed field, so the row proves that the value came back unaltered,
    // neither rounded nor cut.
    expect(stored).toMatchObject(change);
  });

  it("saves a negative amount of an existing expense as sent", async () => {
    const { token } = await server.login("peter", "Zeit#2026peter");
    const { id } = (await server.call(token, "POST", "/api/Expenses/CreateExpense", newExpense)).json();
    // The whole detail is fetched and sent back because saving expects the project as a nested
    // object, while creating takes a bare project number.
    const expense = (await server.call(token, "GET", `/api/Expenses/Get?&id=${id}`)).json();
    expect((await server.call(token, "POST", "/api/Expenses/SaveExpense", { ...expense, amount: -7.5 })).statusCode).toBe(200);
    expect((await server.call(token, "GET", `/api/Expenses/Get?&id=${id}`)).json().amount).toBe(-7.5);
  });

  it("keeps small unknown fields of a saved expense and drops large ones", async () => {
    const { token } = await server.login("peter", "Zeit#2026peter");
    const { id } = (await server.call(token, "POST", "/api/Expenses/CreateExpense", newExpense)).json();
    const expense = (await server.call(token, "GET", `/api/Expenses/Get?&id=${id}`)).json();
    // 500,000 characters stay well below the route's body limit of 8 MB, so the request reaches
    // the handler, where the large field is dropped and the save goes through.
    expect((await server.call(token, "POST", "/api/Expenses/SaveExpense", { ...expense, note: "Hotel", huge: "x".repeat(500_000) })).statusCode).toBe(200);
    const saved = (await server.call(token, "GET", `/api/Expenses/Get?&id=${id}`)).json();
    expect(saved.note).toBe("Hotel");
    expect(saved.huge).toBeUndefined();
  });
});
