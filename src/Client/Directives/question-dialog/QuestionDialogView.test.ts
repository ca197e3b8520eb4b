// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { flushPromises, mount } from "@vue/test-utils";
import QuestionDialogView from "./QuestionDialogView.vue";
import { QuestionDialog } from "./QuestionDialog";

/**
 * Mounts the view before the question is asked, so that it already holds the handle when `open` is
 * called; the flush afterwards lets the box be drawn before it is looked up. The view is attached
 * to the document body because focus and lookups by id need elements that are in the document.
 * `button` matches the whole text of a button and yields undefined when none fits, in spite of the
 * assertion.
 */
async function opened(question: Parameters<QuestionDialog["open"]>[0]) {
  const handle = new QuestionDialog();
  const wrapper = mount(QuestionDialogView, { props: { instance: handle }, attachTo: document.body });
  const answer = handle.open(question);
  await flushPromises();
  const box = wrapper.get('[role="alertdialog"]');
  const button = (name: string) => box.findAll("button").find((b) => b.text() === name)!;
  return { wrapper, answer, box, button };
}

describe("question dialog view", () => {
  it("shows the title, message and details, labels the dialog by its message and describes it by the details", async () => {
    const { wrapper, box } = await opened({ title: "App aktualisieren", message: "Weiter?", details: ["Keine Verbindung."], confirm: "Ja", cancel: "Nein" });
    expect(box.text()).toContain("App aktualisieren");
    expect(document.getElementById(box.attributes("aria-labelledby")!)?.textContent).toBe("Weiter?");
    expect(document.getElementById(box.attributes("aria-describedby")!)?.textContent).toBe("Keine Verbindung.");
    // The view hangs in the document body that the tests share, so it is taken out again; left
    // there, it would still be present for the next test.
    wrapper.unmount();
  });

  it("focuses the second button of a weighty question, keeps Tab within its buttons, and Escape answers with the second", async () => {
    const { wrapper, answer, box, button } = await opened({ message: "Tablet abmelden?", confirm: "Tablet abmelden", cancel: "Abbrechen", focusCancel: true });
    expect(document.activeElement).toBe(button("Abbrechen").element);
    // A triggered key event moves no focus by itself, so the change comes from the view's own
    // handler: from the second and last button round to the first.
    await box.get('[data-testid="question-dialog"]').trigger("keydown", { key: "Tab" });
    expect(document.activeElement).toBe(button("Tablet abmelden").element);
    await box.get('[data-testid="question-dialog"]').trigger("keydown", { key: "Tab" });
    expect(document.activeElement).toBe(button("Abbrechen").element);
    await box.get('[data-testid="question-dialog"]').trigger("keydown", { key: "Escape" });
    await expect(answer).resolves.toBe(false);
    wrapper.unmount();
  });

  it("a notice with one button is not closed by Escape", async () => {
    const { wrapper, answer, box, button } = await opened({ message: "Employee 1999 not found", confirm: "OK" });
    let settled = false;
    // The answer is watched, not awaited: awaiting a promise that should stay open would hang the
    // test.
    void answer.then(() => (settled = true));
    expect(document.activeElement).toBe(button("OK").element);
    await box.get('[data-testid="question-dialog"]').trigger("keydown", { key: "Escape" });
    await flushPromises();
    expect(settled).toBe(false);
    await button("OK").trigger("click");
    await expect(answer).resolves.toBe(true);
    wrapper.unmount();
  });
});
