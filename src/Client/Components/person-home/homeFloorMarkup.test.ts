// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { mountPersonHomeFrame } from "../../testing/appFrame";
import { HOME_MARKUP, type Markup } from "../../../../bench/floor/homeMarkup";

/** An element as tag, attributes and children, without the components' scope attributes and Vue's placeholders. */
function markupOf(node: Node): Markup | string | null {
  // Node type 3 is text and 1 an element. Others, such as the comments Vue leaves for an unmet
  // v-if, give null and are filtered out by the parent; an empty text stays as "".
  if (node.nodeType === 3) return node.textContent ?? "";
  if (node.nodeType !== 1) return null;
  const element = node as Element;
  const attributes = Object.fromEntries([...element.attributes].filter((a) => !a.name.startsWith("data-v-")).map((a) => [a.name, a.value]));
  return [element.localName, attributes, [...element.childNodes].map(markupOf).filter((child) => child !== null)];
}

/**
 * Strips the same data-v- attributes from the static copy as markupOf does from the live one, at
 * each level, so that scope ids cannot make the two differ.
 */
function withoutScopes(node: Markup | string): Markup | string {
  if (typeof node === "string") return node;
  const [tag, attributes, children] = node;
  return [tag, Object.fromEntries(Object.entries(attributes).filter(([name]) => !name.startsWith("data-v-"))), children.map(withoutScopes)];
}

describe("the bench's static copy of the personal home", () => {
  it("is the frame's first drawing of the personal home, element for element", () => {
    const person = { id: 7, firstName: "Peter", lastName: "Muster", claims: ["expenses_edit"], defaultProject: { id: 1 } };
    // getDefault never settles here, so no work type can arrive and the mounted frame stays in its
    // first state while it is compared.
    const { wrapper } = mountPersonHomeFrame(person, { version: "99.99.99", getDefault: () => new Promise(() => undefined) });
    // The first drawing, as the worker's first frame shows it (bench/floor/homeMarkup.ts).
    expect(markupOf(wrapper.element)).toEqual(withoutScopes(HOME_MARKUP[0]));
    wrapper.unmount();
  });
});
