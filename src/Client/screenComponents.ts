import type { Component } from "vue";
import { screenTable } from "./screens";
import { loadLazyScreen, terminalHomeScreen, type EnsureGroups } from "./screenLoading";
import LoginView from "./Components/login/LoginView.vue";
import PersonHomeView from "./Components/person-home/PersonHomeView.vue";

type ScreenComponent = Component | (() => Promise<Component>);

/**
 * The view of each screen. The login screen and the personal home are part of the first load,
 * so that the frame's first drawing holds them. The terminal's home loads with the badge
 * session's services (`terminalHomeScreen`). The table of the other screens, with the idle-time
 * preload, is a chunk of its own (`lazyScreens.ts`), loaded with the first of them or with that
 * preload after the first screen.
 *
 * The component of every screen of the table: a lazy screen resolves once its view and its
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
          ? () => loadLazyScreen(terminalHomeScreen, ensure)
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
