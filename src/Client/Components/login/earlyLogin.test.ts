// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { flushPromises } from "@vue/test-utils";
import AppView from "../app/AppView.vue";
import { elementTree, mountLoginFrame, useMountElement } from "../../testing/appFrame";
import { drawEarly } from "../app/earlyFrame";
import { earlyLoginMarkup } from "./earlyLogin";

/**
 * Vue keeps the scope attribute of a component with scoped styles in `__scopeId`.
 */
const scopeOf = (component: object) => (component as { __scopeId?: string }).__scopeId ?? "";
const frame = scopeOf(AppView);

describe("the early login screen", () => {
  // The second version consists of characters that have a meaning in HTML. They must arrive as
  // text: unescaped, they would create a b element, which the `querySelector` check would find.
  it.each(["1.2.3", '<b>"&'])("is the app's first drawing of the login screen, scope attributes and all (version %s)", (version) => {
    const { wrapper } = mountLoginFrame({ version });
    const early = document.createElement("div");
    early.innerHTML = earlyLoginMarkup(version, frame);
    expect(elementTree(early.firstChild!)).toEqual(elementTree(wrapper.element));
    expect(early.querySelector("b")).toBeNull();
    wrapper.unmount();
  });

  describe("what is done on it before the app is there", () => {
    const mountElement = useMountElement();
    let element: HTMLElement;
    beforeEach(() => (element = mountElement()));

    // The last argument calls `done` back at once instead of putting it off. The helpers read
    // `element` when called, so they work on the one that `beforeEach` made for the running test.
    const draw = () => drawEarly(element, earlyLoginMarkup("1.2.3", frame), (done) => done());
    const field = (name: string) => element.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
    // Setting `value` from a script fires no event, so the input event that real typing causes is
    // sent by hand.
    const type = (name: string, text: string) => {
      field(name).value = text;
      field(name).dispatchEvent(new Event("input", { bubbles: true }));
    };
    /** Releases the early screen, lets the app draw its frame into the element and hands over. */
    const takeOver = async (early: Awaited<ReturnType<typeof draw>>) => {
      // The order matters: `release` comes before the app draws into the element, and the function
      // it returns runs after the app's own fields are there.
      const handOver = early.release();
      const app = mountLoginFrame({ version: "1.2.3", element });
      handOver();
      await flushPromises();
      return app;
    };


    it("carries what was typed, and the focus with its selection, into the app's form", async () => {
      const early = await draw();
      type("username", "peter");
      type("password", "geheim");
      field("password").focus();
      // Positions 2 to 4 of "geheim" select "he", a range inside the text that a plain `focus`
      // would not produce by chance.
      field("password").setSelectionRange(2, 4);
      const { wrapper, auth } = await takeOver(early);
      expect([field("username").value, field("password").value]).toEqual(["peter", "geheim"]);
      expect(document.activeElement).toBe(field("password"));
      expect([field("password").selectionStart, field("password").selectionEnd]).toEqual([2, 4]);
      // The app's form has taken the values: sending it sends them.
      element.querySelector<HTMLButtonElement>('button[type="submit"]')!.click();
      await flushPromises();
      expect(auth.login).toHaveBeenCalledWith({ username: "peter", password: "geheim", rememberMe: true });
      wrapper.unmount();
    });

    it("keeps the focus on the button where a keyboard user had moved it", async () => {
      const early = await draw();
      type("username", "peter");
      element.querySelector<HTMLButtonElement>('button[type="submit"]')!.focus();
      // The username was typed into, yet the focus sits on the button: carrying the value over
      // must not pull the focus into the field.
      const { wrapper } = await takeOver(early);
      expect(document.activeElement).toBe(element.querySelector('button[type="submit"]'));
      wrapper.unmount();
    });

    // The senders are functions since the table is built before `beforeEach` has set `element`.
    // `requestSubmit` fires the submit event; the form's `submit` would skip it.
    it.each([
      ["the button", () => element.querySelector<HTMLButtonElement>('button[type="submit"]')!.click()],
      ["Enter in a field", () => element.querySelector("form")!.requestSubmit()],
    ])("a form sent early (%s) is not sent by the page itself, and the app's form sends it once", async (_, send) => {
      const early = await draw();
      type("username", "peter");
      type("password", "geheim");
      const event = vi.fn((e: Event) => e.defaultPrevented);
      // The microtask runs once the dispatch is over, so the flag is read after the submit
      // listeners have run, whatever their order. `event` returns it, so the mock's results tell
      // whether the page's own sending was prevented.
      element.addEventListener("submit", (e) => queueMicrotask(() => event(e)));
      send();
      await flushPromises();
      expect(event).toHaveReturnedWith(true);
      const { wrapper, auth } = await takeOver(early);
      expect(auth.login).not.toHaveBeenCalled();
      // The early send is repeated from a timer: no login right after the hand-over, exactly one
      // after the pending timers have run.
      vi.runOnlyPendingTimers();
      await flushPromises();
      expect(auth.login).toHaveBeenCalledTimes(1);
      expect(auth.login).toHaveBeenCalledWith({ username: "peter", password: "geheim", rememberMe: true });
      wrapper.unmount();
    });

    it("hands nothing over where nothing was done, nor what is done after the hand-over", async () => {
      const early = await draw();
      const { wrapper, auth } = await takeOver(early);
      expect([field("username").value, field("password").value]).toEqual(["", ""]);
      expect(document.activeElement).not.toBe(field("username"));
      // Running the timers gives a postponed send the chance to show before the check for no
      // login.
      vi.runOnlyPendingTimers();
      await flushPromises();
      expect(auth.login).not.toHaveBeenCalled();
      wrapper.unmount();
    });
  });
});
