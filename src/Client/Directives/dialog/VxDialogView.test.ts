// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { mount } from "@vue/test-utils";
import { nextTick } from "vue";
import VxDialogView from "./VxDialogView.vue";
import { VxDialog } from "./VxDialog";

/**
 * Null as long as the frame has not been built.
 */
const box = () => document.querySelector('[role="dialog"]') as HTMLElement | null;
/**
 * The state is the `hidden` class on the box's parent, the backdrop. Needs a built box; before
 * that there is no element to read.
 */
const hidden = () => (box()?.parentElement as HTMLElement).classList.contains("hidden");

describe("dialog frame", () => {
  afterEach(() => {
    // The frames are attached to the real document, so one left by a failed test would be found by
    // `box()` in the next.
    document.body.innerHTML = "";
    vi.useRealTimers();
  });

  it("builds nothing until first opened, then is only shown and hidden, each within the call", async () => {
    const handle = new VxDialog();
    const wrapper = mount(VxDialogView, { props: { instance: handle }, slots: { default: "<p>Buchung gesendet</p>" }, attachTo: document.body });
    expect(box()).toBeNull();
    handle.open();
    // The first opening has to build the elements, which takes Vue a tick. The later calls are
    // checked without waiting, because the class must change inside the call itself.
    await nextTick();
    const built = box() as HTMLElement;
    expect(built.textContent).toContain("Buchung gesendet");
    expect(hidden()).toBe(false);
    // Once built, the class changes in the same turn: the next frame shows the change, with no
    // drawing of the frame in between.
    handle.close();
    expect(hidden()).toBe(true);
    handle.open();
    expect(hidden()).toBe(false);
    handle.close();
    await nextTick();
    // Compares the element itself, not its content: a frame that had been built anew would fail
    // here.
    expect(box()).toBe(built);
    expect(hidden()).toBe(true);
    wrapper.unmount();
  });

  // First value is `disableClose`, second whether the tap hides the frame.
  it.each([
    [false, true],
    [true, false],
  ])("a tap beside the box (closing disabled: %s) hides the frame at once: %s", async (disableClose, hides) => {
    const handle = new VxDialog();
    const wrapper = mount(VxDialogView, { props: { instance: handle, disableClose }, slots: { default: "<p>x</p>" }, attachTo: document.body });
    handle.open();
    await nextTick();
    // Clicks the backdrop, not the box inside it.
    (box()?.parentElement as HTMLElement).click();
    expect(hidden()).toBe(hides);
    wrapper.unmount();
  });

  it("keeps the state it was shown in when its content is drawn again", async () => {
    const handle = new VxDialog();
    const wrapper = mount(VxDialogView, { props: { instance: handle, disableClose: false }, slots: { default: "<p>x</p>" }, attachTo: document.body });
    handle.open();
    await nextTick();
    handle.close();
    // The prop is changed just to make Vue draw the component again. The hidden state was set past
    // the normal drawing, and a new drawing must not bring the frame back.
    await wrapper.setProps({ disableClose: true });
    await nextTick();
    expect(hidden()).toBe(true);
    handle.open();
    await wrapper.setProps({ disableClose: false });
    expect(hidden()).toBe(false);
    wrapper.unmount();
  });

  it("is built hidden in a quiet moment when asked to, and opens without being built then", async () => {
    vi.useFakeTimers();
    const handle = new VxDialog();
    const wrapper = mount(VxDialogView, { props: { instance: handle, prebuild: true }, slots: { default: "<p>Buchung gesendet</p>" }, attachTo: document.body });
    await nextTick();
    expect(box()).toBeNull();
    // Three seconds of fake time are enough for the scheduled build to have run.
    await vi.advanceTimersByTimeAsync(3_000);
    const built = box() as HTMLElement;
    expect(built).not.toBeNull();
    expect(hidden()).toBe(true);
    handle.open();
    // No tick between `open` and these checks: the same element is shown at once, since nothing is
    // left to build.
    expect(box()).toBe(built);
    expect(hidden()).toBe(false);
    wrapper.unmount();
  });

  it("is not built after its screen has gone", async () => {
    vi.useFakeTimers();
    const wrapper = mount(VxDialogView, { props: { instance: new VxDialog(), prebuild: true }, slots: { default: "<p>x</p>" }, attachTo: document.body });
    // Unmounted while the build is still waiting, so the scheduled work must be dropped and add no
    // box.
    wrapper.unmount();
    await vi.advanceTimersByTimeAsync(3_000);
    expect(box()).toBeNull();
  });
});
