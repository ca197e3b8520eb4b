/*
 * Logs in as different accounts and checks what the employee list and the project lookup answer,
 * on a server created before each test and closed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { testServer, type TestApi } from "../testServer";

let server: TestApi;
beforeEach(async () => {
  server = await testServer();
});
afterEach(() => server.close());

describe("directory routes", () => {
  it("gives a terminal the employees of its site and a personal account its own person", async () => {
    const terminal = (await server.login("terminal", "Zeit#2026terminal")).token;
    const employees = (await server.call(terminal, "GET", "/api/Employee/GetProjectEmployees")).json() as { id: number }[];
    expect(employees.map((e) => e.id)).not.toContain(201);
    expect(employees).toHaveLength(12);
    const peter = (await server.login("peter", "Zeit#2026peter")).token;
    // A personal account still gets a list, holding just person 1.
    expect(((await server.call(peter, "GET", "/api/Employee/GetProjectEmployees")).json() as { id: number }[]).map((e) => e.id)).toEqual([1]);
  });

  it.each([
    ["4711", "0", true],
    ["4711", "1", true],
    ["4711", "null", true],
    ["815", "0", false],
    ["99999", "null", false],
  ])("says whether project %s of kind %s exists", async (nr, type, exists) => {
    const { token } = await server.login("peter", "Zeit#2026peter");
    // type=null reaches the route as the text "null", which it treats like an absent type, so 4711
    // is looked up without a kind.
    expect((await server.call(token, "POST", `/api/Project/Exists?&externalNr=${nr}&type=${type}`)).json()).toBe(exists);
  });
});
