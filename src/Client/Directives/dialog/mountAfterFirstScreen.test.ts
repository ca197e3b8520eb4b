// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { mount } from "@vue/test-utils";
import { defineComponent, h, nextTick } from "vue";
import ConfirmDialogView from "../confirm-dialog/ConfirmDialogView.vue";
import SettingsDialogView from "../settings-dialog/SettingsDialogView.vue";
import { ConfirmDialog } from "../confirm-dialog/ConfirmDialog";
import { SettingsDialog } from "../settings-dialog/SettingsDialog";
import { useMountAfterFirstScreen } from "./mountAfterFirstScreen";

/**
 * The real components, in the shape that `load` delivers, so that the binding into the handles is
 * the real one too.
 */
const views = { ConfirmDialogView, SettingsDialogView };
type Views = typeof views;

/**
 * A screen with the two dialogs loaded and mounted late: `later` runs the scheduled mount, and
 * each load of the dialogs' code waits until `arrive` (or `fail`) settles it.
 */
function screen() {
  const confirm = new ConfirmDialog();
  const settings = new SettingsDialog();
  // Replaced during the component's setup by the work handed to the scheduler. The returned
  // `later` is a wrapper for that reason: it reads the variable when it is called.
  let later: () => void = () => undefined;
  // One entry for each load not yet settled, oldest first. `arrive` and `fail` take the first one,
  // so a load must have been started before either is called.
  const loads: Array<{ resolve: (v: Views) => void; reject: (e: unknown) => void }> = [];
  const load = vi.fn(() => new Promise<Views>((resolve, reject) => loads.push({ resolve, reject })));
  const Screen = defineComponent({
    setup() {
      // The third argument takes the place of the default scheduler, so the test decides when the
      // first screen counts as painted.
      const dialogs = useMountAfterFirstScreen([confirm, settings], load, (work) => (later = work));
      return () => h("section", dialogs.value ? [h(dialogs.value.ConfirmDialogView, { instance: confirm }), h(dialogs.value.SettingsDialogView, { instance: settings })] : []);
    },
  });
  const wrapper = mount(Screen, { attachTo: document.body });
  return {
    confirm,
    settings,
    wrapper,
    load,
    later: () => later(),
    arrive: () => loads.shift()!.resolve(views),
    fail: () => loads.shift()!.reject(new Error("offline")),
  };
}

/**
 * Counts dialogs that can be seen: one that is mounted but hidden has the class `hidden` on its
 * backdrop and is left out.
 */
const shownDialogs = () => [...document.querySelectorAll('[data-testid="dialog-backdrop"]:not(.hidden)')].map((e) => e.textContent?.trim());
/** Lets the promise callbacks of this task run, but no timer and no frame. */
const sameTask = async () => {
  // Ten rounds are enough for the chain from the arrived code over Vue's tick to the bound `open`.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe("dialogs loaded and mounted after the first screen", () => {
  afterEach(() => {
    document.body.innerHTML = "";
    vi.useRealTimers();
  });

  it("loads and mounts nothing until the first screen is painted, then opens as usual", async () => {
    const { confirm, wrapper, load, later, arrive } = screen();
    expect(load).not.toHaveBeenCalled();
    later();
    expect(load).toHaveBeenCalledTimes(1);
    await sameTask();
    expect(wrapper.findAllComponents(ConfirmDialogView)).toHaveLength(0);
    arrive();
    await sameTask();
    expect(wrapper.findAllComponents(ConfirmDialogView)).toHaveLength(1);
    void confirm.open("Buchung gesendet", false, 0);
    await nextTick();
    expect(shownDialogs()).toEqual(["Buchung gesendet"]);
    wrapper.unmount();
  });

  it("shows a confirmation opened before that once its code is there, within the same task, answers it, and keeps it bound after the scheduled mount", async () => {
    vi.useFakeTimers();
    const { confirm, wrapper, load, later, arrive } = screen();
    // Opened before `later` has run, so this call itself starts the load.
    const answer = confirm.open("Buchung gesendet", false, 2_000);
    await sameTask();
    expect(load).toHaveBeenCalledTimes(1);
    expect(shownDialogs()).toEqual([]);
    arrive();
    await sameTask();
    expect(shownDialogs()).toEqual(["Buchung gesendet"]);
    // The scheduled mount now finds the load already made and shares its promise. A second load
    // would show up in the count below.
    later();
    expect(load).toHaveBeenCalledTimes(1);
    // The 2,000 ms start when the bound dialog opens, after the code has arrived, not with the
    // early call. Running out answers true.
    await vi.advanceTimersByTimeAsync(2_000);
    await expect(answer).resolves.toBe(true);
    expect(shownDialogs()).toEqual([]);
    // Opened again, the same mounted dialog answers.
    const second = confirm.open("Buchung gesendet", true, 0);
    await nextTick();
    expect(shownDialogs()).toHaveLength(1);
    await wrapper.find('[aria-label="Abbrechen"]').trigger("click");
    await expect(second).resolves.toBe(false);
    expect(wrapper.findAllComponents(ConfirmDialogView)).toHaveLength(1);
    wrapper.unmount();
  });

  it("opens the settings asked for before the mount, and hands the choice to the caller", async () => {
    const { settings, wrapper, arrive } = screen();
    const chosen = vi.fn();
    settings.open(chosen);
    arrive();
    await sameTask();
    // The text of the whole dialog is read at once, so its two entries stand together without a
    // space.
    expect(shownDialogs()).toEqual(["Passwort ändernAbmelden"]);
    await wrapper.findAll("button").find((b) => b.text() === "Abmelden")!.trigger("click");
    expect(chosen).toHaveBeenCalledWith(expect.objectContaining({ id: "logout" }));
    wrapper.unmount();
  });

  it("answers an early confirmation as the unbound handle does when the code cannot be loaded, and loads again with the next open", async () => {
    const { confirm, wrapper, load, later, arrive, fail } = screen();
    later();
    // Fails the scheduled load, which no caller waits for. The error is swallowed and the pending
    // load forgotten, so the next `open` loads a second time.
    fail();
    await sameTask();
    const first = confirm.open("Buchung gesendet", true, 0);
    expect(load).toHaveBeenCalledTimes(2);
    fail();
    // The false comes from the unbound handle, not from a tap on the cross.
    await expect(first).resolves.toBe(false);
    expect(wrapper.findAllComponents(ConfirmDialogView)).toHaveLength(0);

    // No dialog has been bound yet, so the handle still holds the early `open`, which starts the
    // third load.
    const second = confirm.open("Buchung gesendet", true, 0);
    expect(load).toHaveBeenCalledTimes(3);
    arrive();
    await sameTask();
    expect(shownDialogs()).toEqual(["Buchung gesendet"]);
    await wrapper.find('[aria-label="Bestätigen"]').trigger("click");
    await expect(second).resolves.toBe(true);
    wrapper.unmount();
  });
});
