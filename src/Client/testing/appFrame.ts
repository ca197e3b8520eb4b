import { afterEach, beforeEach, vi } from "vitest";
import { mount } from "@vue/test-utils";
import { shallowReactive, type Component } from "vue";
import AppView from "../Components/app/AppView.vue";
import PersonHomeView from "../Components/person-home/PersonHomeView.vue";
import LoginView from "../Components/login/LoginView.vue";
import { REGISTRY, SCREEN_ROUTER } from "../useScreen";
import { HistoryRouter, memoryHistory } from "../screens";
import { ServiceRegistry } from "../registry";
import type { Services } from "../appModules";

interface HomePerson {
  id: number;
  claims?: unknown;
}

interface FrameOptions {
  version: string;
  /** The stored work type, which the personal home asks for in its first drawing. */
  getDefault?: () => Promise<unknown>;
  /** Where the frame is drawn (as the start's mount does); a detached element when none is given. */
  element?: HTMLElement;
}

/**
 * The frame with its first screen, drawn by the app, with the services the frame and that screen
 * read in their first drawing: the personal home of the person, or the login screen without one.
 */
function mountFrame(screen: string, component: Component, person: HomePerson | null, options: FrameOptions) {
  const router = new HistoryRouter();
  router.install({ [screen]: component }, memoryHistory("/app/"));
  const registry = new ServiceRegistry<Services>(shallowReactive);
  const auth = {
    appUser: person ? { appUserType: 2, person } : null,
    serverAvailable: null,
    sessionRefused: false,
    readCachedAppUser: () => auth.appUser,
    loadAppUser: () => Promise.resolve(auth.appUser),
    login: vi.fn(() => new Promise(() => undefined)),
    startAppUserReload: () => undefined,
    startPinging: () => undefined,
    hasClaim: (claim: string) => Array.isArray(person?.claims) && person.claims.includes(claim),
  };
  const queue = { pendingCount: 0, pendingSince: null, enqueue: vi.fn() };
  const goToState = vi.fn();
  registry.register("authentication", () => auth as never);
  registry.register("storage", () => ({ getLoginData: () => null }) as never);
  registry.register("NavigationService", () => ({ goToState, openFirstScreen: () => (router.go(screen), true), settled: () => Promise.resolve() }) as never);
  registry.register("DeviceAdapterService", () => ({ deviceTypeDecided: new Promise(() => undefined), appVersion: new Promise(() => undefined) }) as never);
  registry.register("timeEntryData", () => ({ getDefault: options.getDefault ?? (() => new Promise(() => undefined)), loadEntryTypes: () => Promise.resolve([]) }) as never);
  registry.register("entryQueue", () => queue as never);
  registry.register("updateCheck", () => ({ knownVersion: options.version, getVersionNumber: () => new Promise(() => undefined), startCheckVersion: () => Promise.resolve() }) as never);
  registry.register("$platform", () => ({ oneShot: () => () => undefined }) as never);
  registry.register("notification", () => ({ toasts: [], toastError: vi.fn() }) as never);
  if (options.element) options.element.innerHTML = "";
  const wrapper = mount(AppView, { attachTo: options.element, global: { provide: { [REGISTRY as symbol]: registry, [SCREEN_ROUTER as symbol]: router } } });
  return { wrapper, queue, goToState, auth };
}

/** The frame with the personal home of the person. */
export const mountPersonHomeFrame = (person: HomePerson, options: FrameOptions & { getDefault: () => Promise<unknown> }) =>
  mountFrame("person-home", PersonHomeView, person, options);

/** The frame with the login screen of a start with nobody signed in and no login remembered. */
export const mountLoginFrame = (options: FrameOptions) => mountFrame("login", LoginView, null, options);

/** An element's tree as tag, attributes (scope attributes included) and children; empty texts count as none. */
export function elementTree(node: Node): unknown {
  if (node.nodeType === 3) return node.textContent;
  const element = node as Element;
  return [
    element.localName,
    Object.fromEntries([...element.attributes].map((a) => [a.name, a.value])),
    [...element.childNodes].filter((child) => child.nodeType === 1 || (child.nodeType === 3 && child.textContent !== "")).map(elementTree),
  ];
}

/**
 * An element in the page for the tests of the describe block that calls it (as the start's mount
 * element), with fake timers; the returned function gives the current test's element.
 */
export function useMountElement(): () => HTMLElement {
  let element: HTMLElement;
  beforeEach(() => {
    vi.useFakeTimers();
    element = document.createElement("div");
    document.body.append(element);
  });
  afterEach(() => {
    element.remove();
    vi.useRealTimers();
  });
  return () => element;
}
