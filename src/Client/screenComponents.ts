import type { Component } from "vue";
import PlaceholderView from "./Components/placeholder/PlaceholderView.vue";
import LoginView from "./Components/login/LoginView.vue";
import PersonHomeView from "./Components/person-home/PersonHomeView.vue";
import { screenTable } from "./screens";
import { EAppUserType } from "./data/enums";

type ScreenComponent = Component | (() => Promise<Component>);

/**
 * The view of each screen. The login screen and the personal home screen (the first screen of
 * most starts) are part of the first load, so that a signed-in worker's start waits for no second
 * download; the others are loaded when first opened. Screens that are not built yet show an honest
 * placeholder.
 */
const terminalHome = () => import("./Components/terminal-home/TerminalHomeView.vue");

const settings = () => import("./Components/settings/SettingsView.vue");
const enter = () => import("./Components/enter/EnterView.vue");
const start = () => import("./Components/start/StartView.vue");

const built: Record<string, ScreenComponent> = {
  login: LoginView,
  settings,
  "person-home": PersonHomeView,
  "terminal-home": terminalHome,
  enter,
  start,
  "absence-list": () => import("./Components/absence-list/AbsenceListView.vue"),
  "absence-detail": () => import("./Components/absence-detail/AbsenceDetailView.vue"),
  "booking-list": () => import("./Components/booking-list/BookingListView.vue"),
  debug: () => import("./Components/debug/DebugView.vue"),
  "booking-detail": () => import("./Components/booking-detail/BookingDetailView.vue"),
  "expense-list": () => import("./Components/expense-list/ExpenseListView.vue"),
  "expense-detail": () => import("./Components/expense-detail/ExpenseDetailView.vue"),
};

export const screenComponents: Record<string, ScreenComponent> = Object.fromEntries(
  screenTable.map((screen) => [screen.name, built[screen.name] ?? PlaceholderView]),
);

/**
 * Starts loading the home screen of a stored user while the app is still starting, so that the
 * first screen a signed-in worker sees does not wait for a second download.
 */
export function preloadHome(appUserType: unknown): void {
  if (appUserType === EAppUserType.Terminal) void terminalHome();
}

/** Every screen's code that is loaded on first use: the stamping screens first, then the others. */
export const lazyScreens: Array<() => Promise<unknown>> = [
  ...new Set([terminalHome, start, enter, settings, ...Object.values(built).filter((view) => typeof view === "function")]),
] as Array<() => Promise<unknown>>;

/**
 * Loads the code of every screen (and the camera's QR decoder) ahead of its first use, so that
 * each screen opens at once later, also offline and after a new build has replaced the cached
 * files. Resolves true when everything arrived; a part that failed is loaded again on the next try.
 */
export function preloadScreens(loaders: Array<() => Promise<unknown>> = [...lazyScreens, () => import("qr-scanner")]): Promise<boolean> {
  return Promise.allSettled(loaders.map((load) => load())).then((outcomes) => outcomes.every((o) => o.status === "fulfilled"));
}
