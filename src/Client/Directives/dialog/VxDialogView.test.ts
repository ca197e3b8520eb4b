// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { mount } from "@vue/test-utils";
import { nextTick } from "vue";
import VxDialogView from "./VxDialogView.vue";
import { VxDialog } from "./VxDialog";

describe("dialog frame", () => {
  afterEach(() => {
    document.body.innerHTML = "";
  });

  it("builds nothing until first opened, then is only shown and hidden", async () => {
    const handle = new VxDialog();
    const wrapper = mount(VxDialogView, { props: { instance: handle }, slots: { default: "<p>Buchung gesendet</p>" }, attachTo: document.body });
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    handle.open();
    await nextTick();
    const box = document.querySelector('[role="dialog"]') as HTMLElement;
    expect(box.textContent).toContain("Buchung gesendet");
    expect((box.parentElement as HTMLElement).classList.contains("hidden")).toBe(false);
    handle.close();
    await nextTick();
    expect(document.querySelector('[role="dialog"]')).toBe(box);
    expect((box.parentElement as HTMLElement).classList.contains("hidden")).toBe(true);
    handle.open();
    await nextTick();
    expect(document.querySelector('[role="dialog"]')).toBe(box);
    expect((box.parentElement as HTMLElement).classList.contains("hidden")).toBe(false);
    wrapper.unmount();
  });
});
