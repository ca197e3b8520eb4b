// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { mount } from "@vue/test-utils";
import { defineComponent, h, isReactive, nextTick, shallowReactive } from "vue";
import { REGISTRY, useScreenController, type Observe } from "./useScreen";

/** A service as the registry hands it out: observable in its own fields. */
function service() {
  return shallowReactive({ online: false });
}

class Controller {
  label = "";
  entry = { name: "erste" };
  list: string[] = [];
  disposed = false;
  constructor(private readonly status: { online: boolean }) {}
  /**
   * Keeps no copy of its own: the value is read from the service at each drawing, so the view can
   * follow the service only through this getter.
   */
  get online(): boolean {
    return this.status.online;
  }
  open(): void {
    // Set later, as a controller's loads do: through the observable controller.
    void Promise.resolve().then(() => {
      this.label = "geladen";
    });
  }
  dispose(): void {
    this.disposed = true;
  }
}

/**
 * Shows one controller in a view that prints label, online state, entry name and list, separated
 * by bars; at the start this reads "|offline|erste|", as label and list are empty.
 */
function mountWith(observe: Observe) {
  const status = service();
  let ctrl: Controller | null = null;
  const View = defineComponent(() => {
    ctrl = useScreenController(() => new Controller(status), observe);
    return () => h("p", `${ctrl!.label}|${ctrl!.online ? "online" : "offline"}|${ctrl!.entry.name}|${ctrl!.list.join(",")}`);
  });
  // An empty object will do as registry, since the create function ignores it, but without one
  // `useServices` would throw. No router is provided, so the controller opens with empty
  // parameters.
  const wrapper = mount(View, { global: { provide: { [REGISTRY as symbol]: {} } } });
  return { wrapper, status, ctrl: ctrl! };
}

describe("useScreenController", () => {
  it.each<Observe>(["deep", "shallow"])("%s: the view follows the controller's fields, its getters over services, and a replaced object", async (observe) => {
    const { wrapper, status, ctrl } = mountWith(observe);
    expect(wrapper.text()).toBe("|offline|erste|");
    // The label is set in a microtask after mounting, and the drawing it causes is queued later
    // still, so two ticks are awaited.
    await nextTick();
    await nextTick();
    expect(wrapper.text()).toBe("geladen|offline|erste|");
    status.online = true;
    await nextTick();
    expect(wrapper.text()).toBe("geladen|online|erste|");
    // Both objects are replaced and not changed in place, the one kind of change that either mode
    // has to follow.
    ctrl.entry = { name: "zweite" };
    ctrl.list = ["a"];
    await nextTick();
    expect(wrapper.text()).toBe("geladen|online|zweite|a");
    wrapper.unmount();
    expect(ctrl.disposed).toBe(true);
  });

  it("deep: follows changes inside the controller's objects; shallow: leaves its objects plain", async () => {
    const deep = mountWith("deep");
    deep.ctrl.entry.name = "geändert";
    deep.ctrl.list.push("b");
    await nextTick();
    expect(deep.wrapper.text()).toContain("geändert|b");

    // Here the objects themselves are examined: the controller is wrapped, its entry and list are
    // not, so a change inside them would not redraw the view.
    const shallow = mountWith("shallow");
    expect(isReactive(shallow.ctrl)).toBe(true);
    expect(isReactive(shallow.ctrl.entry)).toBe(false);
    expect(isReactive(shallow.ctrl.list)).toBe(false);
  });
});
