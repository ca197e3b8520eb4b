/*
 * Checks the clocked-in text and the forgotten-booking notice that the day's model derives from
 * device stamps and server bookings. The time zone and the current time are fixed, because the
 * texts show local hours and "today" decides which stamps count. The model helper supplies both
 * sources, and load has to finish before the bookings have any effect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { inZone } from "../../testing/zone";
import { DayStateModel } from "./DayStateModel";
import type { JournalEntry } from "../../data/stampJournal";
import type { ITimeBookingVm } from "../../data/records";

inZone("Europe/Zurich");
beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0: now is 4 January 2027, 17:00, so day 4 is today and day 3 is yesterday in
  // all cases below.
  vi.setSystemTime(new Date(2027, 0, 4, 17, 0));
});
afterEach(() => vi.useRealTimers());

const at = (day: number, hour: number, minute = 0) => new Date(2027, 0, day, hour, minute);
const stamp = (kind: JournalEntry["kind"], date: Date, state: JournalEntry["state"] = "waiting"): JournalEntry => ({
  id: kind + date.getTime(),
  employeeId: 7,
  kind,
  projectId: kind === "Geht" ? 0 : 4711,
  date: date.toISOString(),
  state,
});
const booking = (id: string, from: Date, to: Date | null): ITimeBookingVm => ({ id, from, to, status: 1, project: { externalId: 4711 } });

/**
 * Without bookings the model gets no booking service at all, so only the journal speaks. "fails"
 * gives it a service whose request is rejected.
 */
function model(entries: JournalEntry[], bookings?: ITimeBookingVm[] | "fails") {
  const browse = vi.fn(() => (bookings === "fails" ? Promise.reject(new Error("500")) : Promise.resolve(bookings ?? [])));
  return { browse, state: new DayStateModel({ entriesOf: () => entries }, bookings === undefined ? null : { browse }, 7) };
}

describe("the day's state on the home screen", () => {
  it("offline, the device's stamps speak: clocked in, then out", async () => {
    const { state } = model([stamp("Kommt", at(4, 7, 12))]);
    await state.load(false);
    expect(state.text).toBe("Eingestempelt seit 07:12 · Projekt 4711");
    // Read without load: the state is worked out from the journal on each access, and the later
    // Geht at 16:05 wins over the Kommt at 07:12.
    const after = model([stamp("Kommt", at(4, 7, 12)), stamp("Geht", at(4, 16, 5))]).state;
    expect(after.text).toBe("Ausgestempelt um 16:05");
  });

  it("says nothing before the day's first stamp", () => {
    // Yesterday's Geht is not part of today, so the text stays empty.
    expect(model([stamp("Geht", at(3, 16))]).state.text).toBe("");
  });

  it("online, a stamp made on a site tablet after the phone's counts", async () => {
    // The server's open booking from 13:00 is later than the phone's stamp at 07:12, so the text
    // counts from 13:00.
    const { state, browse } = model([stamp("Kommt", at(4, 7, 12), "sent")], [booking("b", at(4, 13), null), booking("a", at(4, 7, 12), at(4, 13))]);
    await state.load(true);
    // The numeric employee id goes to the server as a string.
    expect(browse).toHaveBeenCalledWith("7");
    expect(state.text).toBe("Eingestempelt seit 13:00 · Projekt 4711");
  });

  it("a Geht still on the device is newer than the server's open booking", async () => {
    // The server still shows the booking from 07:12 as open, but the waiting Geht at 16:05 is
    // later and decides the state.
    const { state } = model([stamp("Geht", at(4, 16, 5))], [booking("a", at(4, 7, 12), null)]);
    await state.load(true);
    expect(state.text).toBe("Ausgestempelt um 16:05");
  });

  it("offers to correct a booking left open on an earlier day; nothing is changed by itself", async () => {
    // The latest booking began on 3 January and has no end, so it is reported as forgotten. It
    // doesn't make the worker clocked in today, hence the empty text.
    const { state } = model([], [booking("open", at(3, 7, 12), null), booking("older", at(2, 7), at(2, 16))]);
    await state.load(true);
    expect(state.forgotten?.id).toBe("open");
    expect(state.forgottenText).toBe("Offene Buchung vom 03.01.2027 seit 07:12");
    expect(state.text).toBe("");
  });

  it("a server that cannot be asked leaves the device's state", async () => {
    const { state } = model([stamp("Kommt", at(4, 8))], "fails");
    // load resolves even though the request fails. The bookings stay null, so the journal gives
    // the state and nothing can be reported as forgotten.
    await state.load(true);
    expect(state.text).toBe("Eingestempelt seit 08:00 · Projekt 4711");
    expect(state.forgotten).toBeNull();
  });
});
