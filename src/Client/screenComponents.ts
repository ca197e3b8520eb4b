import type { Component } from "vue";
import LoginView from "./Components/login/LoginView.vue";
import { screenTable } from "./screens";
import { EAppUserType } from "./data/enums";
import { TERMINAL_GROUP, type ServiceGroup } from "./appModules";

type ScreenComponent = Component | (() => Promise<Component>);
export type ViewLoader = () => Promise<Component>;
/** Loads lazy service groups (the registry's `ensure`). */
export type EnsureGroups = (...groups: ServiceGroup[]) => Promise<void>;

/**
 * The view of each screen. The login screen is part of the first load. The home screens are
 * chunks of their own, loaded by the first load itself for a stored user of their kind: a
 * signed-in worker's start draws the personal home's first frame before the app is built
 * (person-home/earlyHome.ts) and hands the loaded view to the screens (`loaded`), so that the
 * app's first drawing holds it. The table of the other screens, with the idle-time preload, is a chunk of its own
 * (`lazyScreens.ts`), loaded with the first of them or with that preload after the first screen.
 * Screens that are not built yet show an honest placeholder.
 */
export const terminalHome: ViewLoader = () => import("./Components/terminal-home/TerminalHomeView.vue");
export const personHome: ViewLoader = () => import("./Components/person-home/PersonHomeView.vue").then((m) => m.default);

/**
 * The component of every screen of the table. A lazy screen resolves once its view and its
 * service groups are both there; either failing fails the screen's load (the router reports it,
 * and the next attempt loads again).
 */
export function createScreenComponents(ensure: EnsureGroups, loaded: Record<string, Component> = {}): Record<string, ScreenComponent> {
  const firstLoad: Record<string, Component | undefined> = { ...loaded, login: LoginView };
  return Object.fromEntries(
    screenTable.map((screen) => {
      const eager = firstLoad[screen.name];
      if (eager) return [screen.name, eager];
      const load =
        screen.name === "terminal-home"
          ? () => Promise.all([terminalHome(), ensure(TERMINAL_GROUP)]).then(([component]) => component)
          : screen.name === "person-home"
            ? personHome
            : () => import("./lazyScreens").then((table) => table.loadScreen(screen.name, ensure));
      return [screen.name, load];
    }),
  );
}

/**
 * Starts loading the home screen of a stored user while the app is still starting, so that the
 * first screen a signed-in worker sees does not wait for a second download. The personal home's
 * load is handed back: the start waits for it behind the early home and hands the view to the
 * screens. The service groups of that screen are the composition root's to load.
 */
export function preloadHome(appUserType: unknown): Promise<Component> | null {
  if (appUserType === EAppUserType.Terminal) void terminalHome();
  return appUserType === EAppUserType.Personal ? personHome() : null;
}

/** The idle-time preload of every lazily loaded part (see `preloadScreens`); false when a part failed. */
export function preloadScreens(ensure: EnsureGroups): Promise<boolean> {
  return import("./lazyScreens").then(
    (table) => table.preloadScreens(ensure),
    () => false,
  );
}
