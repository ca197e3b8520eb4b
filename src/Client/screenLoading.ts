import type { Component } from "vue";
import { TERMINAL_GROUP, type ServiceGroup } from "./appServices";

export type ViewLoader = () => Promise<Component>;
/** Loads lazy service groups (the registry's `ensure`). */
export type EnsureGroups = (...groups: ServiceGroup[]) => Promise<void>;

/** A lazily loaded screen: its view, and the service groups its controller takes services from. */
export interface LazyScreen {
  view: ViewLoader;
  groups: ServiceGroup[];
}

/**
 * The terminal's home: a chunk of its own, with the badge session's services. A terminal's start
 * loads both while it reads the stores (see main.ts), without the table of the other screens.
 */
export const terminalHomeScreen: LazyScreen = {
  view: () => import("./Components/terminal-home/TerminalHomeView.vue").then((m) => m.default),
  groups: [TERMINAL_GROUP],
};

/** A lazy screen's view, once it and the service groups its controller uses are both there. */
export function loadLazyScreen({ view, groups }: LazyScreen, ensure: EnsureGroups): Promise<Component> {
  return Promise.all([view(), ensure(...groups)]).then(([component]) => component);
}
