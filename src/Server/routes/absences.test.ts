/*
 * Runs the absence endpoints from creation to deletion, along with the dates and ids they must
 * refuse. Each test gets its own server and signs in as the same worker, so no record carries
 * over. Tests that need an existing absence create one through newAbsence and read its detail,
 * which they change and send back as a client would.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { testServer, type TestApi } from "../testServer";

let server: TestApi;
beforeEach(async () => {
  server = await testServer();
});
afterEach(() => server.close());

/**
 * Creates a valid absence for employee 1 and returns the id the server chose. The status is
 * checked here so that a failed creation shows up at its cause and not in a later step.
 */
async function newAbsence(token: string) {
  const reply = await server.call(token, "POST", "/api/Absence/CreateAbsence", { employeeId: 1, typeId: 10, from: "2026-12-01T00:00:00.000Z", to: "2026-12-02T00:00:00.000Z" });
  expect(reply.statusCode).toBe(200);
  return reply.json().id as string;
}

describe("absence routes", () => {
  it("creates, saves with a small unknown field, and deletes an absence", async () => {
    const { token } = await server.login("peter", "Zeit#2026peter");
    const id = await newAbsence(token);
    const detail = (await server.call(token, "GET", `/api/Absence/Get?&id=${id}`)).json();
    // The save succeeds although one unknown field is far too large. The reads below show that the
    // short note is kept and the field of 50,000 characters is silently dropped.
    expect((await server.call(token, "POST", "/api/Absence/SaveAbsence", { ...detail, note: "Arzt", huge: "x".repeat(50_000) })).statusCode).toBe(200);
    const saved = (await server.call(token, "GET", `/api/Absence/Get?&id=${id}`)).json();
    expect(saved.note).toBe("Arzt");
    expect(saved.huge).toBeUndefined();
    expect((await server.call(token, "POST", `/api/Absence/Delete?&id=${id}`)).statusCode).toBe(200);
    expect((await server.call(token, "GET", `/api/Absence/Get?&id=${id}`)).statusCode).toBe(404);
  });

  it.each([
    ["a bare number", { from: "1" }],
    ["February 30", { from: "2026-02-30T00:00:00.000Z" }],
    ["the year 9999", { to: "9999-12-31T00:00:00.000Z" }],
  ])("refuses %s as a date with 400", async (_what, change) => {
    const { token } = await server.login("peter", "Zeit#2026peter");
    // The change is spread last, so it replaces one of two valid dates and the refusal can only
    // come from that one. February 30 needs a check of its own, because Node's Date rolls it over
    // to March 2.
    const reply = await server.call(token, "POST", "/api/Absence/CreateAbsence", { employeeId: 1, typeId: 10, from: "2026-12-01T00:00:00.000Z", to: "2026-12-02T00:00:00.000Z", ...change });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().message).toMatch(/^Beginn und Ende müssen gültige Zeitpunkte/);
  });

  it("takes an absence whose start equals its end, which a booking may not have", async () => {
    const { token } = await server.login("peter", "Zeit#2026peter");
    const moment = "2026-12-01T08:00:00.000Z";
    expect((await server.call(token, "POST", "/api/Absence/CreateAbsence", { employeeId: 1, typeId: 11, from: moment, to: moment })).statusCode).toBe(200);
    // Uses the very moment the absence was just accepted with, at both ends.
    const booking = { id: crypto.randomUUID(), employeeId: 1, from: moment, to: moment, project: { externalId: 4711, externalType: 0 }, timeEntryType: { id: 2 } };
    expect((await server.call(token, "POST", "/api/TimeBooking/SaveBooking", booking)).statusCode).toBe(400);
  });

  it("refuses an id of any length", async () => {
    const { token } = await server.login("peter", "Zeit#2026peter");
    const id = await newAbsence(token);
    const detail = (await server.call(token, "GET", `/api/Absence/Get?&id=${id}`)).json();
    // The rest of the body is a saved record, so only the id is at fault. The message shows that
    // its form is checked before any lookup, which would have answered that the entry was not
    // found.
    expect((await server.call(token, "POST", "/api/Absence/SaveAbsence", { ...detail, id: "a".repeat(10_000) })).json()).toEqual({ message: "id fehlt oder ist ungültig" });
  });
});
