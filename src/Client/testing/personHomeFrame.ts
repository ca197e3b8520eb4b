/*
 * Mounts the real `AppView` and `PersonHomeView` over a registry of stubs, so that a test sees the
 * personal home as the app draws it. The router starts without a screen; the home appears when
 * `openFirstScreen` is called on the stubbed navigation. The returned `queue` and `goToState` hold
 * the spies through which a test checks stamps and navigation.
 */
import { vi } from "vitest";
import { mount } from "@vue/test-utils";
import { shallowReactive } from "vue";
import AppView from "../Components/app/AppView.vue";
import PersonHomeView from "../Components/person-home/PersonHomeView.vue";
import { REGISTRY, SCREEN_ROUTER } from "../useScreen";
import { HistoryRouter, memoryHistory } from "../screens";
import { ServiceRegistry } from "../registry";
import type { Services } from "../appModules";

interface HomePerson {
  id: number;
  claims?: unknown;
}

/**
 * The frame with the personal home, drawn by the app (into the element, as the start's mount does,
 * when one is given), with the services the frame and the home read in their first drawing.
 */
export function mountPersonHomeFrame(person: HomePerson, options: { version: string; getDefault: () => Promise<unknown>; element?: HTMLElement }) {
  const router = new HistoryRouter();
  router.install({ "person-home": PersonHomeView }, memoryHistory("/app/"));
  // Services come out observable in their own fields only, which leaves the nested person a plain
  // object.
  const registry = new ServiceRegistry<Services>(shallowReactive);
  const auth = {
    appUser: { appUserType: 2, person },
    serverAvailable: null,
    sessionRefused: false,
    // Reads `auth` when called and not while the object is being built, which is why it may refer
    // to the constant it belongs to.
    readCachedAppUser: () => auth.appUser,
    loadAppUser: () => Promise.resolve(auth.appUser),
    startAppUserReload: () => undefined,
    startPinging: () => undefined,
    // Claims that are missing or no list count as none, so a person with odd claims is drawn
    // without the screens' extra rights.
    hasClaim: (claim: string) => Array.isArray(person.claims) && person.claims.includes(claim),
  };
  const queue = { pendingCount: 0, pendingSince: null, enqueue: vi.fn() };
  const goToState = vi.fn();
  registry.register("authentication", () => auth as never);
  // The comma expression first moves the router to the home, then reports true.
  registry.register("NavigationService", () => ({ goToState, openFirstScreen: () => (router.go("person-home"), true), settled: () => Promise.resolve() }) as never);
  // These promises never settle, so no late answer redraws the frame after its first drawing.
  registry.register("DeviceAdapterService", () => ({ deviceTypeDecided: new Promise(() => undefined), appVersion: new Promise(() => undefined) }) as never);
  registry.register("timeEntryData", () => ({ getDefault: options.getDefault, loadEntryTypes: () => Promise.resolve([]) }) as never);
  registry.register("entryQueue", () => queue as never);
  registry.register("updateCheck", () => ({ knownVersion: options.version, getVersionNumber: () => new Promise(() => undefined), startCheckVersion: () => Promise.resolve() }) as never);
  registry.register("$platform", () => ({ oneShot: () => () => undefined }) as never);
  registry.register("notification", () => ({ toasts: [] }) as never);
  // Mounting adds to the element and doesn't replace its content, so whatever it held is removed
  // first.
  if (options.element) options.element.innerHTML = "";
  const wrapper = mount(AppView, { attachTo: options.element, global: { provide: { [REGISTRY as symbol]: registry, [SCREEN_ROUTER as symbol]: router } } });
  return { wrapper, queue, goToState };
}
