import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { testServer, type TestApi } from "../testServer";
import { FRACTION_DATE } from "../../Client/data/replyTransforms";

let server: TestApi;
beforeEach(async () => {
  server = await testServer();
});
afterEach(() => server.close());

describe("booking routes", () => {
  it("keeps each account to its own person's records", async () => {
    const { token } = await server.login("paula", "Zeit#2026paula");
    expect((await server.call(token, "POST", "/api/TimeBooking/Browse", { employeeId: "1", skip: 0, take: 30 })).statusCode).toBe(403);
    const terminal = (await server.login("terminal", "Zeit#2026terminal")).token;
    expect((await server.call(terminal, "POST", "/api/TimeBooking/Browse", { employeeId: "102", skip: 0, take: 30 })).statusCode).toBe(200);
    expect((await server.call(terminal, "POST", "/api/TimeBooking/Browse", { employeeId: "201", skip: 0, take: 30 })).statusCode).toBe(403);
  });

  it("writes booking dates in the fraction form that the app revives", async () => {
    const { token } = await server.login("peter", "Zeit#2026peter");
    const [booking] = (await server.call(token, "POST", "/api/TimeBooking/Browse", { employeeId: "1", skip: 0, take: 30 })).json();
    expect(booking.from).toMatch(FRACTION_DATE);
  });

  it("checks a booking before saving it and hands unknown fields back", async () => {
    const { token } = await server.login("peter", "Zeit#2026peter");
    const booking = { id: crypto.randomUUID(), employeeId: 1, from: "2026-12-01T10:00:00.000Z", to: "2026-12-01T09:00:00.000Z", project: { externalId: 4711, externalType: 0 }, timeEntryType: { id: 2 } };
    expect((await server.call(token, "POST", "/api/TimeBooking/SaveBooking", booking)).json()).toEqual({ message: "Der Beginn muss vor dem Ende liegen" });
    expect((await server.call(token, "POST", "/api/TimeBooking/SaveBooking", { ...booking, to: "2026-12-01T11:00:00.000Z", project: { externalId: 1, externalType: 0 } })).statusCode).toBe(400);
    expect((await server.call(token, "POST", "/api/TimeBooking/SaveBooking", { ...booking, to: "2026-12-01T11:00:00.000Z", note: "bleibt" })).json()).toBe(true);
    expect((await server.call(token, "GET", `/api/TimeBooking/GetTimebookingDetail?&id=${booking.id}`)).json()).toMatchObject({ id: booking.id, note: "bleibt" });
  });
});
