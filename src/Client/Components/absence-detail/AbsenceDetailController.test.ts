/*
 * Checks the absence editor from opening a record to what reaches the server, with the real data
 * service in between and a fake only below it. setup() wires the controller to the fakes and
 * returns the recorded request bodies; openNew() and openStored() build on it and wait until
 * loading has settled. The tests then set the text properties or pick a type as the screen would,
 * call save() or delete(), and look at the record, the marks and the bodies sent. Every editor
 * gets its own setup, so two editors in one test do not mix their recorded calls.
 */
import { describe, expect, it, vi } from "vitest";
import { AbsenceDetailController } from "./AbsenceDetailController";
import { AbsenceDataService } from "../../services/AbsenceDataService";
import { deferred, ok, quietLog } from "../../testing/fakes";
import type { Proxy } from "../../data/proxy";
import type { ITimeBookingDetailVm, ITimeEntryTypeVm } from "../../data/records";

/**
 * Takes the month counted from 1, so local(2026, 3, 2) is 2 March, while Date itself counts from
 * 0. The expected ISO strings go through this helper too, so the tests do not assume a certain
 * time zone.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0) => new Date(y, m - 1, d, h, min, s);
/**
 * Serves as the controller's clock: its day becomes the preset "Datum", while 10:15 must not
 * appear in the time inputs.
 */
const NOW = local(2026, 3, 2, 10, 15);

/**
 * Unit 2 is the days unit, which puts the editor into whole-day mode; the unit 1 of the next type
 * keeps the time range.
 */
const ferien: ITimeEntryTypeVm = { id: 10, kind: 1, externalId: 100, name: "Ferien", unit: 2 };
const arzt: ITimeEntryTypeVm = { id: 11, kind: 1, externalId: 101, name: "Arztbesuch", unit: 1 };

/** The editor over the real data service and a fake server facade that records what is sent. */
function setup(stored?: ITimeBookingDetailVm | Promise<never>, mayOpen = () => true) {
  const sent = { create: [] as unknown[], save: [] as unknown[], delete: [] as unknown[] };
  // get hands out a clone because the controller writes into the record it receives; without it a
  // test's own fixture would change along. structuredClone keeps Date values as dates, which a
  // JSON copy would not.
  const absence = {
    get: vi.fn(() => (stored instanceof Promise ? stored : ok(structuredClone(stored)))),
    createAbsence: vi.fn((body: unknown) => {
      // The round trip through JSON freezes the body as it would be sent: dates become ISO
      // strings, undefined fields vanish, and later changes to the record cannot reach the
      // recorded copy.
      sent.create.push(JSON.parse(JSON.stringify(body)));
      return ok({ id: "server-id" });
    }),
    saveAbsence: vi.fn((body: unknown) => {
      sent.save.push(JSON.parse(JSON.stringify(body)));
      return ok(true);
    }),
    delete: vi.fn((query: unknown) => {
      sent.delete.push(query);
      return ok(true);
    }),
  };
  // Both wrappers hand the pending request back untouched, so a failure reaches the controller as
  // it is.
  const logout = { catchLogoutResponse: <T>(pending: Promise<T>) => pending, catchRefusedSignIn: <T>(pending: Promise<T>) => pending };
  const data = new AbsenceDataService({ Absence: absence } as unknown as Proxy, logout as never);
  const types = [ferien, arzt];
  // An id outside the two types, such as 99, resolves to null instead of rejecting, which leads to
  // the editor without a type.
  const timeEntryData = { getEntryType: vi.fn((id: unknown) => Promise.resolve(types.find((t) => t.id === id) ?? null)) };
  const navigation = { goToState: vi.fn(), goToMenu: vi.fn() };
  const log = quietLog();
  const ctrl = new AbsenceDetailController(navigation as never, timeEntryData as never, data, mayOpen, log, NOW);
  // The dialogs run their work at once, as their components do when the user confirms.
  ctrl.saveDialog.open = (factory) => factory().then(() => undefined);
  // The controller returns to the list only when this dialog resolves to true, so the fake has to
  // answer true after the work; the save dialog's result is not looked at.
  ctrl.deleteDialog.open = (factory) => factory().then(() => true);
  let pick: ((type: ITimeEntryTypeVm) => void) | undefined;
  ctrl.timeEntryDialog.open = (callback) => {
    pick = callback;
  };
  // Goes through openTimeEntryDialog so that the controller's own callback sets both the record's
  // type and the mode. While the editor is loading or locked, that method returns before opening
  // the dialog, so no callback is captured and a first call here throws.
  const choose = (type: ITimeEntryTypeVm) => {
    ctrl.openTimeEntryDialog();
    pick!(type);
  };
  return { ctrl, sent, absence, navigation, timeEntryData, choose, log };
}

/**
 * A timer runs after the queued promise callbacks, so the chain from get over getEntryType to the
 * end of loading is through when this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

async function openNew() {
  const editor = setup();
  editor.ctrl.open({ userId: "7" });
  await flush();
  return editor;
}

/**
 * The id goes in as text, as a route parameter would. The fake get ignores it and answers with the
 * given record.
 */
async function openStored(record: ITimeBookingDetailVm) {
  const editor = setup(record);
  editor.ctrl.open({ userId: "7", absenceId: String(record.id) });
  await flush();
  return editor;
}

/**
 * By default a days type from 9 to 13 March. The editor looks the type up by timeEntryTypeId,
 * while the form check reads timeEntryType.id, so a test that needs both to agree has to override
 * both.
 */
function storedAbsence(fields: Partial<ITimeBookingDetailVm>): ITimeBookingDetailVm {
  return {
    id: "abs-1",
    from: local(2026, 3, 9),
    to: local(2026, 3, 13, 23, 59),
    status: 2,
    employeeId: 7,
    employee: { id: 7, externalId: 2001, label: "Peter Muster" },
    timeEntryType: { id: 10, externalId: 100, label: "Ferien" },
    timeEntryTypeId: 10,
    comment: "vom Server",
    ...fields,
  };
}

describe("a new absence", () => {
  it("starts in the time-range mode on today, with no type, empty times and the title for creating", async () => {
    const { ctrl } = await openNew();
    expect(ctrl.loading).toBe(false);
    expect(ctrl.showTimeRange).toBe(true);
    expect(ctrl.title).toBe("Abwesenheit erstellen");
    expect([ctrl.dateText, ctrl.timeFromText, ctrl.timeToText]).toEqual(["2026-03-02", "", ""]);
    expect(ctrl.timeEntry).toBeNull();
    // externalId and label stay blank because the editor knows only the user id from the address.
    expect(ctrl.absence).toMatchObject({ employee: { id: "7", externalId: null, label: "" }, employeeId: "7" });
    expect(ctrl.absence?.id).toMatch(/^[0-9a-f-]{36}$/);
  });

  // 08:00 to 10:00 meets the required and order checks, so Typ is the only mark left. An invalid
  // form ends save() before the dialog opens, hence no create call.
  it("saved without a type marks Typ and sends nothing", async () => {
    const { ctrl, sent } = await openNew();
    ctrl.timeFromText = "08:00";
    ctrl.timeToText = "10:00";
    await ctrl.save();
    expect(ctrl.form.invalid).toEqual({ date: false, timeFrom: false, timeTo: false, timeEntry: true });
    expect(sent.create).toEqual([]);
  });

  it("switches to whole days on a days type and back to the time range on an hours type", async () => {
    const { ctrl, choose } = await openNew();
    ctrl.timeFromText = "08:00";
    ctrl.timeToText = "10:00";
    choose(ferien);
    expect(ctrl.showTimeRange).toBe(false);
    expect(ctrl.absence?.timeEntryType).toEqual({ id: 10, label: "", externalId: 0 });
    // Picking a type fills timeEntryType only. The create body still gets its typeId, as the saves
    // further down show.
    expect(ctrl.absence?.timeEntryTypeId).toBeUndefined();
    // Entering whole-day mode overwrites the typed times: 08:00 becomes 00:00 and 10:00 becomes
    // 23:59, both still on 2 March.
    expect(ctrl.absence?.from).toEqual(local(2026, 3, 2, 0, 0));
    expect(ctrl.absence?.to).toEqual(local(2026, 3, 2, 23, 59));
    // Moves the end to 4 March 23:59. Back in time-range mode only 23:59 survives, since the day
    // comes from "Datum", which is still 2 March.
    ctrl.toDayText = "2026-03-04";
    choose(arzt);
    expect(ctrl.showTimeRange).toBe(true);
    // The time inputs take the record's times and put them on the day of "Datum" again.
    expect([ctrl.dateText, ctrl.timeFromText, ctrl.timeToText]).toEqual(["2026-03-02", "00:00", "23:59"]);
    expect(ctrl.absence?.from).toEqual(local(2026, 3, 2, 0, 0));
    expect(ctrl.absence?.to).toEqual(local(2026, 3, 2, 23, 59));
  });

  it("on one day shows Halbtag with Nein active, and sends 00:00 to 23:59, or to 12:00 after Ja", async () => {
    const whole = await openNew();
    whole.choose(ferien);
    whole.ctrl.fromDayText = "2026-03-05";
    whole.ctrl.toDayText = "2026-03-05";
    // The view offers Halbtag only while both days are equal; the half-day value itself starts as
    // false.
    expect(whole.ctrl.isSameDay).toBe(true);
    expect(whole.ctrl.isActive()).toBe(false);
    await whole.ctrl.save();
    expect(whole.sent.create).toEqual([{ employeeId: "7", from: local(2026, 3, 5).toISOString(), to: local(2026, 3, 5, 23, 59).toISOString(), typeId: 10 }]);

    const half = await openNew();
    half.choose(ferien);
    half.ctrl.fromDayText = "2026-03-05";
    half.ctrl.toDayText = "2026-03-05";
    // Toggling recalculates the end at once, from 23:59 to 12:00 on 5 March, and save()
    // recalculates it once more with the same result.
    half.ctrl.toggle(true);
    expect(half.ctrl.isActive()).toBe(true);
    await half.ctrl.save();
    expect(half.sent.create[0]).toMatchObject({ to: local(2026, 3, 5, 12, 0).toISOString() });
    expect(half.navigation.goToState).toHaveBeenCalledWith("absence-list", { userId: "7" });
  });

  it("keeps the half day while the toggle is hidden: Ja on one day, then a later last day ends at 12:00 on that day", async () => {
    const { ctrl, choose, sent } = await openNew();
    choose(ferien);
    ctrl.fromDayText = "2026-03-05";
    ctrl.toDayText = "2026-03-05";
    ctrl.toggle(true);
    // Setting the last day recalculates the times with the half-day value still true, so the end
    // lands on 6 March at 12:00 instead of 23:59.
    ctrl.toDayText = "2026-03-06";
    expect(ctrl.isSameDay).toBe(false);
    expect(ctrl.halfDay).toBe(true);
    await ctrl.save();
    expect(sent.create[0]).toMatchObject({ from: local(2026, 3, 5).toISOString(), to: local(2026, 3, 6, 12, 0).toISOString() });
  });

  it("marks Datum von and Datum bis when the last day lies before the first", async () => {
    const { ctrl, choose, sent } = await openNew();
    choose(ferien);
    // Becomes 10 March 00:00 against 9 March 23:59. Start and end are each compared with the
    // other, so both get marked, although one wrong day is enough to cause it.
    ctrl.fromDayText = "2026-03-10";
    ctrl.toDayText = "2026-03-09";
    await ctrl.save();
    expect(ctrl.form.invalid).toMatchObject({ timeFrom: true, timeTo: true, timeEntry: false });
    expect(sent.create).toEqual([]);
  });

  it("sends the create body with exactly employeeId as digits, from, to and typeId, in that order", async () => {
    const { ctrl, choose, absence } = await openNew();
    choose(arzt);
    ctrl.timeFromText = "14:00";
    ctrl.timeToText = "15:30";
    await ctrl.save();
    // Reads the object passed to the facade itself and not the JSON copy, so that a key holding
    // undefined would show up in the list of keys.
    const body = absence.createAbsence.mock.calls[0][0] as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(["employeeId", "from", "to", "typeId"]);
    // Comparing text also pins the value types: employeeId is in quotes, typeId is a bare number.
    expect(JSON.stringify(body)).toBe(
      `{"employeeId":"7","from":"${local(2026, 3, 2, 14).toISOString()}","to":"${local(2026, 3, 2, 15, 30).toISOString()}","typeId":11}`,
    );
  });

  it("clearing the first day marks it, and the cancel of a failed save leaves the editor as it was", async () => {
    const { ctrl, choose, navigation } = await openNew();
    choose(ferien);
    // Empty text leaves the record without a start, which fails the required check. The day put in
    // below clears the mark at the next save, because the form is checked anew each time.
    ctrl.fromDayText = "";
    ctrl.toDayText = "2026-03-05";
    await ctrl.save();
    expect(ctrl.form.invalid.timeFrom).toBe(true);
    ctrl.fromDayText = "2026-03-05";
    // A rejected dialog stands for a cancelled save. save() swallows the rejection, so awaiting it
    // does not throw, and the step back to the list is skipped.
    ctrl.saveDialog.open = () => Promise.reject(undefined);
    await ctrl.save();
    expect(ctrl.form.invalid.timeFrom).toBe(false);
    expect(navigation.goToState).not.toHaveBeenCalled();
    expect(ctrl.absence?.from).toEqual(local(2026, 3, 5));
  });
});

describe("an existing absence", () => {
  it("of an hours type that runs past midnight opens with its end on the start day, editable", async () => {
    // Both times are put on the start day while loading: 01:30 on 10 March turns into 01:30 on 9
    // March, and the 45 seconds of the start are dropped. The record changes, not just the inputs.
    const { ctrl } = await openStored(storedAbsence({ from: local(2026, 3, 9, 22, 0, 45), to: local(2026, 3, 10, 1, 30), timeEntryTypeId: 11, timeEntryType: { id: 11 } }));
    expect(ctrl.title).toBe("Abwesenheit bearbeiten");
    expect(ctrl.loading).toBe(false);
    expect(ctrl.formDisabled).toBe(false);
    expect(ctrl.showTimeRange).toBe(true);
    expect([ctrl.dateText, ctrl.timeFromText, ctrl.timeToText]).toEqual(["2026-03-09", "22:00", "01:30"]);
    expect(ctrl.absence?.from).toEqual(local(2026, 3, 9, 22, 0));
    expect(ctrl.absence?.to).toEqual(local(2026, 3, 9, 1, 30));
  });

  it("of a days type opens locked on its stored days, with delete and save still possible", async () => {
    const { ctrl } = await openStored(storedAbsence({}));
    expect(ctrl.loading).toBe(false);
    expect(ctrl.formDisabled).toBe(true);
    expect(ctrl.showTimeRange).toBe(false);
    expect([ctrl.fromDayText, ctrl.toDayText]).toEqual(["2026-03-09", "2026-03-13"]);
    // The setter returns early on a locked form, so the old day is read back.
    ctrl.toDayText = "2026-03-20";
    expect(ctrl.toDayText).toBe("2026-03-13");
  });

  // These records would not all survive the whole-day rule: 12:00 could become 23:59, and 00:00 on
  // 10 March would become 23:59 that day. Loading therefore keeps a copy of start and end, puts it
  // back after the mode is applied, and from then on recalculation does nothing.
  it.each([
    ["over several days", local(2026, 3, 9), local(2026, 3, 13, 23, 59), false],
    ["a stored half day", local(2026, 3, 9), local(2026, 3, 9, 12, 0), true],
    ["to 00:00 on the next day", local(2026, 3, 9), local(2026, 3, 10), false],
  ])("of a days type, saved without changes, keeps its start and end: %s", async (_case, from, to, halfDay) => {
    const { ctrl, sent, navigation } = await openStored(storedAbsence({ from, to }));
    // Derived from the restored record: true needs both ends on one day and an end at exactly
    // 12:00. 00:00 on 10 March fails on the first condition.
    expect(ctrl.halfDay).toBe(halfDay);
    await ctrl.save();
    expect(sent.save).toHaveLength(1);
    expect(sent.save[0]).toMatchObject({ id: "abs-1", from: from.toISOString(), to: to.toISOString(), comment: "vom Server", timeEntryTypeId: 10, status: 2 });
    expect(navigation.goToState).toHaveBeenCalledWith("absence-list", { userId: "7" });
  });

  it("of an hours type is saved as the whole record with its changed times", async () => {
    const { ctrl, sent } = await openStored(storedAbsence({ from: local(2026, 3, 9, 14), to: local(2026, 3, 9, 15, 30), timeEntryTypeId: 11, timeEntryType: { id: 11 } }));
    ctrl.timeToText = "16:00";
    await ctrl.save();
    // The times come after the spread so that they replace the fixture's 9 to 13 March. toEqual on
    // the whole body shows that employee, comment and status travel back unchanged.
    expect(sent.save[0]).toEqual({ ...JSON.parse(JSON.stringify(storedAbsence({ timeEntryTypeId: 11, timeEntryType: { id: 11 } }))), from: local(2026, 3, 9, 14).toISOString(), to: local(2026, 3, 9, 16).toISOString() });
  });

  // The lookup answers null for 99; without a unit the editor falls back to the time range, and
  // nothing locks the form.
  it("whose type is unknown opens editable in the time-range mode with Typ empty", async () => {
    const { ctrl } = await openStored(storedAbsence({ timeEntryTypeId: 99, timeEntryType: { id: 99 } }));
    expect([ctrl.loading, ctrl.formDisabled, ctrl.showTimeRange, ctrl.timeEntry]).toEqual([false, false, true, null]);
  });

  it("that cannot be loaded stays loading, and neither save nor delete does anything", async () => {
    const { ctrl, absence, timeEntryData } = setup(Promise.reject(new Error("offline")));
    ctrl.open({ userId: "7", absenceId: "abs-1" });
    await flush();
    // loading doubles as the guard: save() and delete() return at once while it is true, so a
    // record that never arrived cannot be written or removed.
    expect(ctrl.loading).toBe(true);
    expect(timeEntryData.getEntryType).not.toHaveBeenCalled();
    await ctrl.save();
    await ctrl.delete();
    expect(absence.saveAbsence).not.toHaveBeenCalled();
    expect(absence.delete).not.toHaveBeenCalled();
  });

  // The permission is asked before the absence id is even read, so open() ends with loading still
  // true.
  it("goes back to the menu without loading when the worker's records may not be shown", async () => {
    const { ctrl, absence, navigation } = setup(storedAbsence({}), () => false);
    ctrl.open({ userId: "7", absenceId: "abs-1" });
    await flush();
    expect(navigation.goToMenu).toHaveBeenCalled();
    expect(absence.get).not.toHaveBeenCalled();
    expect(ctrl.loading).toBe(true);
  });

  it("is deleted by its id once confirmed and the editor returns to the list; a declined delete stays", async () => {
    const declined = await openStored(storedAbsence({}));
    declined.ctrl.deleteDialog.open = () => Promise.resolve(false);
    await declined.ctrl.delete();
    expect(declined.navigation.goToState).not.toHaveBeenCalled();
    const confirmed = await openStored(storedAbsence({}));
    await confirmed.ctrl.delete();
    expect(confirmed.sent.delete).toEqual([{ id: "abs-1" }]);
    expect(confirmed.navigation.goToState).toHaveBeenCalledWith("absence-list", { userId: "7" });
  });

  // The work has to be under way before dispose(), since the flag is looked at only when the
  // dialog resolves. The default record passes the form check, so the save really gets as far as
  // the dialog.
  it.each(["save", "delete"] as const)("whose %s ends after the worker left the editor does not move the screen", async (step) => {
    const { ctrl, navigation } = await openStored(storedAbsence({}));
    const late = deferred<void>();
    ctrl.saveDialog.open = () => late.promise;
    ctrl.deleteDialog.open = () => late.promise.then(() => true);
    const done = step === "save" ? ctrl.save() : ctrl.delete();
    ctrl.dispose();
    late.resolve();
    await done;
    expect(navigation.goToState).not.toHaveBeenCalled();
  });
});

describe("leaving a changed absence", () => {
  // Each row gives how to open, what to edit and whether that counts as a change. The comparison
  // starts after loading has settled, so what the editor adjusts itself, like dropping the 30
  // seconds of the 08:00 start, is not a change.
  it.each([
    ["a new absence as opened", () => openNew(), () => undefined, false],
    ["a new absence with a type", () => openNew(), (e: ReturnType<typeof setup>) => e.choose(ferien), true],
    ["a locked whole-day absence as opened", () => openStored(storedAbsence({})), () => undefined, false],
    ["an hours absence as opened", () => openStored(storedAbsence({ timeEntryTypeId: 11, from: local(2026, 3, 9, 8, 0, 30), to: local(2026, 3, 9, 9) })), () => undefined, false],
    [
      "an hours absence with another start",
      () => openStored(storedAbsence({ timeEntryTypeId: 11, from: local(2026, 3, 9, 8), to: local(2026, 3, 9, 9) })),
      (e: ReturnType<typeof setup>) => (e.ctrl.timeFromText = "07:00"),
      true,
    ],
  ])("%s counts as changed: %s", async (_case, open, edit, changed) => {
    const editor = await open();
    edit(editor);
    expect(editor.ctrl.leaveQuestion.changed()).toBe(changed);
    // Answers yes to the question. Unchanged editors must leave without it, changed ones after it,
    // and both go to the list exactly once.
    editor.ctrl.leaveQuestion.dialog.open = vi.fn(() => Promise.resolve(true));
    await editor.ctrl.leave();
    expect(editor.ctrl.leaveQuestion.dialog.open).toHaveBeenCalledTimes(changed ? 1 : 0);
    expect(editor.navigation.goToState).toHaveBeenCalledExactlyOnceWith("absence-list", { userId: "7" });
  });

  // The order message is a function read at check time, so the same form switches its wording as
  // soon as a days type changes the mode.
  it("an end before the start says so in the words of the mode", async () => {
    const { ctrl, choose } = await openNew();
    ctrl.timeFromText = "10:00";
    ctrl.timeToText = "09:00";
    await ctrl.save();
    expect([ctrl.form.messages.timeFrom, ctrl.form.messages.timeTo]).toEqual(["Von muss vor Bis liegen", "Von muss vor Bis liegen"]);
    choose(ferien);
    ctrl.fromDayText = "2026-04-10";
    ctrl.toDayText = "2026-04-09";
    await ctrl.save();
    expect([ctrl.form.messages.timeFrom, ctrl.form.messages.timeTo]).toEqual(["Datum von muss vor Datum bis liegen", "Datum von muss vor Datum bis liegen"]);
  });
});
