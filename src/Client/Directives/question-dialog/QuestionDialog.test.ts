/*
 * Checks that each question gets exactly one answer, whether from a button, from a newer question
 * or from its screen closing it. Handle, binding and frame are joined by hand, so no view is
 * needed.
 */
import { describe, expect, it } from "vitest";
import { QuestionDialog } from "./QuestionDialog";
import { QuestionDialogBinding } from "./QuestionDialogBinding";
import { boundFrame } from "../../testing/dialogs";

describe("the question dialog", () => {
  it("a question answers with its button once; the backdrop does not close it; a newer question replaces it and the older answers false", async () => {
    const handle = new QuestionDialog();
    const binding = new QuestionDialogBinding();
    binding.bind(handle);
    // The binding does not itself stop the backdrop; the frame does, because it is created with
    // closing disabled.
    const frame = boundFrame(binding, true);
    const first = handle.open({ message: "Erste?", confirm: "Ja", cancel: "Nein" });
    frame.backdrop();
    expect(frame.visible).toBe(true);
    const second = handle.open({ message: "Zweite?", confirm: "Ja", cancel: "Nein" });
    // Already settled by the second `open`, before any button is pressed.
    await expect(first).resolves.toBe(false);
    expect(binding.question?.message).toBe("Zweite?");
    binding.answer(true);
    // Comes too late: with no resolver left it changes nothing, and `second` stays true.
    binding.answer(false);
    await expect(second).resolves.toBe(true);
    expect([frame.visible, binding.shown]).toEqual([false, false]);
    const third = handle.open({ message: "Dritte?", confirm: "OK" });
    // Closing from the screen hides the frame and answers false, so whoever awaits the question is
    // not left waiting.
    handle.close();
    await expect(third).resolves.toBe(false);
    expect(frame.visible).toBe(false);
  });

  it.each([
    [true, true],
    [false, false],
  ])("question: its worded buttons answer (first %s) and close; a question asked again answers the one before with false", async (yes, answer) => {
    const handle = new QuestionDialog();
    // The handle is not bound yet, so its own `open` answers false.
    expect(await handle.open({ message: "?", confirm: "Ja", cancel: "Nein" })).toBe(false);
    const binding = new QuestionDialogBinding();
    binding.bind(handle);
    const frame = boundFrame(binding);
    const first = handle.open({ message: "Erste Frage", confirm: "Abmelden", cancel: "Abbrechen" });
    const second = handle.open({ message: "Zweite Frage", confirm: "Abmelden", cancel: "Abbrechen" });
    expect(await first).toBe(false);
    // The frame stays open while the question in it is exchanged.
    expect([binding.question, frame.visible]).toEqual([{ message: "Zweite Frage", confirm: "Abmelden", cancel: "Abbrechen" }, true]);
    binding.answer(yes);
    expect(await second).toBe(answer);
    expect(frame.visible).toBe(false);
  });

  it("unbound, it answers false at once and closes nothing", async () => {
    await expect(new QuestionDialog().open({ message: "x", confirm: "Ja" })).resolves.toBe(false);
    expect(() => new QuestionDialog().close()).not.toThrow();
  });
});
