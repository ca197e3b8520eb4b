/*
 * Drives dialog handles and their bindings as plain objects, with no view mounted. A binding is
 * attached to the handle a screen would hold, and a frame behaviour to the binding's own `frame`,
 * so whether the dialog is showing can be read from `visible`. The tests open a dialog through
 * either side, call the methods behind its buttons, and check the promise or callback. The clock
 * is faked throughout, so promise reactions are let through by advancing it, by 0 ms where no time
 * should pass, or by awaiting the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ConfirmDialog } from "./confirm-dialog/ConfirmDialog";
import { ConfirmDialogBinding } from "./confirm-dialog/ConfirmDialogBinding";
import { SaveDialog, SaveDialogBinding } from "./save-dialog/SaveDialog";
import { DeleteDialog, DeleteDialogBinding } from "./delete-dialog/DeleteDialog";
import { WaitDialog } from "./wait-dialog/WaitDialog";
import { SettingsDialog } from "./settings-dialog/SettingsDialog";
import { SettingsDialogBinding } from "./settings-dialog/SettingsDialogBinding";
import { VxDialog, VxDialogBinding } from "./dialog/VxDialog";
import { fakeOneShot } from "../testing/fakes";
import { QuestionDialog, QuestionDialogBinding } from "./question-dialog/QuestionDialog";

/**
 * Takes the part of the frame component: binding replaces the empty `open` and `close` of the
 * binding's `frame` with functions that set `visible`. It has to run before the dialog is opened,
 * or that `open` reaches the empty method and `visible` stays false. With `disableClose` true,
 * `backdrop()` changes nothing.
 */
function boundFrame<T extends { frame: VxDialog }>(binding: T, disableClose = false) {
  const frame = new VxDialogBinding(disableClose);
  frame.bind(binding.frame);
  return frame;
}

describe("dialogs", () => {
  beforeEach(() => vi.useFakeTimers());
  // Gives the real clock back, so that a faked one does not outlast its test.
  afterEach(() => vi.useRealTimers());

  it("confirm closes by itself after 2000 ms with true", async () => {
    const handle = new ConfirmDialog();
    const binding = new ConfirmDialogBinding(fakeOneShot);
    binding.bind(handle);
    const frame = boundFrame(binding);
    const result = vi.fn();
    // Not awaited: the promise settles only once the clock below is moved, so waiting here would
    // hang the test.
    void handle.open("Buchung gesendet", false, 2000).then(result);
    expect(frame.visible).toBe(true);
    expect(binding.showCancel).toBe(false);
    // 1999 ms and then 1 ms pin the closing to exactly 2000 ms. The async form also runs promise
    // reactions, so `result` is up to date when it is checked.
    await vi.advanceTimersByTimeAsync(1999);
    expect(result).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toHaveBeenCalledWith(true);
    expect(frame.visible).toBe(false);
  });

  it("confirm closes at once on the check mark, and the timer then does nothing", async () => {
    const binding = new ConfirmDialogBinding(fakeOneShot);
    const result = vi.fn();
    void binding.open("Buchung gesendet", false, 2000).then(result);
    binding.check();
    // 5000 ms is well past the 2000 ms deadline, so whatever the timer still did would have
    // happened by the checks below.
    await vi.advanceTimersByTimeAsync(5000);
    expect(result).toHaveBeenCalledTimes(1);
    expect(result).toHaveBeenCalledWith(true);
  });

  it("confirm without auto-close stays until a button; the backdrop leaves the timer running", async () => {
    const binding = new ConfirmDialogBinding(fakeOneShot);
    const frame = boundFrame(binding);
    const stay = vi.fn();
    // A duration of 0 means no closing by itself: after a minute the question is still unanswered.
    void binding.open("x", true, 0).then(stay);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(stay).not.toHaveBeenCalled();
    binding.cross();
    // No time has to pass here; the call only lets the `then` reaction run after the cross has
    // answered false.
    await vi.advanceTimersByTimeAsync(0);
    expect(stay).toHaveBeenCalledWith(false);
    const timed = vi.fn();
    void binding.open("x", false, 2000).then(timed);
    // The backdrop hides the frame directly and tells the confirm binding nothing. The promise
    // therefore stays open, and the timer still answers true at 2000 ms.
    frame.backdrop();
    expect(frame.visible).toBe(false);
    await vi.advanceTimersByTimeAsync(2000);
    expect(timed).toHaveBeenCalledWith(true);
  });

  it("save fails, shows the reply body, and completes once after the retry", async () => {
    const binding = new SaveDialogBinding();
    const frame = boundFrame(binding, true);
    // One outcome per attempt, taken from the front by each factory call: first a rejection
    // carrying a reply body in `data`, then a success. A third call would find the list empty and
    // throw.
    const attempts = [() => Promise.reject({ data: { message: "Projekt unbekannt" } }), () => Promise.resolve(true)];
    const factory = vi.fn(() => attempts.shift()!());
    const done = vi.fn();
    void binding.open(factory).then(done);
    await vi.advanceTimersByTimeAsync(0);
    expect(binding.failed).toBe(true);
    // The text is the whole `data` object as JSON, not just its message.
    expect(binding.errorText).toBe('{"message":"Projekt unbekannt"}');
    // This frame was made with closing disabled, so a tap outside cannot hide a save that has
    // failed.
    frame.backdrop();
    expect(frame.visible).toBe(true);
    binding.retry();
    await vi.advanceTimersByTimeAsync(0);
    expect(factory).toHaveBeenCalledTimes(2);
    expect(done).toHaveBeenCalledTimes(1);
    expect(frame.visible).toBe(false);
  });

  it("save's cross fails the result without a value", async () => {
    const binding = new SaveDialogBinding();
    // The `catch` is attached before the cross rejects the promise, so the rejection is handled.
    // The "failed" tag tells a rejection with undefined apart from a promise that resolves to
    // undefined.
    const outcome = binding.open(() => Promise.reject({ data: undefined })).catch((reason: unknown) => ["failed", reason]);
    await vi.advanceTimersByTimeAsync(0);
    expect(binding.errorText).toBe("");
    binding.cross();
    await expect(outcome).resolves.toEqual(["failed", undefined]);
  });

  it("delete stays open after a failure and tries again on the next check mark", async () => {
    const binding = new DeleteDialogBinding();
    const frame = boundFrame(binding);
    const attempts = [() => Promise.reject(new Error("offline")), () => Promise.resolve()];
    // Opening only asks; the factory runs on a check mark. The first one meets the rejection and
    // leaves both dialog and promise open, the second meets the success and answers true.
    const factory = vi.fn(() => attempts.shift()!());
    const result = vi.fn();
    void binding.open(factory).then(result);
    binding.check();
    await vi.advanceTimersByTimeAsync(0);
    expect(frame.visible).toBe(true);
    expect(result).not.toHaveBeenCalled();
    binding.check();
    await vi.advanceTimersByTimeAsync(0);
    expect(result).toHaveBeenCalledWith(true);
    expect(frame.visible).toBe(false);
  });

  it("settings hands the chosen entry to the callback and closes", () => {
    const handle = new SettingsDialog();
    const binding = new SettingsDialogBinding();
    binding.bind(handle);
    const frame = boundFrame(binding);
    const chosen = vi.fn();
    handle.open(chosen);
    // Picks by position, so the order of `entries` matters here: index 1 must be the sign-out
    // entry. The callback receives the whole entry, not only its id.
    binding.choose(binding.entries[1]);
    expect(chosen).toHaveBeenCalledWith({ id: "logout", name: "Abmelden" });
    expect(frame.visible).toBe(false);
  });

  it("unbound handles give their defaults at once and call no factory", async () => {
    // Shared by the delete, save and wait handles below, so a single check at the end shows that
    // none of them started its work while unbound.
    const factory = vi.fn(() => Promise.resolve(1));
    await expect(new ConfirmDialog().open("x", true, 0)).resolves.toBe(false);
    await expect(new DeleteDialog().open(factory)).resolves.toBe(false);
    await expect(new SaveDialog().open(factory)).resolves.toBeUndefined();
    await expect(new WaitDialog().open("x", factory)).resolves.toBeUndefined();
    expect(factory).not.toHaveBeenCalled();
    expect(() => new SettingsDialog().open(vi.fn())).not.toThrow();
    await expect(new QuestionDialog().open({ message: "x", confirm: "Ja" })).resolves.toBe(false);
    expect(() => new QuestionDialog().close()).not.toThrow();
  });

  it("a question answers with its button once; the backdrop does not close it; a newer question replaces it and the older answers false", async () => {
    const handle = new QuestionDialog();
    const binding = new QuestionDialogBinding();
    binding.bind(handle);
    const frame = boundFrame(binding, true);
    const first = handle.open({ message: "Erste?", confirm: "Ja", cancel: "Nein" });
    frame.backdrop();
    expect(frame.visible).toBe(true);
    // `open` settles the earlier promise with false before it stores the new question, so `first`
    // can be awaited although no button was pressed.
    const second = handle.open({ message: "Zweite?", confirm: "Ja", cancel: "Nein" });
    await expect(first).resolves.toBe(false);
    expect(binding.question?.message).toBe("Zweite?");
    binding.answer(true);
    // The first answer has cleared the stored resolver, so this call returns early and `second`
    // keeps its true.
    binding.answer(false);
    await expect(second).resolves.toBe(true);
    expect([frame.visible, binding.shown]).toEqual([false, false]);
    const third = handle.open({ message: "Dritte?", confirm: "OK" });
    handle.close();
    await expect(third).resolves.toBe(false);
    expect(frame.visible).toBe(false);
  });

  it.each([
    [true, true],
    [false, false],
  ])("question: its worded buttons answer (first %s) and close; a question asked again answers the one before with false", async (yes, answer) => {
    const handle = new QuestionDialog();
    // Opened before `bind`, the handle still has its own `open`, which answers false without
    // showing anything.
    expect(await handle.open({ message: "?", confirm: "Ja", cancel: "Nein" })).toBe(false);
    const binding = new QuestionDialogBinding();
    binding.bind(handle);
    const frame = boundFrame(binding);
    const first = handle.open({ message: "Erste Frage", confirm: "Abmelden", cancel: "Abbrechen" });
    const second = handle.open({ message: "Zweite Frage", confirm: "Abmelden", cancel: "Abbrechen" });
    expect(await first).toBe(false);
    // Replacing a question does not close the frame in between; it is still visible with the new
    // wording.
    expect([binding.question, frame.visible]).toEqual([{ message: "Zweite Frage", confirm: "Abmelden", cancel: "Abbrechen" }, true]);
    binding.answer(yes);
    expect(await second).toBe(answer);
    expect(frame.visible).toBe(false);
  });
});
