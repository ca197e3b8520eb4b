// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { mount } from "@vue/test-utils";
import { shallowReactive } from "vue";
import AppView from "../app/AppView.vue";
import PersonHomeView from "./PersonHomeView.vue";
import { REGISTRY, SCREEN_ROUTER } from "../../useScreen";
import { HistoryRouter, memoryHistory } from "../../screens";
import { ServiceRegistry } from "../../registry";
import type { Services } from "../../appModules";
import { HOME_MARKUP, type Markup } from "../../../../bench/floor/homeMarkup";

/** An element as tag, attributes and children, without the components' scope attributes and Vue's placeholders. */
function markupOf(node: Node): Markup | string | null {
  if (node.nodeType === 3) return node.textContent ?? "";
  if (node.nodeType !== 1) return null;
  const element = node as Element;
  const attributes = Object.fromEntries([...element.attributes].filter((a) => !a.name.startsWith("data-v-")).map((a) => [a.name, a.value]));
  return [element.localName, attributes, [...element.childNodes].map(markupOf).filter((child) => child !== null)];
}

function withoutScopes(node: Markup | string): Markup | string {
  if (typeof node === "string") return node;
  const [tag, attributes, children] = node;
  return [tag, Object.fromEntries(Object.entries(attributes).filter(([name]) => !name.startsWith("data-v-"))), children.map(withoutScopes)];
}

describe("the bench's static copy of the personal home", () => {
  it("is the frame's first drawing of the personal home, element for element", () => {
    const person = { id: 7, firstName: "Peter", lastName: "Muster", claims: ["expenses_edit"], defaultProject: { id: 1 } };
    const screenRouter = new HistoryRouter();
    screenRouter.install({ "person-home": PersonHomeView }, memoryHistory("/app/"));
    const registry = new ServiceRegistry<Services>(shallowReactive);
    const auth = {
      appUser: { appUserType: 2, person },
      serverAvailable: null,
      sessionRefused: false,
      readCachedAppUser: () => auth.appUser,
      loadAppUser: () => Promise.resolve(auth.appUser),
      startAppUserReload: () => undefined,
      startPinging: () => undefined,
      hasClaim: (claim: string) => person.claims.includes(claim),
    };
    registry.register("authentication", () => auth as never);
    registry.register("NavigationService", () => ({ goToState: vi.fn(), openFirstScreen: () => (screenRouter.go("person-home"), true), settled: () => Promise.resolve() }) as never);
    registry.register("DeviceAdapterService", () => ({ deviceTypeDecided: new Promise(() => undefined), appVersion: new Promise(() => undefined) }) as never);
    registry.register("timeEntryData", () => ({ getDefault: () => new Promise(() => undefined), loadEntryTypes: () => Promise.resolve([]) }) as never);
    registry.register("entryQueue", () => ({ pendingCount: 0, pendingSince: null }) as never);
    registry.register("updateCheck", () => ({ knownVersion: "99.99.99", getVersionNumber: () => new Promise(() => undefined), startCheckVersion: () => Promise.resolve() }) as never);
    registry.register("$platform", () => ({ oneShot: () => () => undefined }) as never);
    const wrapper = mount(AppView, { global: { provide: { [REGISTRY as symbol]: registry, [SCREEN_ROUTER as symbol]: screenRouter } } });
    // The first drawing, as the worker's first frame shows it (bench/floor/homeMarkup.ts).
    expect(markupOf(wrapper.element)).toEqual(withoutScopes(HOME_MARKUP[0]));
    wrapper.unmount();
  });
});
