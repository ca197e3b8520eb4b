import type { Component } from "vue";
import LoginView from "./Components/login/LoginView.vue";
import PersonHomeView from "./Components/person-home/PersonHomeView.vue";
import { screenTable } from "./screens";
import { EAppUserType } from "./data/enums";
import { loadToastHost } from "./Directives/toast/loadToastHost";
import { inQuietMoment } from "./platform/appShell";
import { LAZY_GROUPS, RECORDS_GROUP, TERMINAL_GROUP, type ServiceGroup } from "./appModules";

type ScreenComponent = Component | (() => Promise<Component>);
type ViewLoader = () => Promise<Component>;
/** Loads lazy service groups (the registry's `ensure`). */
export type EnsureGroups = (...groups: ServiceGroup[]) => Promise<void>;

/**
 * The view of each screen. The login screen and the personal home screen (the first screen of
 * most starts) are part of the first load, so that a signed-in worker's start waits for no second
 * download; the others are loaded when first opened, together with the lazy service groups their
 * controllers use. Screens that are not built yet show an honest placeholder.
 */
const terminalHome: ViewLoader = () => import("./Components/terminal-home/TerminalHomeView.vue");
const settings: ViewLoader = () => import("./Components/settings/SettingsView.vue");
const enter: ViewLoader = () => import("./Components/enter/EnterView.vue");
const start: ViewLoader = () => import("./Components/start/StartView.vue");
const placeholder: ViewLoader = () => import("./Components/placeholder/PlaceholderView.vue");

const RECORD_SCREEN: ServiceGroup[] = [TERMINAL_GROUP, RECORDS_GROUP];

/** Each lazy screen: its view, and the service groups its controller takes services from. */
const lazy: Record<string, { view: ViewLoader; groups: ServiceGroup[] }> = {
  "terminal-home": { view: terminalHome, groups: [TERMINAL_GROUP] },
  start: { view: start, groups: RECORD_SCREEN },
  enter: { view: enter, groups: [TERMINAL_GROUP] },
  settings: { view: settings, groups: [RECORDS_GROUP] },
  "absence-list": { view: () => import("./Components/absence-list/AbsenceListView.vue"), groups: RECORD_SCREEN },
  "absence-detail": { view: () => import("./Components/absence-detail/AbsenceDetailView.vue"), groups: RECORD_SCREEN },
  "booking-list": { view: () => import("./Components/booking-list/BookingListView.vue"), groups: RECORD_SCREEN },
  "booking-detail": { view: () => import("./Components/booking-detail/BookingDetailView.vue"), groups: RECORD_SCREEN },
  "expense-list": { view: () => import("./Components/expense-list/ExpenseListView.vue"), groups: RECORD_SCREEN },
  "expense-detail": { view: () => import("./Components/expense-detail/ExpenseDetailView.vue"), groups: RECORD_SCREEN },
  debug: { view: () => import("./Components/debug/DebugView.vue"), groups: [] },
};
const PLACEHOLDER = { view: placeholder, groups: [TERMINAL_GROUP] };

const firstLoad: Record<string, Component> = { login: LoginView, "person-home": PersonHomeView };

/**
 * The component of every screen of the table. A lazy screen resolves once its view and its
 * service groups are both there; either failing fails the screen's load (the router reports it,
 * and the next attempt loads again).
 */
export function createScreenComponents(ensure: EnsureGroups): Record<string, ScreenComponent> {
  return Object.fromEntries(
    screenTable.map((screen) => {
      const eager = firstLoad[screen.name];
      if (eager) return [screen.name, eager];
      const { view, groups } = lazy[screen.name] ?? PLACEHOLDER;
      const load = () => Promise.all([view(), ensure(...groups)]).then(([component]) => component);
      return [screen.name, load];
    }),
  );
}

/**
 * Starts loading the home screen of a stored user while the app is still starting, so that the
 * first screen a signed-in worker sees does not wait for a second download. The service groups
 * of that screen are the composition root's to load.
 */
export function preloadHome(appUserType: unknown): void {
  if (appUserType === EAppUserType.Terminal) void terminalHome();
}

/**
 * Everything loaded on first use, in the order of the preload: the stamping screens and the
 * service groups first, then the other screens, the toasts and the camera with its QR decoder.
 */
export function lazyParts(ensure: EnsureGroups): Array<() => Promise<unknown>> {
  const stamping = [terminalHome, start, enter];
  const others = [...new Set([settings, ...Object.values(lazy).map((screen) => screen.view), placeholder])].filter((view) => !stamping.includes(view));
  return [...stamping, () => ensure(...LAZY_GROUPS), ...others, loadToastHost, () => import("./platform/cameraScanner"), () => import("qr-scanner")];
}

/**
 * Loads the code of every screen, of the lazy service groups (`ensure`) and of the camera's QR
 * decoder ahead of its first use, so that each screen opens at once later, also offline and
 * after a new build has replaced the cached files. Each part is started in a quiet moment of its
 * own (`quietMoment`): started all at once, their style sheets and module links made one long
 * task right after the first screen, in the way of a first tap. Resolves true when everything
 * arrived; a part that failed is loaded again on the next try.
 */
export function preloadScreens(
  ensure: EnsureGroups,
  parts: Array<() => Promise<unknown>> = lazyParts(ensure),
  quietMoment: (next: () => void) => void = inQuietMoment,
): Promise<boolean> {
  return new Promise((resolve) => {
    const arrived: Array<Promise<boolean>> = [];
    const startPart = (index: number): void => {
      if (index === parts.length) {
        void Promise.all(arrived).then((outcomes) => resolve(outcomes.every(Boolean)));
        return;
      }
      arrived.push(new Promise<unknown>((loaded) => loaded(parts[index]())).then(() => true, () => false));
      quietMoment(() => startPart(index + 1));
    };
    startPart(0);
  });
}
