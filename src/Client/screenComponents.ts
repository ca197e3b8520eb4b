import type { Component } from "vue";
import PlaceholderView from "./Components/placeholder/PlaceholderView.vue";
import { screenTable } from "./screens";

/** The view of each screen; screens that are not built yet show an honest placeholder. */
const built: Record<string, Component> = {};

export const screenComponents: Record<string, Component> = Object.fromEntries(
  screenTable.map((screen) => [screen.name, built[screen.name] ?? PlaceholderView]),
);
