// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mount } from "@vue/test-utils";
import { nextTick, shallowReactive } from "vue";
import PendingStamps from "./PendingStamps.vue";
import { REGISTRY } from "../../useScreen";
import { firstScreenShown } from "../../platform/timers";
import { pendingText } from "./pendingText";

// Counted, to see how often the line is drawn.
vi.mock("./pendingText", async (original) => {
  const real = await original<typeof import("./pendingText")>();
  return { pendingText: vi.fn(real.pendingText) };
});

/** The line on a screen; it follows the queue once the first screen is painted (`painted`). */
function setup(count = 0) {
  const queue = shallowReactive({ pendingCount: count, pendingSince: count > 0 ? new Date(2026, 11, 23, 7, 42) : (null as Date | null) });
  const registry = { get: () => queue };
  const wrapper = mount(PendingStamps, { global: { provide: { [REGISTRY as symbol]: registry } } });
  const painted = () => vi.advanceTimersByTimeAsync(200);
  return { queue, wrapper, painted };
}

describe("pending stamps line", () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: new Date(2026, 11, 23, 9, 0) });
    firstScreenShown();
  });
  afterEach(() => vi.useRealTimers());

  it("shows a new stamp only after the frame with its confirmation, and fewer waiting stamps at once", async () => {
    const { queue, wrapper, painted } = setup();
    await painted();
    expect(wrapper.text()).toBe("");
    queue.pendingCount = 1;
    queue.pendingSince = new Date(2026, 11, 23, 8, 59);
    await nextTick();
    expect(wrapper.text()).toBe("");
    await vi.advanceTimersByTimeAsync(200);
    expect(wrapper.text()).toBe("1 Buchung noch nicht übertragen (seit 08:59)");
    queue.pendingCount = 0;
    queue.pendingSince = null;
    await nextTick();
    expect(wrapper.text()).toBe("");
    wrapper.unmount();
  });

  it("builds the icon with the first waiting stamp only, and keeps it, hidden, once the queue is empty", async () => {
    const { queue, wrapper, painted } = setup();
    await painted();
    expect(wrapper.find("svg").exists()).toBe(false);
    queue.pendingCount = 1;
    queue.pendingSince = new Date(2026, 11, 23, 8, 59);
    await vi.advanceTimersByTimeAsync(200);
    const icon = wrapper.get(".icon");
    expect(icon.classes()).not.toContain("hidden");
    expect(icon.find("svg").exists()).toBe(true);
    queue.pendingCount = 0;
    queue.pendingSince = null;
    await nextTick();
    expect(wrapper.get(".icon").element).toBe(icon.element);
    expect(icon.classes()).toContain("hidden");
    expect(setup(2).wrapper.get(".icon").classes()).not.toContain("hidden");
    wrapper.unmount();
  });

  it("shows the count at hand when a later change overtakes a new stamp's", async () => {
    const { queue, wrapper, painted } = setup(3);
    expect(wrapper.text()).toBe("3 Buchungen noch nicht übertragen (seit 07:42)");
    await painted();
    queue.pendingCount = 4;
    await nextTick();
    queue.pendingCount = 0;
    queue.pendingSince = null;
    await nextTick();
    expect(wrapper.text()).toBe("");
    await vi.advanceTimersByTimeAsync(200);
    expect(wrapper.text()).toBe("");
    wrapper.unmount();
  });

  it.each([0, 2])("does not draw the line again once the first screen is painted while the queue holds what it shows (%i waiting)", async (count) => {
    const { queue, wrapper, painted } = setup(count);
    const drawn = vi.mocked(pendingText).mock.calls.length;
    await painted();
    await vi.advanceTimersByTimeAsync(200);
    expect(vi.mocked(pendingText).mock.calls.length).toBe(drawn);
    // The same moment as another Date still counts as the same line.
    queue.pendingSince = queue.pendingSince && new Date(queue.pendingSince.getTime());
    await nextTick();
    expect(vi.mocked(pendingText).mock.calls.length).toBe(drawn);
    queue.pendingCount = 0;
    queue.pendingSince = null;
    await nextTick();
    expect(wrapper.text()).toBe("");
    wrapper.unmount();
  });

  it("shows the queue's summary on the first screen, and a stamp made before that screen was painted once it is", async () => {
    const { queue, wrapper, painted } = setup(2);
    expect(wrapper.text()).toBe("2 Buchungen noch nicht übertragen (seit 07:42)");
    queue.pendingCount = 3;
    await nextTick();
    expect(wrapper.text()).toBe("2 Buchungen noch nicht übertragen (seit 07:42)");
    await painted();
    await vi.advanceTimersByTimeAsync(200);
    expect(wrapper.text()).toBe("3 Buchungen noch nicht übertragen (seit 07:42)");
    wrapper.unmount();
  });
});
