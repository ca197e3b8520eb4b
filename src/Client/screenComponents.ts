import type { Component } from "vue";
import { screenTable } from "./screens";
import { TERMINAL_GROUP, type ServiceGroup } from "./appModules";

type ScreenComponent = Component | (() => Promise<Component>);
export type ViewLoader = () => Promise<Component>;
/** Loads lazy service groups (the registry's `ensure`). */
export type EnsureGroups = (...groups: ServiceGroup[]) => Promise<void>;

/**
 * The view of each screen. The first screens (the login screen, the home screens) are chunks of
 * their own, loaded by the first load itself as soon as the start knows which one it opens: a
 * start that draws the login screen's or the personal home's first frame before the app is built
 * (app/earlyFrame.ts) hands the loaded view to the screens (`loaded`), so that the app's first
 * drawing holds it. The table of the other screens, with the idle-time preload, is a chunk of its
 * own (`lazyScreens.ts`), loaded with the first of them or with that preload after the first
 * screen. Screens that are not built yet show an honest placeholder.
 */
export const terminalHome: ViewLoader = () => import("./Components/terminal-home/TerminalHomeView.vue");
export const personHome: ViewLoader = () => import("./Components/person-home/PersonHomeView.vue").then((m) => m.default);
export const login: ViewLoader = () => import("./Components/login/LoginView.vue").then((m) => m.default);

/**
 * The component of every screen of the table. A lazy screen resolves once its view and its
 * service groups are both there; either failing fails the screen's load (the router reports it,
 * and the next attempt loads again).
 */
export function createScreenComponents(ensure: EnsureGroups, loaded: Record<string, Component> = {}): Record<string, ScreenComponent> {
  return Object.fromEntries(
    screenTable.map((screen) => {
      const eager = loaded[screen.name];
      if (eager) return [screen.name, eager];
      const load =
        screen.name === "terminal-home"
          ? () => Promise.all([terminalHome(), ensure(TERMINAL_GROUP)]).then(([component]) => component)
          : screen.name === "person-home"
            ? personHome
            : screen.name === "login"
              ? login
              : () => import("./lazyScreens").then((table) => table.loadScreen(screen.name, ensure));
      return [screen.name, load];
    }),
  );
}

/**
 * Starts loading the first screen's view while the app is still starting, so that the first
 * screen does not wait for a second download. The load of the login screen's and the personal
 * home's view is handed back: the start waits for it behind the early screen and hands the view
 * to the screens. The service groups of a screen are the composition root's to load.
 */
export function preloadFirstScreen(name: string): Promise<Component> | null {
  if (name === "terminal-home") void terminalHome();
  return name === "person-home" ? personHome() : name === "login" ? login() : null;
}

/** The idle-time preload of every lazily loaded part (see `preloadScreens`); false when a part failed. */
export function preloadScreens(ensure: EnsureGroups): Promise<boolean> {
  return import("./lazyScreens").then(
    (table) => table.preloadScreens(ensure),
    () => false,
  );
}
