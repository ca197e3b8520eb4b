/*
 * Pins how the absence list loads, words its rows and leads to other screens. setup() gives the
 * controller one promise for the absences and one for the entry types, which the test settles by
 * hand, so it decides what arrives, fails or stays pending. The absences alone end the loading
 * state; the entry types only change how a row reads. Tests of wording therefore resolve the types
 * and pass rows straight to the methods, without filling the list.
 */
import { describe, expect, it, vi } from "vitest";
import { AbsenceListController } from "./AbsenceListController";
import { deferred, failure } from "../../testing/fakes";
import type { ITimeBookingVm, ITimeEntryTypeVm } from "../../data/records";

/**
 * Type 10 is counted in days and type 11 in hours; id 99 is used below as one that is not in the
 * list.
 */
const types: ITimeEntryTypeVm[] = [
  { id: 10, kind: 1, externalId: 100, name: "Ferien", unit: 2 },
  { id: 11, kind: 1, externalId: 101, name: "Arztbesuch", unit: 1 },
];

/**
 * By default 3 March from 00:00 to 23:59 with the days type; the month counts from 0. Given fields
 * replace the defaults.
 */
function row(fields: Partial<ITimeBookingVm>): ITimeBookingVm {
  return { id: "a", from: new Date(2026, 2, 3, 0, 0), to: new Date(2026, 2, 3, 23, 59), status: 1, timeEntryTypeId: 10, ...fields };
}

function setup(mayOpen = () => true) {
  const list = deferred<ITimeBookingVm[]>();
  const entryTypes = deferred<ITimeEntryTypeVm[]>();
  const navigation = { goToState: vi.fn(), goToMenu: vi.fn() };
  // Each call returns the same promise, so once it has settled, a second browse needs a new
  // implementation to answer differently.
  const absenceData = { browse: vi.fn(() => list.promise) };
  const timeEntryData = { getEntryTypes: vi.fn(() => entryTypes.promise) };
  const ctrl = new AbsenceListController(navigation as never, timeEntryData as never, absenceData as never, mayOpen);
  return { ctrl, list, entryTypes, navigation, absenceData, timeEntryData };
}

/**
 * Lets the queued promise callbacks run first, so a settled list or type promise has reached the
 * controller afterwards.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("AbsenceListController", () => {
  // Needs no flush: both requests go out within open() itself, and as neither has been answered,
  // loading is still true.
  it("asks for the absences and the entry types together, with the user id as text", () => {
    const { ctrl, absenceData, timeEntryData } = setup();
    ctrl.open({ userId: "7" });
    expect(absenceData.browse).toHaveBeenCalledWith("7");
    expect(timeEntryData.getEntryTypes).toHaveBeenCalled();
    expect(ctrl.loading).toBe(true);
  });

  it("fills no more than the 30 rows it asked for, however many the server sends", async () => {
    const { ctrl, list } = setup();
    ctrl.open({ userId: "7" });
    // Numbered ids show which rows are kept: the first 30, "0" to "29", in the order sent.
    list.resolve(Array.from({ length: 5_000 }, (_, i) => row({ id: String(i) })));
    await flush();
    expect(ctrl.absences.map((absence) => absence.id)).toEqual(Array.from({ length: 30 }, (_, i) => String(i)));
  });

  // Refused and failed exclude each other: 401 is a refusal without a retry, while 500 and 0 count
  // as failures that can be tried again.
  it.each([
    [401, true, false],
    [500, false, true],
    [0, false, true],
  ])("a browse that fails with status %i ends the spinner, refused %s, failed (with a retry) %s", async (status, refused, failed) => {
    const { ctrl, list } = setup();
    ctrl.open({ userId: "7" });
    // Passes the rejected reply on as the reason, so the controller sees the status. The entry
    // types stay pending here, which shows that loading does not wait for them.
    failure(status).catch((reply: unknown) => list.reject(reply));
    await flush();
    expect(ctrl.loading).toBe(false);
    expect(ctrl.refused).toBe(refused);
    expect(ctrl.failed).toBe(failed);
    expect(ctrl.absences).toEqual([]);
  });

  it("a retry after a failed browse asks again and shows the rows", async () => {
    const { ctrl, list, absenceData } = setup();
    ctrl.open({ userId: "7" });
    failure(500).catch((reply: unknown) => list.reject(reply));
    await flush();
    // The first promise is already rejected and would fail again, so the retry gets an answer of
    // its own. The two calls counted below are open() and reloadData().
    absenceData.browse.mockImplementation(() => Promise.resolve([row({ id: "b" })]));
    await ctrl.reloadData();
    expect(absenceData.browse).toHaveBeenCalledTimes(2);
    expect([ctrl.loading, ctrl.failed, ctrl.absences.map((a) => a.id)]).toEqual([false, false, ["b"]]);
  });

  // A span within one year names the year once, at the end; across the new year both dates carry
  // it. A single day is written once, and an end at 12:00 reads "Halbtag".
  it.each([
    ["several days in one year", new Date(2027, 0, 11), new Date(2027, 0, 15, 23, 59), "11.01.–15.01.2027 · Volltag"],
    ["over the new year", new Date(2026, 11, 28), new Date(2027, 0, 2, 23, 59), "28.12.2026–02.01.2027 · Volltag"],
    ["one morning", new Date(2027, 0, 11), new Date(2027, 0, 11, 12), "11.01.2027 · Halbtag"],
  ])("a whole-day absence over %s reads %s", async (_case, from, to, expected) => {
    const { ctrl, entryTypes } = setup();
    ctrl.open({ userId: "7" });
    entryTypes.resolve(types);
    await flush();
    expect(ctrl.when(row({ timeEntryTypeId: 10, from, to }))).toBe(expected);
    // The same method writes an hours type as day plus times, even with whole-day rows around it.
    expect(ctrl.when(row({ timeEntryTypeId: 11, from: new Date(2027, 0, 11, 7, 30), to: new Date(2027, 0, 11, 9) }))).toBe("11.01.2027 07:30 - 09:00");
  });

  it("shows rows with their time range until the entry types arrive", async () => {
    const { ctrl, list, entryTypes } = setup();
    ctrl.open({ userId: "7" });
    const holiday = row({});
    list.resolve([holiday]);
    await flush();
    expect(ctrl.loading).toBe(false);
    // As long as the types are missing, the row cannot be recognised as counted in days, so it
    // shows its plain times. The wording is worked out at each call, so the same row object reads
    // differently once they arrive.
    expect(ctrl.timeRange(holiday)).toBe("00:00 - 23:59");
    entryTypes.resolve(types);
    await flush();
    expect(ctrl.timeRange(holiday)).toBe("Halbtag");
    expect(ctrl.day(holiday)).toBe("03.03.2026");
  });

  it.each([
    ["days, 00:00 to 00:00 the next day", 10, new Date(2026, 2, 3), new Date(2026, 2, 4), "Volltag"],
    ["days, 00:00 to 12:00 the same day", 10, new Date(2026, 2, 3), new Date(2026, 2, 3, 12), "Halbtag"],
    ["days, 00:00 to 23:59 the same day", 10, new Date(2026, 2, 3), new Date(2026, 2, 3, 23, 59), "Halbtag"],
    ["days, 3 March to 3 April (only the day of the month counts)", 10, new Date(2026, 2, 3), new Date(2026, 3, 3, 23, 59), "Halbtag"],
    ["hours", 11, new Date(2026, 2, 3, 14), new Date(2026, 2, 3, 15, 30), "14:00 - 15:30"],
    ["a type that is not known", 99, new Date(2026, 2, 3), new Date(2026, 2, 4), "00:00 - 00:00"],
  ])("a row of %s shows %s", async (_case, timeEntryTypeId, from, to, expected) => {
    // The type decides the wording: hours and unknown types print their times without a day, so
    // for id 99 an end at 00:00 on 4 March is just "00:00".
    const { ctrl, entryTypes } = setup();
    ctrl.open({ userId: "7" });
    entryTypes.resolve(types);
    await flush();
    expect(ctrl.timeRange(row({ timeEntryTypeId, from, to }))).toBe(expected);
  });

  // Only 2 and 0 have a colour of their own; other numbers, like 7, fall to green. The null end
  // shows that the status does not depend on the times.
  it.each([
    [2, "red"],
    [0, "yellow"],
    [1, "green"],
    [7, "green"],
  ])("status %s shows %s", (status, colour) => {
    const { ctrl } = setup();
    expect(ctrl.getStatusClass(row({ status, to: null }))).toBe(colour);
    expect(ctrl.getStatusWord(row({ status, to: null }))).toBe({ red: "Fehler", yellow: "Ausstehend", green: "Übertragen" }[colour]);
  });

  it("shows an empty list once it has arrived, and offers a retry after a failed browse", async () => {
    const ok = setup();
    ok.ctrl.open({ userId: "7" });
    // An empty answer is a valid one: it ends loading without setting a failure, even though the
    // types are still pending.
    ok.list.resolve([]);
    await flush();
    expect(ok.ctrl.loading).toBe(false);
    const failed = setup();
    failed.ctrl.open({ userId: "7" });
    // An error that carries no status is treated as a failure with a retry, as the statuses 500
    // and 0 are.
    failed.list.reject(new Error("offline"));
    await flush();
    expect([failed.ctrl.loading, failed.ctrl.failed]).toEqual([false, true]);
    expect(failed.ctrl.absences).toEqual([]);
  });

  it("keeps showing time ranges when the entry types cannot be loaded", async () => {
    const { ctrl, list, entryTypes } = setup();
    ctrl.open({ userId: "7" });
    list.resolve([row({})]);
    entryTypes.reject(new Error("offline"));
    await flush();
    // The row has type 10, which would count as days if the list of types were there; without it
    // the answer is false rather than an error.
    expect(ctrl.isHoliday(ctrl.absences[0])).toBe(false);
  });

  // The check comes first in open(), so the menu is reached without waiting for a promise.
  it("goes back to the menu without asking the server when the worker's records may not be shown", () => {
    const { ctrl, navigation, absenceData } = setup(() => false);
    ctrl.open({ userId: "7" });
    expect(navigation.goToMenu).toHaveBeenCalled();
    expect(absenceData.browse).not.toHaveBeenCalled();
  });

  it("opens an absence with its id, a new one without, and goes back to the menu", () => {
    const { ctrl, navigation } = setup();
    ctrl.open({ userId: "7" });
    ctrl.openDetail(row({ id: "g-1", to: null }));
    expect(navigation.goToState).toHaveBeenLastCalledWith("absence-detail", { userId: "7", absenceId: "g-1" });
    // Without a row no absenceId is passed, which the detail editor takes as the sign to create a
    // new absence.
    ctrl.openDetail();
    expect(navigation.goToState).toHaveBeenLastCalledWith("absence-detail", { userId: "7" });
    ctrl.goBack();
    expect(navigation.goToMenu).toHaveBeenCalled();
  });
});
