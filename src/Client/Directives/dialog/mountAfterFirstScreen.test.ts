// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { mount } from "@vue/test-utils";
import { defineComponent, h, nextTick } from "vue";
import ConfirmDialogView from "../confirm-dialog/ConfirmDialogView.vue";
import SettingsDialogView from "../settings-dialog/SettingsDialogView.vue";
import { ConfirmDialog } from "../confirm-dialog/ConfirmDialog";
import { SettingsDialog } from "../settings-dialog/SettingsDialog";
import { useMountAfterFirstScreen } from "./mountAfterFirstScreen";

/** A screen with the two dialogs mounted late; `later` runs the scheduled mount. */
function screen() {
  const confirm = new ConfirmDialog();
  const settings = new SettingsDialog();
  let later: () => void = () => undefined;
  const Screen = defineComponent({
    setup() {
      const mounted = useMountAfterFirstScreen([confirm, settings], (work) => (later = work));
      return () => h("section", mounted.value ? [h(ConfirmDialogView, { instance: confirm }), h(SettingsDialogView, { instance: settings })] : []);
    },
  });
  const wrapper = mount(Screen, { attachTo: document.body });
  return { confirm, settings, wrapper, later: () => later() };
}

const shownDialogs = () => [...document.querySelectorAll('[data-testid="dialog-backdrop"]:not(.hidden)')].map((e) => e.textContent?.trim());
/** Lets the promise callbacks of this task run, but no timer and no frame. */
const sameTask = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe("dialogs mounted after the first screen", () => {
  afterEach(() => {
    document.body.innerHTML = "";
    vi.useRealTimers();
  });

  it("mounts nothing until the first screen is painted, then opens as usual", async () => {
    const { confirm, wrapper, later } = screen();
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    expect(wrapper.findAllComponents(ConfirmDialogView)).toHaveLength(0);
    later();
    await nextTick();
    expect(wrapper.findAllComponents(ConfirmDialogView)).toHaveLength(1);
    void confirm.open("Buchung gesendet", false, 0);
    await nextTick();
    expect(shownDialogs()).toEqual(["Buchung gesendet"]);
    wrapper.unmount();
  });

  it("shows a confirmation opened before that within the same task, answers it, and keeps it bound after the scheduled mount", async () => {
    vi.useFakeTimers();
    const { confirm, wrapper, later } = screen();
    const answer = confirm.open("Buchung gesendet", false, 2_000);
    await sameTask();
    expect(shownDialogs()).toEqual(["Buchung gesendet"]);
    later();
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
    const { settings, wrapper } = screen();
    const chosen = vi.fn();
    settings.open(chosen);
    await sameTask();
    expect(shownDialogs()).toEqual(["Passwort ändernAbmelden"]);
    await wrapper.findAll("button").find((b) => b.text() === "Abmelden")!.trigger("click");
    expect(chosen).toHaveBeenCalledWith(expect.objectContaining({ id: "logout" }));
    wrapper.unmount();
  });
});
