import type { Component } from "vue";
import LoginView from "./Components/login/LoginView.vue";
import PersonHomeView from "./Components/person-home/PersonHomeView.vue";
import { screenTable } from "./screens";
import { EAppUserType } from "./data/enums";
import { TERMINAL_GROUP, type ServiceGroup } from "./appModules";

type ScreenComponent = Component | (() => Promise<Component>);
export type ViewLoader = () => Promise<Component>;
/** Loads lazy service groups (the registry's `ensure`). */
export type EnsureGroups = (...groups: ServiceGroup[]) => Promise<void>;

/**
 * The view of each screen. The login screen and the personal home screen (the first screen of
 * most starts) are part of the first load, so that a signed-in worker's start waits for no second
 * download; the terminal's home screen, a terminal's first screen, is loaded by the first load
 * itself. The table of the other screens, with the idle-time preload, is a chunk of its own
 * (`lazyScreens.ts`), loaded with the first of them or with that preload after the first screen.
 * Screens that are not built yet show an honest placeholder.
 */
export const terminalHome: ViewLoader = () => import("./Components/terminal-home/TerminalHomeView.vue");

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
      const load =
        screen.name === "terminal-home"
          ? () => Promise.all([terminalHome(), ensure(TERMINAL_GROUP)]).then(([component]) => component)
          : () => import("./lazyScreens").then((table) => table.loadScreen(screen.name, ensure));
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

/** The idle-time preload of every lazily loaded part (see `preloadScreens`); false when a part failed. */
export function preloadScreens(ensure: EnsureGroups): Promise<boolean> {
  return import("./lazyScreens").then(
    (table) => table.preloadScreens(ensure),
    () => false,
  );
}
