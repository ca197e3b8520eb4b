// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { flushPromises } from "@vue/test-utils";
import AppView from "../app/AppView.vue";
import PendingStamps from "../../Directives/pending-stamps/PendingStamps.vue";
import { elementTree as tree, mountPersonHomeFrame, useMountElement } from "../../testing/appFrame";
import { drawEarly } from "../app/earlyFrame";
import { earlyHomeMarkup, type EarlyHomeInput } from "./earlyHome";
import { EStampType } from "../../data/enums";

type Person = EarlyHomeInput["person"];
const peter = { id: 7, firstName: "Peter", lastName: "Muster", claims: [] as string[], defaultProject: null as unknown } as unknown as Person;
/**
 * The scope ids are read from the compiled components, so the early markup carries the same
 * attributes as the mounted one and the comparison can include them.
 */
const scopes = { frame: (AppView as { __scopeId?: string }).__scopeId ?? "", pending: (PendingStamps as { __scopeId?: string }).__scopeId ?? "" };

/** The frame with the personal home, drawn by the app into the element (as the start's mount does). */
const mountApp = (person: Person, element?: HTMLElement) =>
  mountPersonHomeFrame(person as never, { version: "1.2.3", getDefault: () => Promise.resolve({ id: 2, kind: 0, externalId: 2, name: "Arbeit" }), element });

describe("the early home", () => {
  // The cases cover both optional buttons, absent and present, and a name that would turn into
  // elements if it were put into the markup unescaped.
  it.each([
    ["a person without default project or expenses", peter],
    ["a person with a default project and the expenses claim", { ...peter, defaultProject: { id: 1 }, claims: ["expenses_edit"] }],
    ["a name with markup characters", { ...peter, firstName: 'Zoë <b>"&', lastName: "<script>x</script>" }],
  ])("is the app's first drawing of the personal home for %s, scope attributes and all", (_, person) => {
    const { wrapper } = mountApp(person as Person);
    const early = document.createElement("div");
    early.innerHTML = earlyHomeMarkup({ person: person as Person, version: "1.2.3", scopes });
    expect(tree(early.firstChild!)).toEqual(tree(wrapper.element));
    // With the third case, an unescaped first name would create a b element and the last name a
    // script element. Finding neither shows that both names stayed text.
    expect(early.querySelector("script, b")).toBeNull();
    wrapper.unmount();
  });

  describe("taps before the app is there", () => {
    const mountElement = useMountElement();
    let element: HTMLElement;
    beforeEach(() => (element = mountElement()));

    // The early home is drawn with a default project, so its stamps are Projekte, Kommt, Geht in
    // this order. The callback calls `done` immediately, so the drawing is not held up.
    const draw = () => drawEarly(element, earlyHomeMarkup({ person: { ...peter, defaultProject: { id: 1 } } as Person, version: "1.2.3", scopes }), (done) => done());
    // The event has to bubble: a tap may land on an icon's path inside the button, and a listener
    // further up hears of it only through bubbling.
    const tap = (selector: string) => element.querySelector(selector)!.dispatchEvent(new MouseEvent("click", { bubbles: true }));


    it("a Geht tapped at once is queued, with the moment of the tap, and confirmed by the app's home once it is built", async () => {
      const tappedAt = new Date("2026-03-02T06:59:58.400Z");
      vi.setSystemTime(tappedAt);
      const early = await draw();
      // Hits the icon's path and not the button itself, as a finger would. The button is then
      // found through `closest` in stampTapped.
      tap(".stamp.go path");
      // The app takes a while to be built on a slow phone: the stamp keeps the tap's time.
      vi.setSystemTime(new Date("2026-03-02T07:00:01.200Z"));
      // The order is fixed: release the early drawing, mount the app into the same element, then
      // call the function that release returned. Called before the mount, it would find no app
      // button to pass the tap to.
      const handOver = early.release();
      const { wrapper, queue } = mountApp({ ...peter, defaultProject: { id: 1 } } as Person, element);
      handOver();
      await flushPromises();
      // Handing over alone queues nothing, even after the promises have settled; the stamp is made
      // when the pending timers run.
      expect(queue.enqueue).not.toHaveBeenCalled();
      vi.runOnlyPendingTimers();
      expect(queue.enqueue).toHaveBeenCalledTimes(1);
      // The expected date is the tap's 06:59:58.400, not 07:00:01.200, the time at which the app
      // was mounted. Without the kept time the stamp would be 2.8 seconds late and fall after the
      // full hour.
      expect(queue.enqueue.mock.calls[0][0]).toMatchObject({ employeeId: 7, typeId: 2, stampType: EStampType.Stop, date: tappedAt });
      // A tap on the app's own drawing afterwards carries its own time.
      await flushPromises();
      // Closes the confirmation of the first stamp, if one is open, so that the next tap meets the
      // home itself.
      element.querySelector<HTMLButtonElement>('[role="dialog"] button')?.click();
      vi.runAllTimers();
      await flushPromises();
      // Read just before the tap for comparison. A second stamp dated 06:59:58.400 would mean that
      // the kept time had leaked into later taps.
      const later = new Date();
      tap(".stamp.go");
      expect(queue.enqueue).toHaveBeenCalledTimes(2);
      expect(queue.enqueue.mock.calls[1][0].date).toEqual(later);
      wrapper.unmount();
    });

    it.each([
      [".stamp.project", "start"],
      [".stamp.come", "enter"],
    ])("a tap on %s goes to the same button of the app's home", async (selector, screen) => {
      const early = await draw();
      tap(selector);
      tap(".stamp.go"); // a second tap would have met the next screen: it goes nowhere
      const handOver = early.release();
      const { wrapper, queue, goToState } = mountApp({ ...peter, defaultProject: { id: 1 } } as Person, element);
      handOver();
      await flushPromises();
      vi.runOnlyPendingTimers();
      // One call, with the first button's screen, shows that the first tap was passed on once. The
      // untouched queue below shows that the later Geht was dropped.
      expect(goToState).toHaveBeenCalledTimes(1);
      expect(goToState.mock.calls[0][0]).toBe(screen);
      expect(queue.enqueue).not.toHaveBeenCalled();
      wrapper.unmount();
    });

    it("keeps the focus on the stamp button where a keyboard user had moved it, and on no other", async () => {
      const early = await draw();
      element.querySelector<HTMLButtonElement>(".stamp.go")!.focus();
      const handOver = early.release();
      const { wrapper } = mountApp({ ...peter, defaultProject: { id: 1 } } as Person, element);
      handOver();
      // The mount replaces the element that had the focus, so this compares with the button found
      // in the app's drawing, not with the early one.
      expect(document.activeElement).toBe(element.querySelector(".stamp.go"));
      wrapper.unmount();

      // Geht is one place further down on the early home than on the app's, whose user has no default project.
      const second = await draw();
      element.querySelector<HTMLButtonElement>(".stamp.go")!.focus();
      const handOverSecond = second.release();
      const app = mountApp(peter, element);
      handOverSecond();
      // Geht is the third stamp on the early home but the second on this app's. With no matching
      // button at the old place, the focus must not land on a neighbour.
      expect(document.activeElement?.closest("button")).toBeNull();
      app.wrapper.unmount();
    });

    it("hands nothing over without a tap, nor to a button the app draws elsewhere, nor taps after the handover", async () => {
      const early = await draw();
      const handOver = early.release();
      const { wrapper, queue, goToState } = mountApp(peter, element);
      handOver();
      tap(".stamp.project"); // on the app's own drawing: the app's, not kept
      vi.runOnlyPendingTimers();
      // The single call belongs to the tap made on the app's drawing. A second one would mean that
      // the handover had invented a tap or that the early listener had replayed this one.
      expect(goToState).toHaveBeenCalledTimes(1);
      wrapper.unmount();

      // Drawn with Kommt, the early home has Geht one place further down than the app, whose user has no default project.
      const second = await draw();
      tap(".stamp.go");
      const handOverSecond = second.release();
      const app = mountApp(peter, element);
      handOverSecond();
      await flushPromises();
      vi.runOnlyPendingTimers();
      // Each mount has its own fakes, so both queues are checked: the first app's, already
      // unmounted, and the second's. A Geht whose place has changed is dropped rather than
      // guessed, since a wrong stamp would be worse than a lost tap.
      expect(queue.enqueue).not.toHaveBeenCalled();
      expect(app.queue.enqueue).not.toHaveBeenCalled();
      app.wrapper.unmount();
    });
  });
});
