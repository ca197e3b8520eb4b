import type { Component } from "vue";

/** The host of the platform's notices and questions, loaded with the first one. */
export function loadPageDialogHost(): Promise<Component> {
  return import("./PageDialogHost.vue").then((module) => module.default);
}
