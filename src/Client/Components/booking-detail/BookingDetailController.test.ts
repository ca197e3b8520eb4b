/*
 * Checks the booking editor from opening to leaving: new and loaded bookings, input marks, project
 * scans, saving, deleting, access and the question about unsaved changes. `setup` builds a
 * controller over the real data service, with a fake facade below it and dialog bindings through
 * which a test presses the buttons. Bodies that reach the facade's save are collected in `sent`,
 * and navigation is read from mocks. Opening loads asynchronously, so a test flushes after `open`
 * before it edits or saves; until then the controller is loading and refuses to save.
 */
import { describe, expect, it, vi } from "vitest";
import { BookingDetailController, SCANNER_LOADING } from "./BookingDetailController";
import { BookingDataService } from "../../services/BookingDataService";
import { SaveDialogBinding } from "../../Directives/save-dialog/SaveDialog";
import { DeleteDialogBinding } from "../../Directives/delete-dialog/DeleteDialog";
import { WaitDialogBinding } from "../../Directives/wait-dialog/WaitDialog";
import { VxDialogBinding } from "../../Directives/dialog/VxDialog";
import { deferred, failure, ok, quietLog } from "../../testing/fakes";
import type { Proxy } from "../../data/proxy";
import type { ITimeBookingDetailVm, ITimeEntryTypeVm } from "../../data/records";
import type { ProjectCode } from "../../services/ScannerService";

/**
 * Month is 1-based here, unlike in `Date`. Expected values are built in local time like the
 * controller's, so comparisons through `toISOString` do not depend on the machine's time zone.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) => new Date(y, m - 1, d, h, min, s, ms);
/**
 * The controller's clock, which makes "today" 2026-03-02. The seconds and milliseconds are not
 * zero, so a time that took them over would differ from the whole-minute values expected below.
 */
const NOW = local(2026, 3, 2, 10, 15, 20, 500);

/**
 * Tests compare these two objects by identity (`toBe`): `timeEntry` must be the very object the
 * type service returned, while the booking carries only a reference built from its id.
 */
const arbeit: ITimeEntryTypeVm = { id: 2, kind: 0, externalId: 2, name: "Arbeitszeit" };
const montage: ITimeEntryTypeVm = { id: 1, kind: 0, externalId: 10, name: "Montage" };

/** A booking as the server sends it, with a field the app does not know. */
function stored(overrides: Partial<ITimeBookingDetailVm> = {}): ITimeBookingDetailVm {
  // Start and end carry seconds (07:30:45.120 and 12:00:05), so cutting to whole minutes shows in
  // the results. `note` stands for fields the editor must send back untouched.
  return {
    id: "b-7",
    from: local(2026, 2, 27, 7, 30, 45, 120),
    to: local(2026, 2, 27, 12, 0, 5),
    project: { id: 31, externalId: 4711, externalType: 0, label: "Neubau" },
    employee: { id: 7, externalId: 2007, label: "Muster Peter" },
    employeeId: 7,
    timeEntryType: { id: 2, externalId: 2, label: "Arbeitszeit" },
    timeEntryTypeId: 2,
    status: 1,
    note: "bleibt",
    ...overrides,
  };
}

/**
 * Each option left out falls back to the case that succeeds: the stored booking, an accepted save,
 * a scan of project 815 and full access.
 */
interface Options {
  detail?: () => Promise<unknown>;
  save?: () => Promise<unknown>;
  scan?: () => Promise<ProjectCode>;
  /**
   * Null means that there is no default type; leaving the option out gives `arbeit`. `setup`
   * therefore compares with undefined instead of using `??`, which would turn null into `arbeit`
   * too.
   */
  defaultType?: ITimeEntryTypeVm | null;
  selectable?: boolean;
  mayOpen?: boolean;
}

/** The editor over the real data service, a fake facade that records each body, and bound dialogs. */
function setup(options: Options = {}) {
  const sent: unknown[] = [];
  const timeBooking = {
    getTimebookingDetail: vi.fn(options.detail ?? (() => ok(stored()))),
    saveBooking: vi.fn((body: unknown) => {
      // Copied at the moment of the call, so later edits of the same booking object cannot change
      // what was recorded. The round trip also gives the JSON form: dates become ISO strings and
      // undefined fields vanish, while null stays.
      sent.push(JSON.parse(JSON.stringify(body)));
      // The body is recorded before the outcome is decided, so a failed attempt counts in `sent`
      // as well.
      return (options.save ?? (() => ok(true)))();
    }),
    delete: vi.fn(() => ok(true)),
  };
  // Both wrappers hand the promise through unchanged, so replies and failures reach the data
  // service as the facade gave them.
  const logout = { catchLogoutResponse: <T>(pending: Promise<T>) => pending, catchRefusedSignIn: <T>(pending: Promise<T>) => pending };
  const data = new BookingDataService({ TimeBooking: timeBooking } as unknown as Proxy, logout as never);
  const types = [arbeit, montage];
  const timeEntryData = {
    getDefault: vi.fn(() => Promise.resolve(options.defaultType === undefined ? arbeit : options.defaultType)),
    getEntryType: vi.fn((id: unknown) => Promise.resolve(types.find((t) => t.id === id) ?? null)),
  };
  const scanner = { scanProject: vi.fn(options.scan ?? (() => Promise.resolve({ value: 815, type: 1 }))) };
  const session = { canSelectType: () => options.selectable ?? true };
  const navigation = { goToState: vi.fn(), goToMenu: vi.fn() };
  const log = quietLog();
  const ctrl = new BookingDetailController(
    navigation as never,
    data,
    timeEntryData as never,
    scanner as never,
    session,
    () => options.mayOpen ?? true,
    log,
    NOW,
  );
  // The bindings take the place of the drawn dialogs: `check`, `cross` and `retry` act as the
  // buttons, and fields such as `failed` or `message` show what the worker would see.
  const save = new SaveDialogBinding();
  save.bind(ctrl.saveDialog);
  const del = new DeleteDialogBinding();
  del.bind(ctrl.deleteDialog);
  const wait = new WaitDialogBinding();
  wait.bind(ctrl.waitDialog);
  const waitFrame = new VxDialogBinding(true);
  waitFrame.bind(wait.frame);
  let pick: ((type: ITimeEntryTypeVm) => void) | undefined;
  // Opening the picker only stores its callback. The test then chooses a type through `pick`, at
  // the time it wants.
  ctrl.timeEntryDialog.open = vi.fn((callback) => {
    pick = callback;
  });
  // `pick` is wrapped because the callback does not exist yet when `setup` returns; the variable
  // is read at each call. Before the picker was opened, picking does nothing.
  return { ctrl, sent, timeBooking, timeEntryData, scanner, navigation, save, del, wait, waitFrame, log, pick: (type: ITimeEntryTypeVm) => pick?.(type) };
}

/**
 * A timer task runs only after the pending promise callbacks, so chains of already settled
 * promises, such as loading a booking and then its type, are finished when this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

async function openNew(options: Options = {}) {
  const editor = setup(options);
  editor.ctrl.open({ userId: "7" });
  await flush();
  return editor;
}

async function openExisting(options: Options = {}) {
  const editor = setup(options);
  editor.ctrl.open({ userId: "7", bookingId: "b-7" });
  await flush();
  return editor;
}

describe("a new booking", () => {
  // The default type arrives after `open` has returned, and its arrival is what ends loading. The
  // start and end stay undefined although the day is set, because a day without a time gives no
  // moment.
  it("starts on today with empty times, no start or end, the default work type, and the title to create", async () => {
    const { ctrl, timeEntryData } = await openNew();
    expect(ctrl.title).toBe("Buchung erstellen");
    expect(ctrl.dateText).toBe("2026-03-02");
    expect([ctrl.timeFromText, ctrl.timeToText]).toEqual(["", ""]);
    expect(ctrl.booking?.from).toBeUndefined();
    expect(ctrl.booking?.to).toBeUndefined();
    expect(timeEntryData.getDefault).toHaveBeenCalledWith(0);
    expect(ctrl.timeEntry).toBe(arbeit);
    expect(ctrl.loading).toBe(false);
    expect(ctrl.projectLocked).toBe(false);
    expect(ctrl.projectType).toBe(0);
  });

  // The body has no `timeEntryTypeId`: a new booking names its type only through the reference,
  // with the id 2 of `arbeit` and a fixed externalId of 0. The user id, given as the text "7",
  // goes out as a number.
  it("sends exactly the new record: ISO date-times, numbers for the project and the worker, the default type", async () => {
    const { ctrl, sent, navigation } = await openNew();
    ctrl.timeFromText = "07:30";
    ctrl.timeToText = "16:15";
    ctrl.projectNumber = 4712;
    ctrl.setProjectType(1);
    await ctrl.save();
    await flush();
    expect(sent).toEqual([
      {
        id: ctrl.booking?.id,
        project: { id: null, externalId: 4712, externalType: 1, label: "" },
        employee: { id: 7, externalId: null, label: "" },
        employeeId: 7,
        from: local(2026, 3, 2, 7, 30).toISOString(),
        to: local(2026, 3, 2, 16, 15).toISOString(),
        timeEntryType: { id: 2, externalId: 0, label: "" },
      },
    ]);
    // A version 4 GUID, made by the client when the editor opens: the third group starts with 4,
    // the fourth with 8, 9, a or b.
    expect(ctrl.booking?.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(navigation.goToState).toHaveBeenCalledWith("booking-list", { userId: "7" });
  });

  // Without a type the callback returns before it clears `loading`, and `save` then resolves at
  // once without opening its dialog.
  it("stays loading when no default work type can be found", async () => {
    const { ctrl } = await openNew({ defaultType: null });
    expect(ctrl.loading).toBe(true);
    await ctrl.save();
  });

  // The setter turns "" into null and not into 0, which `Number("")` would give; 0 would be stored
  // as a project number.
  it("a project number typed and then erased counts as missing", async () => {
    const { ctrl } = await openNew();
    ctrl.projectNumber = 12;
    ctrl.projectNumber = "";
    expect(ctrl.booking?.project?.externalId).toBeNull();
    ctrl.form.isValid();
    expect(ctrl.form.invalid.projectno).toBe(true);
  });
});

describe("marks on saving", () => {
  // Start and end are compared strictly and each has its own rule, so 08:00 to 08:00 marks both. A
  // missing start does not mark a given end: "" and 16:00 mark only Von. The type is never marked,
  // since the default has already been set.
  it.each([
    // from, to, marks of date, timeFrom, timeTo, projectno
    ["07:30", "", { date: false, timeFrom: true, timeTo: true, projectno: true, timeentry: false }],
    ["", "16:00", { date: false, timeFrom: true, timeTo: false, projectno: true, timeentry: false }],
    ["08:00", "08:00", { date: false, timeFrom: true, timeTo: true, projectno: true, timeentry: false }],
    ["09:00", "08:00", { date: false, timeFrom: true, timeTo: true, projectno: true, timeentry: false }],
  ])("Von %j and Bis %j mark %j and send nothing", async (from, to, marks) => {
    const { ctrl, sent } = await openNew();
    ctrl.timeFromText = from;
    ctrl.timeToText = to;
    await ctrl.save();
    expect(ctrl.form.invalid).toEqual(marks);
    expect(sent).toEqual([]);
  });

  // The time inputs keep their texts while the date is empty, so a new date rebuilds both moments:
  // 07:30 and 12:00 on March 1, without the seconds of the stored record.
  it("clearing Datum empties start and end; saving marks Datum, Von and Bis; a new date restores them", async () => {
    const { ctrl } = await openExisting();
    ctrl.dateText = "";
    expect([ctrl.booking?.from, ctrl.booking?.to]).toEqual([undefined, undefined]);
    await ctrl.save();
    expect(ctrl.form.invalid).toMatchObject({ date: true, timeFrom: true, timeTo: true, projectno: false, timeentry: false });
    ctrl.dateText = "2026-03-01";
    expect([ctrl.booking?.from, ctrl.booking?.to]).toEqual([local(2026, 3, 1, 7, 30), local(2026, 3, 1, 12, 0)]);
  });
});

describe("an existing booking", () => {
  // Only start and end differ from the stored record: 07:30:45.120 goes back as 07:30 and 12:00:05
  // as 12:00. All other fields, `note` included, must return as they came, because the whole
  // record is sent.
  it("opens locked with whole minutes, and goes back with every field the server sent", async () => {
    const { ctrl, sent, timeBooking } = await openExisting();
    expect(timeBooking.getTimebookingDetail).toHaveBeenCalledWith({ id: "b-7" });
    expect(ctrl.title).toBe("Buchung bearbeiten");
    expect(ctrl.projectLocked).toBe(true);
    expect([ctrl.dateText, ctrl.timeFromText, ctrl.timeToText]).toEqual(["2026-02-27", "07:30", "12:00"]);
    expect(ctrl.timeEntry).toBe(arbeit);
    expect(ctrl.loading).toBe(false);
    await ctrl.save();
    expect(sent).toEqual([
      {
        ...JSON.parse(JSON.stringify(stored())),
        from: local(2026, 2, 27, 7, 30).toISOString(),
        to: local(2026, 2, 27, 12, 0).toISOString(),
      },
    ]);
  });

  // The editor has one day for both times. An end at 01:30 on February 28 is put on the 27th,
  // before the start at 22:00, so both are marked. With 23:45 the order holds again and the second
  // save is sent.
  it("a booking past midnight opens with its end on the start day and cannot be saved until corrected", async () => {
    const { ctrl, sent } = await openExisting({ detail: () => ok(stored({ from: local(2026, 2, 27, 22, 0), to: local(2026, 2, 28, 1, 30) })) });
    expect(ctrl.booking?.to).toEqual(local(2026, 2, 27, 1, 30));
    await ctrl.save();
    expect(ctrl.form.invalid).toMatchObject({ timeFrom: true, timeTo: true });
    expect(sent).toEqual([]);
    ctrl.timeToText = "23:45";
    await ctrl.save();
    expect(sent).toHaveLength(1);
  });

  // The load failure is swallowed and `loading` stays true, which blocks save and delete. `goBack`
  // needs only the user id, set before loading starts.
  it("a booking that cannot be loaded keeps the editor loading; Zurück still leads to the list", async () => {
    const { ctrl, navigation } = await openExisting({ detail: () => failure(500) });
    expect(ctrl.loading).toBe(true);
    ctrl.goBack();
    expect(navigation.goToState).toHaveBeenCalledWith("booking-list", { userId: "7" });
  });

  // The form checks the id in the booking's reference (99), not the looked-up `timeEntry`, so the
  // record stays valid and can be saved although no name can be shown.
  it("an unknown entry type key leaves Leistungsart empty and the record's type key in place", async () => {
    const { ctrl } = await openExisting({ detail: () => ok(stored({ timeEntryTypeId: 99, timeEntryType: { id: 99, externalId: 0, label: "" } })) });
    expect(ctrl.timeEntry).toBeNull();
    expect(ctrl.loading).toBe(false);
    expect(ctrl.form.isValid()).toBe(true);
  });

  // After the pick the two differ on purpose of this check: the reference says 1,
  // `timeEntryTypeId` still 2.
  it("picking an entry type replaces the reference and leaves timeEntryTypeId as it was", async () => {
    const { ctrl, pick } = await openExisting();
    ctrl.openTimeEntryDialog();
    pick(montage);
    expect(ctrl.booking?.timeEntryType).toEqual({ id: 1, externalId: 0, label: "" });
    expect(ctrl.booking?.timeEntryTypeId).toBe(2);
    expect(ctrl.timeEntry).toBe(montage);
  });

  // Only the first delete fails. The dialog stays open after it, so the second `check` tries again
  // and `done` settles only then.
  it("deletes by id after confirmation and returns to the list; a failed delete stays", async () => {
    const { ctrl, del, timeBooking, navigation } = await openExisting();
    timeBooking.delete.mockImplementationOnce(() => failure(500));
    const done = ctrl.delete();
    del.check();
    await flush();
    expect(navigation.goToState).not.toHaveBeenCalled();
    del.check();
    await done;
    expect(timeBooking.delete).toHaveBeenLastCalledWith({ id: "b-7" });
    expect(navigation.goToState).toHaveBeenCalledWith("booking-list", { userId: "7" });
  });

  // Declining resolves the promise with a falsy value instead of rejecting, so `delete` needs no
  // failure handler for it.
  it("a declined delete keeps the editor open", async () => {
    const { ctrl, del, timeBooking, navigation } = await openExisting();
    const done = ctrl.delete();
    del.cross();
    await done;
    expect(timeBooking.delete).not.toHaveBeenCalled();
    expect(navigation.goToState).not.toHaveBeenCalled();
  });
});

describe("project scan", () => {
  // In a scanned project the id is 0, where a new booking's own project has null. Without a kind
  // the key `externalType` is absent. The cancelled scan replaces project 4711 with an empty one,
  // although typing is locked for a loaded booking.
  it.each<[string, ProjectCode, unknown]>([
    ["an S$ code", { value: 815, type: 1 }, { id: 0, externalId: 815, externalType: 1, label: "" }],
    ["a cancelled scan", { value: null, type: null }, { id: 0, externalId: null, label: "" }],
    ["a bare number", { value: 5200, type: null }, { id: 0, externalId: 5200, label: "" }],
  ])("%s replaces the project, also of a locked booking", async (_what, code, project) => {
    const { ctrl, wait, waitFrame } = await openExisting({ scan: () => Promise.resolve(code) });
    // Not awaited yet, so that the wait dialog can be seen open while the scan is still running.
    const scanning = ctrl.scanProjectNo();
    expect(wait.message).toBe(SCANNER_LOADING);
    expect(waitFrame.visible).toBe(true);
    await scanning;
    expect(waitFrame.visible).toBe(false);
    expect(ctrl.booking?.project).toEqual(project);
  });

  it("a bare-number code leaves externalType out of the body sent, instead of null", async () => {
    const { ctrl, sent } = await openNew({ scan: () => Promise.resolve({ value: 5200, type: null }) });
    ctrl.timeFromText = "07:00";
    ctrl.timeToText = "08:00";
    await ctrl.scanProjectNo();
    await ctrl.save();
    await flush();
    expect(sent).toHaveLength(1);
    // A null kind would survive the JSON copy and fail here; only a key that was left out, or
    // undefined, is missing from the body.
    expect((sent[0] as { project: object }).project).toStrictEqual({ id: 0, externalId: 5200, label: "" });
  });

  // The scan also replaces the preset kind of a new booking, so `projectType` turns from 0 to
  // undefined, and the null number fails the required rule.
  it("a cancelled scan leaves the booking invalid until a number is given", async () => {
    const { ctrl } = await openNew({ scan: () => Promise.resolve({ value: null, type: null }) });
    ctrl.timeFromText = "07:00";
    ctrl.timeToText = "08:00";
    await ctrl.scanProjectNo();
    expect(ctrl.projectType).toBeUndefined();
    await ctrl.save();
    expect(ctrl.form.invalid.projectno).toBe(true);
  });

  // The controller absorbs the rejection, so awaiting the scan does not throw.
  it("a failing scanner changes nothing", async () => {
    const { ctrl, waitFrame } = await openExisting({ scan: () => Promise.reject(new Error("no camera")) });
    await ctrl.scanProjectNo();
    expect(waitFrame.visible).toBe(false);
    expect(ctrl.booking?.project).toEqual(stored().project);
  });
});

describe("saving", () => {
  // The retry is answered with `false` and still leads to the list: a reply that arrives counts as
  // saved, whatever its value.
  it("a failed save shows the failure; a retry sends the same record again; success returns to the list", async () => {
    let attempt = 0;
    const { ctrl, save, sent, navigation } = await openExisting({ save: () => (++attempt === 1 ? failure(400, {}, { message: "Unbekanntes Projekt" }) : ok(false)) });
    const done = ctrl.save();
    await flush();
    expect(save.failed).toBe(true);
    expect(save.errorText).toBe('{"message":"Unbekanntes Projekt"}');
    save.retry();
    await done;
    expect(sent).toHaveLength(2);
    expect(sent[1]).toEqual(sent[0]);
    expect(navigation.goToState).toHaveBeenCalledWith("booking-list", { userId: "7" });
  });

  // `goBack` hangs only on the fulfilled side of the save dialog's promise; the cross ends it on
  // the other side, which is ignored.
  it("cancelling after a failure keeps the editor and its record", async () => {
    const { ctrl, save, navigation } = await openExisting({ save: () => failure(500) });
    const before = JSON.stringify(ctrl.booking);
    const done = ctrl.save();
    await flush();
    save.cross();
    await done;
    expect(navigation.goToState).not.toHaveBeenCalled();
    expect(JSON.stringify(ctrl.booking)).toBe(before);
  });
});

describe("a reply after the editor was left", () => {
  // The reply is held back until `dispose` has run. Without the `disposed` check, the late success
  // would pull the worker from a newer screen to the booking list.
  it.each(["save", "delete"] as const)("a %s that ends after the worker left the editor does not move the screen", async (step) => {
    const late = deferred<unknown>();
    const { ctrl, del, timeBooking, navigation } = await openExisting({ save: () => late.promise });
    timeBooking.delete.mockImplementationOnce(() => late.promise as never);
    const done = step === "save" ? ctrl.save() : ctrl.delete();
    // A delete sends nothing before it is confirmed, whereas a save starts as soon as its dialog
    // opens.
    if (step === "delete") del.check();
    await flush();
    ctrl.dispose();
    late.resolve({ data: true, status: 0 });
    await done;
    await flush();
    expect(navigation.goToState).not.toHaveBeenCalled();
  });
});

describe("access", () => {
  // The picker is refused, yet the default type is still set, so such an account can book.
  it("an account that may not choose entry types cannot open the picker", async () => {
    const { ctrl } = await openNew({ selectable: false });
    ctrl.openTimeEntryDialog();
    expect(ctrl.timeEntryDialog.open).not.toHaveBeenCalled();
    expect(ctrl.timeEntry).toBe(arbeit);
  });

  // `mayOpen` is asked before anything is requested, so no record is fetched for a refused worker.
  it("goes home without loading when the worker's records may not be shown now", async () => {
    const { ctrl, timeBooking, navigation } = setup({ mayOpen: false });
    ctrl.open({ userId: "7", bookingId: "b-7" });
    await flush();
    expect(timeBooking.getTimebookingDetail).not.toHaveBeenCalled();
    expect(navigation.goToMenu).toHaveBeenCalled();
  });
});

describe("leaving a changed booking", () => {
  async function openStoredBooking() {
    const editor = setup();
    editor.ctrl.open({ userId: "7", bookingId: "b-7" });
    await flush();
    return editor;
  }

  // Changes are measured against the state kept by `settle`, which runs once loading is done;
  // seconds cut while loading are therefore no change. Values are compared, not edits: 12:00 to
  // 13:00 and back is unchanged. A new booking with only another day has no start or end yet, so
  // only the date text shows the difference.
  it.each([
    ["a new booking as opened", openNew, () => undefined, false],
    ["a new booking with a start time", openNew, (c: BookingDetailController) => (c.timeFromText = "08:00"), true],
    ["a new booking with only another day", openNew, (c: BookingDetailController) => (c.dateText = "2026-03-01"), true],
    ["a new booking with a project number", openNew, (c: BookingDetailController) => (c.projectNumber = "4711"), true],
    ["a loaded booking whose seconds the day rules cut", openStoredBooking, () => undefined, false],
    ["a loaded booking with another end", openStoredBooking, (c: BookingDetailController) => (c.timeToText = "13:00"), true],
    ["a loaded booking set back as it was", openStoredBooking, (c: BookingDetailController) => ((c.timeToText = "13:00"), (c.timeToText = "12:00")), false],
  ])("%s counts as changed: %s", async (_case, open, edit, changed) => {
    const { ctrl, navigation } = await open();
    edit(ctrl);
    // Answers the question with false, which means stay. A changed booking thus asks once and does
    // not navigate; an unchanged one leaves without asking.
    ctrl.leaveQuestion.dialog.open = vi.fn(() => Promise.resolve(false));
    await ctrl.leave();
    expect(ctrl.leaveQuestion.dialog.open).toHaveBeenCalledTimes(changed ? 1 : 0);
    expect(navigation.goToState).toHaveBeenCalledTimes(changed ? 0 : 1);
  });

  it("Verwerfen leaves, Weiter bearbeiten stays; a back step is held only while something was changed", async () => {
    const { ctrl, navigation } = await openNew();
    expect(ctrl.leaveQuestion.holdStep()).toBe(false);
    ctrl.timeFromText = "08:00";
    // Used in order: `leave` takes false and stays, then `holdStep` takes true and leaves. The
    // first `holdStep` above takes none, as nothing had been changed.
    const answers = [false, true];
    ctrl.leaveQuestion.dialog.open = vi.fn(() => Promise.resolve(answers.shift()!));
    await ctrl.leave();
    expect(navigation.goToState).not.toHaveBeenCalled();
    expect(ctrl.leaveQuestion.holdStep()).toBe(true);
    // `holdStep` answers at once whether the step is held; the question's answer, and with it the
    // navigation, comes later.
    await flush();
    expect(navigation.goToState).toHaveBeenCalledExactlyOnceWith("booking-list", { userId: "7" });
  });

  // The booking still differs from its settled state here. A successful save calls `goBack`
  // directly and not `leave`; otherwise the false answer would keep the editor open.
  it("a save leaves without the question", async () => {
    const { ctrl, navigation } = await openNew();
    ctrl.timeFromText = "08:00";
    ctrl.timeToText = "09:00";
    ctrl.projectNumber = "4711";
    ctrl.leaveQuestion.dialog.open = vi.fn(() => Promise.resolve(false));
    await ctrl.save();
    expect(ctrl.leaveQuestion.dialog.open).not.toHaveBeenCalled();
    expect(navigation.goToState).toHaveBeenCalledWith("booking-list", { userId: "7" });
  });
});
