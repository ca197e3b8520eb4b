import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { testServer, type TestApi } from "../testServer";
import { WHOLE_SECOND_DATE } from "../../Client/data/replyTransforms";

let server: TestApi;
beforeEach(async () => {
  server = await testServer();
});
afterEach(() => server.close());

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]).toString("base64");

describe("expense routes", () => {
  it("needs the expense claim", async () => {
    const { token } = await server.login("paula", "Zeit#2026paula");
    expect((await server.call(token, "POST", "/api/Expenses/Browse", { employeeId: "3", skip: 0, take: 30 })).statusCode).toBe(401);
  });

  it("writes expense dates in the whole-second form that the app revives", async () => {
    const { token } = await server.login("peter", "Zeit#2026peter");
    const [expense] = (await server.call(token, "POST", "/api/Expenses/Browse", { employeeId: "1", skip: 0, take: 30 })).json();
    expect(expense.date).toMatch(WHOLE_SECOND_DATE);
  });

  it("checks the amount and the photo of a new expense", async () => {
    const { token } = await server.login("peter", "Zeit#2026peter");
    const expense = { date: "2026-12-01T10:00:00.000Z", projectId: 4711, amount: "12", employeeId: "1", expenseType: 0, fileType: "", fileName: "x.jpg" };
    expect((await server.call(token, "POST", "/api/Expenses/CreateExpense", expense)).json()).toEqual({ message: "Der Betrag muss eine Zahl sein" });
    expect((await server.call(token, "POST", "/api/Expenses/CreateExpense", { ...expense, amount: 12, image: Buffer.from("GIF89a").toString("base64") })).statusCode).toBe(400);
    expect((await server.call(token, "POST", "/api/Expenses/CreateExpense", { ...expense, amount: 12, image: JPEG })).statusCode).toBe(200);
  });
});
