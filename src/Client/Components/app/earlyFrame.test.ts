// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { flushPromises } from "@vue/test-utils";
import { useMountElement } from "../../testing/appFrame";
import { drawEarly } from "./earlyFrame";
import { earlyHomeMarkup } from "../person-home/earlyHome";
import { earlyLoginMarkup } from "../login/earlyLogin";

const person = { id: 7, firstName: "Peter", lastName: "Muster", claims: [], defaultProject: null } as unknown as Parameters<typeof earlyHomeMarkup>[0]["person"];

describe("an early screen", () => {
  const mountElement = useMountElement();
  let element: HTMLElement;
  // A fresh element for each case, so that no markup of the previous screen is left in it.
  beforeEach(() => (element = mountElement()));

  it.each([
    ["the personal home", earlyHomeMarkup({ person, version: "", scopes: { frame: "", pending: "" } }), "Geht"],
    ["the login screen", earlyLoginMarkup("", ""), "Login"],
  ])("is set at once and resolves once it is painted, not before (%s)", async (_, markup, label) => {
    // Takes the place of the real wait for a paint: `drawEarly` hands over its `done` callback,
    // and the test decides when the paint has happened.
    let paint: () => void = () => undefined;
    let painted = false;
    void drawEarly(element, markup, (done) => (paint = done)).then(() => (painted = true));
    expect([...element.querySelectorAll("button")].map((b) => b.textContent?.trim())).toContain(label);
    // Gives a promise that resolves too early the chance to show itself; without this flush
    // `painted` would be false in any case.
    await flushPromises();
    expect(painted).toBe(false);
    paint();
    await flushPromises();
    expect(painted).toBe(true);
  });
});
