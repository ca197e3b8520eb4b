import type { Component } from "vue";
import PlaceholderView from "./Components/placeholder/PlaceholderView.vue";
import LoginView from "./Components/login/LoginView.vue";
import { screenTable } from "./screens";
import { EAppUserType } from "./data/enums";

type ScreenComponent = Component | (() => Promise<Component>);

/**
 * The view of each screen. The login screen is part of the first load; the others are loaded
 * when first opened. Screens that are not built yet show an honest placeholder.
 */
const personHome = () => import("./Components/person-home/PersonHomeView.vue");
const terminalHome = () => import("./Components/terminal-home/TerminalHomeView.vue");

const built: Record<string, ScreenComponent> = {
  login: LoginView,
  settings: () => import("./Components/settings/SettingsView.vue"),
  "person-home": personHome,
  "terminal-home": terminalHome,
  enter: () => import("./Components/enter/EnterView.vue"),
  start: () => import("./Components/start/StartView.vue"),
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
  if (appUserType === EAppUserType.Personal) void personHome();
  else if (appUserType === EAppUserType.Terminal) void terminalHome();
}
