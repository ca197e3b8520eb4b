// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { mount } from "@vue/test-utils";
import { defineComponent, h, nextTick, ref } from "vue";
import { watchAfterFirstScreen } from "./watchAfterFirstScreen";

/** A component whose watcher is started by `later`; `seen` lists the values it was called with. */
function component() {
  const source = ref(1);
  const seen: number[] = [];
  // Does nothing until setup has run; the schedule passed in below then puts the deferred work
  // here, so the test decides when it starts.
  let later: () => void = () => undefined;
  const Watching = defineComponent({
    setup() {
      watchAfterFirstScreen(
        () => source.value,
        (value) => seen.push(value),
        (work) => (later = work),
      );
      return () => h("p", String(source.value));
    },
  });
  const wrapper = mount(Watching);
  return { source, seen, wrapper, later: () => later() };
}

describe("watchAfterFirstScreen", () => {
  it("starts with the value at hand then, so that a change before it is not missed, and follows changes after", async () => {
    const { source, seen, later } = component();
    source.value = 2;
    await nextTick();
    // No watcher exists yet, so the change from 1 to 2 goes unseen until later() starts one that
    // reads 2.
    expect(seen).toEqual([]);
    later();
    // The immediate call happens inside later(), so no nextTick is needed before this check.
    expect(seen).toEqual([2]);
    source.value = 3;
    await nextTick();
    expect(seen).toEqual([2, 3]);
  });

  it("ends with the component, and starts nothing for a component that is gone before it", async () => {
    const early = component();
    early.wrapper.unmount();
    // Unmounting has stopped the component's scope, so the work finds it inactive and sets up no
    // watcher.
    early.later();
    expect(early.seen).toEqual([]);
    const late = component();
    late.later();
    late.wrapper.unmount();
    late.source.value = 5;
    await nextTick();
    // The 1 comes from the immediate call; the 5 is missing because the watcher ended with the
    // component.
    expect(late.seen).toEqual([1]);
  });
});
