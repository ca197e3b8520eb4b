import type { Component } from "vue";
import { screenTable } from "./screens";
import { TERMINAL_GROUP, type ServiceGroup } from "./appModules";
import LoginView from "./Components/login/LoginView.vue";
import PersonHomeView from "./Components/person-home/PersonHomeView.vue";

type ScreenComponent = Component | (() => Promise<Component>);
export type ViewLoader = () => Promise<Component>;
/** Loads lazy service groups (the registry's `ensure`). */
export type EnsureGroups = (...groups: ServiceGroup[]) => Promise<void>;

/**
 * The view of each screen. The login screen and the personal home are part of the first load,
 * so that the frame's first drawing holds them. The terminal's home is a chunk of its own, with
 * the badge session's services; a terminal's start loads both while it reads the stores, and
 * waits for them before the frame is drawn (`loadTerminalHome`). The table of the other screens,
 * with the idle-time preload, is a chunk of its own (`lazyScreens.ts`), loaded with the first of
 * them or with that preload after the first screen.
 */
export const terminalHome: ViewLoader = () => import("./Components/terminal-home/TerminalHomeView.vue").then((m) => m.default);

/**
 * The component of every screen of the table. A lazy screen resolves once its view and its
 * service groups are both there; either failing fails the screen's load (the router reports it,
 * and the next attempt loads again). `loaded` holds views the start has loaded already.
 */
export function createScreenComponents(ensure: EnsureGroups, loaded: Record<string, Component> = {}): Record<string, ScreenComponent> {
  return Object.fromEntries(
    screenTable.map((screen) => {
      const eager = loaded[screen.name] ?? (screen.name === "login" ? LoginView : screen.name === "person-home" ? PersonHomeView : undefined);
      if (eager) return [screen.name, eager];
      const load =
        screen.name === "terminal-home"
          ? () => Promise.all([terminalHome(), ensure(TERMINAL_GROUP)]).then(([component]) => component)
          : () => import("./lazyScreens").then((table) => table.loadScreen(screen.name, ensure));
      return [screen.name, load];
    }),
  );
}

/** The idle-time preload of every lazily loaded part (see `preloadScreens`); false when a part failed. */
export function preloadScreens(ensure: EnsureGroups): Promise<boolean> {
  return import("./lazyScreens").then(
    (table) => table.preloadScreens(ensure),
    () => false,
  );
}
