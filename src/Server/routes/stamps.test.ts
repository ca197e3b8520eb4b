import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { stamp, testServer, type TestApi } from "../testServer";

let server: TestApi;
beforeEach(async () => {
  server = await testServer();
});
afterEach(() => server.close());

describe("stamp routes", () => {
  it("stores a batch sent twice once, and keeps a bad record aside without failing the batch", async () => {
    const { token } = await server.login("peter", "Zeit#2026peter");
    const batch = [stamp(), stamp({ stampType: 2, projectId: 0 })];
    expect((await server.call(token, "POST", "/api/TimeStamp/SubmitStamps", batch)).statusCode).toBe(200);
    expect((await server.call(token, "POST", "/api/TimeStamp/SubmitStamps", batch)).json()).toEqual({ stored: 0, duplicates: 2, rejected: 0 });
    expect(server.count("stamps")).toBe(2);
    const mixed = [stamp({ typeId: 999 }), stamp({ employeeId: 102 }), stamp()];
    expect((await server.call(token, "POST", "/api/TimeStamp/SubmitStamps", mixed)).json()).toEqual({ stored: 1, duplicates: 0, rejected: 2 });
    const reasons = (server.db.prepare("SELECT reason FROM rejected_stamps ORDER BY seq").all() as { reason: string }[]).map((r) => r.reason);
    expect(reasons).toEqual(["unbekannte Leistungsart", "keine Berechtigung für diesen Mitarbeiter"]);
  });

  it("turns a start and a stop stamp into one closed booking shown first in the list", async () => {
    const { token } = await server.login("paula", "Zeit#2026paula");
    await server.call(token, "POST", "/api/TimeStamp/SubmitStamps", [stamp({ employeeId: 3, elapsedSeconds: 3600 })]);
    const open = (await server.call(token, "POST", "/api/TimeBooking/Browse", { employeeId: "3", skip: 0, take: 30 })).json();
    expect(open).toHaveLength(1);
    expect(open[0].to).toBeNull();
    await server.call(token, "POST", "/api/TimeStamp/SubmitStamps", [stamp({ employeeId: 3, stampType: 2, projectId: 0, elapsedSeconds: 0 })]);
    const [booking] = (await server.call(token, "POST", "/api/TimeBooking/Browse", { employeeId: "3", skip: 0, take: 30 })).json();
    expect(booking.to).not.toBeNull();
    expect(booking.project).toMatchObject({ externalId: 4711, label: "Neubau Schulhaus Rosenau" });
    expect(new Date(booking.to).getTime() - new Date(booking.from).getTime()).toBeGreaterThan(3590_000);
  });
});
