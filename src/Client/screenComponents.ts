import type { Component } from "vue";
import PlaceholderView from "./Components/placeholder/PlaceholderView.vue";
import LoginView from "./Components/login/LoginView.vue";
import { screenTable } from "./screens";

type ScreenComponent = Component | (() => Promise<Component>);

/**
 * The view of each screen. The login screen is part of the first load; the others are loaded
 * when first opened. Screens that are not built yet show an honest placeholder.
 */
const built: Record<string, ScreenComponent> = {
  login: LoginView,
  settings: () => import("./Components/settings/SettingsView.vue"),
  "person-home": () => import("./Components/person-home/PersonHomeView.vue"),
  "terminal-home": () => import("./Components/terminal-home/TerminalHomeView.vue"),
  enter: () => import("./Components/enter/EnterView.vue"),
  start: () => import("./Components/start/StartView.vue"),
};

export const screenComponents: Record<string, ScreenComponent> = Object.fromEntries(
  screenTable.map((screen) => [screen.name, built[screen.name] ?? PlaceholderView]),
);
