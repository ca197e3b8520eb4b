/*
 * Exercises the booking routes from outside: a test logs in by name and password, sends requests
 * with the token it received, and compares the answers with fixed status codes, messages or
 * fields. A server is started before each test and closed after it, with the shared variable
 * pointing at the current one. Several tests read a saved booking back through the detail route,
 * so they cover what was stored and not just what was accepted. The tables of cases change one
 * good booking slightly, so that a refusal can be traced to that change.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { testServer, type TestApi } from "../testServer";
import { FRACTION_DATE } from "../../Client/data/replyTransforms";
import { EStatus } from "../../Client/data/enums";

let server: TestApi;
beforeEach(async () => {
  server = await testServer();
});
afterEach(() => server.close());

describe("booking routes", () => {
  it("keeps each account to its own person's records", async () => {
    const { token } = await server.login("paula", "Zeit#2026paula");
    // Employee 1 is not Paula's own person, so a valid token alone is not enough to read the list.
    expect((await server.call(token, "POST", "/api/TimeBooking/Browse", { employeeId: "1", skip: 0, take: 30 })).statusCode).toBe(403);
    const terminal = (await server.login("terminal", "Zeit#2026terminal")).token;
    expect((await server.call(terminal, "POST", "/api/TimeBooking/Browse", { employeeId: "102", skip: 0, take: 30 })).statusCode).toBe(200);
    // The same terminal token that just read employee 102 is refused for 201: access depends on
    // the person asked for, not only on the kind of account.
    expect((await server.call(terminal, "POST", "/api/TimeBooking/Browse", { employeeId: "201", skip: 0, take: 30 })).statusCode).toBe(403);
  });

  it("writes booking dates in the fraction form that the app revives", async () => {
    const { token } = await server.login("peter", "Zeit#2026peter");
    const [booking] = (await server.call(token, "POST", "/api/TimeBooking/Browse", { employeeId: "1", skip: 0, take: 30 })).json();
    expect(booking.from).toMatch(FRACTION_DATE);
  });

  it("checks a booking before saving it and hands unknown fields back", async () => {
    const { token } = await server.login("peter", "Zeit#2026peter");
    // This booking runs backwards, from 10:00 to 09:00. The later calls move the end to 11:00,
    // because the route checks the time range before the project and would otherwise stop at the
    // first error.
    const booking = { id: crypto.randomUUID(), employeeId: 1, from: "2026-12-01T10:00:00.000Z", to: "2026-12-01T09:00:00.000Z", project: { externalId: 4711, externalType: 0 }, timeEntryType: { id: 2 } };
    expect((await server.call(token, "POST", "/api/TimeBooking/SaveBooking", booking)).json()).toEqual({ message: "Der Beginn muss vor dem Ende liegen" });
    expect((await server.call(token, "POST", "/api/TimeBooking/SaveBooking", { ...booking, to: "2026-12-01T11:00:00.000Z", project: { externalId: 1, externalType: 0 } })).statusCode).toBe(400);
    expect((await server.call(token, "POST", "/api/TimeBooking/SaveBooking", { ...booking, to: "2026-12-01T11:00:00.000Z", note: "bleibt" })).json()).toBe(true);
    // The request carried no status; the route itself stores new and changed bookings as pending.
    expect((await server.call(token, "GET", `/api/TimeBooking/GetTimebookingDetail?&id=${booking.id}`)).json()).toMatchObject({ id: booking.id, note: "bleibt", status: EStatus.Pending });
  });
});

/**
 * A function and not a constant, so that each call draws a new id. With a shared id a second save
 * would change the first booking instead of creating one.
 */
const goodBooking = () => ({
  id: crypto.randomUUID(),
  employeeId: 1,
  from: "2026-12-01T08:00:00.000Z",
  to: "2026-12-01T09:00:00.000Z",
  project: { externalId: 4711, externalType: 0 },
  timeEntryType: { id: 2 },
});

describe("booking input checks", () => {
  // Each row names the case, the fields to replace and the expected message. February 30 moves the
  // end as well: rolled over to March 2 the start would still lie before March 3, so only a real
  // calendar check refuses it. The equal start and end differ as text, but 09:00+01:00 is the same
  // instant as 08:00Z.
  it.each([
    ["a bare number as start", { from: "1" }, "Beginn und Ende müssen gültige Zeitpunkte zwischen 2000 und 2099 sein"],
    ["February 30", { from: "2026-02-30T08:00:00.000Z", to: "2026-03-03T09:00:00.000Z" }, "Beginn und Ende müssen gültige Zeitpunkte zwischen 2000 und 2099 sein"],
    ["a date without time", { from: "2026-12-01" }, "Beginn und Ende müssen gültige Zeitpunkte zwischen 2000 und 2099 sein"],
    ["the year 1900", { from: "1900-12-01T08:00:00.000Z" }, "Beginn und Ende müssen gültige Zeitpunkte zwischen 2000 und 2099 sein"],
    ["the year 2200", { to: "2200-12-01T08:00:00.000Z" }, "Beginn und Ende müssen gültige Zeitpunkte zwischen 2000 und 2099 sein"],
    ["an id of 65 characters", { id: "a".repeat(65) }, "id fehlt oder ist ungültig"],
    ["an id with a slash", { id: "../x" }, "id fehlt oder ist ungültig"],
    ["an employee id of 1e20", { employeeId: 1e20 }, "Mitarbeiter fehlt"],
    ["a start equal to its end", { from: "2026-12-01T08:00:00.000Z", to: "2026-12-01T09:00:00.000+01:00" }, "Der Beginn muss vor dem Ende liegen"],
    ["a project type outside its values", { project: { externalId: 4711, externalType: 7 } }, "Unbekanntes Projekt"],
    ["a project type that is no number", { project: { externalId: 4711, externalType: "S$" } }, "Unbekanntes Projekt"],
  ])("refuses %s with 400", async (_what, change, message) => {
    const { token } = await server.login("peter", "Zeit#2026peter");
    // The change is spread last so that it replaces the good values.
    const reply = await server.call(token, "POST", "/api/TimeBooking/SaveBooking", { ...goodBooking(), ...change });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ message });
  });

  // The fraction form names the same instants as the good booking: 09:00+01:00 is 08:00Z. 2028 is
  // a leap year, so its February 29 must pass the check that refuses February 30.
  it.each([
    ["the app's own form", {}],
    ["the server's fraction form", { from: "2026-12-01T09:00:00.0000000+01:00", to: "2026-12-01T10:00:00.0000000+01:00" }],
    ["a leap day", { from: "2028-02-29T08:00:00.000Z", to: "2028-02-29T09:00:00.000Z" }],
  ])("accepts %s", async (_what, change) => {
    const { token } = await server.login("peter", "Zeit#2026peter");
    expect((await server.call(token, "POST", "/api/TimeBooking/SaveBooking", { ...goodBooking(), ...change })).json()).toBe(true);
  });

  // The last value is the project type expected in the stored booking. 815 is found as type 1
  // without being told so; 4711 exists under both types and resolves to 0 unless type 1 is asked
  // for.
  it.each([
    ["no type", { externalId: 815 }, 1],
    ["the type null", { externalId: 815, externalType: null }, 1],
    ["no type, a number of both types", { externalId: 4711 }, 0],
    ["the type given", { externalId: 4711, externalType: 1 }, 1],
  ])("finds the project by its number when it comes with %s, as the project check does", async (_what, project, type) => {
    const { token } = await server.login("peter", "Zeit#2026peter");
    // Built once and kept, because its random id is needed again to read the detail.
    const booking = { ...goodBooking(), project };
    expect((await server.call(token, "POST", "/api/TimeBooking/SaveBooking", booking)).json()).toBe(true);
    const detail = (await server.call(token, "GET", `/api/TimeBooking/GetTimebookingDetail?&id=${booking.id}`)).json();
    expect(detail.project).toMatchObject({ externalId: project.externalId, externalType: type });
    // A missing type and a null type both become the text "null" in the query, which
    // Project/Exists reads as "any type". Both routes must agree on whether the project exists.
    const query = `externalNr=${project.externalId}&type=${"externalType" in project ? project.externalType : "null"}`;
    expect((await server.call(token, "POST", `/api/Project/Exists?&${query}`)).json()).toBe(true);
  });

  it("refuses an id of any length in the query", async () => {
    const { token } = await server.login("peter", "Zeit#2026peter");
    expect((await server.call(token, "GET", `/api/TimeBooking/GetTimebookingDetail?&id=${"a".repeat(65)}`)).json()).toEqual({ message: "Ungültige id" });
  });
});

describe("unknown fields", () => {
  it("keeps small ones and drops what would make a record large", async () => {
    const { token } = await server.login("peter", "Zeit#2026peter");
    // Both fields are unknown to the route and differ only in size. The save still succeeds: an
    // oversized field is left out, it does not make the booking invalid.
    const booking = { ...goodBooking(), note: "bleibt", huge: "x".repeat(50_000) };
    expect((await server.call(token, "POST", "/api/TimeBooking/SaveBooking", booking)).json()).toBe(true);
    const detail = (await server.call(token, "GET", `/api/TimeBooking/GetTimebookingDetail?&id=${booking.id}`)).json();
    expect(detail.note).toBe("bleibt");
    expect(detail.huge).toBeUndefined();
    const browse = await server.call(token, "POST", "/api/TimeBooking/Browse", { employeeId: 1, skip: 0, take: 30 });
    // The dropped field alone has 50,000 characters, so a list below 30,000 cannot contain it.
    expect(browse.body.length).toBeLessThan(30_000);
  });

  it("keeps at most 32 of them", async () => {
    const { token } = await server.login("peter", "Zeit#2026peter");
    // Produces f0 to f99, each with a tiny value, so that it is the number of fields and not their
    // size that reaches a limit.
    const many = Object.fromEntries(Array.from({ length: 100 }, (_, i) => [`f${i}`, i]));
    const booking = { ...goodBooking(), ...many };
    await server.call(token, "POST", "/api/TimeBooking/SaveBooking", booking);
    const detail = (await server.call(token, "GET", `/api/TimeBooking/GetTimebookingDetail?&id=${booking.id}`)).json();
    // The pattern counts just the generated names; a regular field such as "from" has no digits
    // after its f and stays out.
    expect(Object.keys(detail).filter((key) => /^f\d+$/.test(key))).toHaveLength(32);
  });
});
