/*
 * Runs the day view's controller against a frozen Wednesday noon, with plain objects in place of
 * its services. A shared helper builds and opens it, so a test starts from the state right after
 * the synchronous part of opening; answers from the server take effect once the fake timers are
 * advanced. The cases cover totals from the device's stamps and from the server's bookings, the
 * fallback between the two, and where refused stamps are listed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { inZone } from "../../testing/zone";
import { MyDayController, FROM_DEVICE, FROM_SERVER } from "./MyDayController";
import type { JournalEntry } from "../../data/stampJournal";
import type { ITimeBookingVm } from "../../data/records";
import { fakeInterval } from "../../testing/fakes";

inZone("Europe/Zurich");
beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0, so this is Wednesday, 6 January 2027, and the week under test begins on
  // Monday the 4th.
  vi.setSystemTime(new Date(2027, 0, 6, 12, 0));
});
afterEach(() => vi.useRealTimers());

/**
 * Minutes past 59 roll over into hours: day 4, hour 7, minute 420 is 14:00, which the half-hour
 * bookings further down rely on.
 */
const at = (day: number, hour: number, minute = 0) => new Date(2027, 0, day, hour, minute);
const entry = (kind: JournalEntry["kind"], date: Date, state: JournalEntry["state"], reason?: string): JournalEntry => ({
  id: `${kind}${date.getTime()}`,
  employeeId: 7,
  kind,
  projectId: kind === "Geht" ? 0 : 4711,
  date: date.toISOString(),
  state,
  ...(reason ? { reason } : {}),
});

/**
 * With bookings left out, a request fails if it is made at all. Entries are given oldest first,
 * because the controller reverses them for its lists.
 */
function screen(options: { online: boolean; entries: JournalEntry[]; bookings?: Promise<ITimeBookingVm[]> }) {
  const navigation = { goToMenu: vi.fn(), goToState: vi.fn() };
  const browse = vi.fn(() => options.bookings ?? Promise.reject(new Error("offline")));
  const ctrl = new MyDayController(
    { appUser: { appUserType: 2, person: { id: 7, firstName: "Peter" } }, serverAvailable: options.online },
    navigation,
    { entriesOf: () => options.entries },
    { browse },
    fakeInterval,
    () => new Date(),
  );
  ctrl.open();
  return { ctrl, navigation, browse };
}

describe("Mein Tag", () => {
  it("lists today's stamps newest first with their state, and totals from the device while offline", () => {
    const { ctrl, browse } = screen({
      online: false,
      entries: [entry("Kommt", at(5, 7), "sent"), entry("Geht", at(5, 16), "sent"), entry("Kommt", at(6, 7, 12), "sent"), entry("Geht", at(6, 11, 30), "refused", "Keine offene Buchung"), entry("Kommt", at(6, 11, 45), "waiting")],
    });
    expect(browse).not.toHaveBeenCalled();
    expect(ctrl.rows.map((r) => [r.time, r.kind, r.project, r.state, r.reason])).toEqual([
      ["11:45", "Kommt", "Projekt 4711", "wartet", ""],
      ["11:30", "Geht", "", "abgelehnt", "Keine offene Buchung"],
      ["07:12", "Kommt", "Projekt 4711", "übertragen", ""],
    ]);
    // The refused Geht does not count: from 07:12 up to now (12:00).
    expect(ctrl.today).toBe("Heute 4:48 h (4,80 h)");
    // Tuesday's 07:00 to 16:00 adds 9 hours to today's 4:48, which makes 13:48, or 13.80 as a
    // decimal, since 48 minutes are 0.8 of an hour.
    expect(ctrl.week).toBe("Woche 13:48 h (13,80 h)");
    expect(ctrl.source).toBe(FROM_DEVICE);
    expect(ctrl.days.map((d) => d.label)).toEqual(["Mo 04.01.", "Di 05.01.", "Mi 06.01."]);
  });

  it("takes the totals from the server's bookings when online, an open booking counting up to now", async () => {
    const bookings: ITimeBookingVm[] = [
      { id: "a", from: at(4, 7), to: at(4, 15, 30), status: 1 },
      { id: "b", from: at(6, 8), to: null, status: 0 },
    ];
    const { ctrl } = screen({ online: true, entries: [], bookings: Promise.resolve(bookings) });
    // Advancing by nothing still lets the pending promises settle, so the bookings have replaced
    // the device's totals by the next line.
    await vi.advanceTimersByTimeAsync(0);
    expect(ctrl.source).toBe(FROM_SERVER);
    expect(ctrl.today).toBe("Heute 4:00 h (4,00 h)");
    // Monday's 8:30 plus today's 4:00, from 08:00 to noon.
    expect(ctrl.week).toBe("Woche 12:30 h (12,50 h)");
    await vi.advanceTimersByTimeAsync(30 * 60_000);
    expect(ctrl.today).toBe("Heute 4:30 h (4,50 h)");
  });

  it("reads the server's bookings page by page back to Monday, where a week holds more than one page", async () => {
    // Half-hour bookings, newest first: 15 on Monday and on Tuesday, 6 today.
    const halfHours = (day: number, count: number) =>
      Array.from({ length: count }, (_, i) => ({ id: `${day}-${i}`, from: at(day, 7, 30 * i), to: at(day, 7, 30 * i + 30), status: 1 }));
    // The first page of 30 holds today's 6, Tuesday's 15 and 9 of Monday's, none from before
    // Monday, so a second page must be read. It brings 7, one of them a repeat that its id reduces
    // to a single booking.
    const all: ITimeBookingVm[] = [...halfHours(4, 15), ...halfHours(5, 15), ...halfHours(6, 6)].reverse();
    const navigation = { goToMenu: vi.fn(), goToState: vi.fn() };
    // A stamp sent while the pages are read adds a booking at the top: the second page begins with the first page's last.
    const browse = vi.fn((_: string, skip = 0) => Promise.resolve(skip === 0 ? all.slice(0, 30) : all.slice(skip - 1, skip + 29)));
    const ctrl = new MyDayController({ appUser: { appUserType: 2, person: { id: 7, firstName: "Peter" } }, serverAvailable: true }, navigation, { entriesOf: () => [] }, { browse }, fakeInterval);
    ctrl.open();
    await vi.advanceTimersByTimeAsync(0);
    expect(ctrl.days.map((d) => d.hours)).toEqual(["7:30 h (7,50 h)", "7:30 h (7,50 h)", "3:00 h (3,00 h)"]);
    expect(ctrl.week).toBe("Woche 18:00 h (18,00 h)");
    // The second page is shorter than a full one, which ends the reading without a third request.
    expect(browse.mock.calls.map((call) => call[1] ?? 0)).toEqual([0, 30]);
  });

  it("keeps the device's totals when the server's bookings cannot be loaded", async () => {
    const { ctrl } = screen({ online: true, entries: [entry("Kommt", at(6, 10), "waiting")], bookings: Promise.reject(new Error("500")) });
    await vi.advanceTimersByTimeAsync(0);
    expect(ctrl.source).toBe(FROM_DEVICE);
    // A stamp still waiting to be sent counts too: 10:00 to noon.
    expect(ctrl.today).toBe("Heute 2:00 h (2,00 h)");
  });

  it("lists the refused stamps of earlier days with their date and reason, and no other stamp of those days", () => {
    const { ctrl } = screen({
      online: false,
      entries: [entry("Kommt", at(4, 7), "sent"), entry("Geht", at(4, 16), "refused", "unbekannte Leistungsart"), entry("Kommt", at(6, 7), "refused", "x")],
    });
    // Monday's sent stamp is left out, and today's refusal belongs to the day's own rows.
    expect(ctrl.refusedBefore.map((r) => [r.time, r.kind, r.state, r.reason])).toEqual([["04.01.2027 16:00", "Geht", "abgelehnt", "unbekannte Leistungsart"]]);
    expect(ctrl.rows.map((r) => r.reason)).toEqual(["x"]);
  });

  it("without a signed-in person goes to the login screen", () => {
    const navigation = { goToMenu: vi.fn(), goToState: vi.fn() };
    new MyDayController({ appUser: null, serverAvailable: true }, navigation, { entriesOf: () => [] }, null, fakeInterval).open();
    expect(navigation.goToState).toHaveBeenCalledWith("login");
  });
});
