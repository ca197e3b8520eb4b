/*
 * Tests the expense editor and the request body it creates, using fakes for navigation, data,
 * scanner and camera. The setup function builds the controller and replaces its wait and save
 * dialogs with versions that start their work at once, so a test calls a controller method, lets
 * the promises settle and reads the state or the recorded calls. The groups go from the id in the
 * address and the create body to new expenses, existing ones, and finally typed amounts and
 * leaving with changes.
 */
import { describe, expect, it, vi } from "vitest";
import { ExpenseDetailController } from "./ExpenseDetailController";
import { createExpenseBody, expenseIdOf } from "./expenseBody";
import { deferred, failure, ok, quietLog } from "../../testing/fakes";
import type { IExpenseVm } from "../../data/records";
import type { ExpenseType } from "../../data/enums";

/**
 * Carries seconds and milliseconds on purpose, so that a date edit which loses part of the time of
 * day is noticed.
 */
const OPENED = new Date(2026, 11, 3, 14, 25, 36, 789);

/**
 * Each option replaces the answer of one kind of device or server call. Without options, loading
 * gives expense 5, the scanner reads project 4711 and the two camera calls return different texts,
 * so a test can tell which one was used.
 */
function setup(options: { get?: () => Promise<unknown>; scan?: () => Promise<unknown>; picture?: () => Promise<string>; isTablet?: boolean } = {}) {
  const navigation = { goToState: vi.fn() };
  const expenseData = {
    get: vi.fn(options.get ?? (() => Promise.resolve({ id: 5, date: new Date(2026, 10, 20, 9, 0), project: { id: 9, externalId: 4712, externalType: 0, label: "Umbau" }, amount: 12, expenseType: 0, status: 1 }))),
    create: vi.fn(() => ok({ id: 1 })),
    save: vi.fn(() => ok(true)),
    delete: vi.fn(() => ok(true)),
  };
  const scanner = { scanProject: vi.fn(options.scan ?? (() => Promise.resolve({ value: 4711, type: 0 }))) };
  const camera = { albumPicture: vi.fn(options.picture ?? (() => Promise.resolve("/9j/ALBUM"))), takePicture: vi.fn(options.picture ?? (() => Promise.resolve("/9j/CAMERA"))) };
  const alert = vi.fn();
  const log = quietLog();
  // The clock hands out a copy on every call, so a change made to the expense's date in place
  // could not alter OPENED and falsify a later comparison.
  const ctrl = new ExpenseDetailController(navigation as never, expenseData as never, scanner as never, camera as never, alert, log, () => new Date(OPENED));
  // The dialogs as their components run them: the work is started at once.
  const waitMessages: string[] = [];
  // Runs the work without a real dialog and keeps the message, which lets tests check the text the
  // user would see.
  ctrl.waitDialog.open = <T>(message: string, factory: () => Promise<T>) => {
    waitMessages.push(message);
    return factory();
  };
  // Keeps the function passed to the save dialog, so a test can run it once more the way a retry
  // would.
  const saveWork: Array<() => Promise<unknown>> = [];
  // Held in an object and looked up only when the work is done, so a test can swap the outcome
  // after setup: a late end or a cancelled dialog.
  const saveOutcome = { result: () => Promise.resolve() };
  ctrl.saveDialog.open = vi.fn((factory: () => Promise<unknown>) => {
    saveWork.push(factory);
    return factory().then(() => saveOutcome.result());
  });
  // Gives chained promise handlers six microtask turns to run, without timers. A longer chain in
  // the controller may need more turns here.
  const settle = async () => {
    for (let i = 0; i < 6; i++) await Promise.resolve();
  };
  return { ctrl, navigation, expenseData, scanner, camera, alert, log, waitMessages, saveWork, saveOutcome, settle };
}

/**
 * Opens without an expense id, which makes it a new expense, and returns once the opening has
 * settled.
 */
async function newExpense(options: Parameters<typeof setup>[0] = {}) {
  const s = setup(options);
  s.ctrl.open({ userId: "7" });
  await s.settle();
  return s;
}

describe("the expense id of the address", () => {
  // The id is the whole number at the start of the text: "12abc" gives 12, " 7" gives 7 and "3.9"
  // gives 3. Zero in any spelling and text without a leading number give null, which means a new
  // expense.
  it.each([
    [undefined, null],
    [null, null],
    ["", null],
    ["0", null],
    ["00", null],
    ["abc", null],
    ["x12", null],
    ["12", 12],
    ["12abc", 12],
    ["0012", 12],
    [" 7", 7],
    ["3.9", 3],
    [42, 42],
  ])("%j gives %j", (param, id) => {
    expect(expenseIdOf(param)).toBe(id);
  });

  it.each(["0", "abc"])("opens %j as a new expense without asking the server", async (param) => {
    const { ctrl, expenseData, settle } = setup();
    ctrl.open({ userId: "7", expenseId: param });
    await settle();
    expect(ctrl.isNew).toBe(true);
    expect(ctrl.title).toBe("Spesen erstellen");
    expect(expenseData.get).not.toHaveBeenCalled();
  });
});

describe("the create body", () => {
  const base: IExpenseVm = { id: null, date: OPENED, project: { externalType: 0, externalId: 4711 }, amount: 12.5, expenseType: 0 };
  // A fixed id makes the file name predictable; the real one differs at each call.
  const guid = () => "0f8fad5b-d9cb-469f-a165-70867728950e";

  // Small expenses get a file name whether or not there is a photo. A photo that was never taken
  // leaves image out, while a removed one sends null. Both kilometre types send null for all three
  // file fields, even when a photo is still held.
  it.each([
    ["a small expense with a photo", { image: "/9j/PHOTO" }, { fileType: "", fileName: "0f8fad5b-d9cb-469f-a165-70867728950e.jpg", image: "/9j/PHOTO" }],
    ["a small expense without a photo", {}, { fileType: "", fileName: "0f8fad5b-d9cb-469f-a165-70867728950e.jpg" }],
    ["a small expense whose photo was removed", { image: null }, { fileType: "", fileName: "0f8fad5b-d9cb-469f-a165-70867728950e.jpg", image: null }],
    ["car kilometres, even with a photo kept from before", { expenseType: 1, image: "/9j/PHOTO" }, { fileType: null, fileName: null, image: null }],
    ["motorcycle kilometres", { expenseType: 2 }, { fileType: null, fileName: null, image: null }],
  ])("for %s", (_name, change, files) => {
    const expense = { ...base, ...change };
    const body = createExpenseBody(expense, "7", guid);
    // The round trip through JSON compares what would really be sent: the date becomes ISO text.
    // The strict comparison keeps a missing image apart from a null one.
    expect(JSON.parse(JSON.stringify(body))).toStrictEqual({
      date: OPENED.toISOString(),
      projectId: 4711,
      amount: 12.5,
      employeeId: "7",
      expenseType: expense.expenseType,
      ...files,
    });
    // Checks the body before it becomes JSON, where an image key holding undefined would otherwise
    // vanish unnoticed. The order of the fields is fixed as well.
    expect(Object.keys(body)).toEqual(["date", "projectId", "amount", "employeeId", "expenseType", "fileType", "fileName", ...("image" in files ? ["image"] : [])]);
  });

  it("carries a typed booking text, also an emptied one, before the type", () => {
    // An emptied text is still sent, as "", and sits between employeeId and expenseType. The slice
    // from 3 to 6 cuts out just these three names.
    expect(Object.keys(createExpenseBody({ ...base, expenseText: "" }, "7", guid)).slice(3, 6)).toEqual(["employeeId", "expenseText", "expenseType"]);
    expect(createExpenseBody({ ...base, expenseText: "Parkhaus" }, "7", guid).expenseText).toBe("Parkhaus");
  });

  it("names a new photo file at every call", () => {
    // Called without an id function, so the built-in one is tested: 36 characters of hex digits
    // and dashes before the ending.
    const first = createExpenseBody(base, "7").fileName;
    const second = createExpenseBody(base, "7").fileName;
    expect(first).toMatch(/^[0-9a-f-]{36}\.jpg$/);
    expect(second).not.toBe(first);
  });
});

describe("ExpenseDetailController, a new expense", () => {
  it("starts on the moment it was opened as a small expense on a project, with the photo buttons", async () => {
    const { ctrl } = await newExpense();
    expect(ctrl.loading).toBe(false);
    expect(ctrl.expense).toEqual({ id: null, date: OPENED, project: { externalType: 0 }, expenseType: 0 });
    expect([ctrl.getTypeName(), ctrl.getAmountLabel(), ctrl.getUnit(), ctrl.canTakeImage(), ctrl.showImage(), ctrl.isProj()]).toEqual([
      "Kleinspesen",
      "Betrag",
      "CHF",
      true,
      false,
      true,
    ]);
  });

  it("changes only the calendar day with the date input, and keeps the time of day across a cleared input", async () => {
    const { ctrl } = await newExpense();
    ctrl.setDateText("2026-11-28");
    expect(ctrl.expense!.date).toEqual(new Date(2026, 10, 28, 14, 25, 36, 789));
    expect(ctrl.dateText()).toBe("2026-11-28");
    // Clearing the input leaves null in the expense, so the time of day has to be remembered
    // outside that date. The next input shows it coming back as 14:25:36.789.
    ctrl.setDateText("");
    expect(ctrl.expense!.date).toBeNull();
    ctrl.setDateText("2026-12-01");
    expect(ctrl.expense!.date).toEqual(new Date(2026, 11, 1, 14, 25, 36, 789));
  });

  it("marks a missing date, project number or amount and sends nothing; an amount of 0 and project 0 pass", async () => {
    const { ctrl, saveWork } = await newExpense();
    ctrl.setDateText("");
    ctrl.save();
    expect(ctrl.form.invalid).toEqual({ date: true, projectno: true, amount: true });
    ctrl.setDateText("2026-12-02");
    // Zero is a valid entry for both the project number and the amount, so the required check has
    // to look for a missing value and not for a falsy one.
    ctrl.setProjectNo(0);
    ctrl.setAmount(0);
    ctrl.save();
    expect(ctrl.form.invalid).toEqual({ date: false, projectno: false, amount: false });
    // The single entry belongs to the second save; the first was stopped by the marks.
    expect(saveWork).toHaveLength(1);
  });

  // The message needs a number that was read with a type other than 0, so 815 with type 1 and 4711
  // without a type bring it up. A scan without a number stays silent whatever its type. Only type
  // 0 with a number fills the project.
  it.each([
    ["a project code", { value: 4711, type: 0 }, false, 4711],
    ["a code of the second kind", { value: 815, type: 1 }, true, null],
    ["a bare number", { value: 4711, type: null }, true, null],
    ["a cancelled scan", { value: null, type: null }, false, null],
    ["a project code without a number (P$0, P$abc)", { value: null, type: 0 }, false, null],
    ["a code of the second kind without a number", { value: null, type: 1 }, false, null],
  ])("takes %s as the message table says", async (_name, code, message, number) => {
    const { ctrl, alert, waitMessages } = await newExpense({ scan: () => Promise.resolve(code) });
    await ctrl.scanProjectNo();
    expect(waitMessages).toEqual(["Scanner wird geladen..."]);
    expect(alert.mock.calls).toEqual(message ? [["Spesen dürfen nur auf Projekte erfasst werden"]] : []);
    expect(ctrl.expense!.project).toEqual(number === null ? { externalType: 0 } : { externalType: 0, externalId: number });
  });

  it("changes nothing when the scanner fails", async () => {
    // The scanner rejects with a bare string here, not an Error. The scan method has to absorb it,
    // since the awaited call below would otherwise fail the test.
    const { ctrl, alert } = await newExpense({ scan: () => Promise.reject("backbutton") });
    ctrl.setProjectNo(4712);
    await ctrl.scanProjectNo();
    expect(ctrl.expense!.project).toEqual({ externalType: 0, externalId: 4712 });
    expect(alert).not.toHaveBeenCalled();
  });

  it("takes the photo behind the wait dialog, removes it with the cross, and takes it again", async () => {
    const { ctrl, waitMessages, camera } = await newExpense();
    await ctrl.takePicture();
    expect(waitMessages).toEqual(["Bitte warten..."]);
    expect(ctrl.expense!.image).toBe("/9j/CAMERA");
    // A photo on show takes the place of the buttons, so the two answers are opposite here. The
    // image is held as bare base64, and the data prefix is added only for display.
    expect([ctrl.canTakeImage(), ctrl.showImage(), ctrl.imageSource()]).toEqual([false, true, "data:image/jpeg;base64,/9j/CAMERA"]);
    ctrl.clearImage();
    // Removing sets null and doesn't delete the key, which is what makes the create body send
    // image as null.
    expect(ctrl.expense!.image).toBeNull();
    expect(ctrl.canTakeImage()).toBe(true);
    await ctrl.albumPicture();
    expect(ctrl.expense!.image).toBe("/9j/ALBUM");
    expect(camera.takePicture).toHaveBeenCalledTimes(1);
    expect(camera.albumPicture).toHaveBeenCalledTimes(1);
  });

  it("changes nothing and says nothing when the picture is cancelled", async () => {
    const { ctrl, alert } = await newExpense({ picture: () => Promise.reject("Kein Bild ausgewählt") });
    await ctrl.takePicture();
    // The key itself must be absent after a cancelled picture, because a null would mean a photo
    // that was removed.
    expect("image" in ctrl.expense!).toBe(false);
    expect(alert).not.toHaveBeenCalled();
  });

  it("switches to kilometres: label, unit and no photo; switching back shows the kept photo", async () => {
    const { ctrl } = await newExpense();
    await ctrl.takePicture();
    // Holds the callback the controller gives to the type dialog, so the test can choose a type as
    // the user would.
    let choose: (type: ExpenseType) => void = () => undefined;
    ctrl.expenseTypeDialog.open = (callback) => {
      choose = callback;
    };
    ctrl.openExpenseTypeDialog();
    choose(1);
    expect([ctrl.getTypeName(), ctrl.getAmountLabel(), ctrl.getUnit(), ctrl.canTakeImage(), ctrl.showImage()]).toEqual(["Personalwagen Kilometer", "Anzahl", "KM", false, false]);
    ctrl.openExpenseTypeDialog();
    choose(0);
    // The photo stayed in the expense while it was hidden for kilometres, so it is back without
    // being taken again.
    expect(ctrl.showImage()).toBe(true);
  });

  it("creates through the save dialog, sends the same body on a retry and returns to the list", async () => {
    const { ctrl, expenseData, saveWork, navigation, settle } = await newExpense();
    ctrl.setProjectNo(4711);
    ctrl.setAmount(7.5);
    // 100 characters are entered and 80 are expected in the body below, the limit of the booking
    // text.
    ctrl.setExpenseText("x".repeat(100));
    ctrl.save();
    await settle();
    // The save dialog has already run this work once; the second run plays the retry after a
    // failure.
    await saveWork[0]();
    const [first] = expenseData.create.mock.calls[0] as unknown as [Record<string, unknown>];
    const [second] = expenseData.create.mock.calls[1] as unknown as [Record<string, unknown>];
    // Compares identity, not content: the body must be built once, before the work starts.
    // Building it again for each attempt would give the retry a new file name.
    expect(second).toBe(first);
    expect(first).toMatchObject({ projectId: 4711, amount: 7.5, employeeId: "7", expenseType: 0, fileType: "", expenseText: "x".repeat(80) });
    expect(navigation.goToState).toHaveBeenCalledWith("expense-list", { userId: "7" });
  });

  it("does not return to the list when the save ends after the screen was left", async () => {
    const { ctrl, navigation, saveOutcome, settle } = await newExpense();
    const late = deferred<void>();
    saveOutcome.result = () => late.promise;
    ctrl.setProjectNo(4711);
    ctrl.setAmount(3);
    ctrl.save();
    // The screen is left while the save is still pending, so its end arrives at a disposed
    // controller and must not move the user away from wherever they are by then.
    ctrl.dispose();
    late.resolve();
    await settle();
    expect(navigation.goToState).not.toHaveBeenCalled();
  });

  it("stays as it was when the save dialog is cancelled", async () => {
    const { ctrl, navigation, saveOutcome, settle } = await newExpense();
    // A cancelled save dialog is played as a rejection without a reason. The controller has to
    // catch it, stay on the screen and keep the values entered.
    saveOutcome.result = () => Promise.reject(undefined);
    ctrl.setProjectNo(4711);
    ctrl.setAmount(3);
    ctrl.save();
    await settle();
    expect(navigation.goToState).not.toHaveBeenCalled();
    expect(ctrl.expense).toMatchObject({ amount: 3, project: { externalId: 4711 } });
  });
});

describe("ExpenseDetailController, an existing expense", () => {
  it("loads by the address's id and keeps its type and photo fixed", async () => {
    const { ctrl, expenseData, settle } = setup({ get: () => Promise.resolve({ id: 5, date: new Date(2026, 10, 20, 9, 0), project: { externalId: 4712, externalType: 0 }, amount: 84, expenseType: 1, image: "/9j/SRV", status: 1 }) });
    ctrl.open({ userId: "7", expenseId: "5" });
    expect(ctrl.loading).toBe(true);
    await settle();
    // The address holds the text "5", while the service must receive the number 5, and only once.
    expect(expenseData.get).toHaveBeenCalledExactlyOnceWith(5);
    expect([ctrl.loading, ctrl.title, ctrl.getAmountLabel(), ctrl.getUnit()]).toEqual([false, "Spesen bearbeiten", "Anzahl", "KM"]);
    const open = vi.fn();
    ctrl.expenseTypeDialog.open = open;
    ctrl.openExpenseTypeDialog();
    // The type of a stored expense is fixed, so the dialog must not open at all.
    expect(open).not.toHaveBeenCalled();
  });

  it("shows the server's photo without the photo buttons", async () => {
    const { ctrl, settle } = setup({ get: () => Promise.resolve({ id: 5, date: new Date(), project: { externalId: 1 }, amount: 1, expenseType: 0, image: "/9j/SRV" }) });
    ctrl.open({ userId: "7", expenseId: "5" });
    await settle();
    expect([ctrl.showImage(), ctrl.canTakeImage(), ctrl.imageSource()]).toEqual([true, false, "data:image/jpeg;base64,/9j/SRV"]);
  });

  // Status 2 and a text that isn't empty are both needed; either one alone shows nothing.
  it.each([
    [2, "Projekt gesperrt", true],
    [2, "", false],
    [1, "Projekt gesperrt", false],
    [0, "Projekt gesperrt", false],
  ])("shows the error message for status %s and message %j: %s", async (status, errorMessage, shown) => {
    const { ctrl, settle } = setup({ get: () => Promise.resolve({ id: 5, status, errorMessage, expenseType: 0 }) });
    ctrl.open({ userId: "7", expenseId: "5" });
    await settle();
    expect(ctrl.showErrorMessage()).toBe(shown);
  });

  it.each([
    ["a failure", () => failure(500)],
    ["a reply without a record", () => Promise.resolve(null)],
  ])("stays loading after %s, and saves and deletes nothing", async (_name, get) => {
    const { ctrl, expenseData, saveWork, settle } = setup({ get });
    // This dialog would confirm at once, so a delete that got through in spite of the missing
    // record would be seen in the checks below.
    ctrl.deleteDialog.open = vi.fn(() => Promise.resolve(true));
    ctrl.open({ userId: "7", expenseId: "5" });
    await settle();
    expect(ctrl.loading).toBe(true);
    ctrl.save();
    ctrl.delete();
    // Scanning is tried too, because it must end quietly when there is no expense to write the
    // number into.
    await ctrl.scanProjectNo();
    expect(saveWork).toHaveLength(0);
    expect(ctrl.deleteDialog.open).not.toHaveBeenCalled();
    expect(expenseData.delete).not.toHaveBeenCalled();
  });

  it("saves the whole record with the changed fields and the fields it does not know", async () => {
    // The field extra stands for anything the server sends that the app doesn't know; it has to
    // come back unchanged when the record is saved.
    const { ctrl, expenseData, settle } = setup({ get: () => Promise.resolve({ id: 5, date: new Date(2026, 10, 20, 9, 0), project: { id: 9, externalId: 4712, externalType: 0 }, amount: 12, expenseType: 0, extra: "kept" }) });
    ctrl.open({ userId: "7", expenseId: "5" });
    await settle();
    ctrl.setAmount(13);
    ctrl.save();
    await settle();
    expect(expenseData.save).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ id: 5, amount: 13, extra: "kept", project: { id: 9, externalId: 4712, externalType: 0 } }));
    expect(expenseData.create).not.toHaveBeenCalled();
  });

  it("deletes by its id once confirmed and returns to the list; a declined delete stays", async () => {
    const { ctrl, expenseData, navigation, settle } = setup();
    ctrl.open({ userId: "7", expenseId: "5" });
    await settle();
    const answer = deferred<boolean>();
    // Starts the delete at once but leaves the user's answer open, so the test decides when the
    // dialog reports success.
    ctrl.deleteDialog.open = (factory) => {
      void factory();
      return answer.promise;
    };
    ctrl.delete();
    answer.resolve(true);
    await settle();
    expect(expenseData.delete).toHaveBeenCalledExactlyOnceWith(5);
    expect(navigation.goToState).toHaveBeenCalledWith("expense-list", { userId: "7" });
    // Forgets the navigation of the first delete, or the last check would fail because of it.
    // After that, the dialog answers false and the screen must stay.
    navigation.goToState.mockClear();
    ctrl.deleteDialog.open = () => Promise.resolve(false);
    ctrl.delete();
    await settle();
    expect(navigation.goToState).not.toHaveBeenCalled();
  });
});

describe("amount as typed, and leaving a changed expense", () => {
  // Comma and point both work as the decimal mark. An empty text is stored as null and "12a" as
  // NaN, which lets the form tell a missing amount from one that isn't a number. The comparison
  // with toBe treats NaN as equal to itself.
  it.each([
    ["38,5", 38.5, undefined],
    ["38.5", 38.5, undefined],
    ["", null, "Pflichtfeld"],
    ["12a", Number.NaN, "Bitte eine Zahl eingeben"],
  ])("the amount %j is stored as %s and marked %s on saving", async (text, value, message) => {
    const { ctrl } = await newExpense();
    ctrl.setProjectNo(4711);
    ctrl.setAmountText(text);
    expect(ctrl.expense?.amount).toBe(value);
    ctrl.save();
    expect(ctrl.form.messages.amount).toBe(message);
  });

  it("a loaded amount shows as it reads; the booking text shows its limit and how much is used", async () => {
    const { ctrl, settle } = setup();
    ctrl.open({ userId: "7", expenseId: "5" });
    await settle();
    expect(ctrl.amountText).toBe("12");
    ctrl.setExpenseText("Znüni");
    // "Znüni" has five characters, which gives the 5 in front of the limit.
    expect(ctrl.expenseTextHint()).toBe("Höchstens 80 Zeichen (5/80)");
  });

  // The last case writes the type straight into the expense without calling a setter, so the
  // change has to be found in the record itself.
  it.each([
    ["as opened", () => undefined, false],
    ["with an amount", (c: ExpenseDetailController) => c.setAmountText("38,5"), true],
    ["with a booking text", (c: ExpenseDetailController) => c.setExpenseText("Parkhaus"), true],
    ["with another type", (c: ExpenseDetailController) => (c.expense!.expenseType = 1), true],
  ])("a new expense %s asks before it is left: %s", async (_case, edit, asks) => {
    const { ctrl, navigation } = await newExpense();
    edit(ctrl);
    // The question is answered with false, meaning stay. A changed expense therefore asks once and
    // doesn't navigate, while an untouched one navigates once without asking.
    ctrl.leaveQuestion.dialog.open = vi.fn(() => Promise.resolve(false));
    await ctrl.leave();
    expect(ctrl.leaveQuestion.dialog.open).toHaveBeenCalledTimes(asks ? 1 : 0);
    expect(navigation.goToState).toHaveBeenCalledTimes(asks ? 0 : 1);
  });
});
