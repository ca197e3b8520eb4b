/*
 * Drives the dialog queue without drawing anything: a test raises notices and questions, answers
 * the one at the front through `current`, and awaits the promise that raising it returned. The
 * last case also ties dialogs to a scope that can close them.
 */
import { describe, expect, it, vi } from "vitest";
import { NOTICE_BUTTON, PageDialogService } from "./PageDialogService";

describe("PageDialogService", () => {
  it("shows notices and questions one after the other, oldest first, each answered on its own", async () => {
    const dialogs = new PageDialogService();
    const noticed = vi.fn();
    void dialogs.alert("Employee 1999 not found").then(noticed);
    const asked = dialogs.confirm("Eine neue Version?", "App aktualisieren", ["Ja", "Nein"]);
    expect(dialogs.current?.question).toEqual({ message: "Employee 1999 not found", confirm: NOTICE_BUTTON });
    dialogs.answer(dialogs.current!, true);
    // The queue moves on at once, but the notice's promise settles through chained `then` steps; a
    // zero timeout lets those run before the callback is counted.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(noticed).toHaveBeenCalledTimes(1);
    expect(dialogs.current?.question).toEqual({ title: "App aktualisieren", message: "Eine neue Version?", confirm: "Ja", cancel: "Nein" });
    dialogs.answer(dialogs.current!, false);
    await expect(asked).resolves.toBe(2);
    expect(dialogs.current).toBeNull();
  });

  it.each([
    [true, 1],
    [false, 2],
  ])("a question answered with the first button %s gives %i; a second answer changes nothing", async (first, button) => {
    const dialogs = new PageDialogService();
    const asked = dialogs.confirm("?", "", ["Ok", "Cancel"]);
    const dialog = dialogs.current!;
    expect(dialog.question.title).toBeUndefined();
    dialogs.answer(dialog, first);
    // The first answer took the dialog out of the list, and `finish` returns early for one no
    // longer listed, so the opposite button has no effect.
    dialogs.answer(dialog, !first);
    await expect(asked).resolves.toBe(button);
  });

  it("a dialog raised within a scope (a badge session) closes without a choice when the scope ends, and releases it when answered", async () => {
    const dialogs = new PageDialogService();
    const ends: (() => void)[] = [];
    const release = vi.fn();
    // The service calls this once per raised dialog, so `ends[0]` closes the question and
    // `ends[1]` the notice.
    dialogs.scope = (close) => {
      ends.push(close);
      return release;
    };
    const asked = dialogs.confirm("?", "", ["Ja", "Nein"]);
    const noticed = dialogs.alert("!");
    ends[0]();
    await expect(asked).resolves.toBe(0);
    expect(dialogs.current?.question.message).toBe("!");
    dialogs.answer(dialogs.current!, true);
    await noticed;
    expect(release).toHaveBeenCalledTimes(2);
    // The notice is already answered, so its late close finds it gone and does nothing.
    ends[1]();
    expect(dialogs.dialogs).toEqual([]);
  });
});
