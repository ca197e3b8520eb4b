import type { Component } from "vue";

/** The toasts' host, loaded with the first toast (and ahead of it by the idle-time preload). */
export function loadToastHost(): Promise<Component> {
  return import("./ToastHost.vue").then((module) => module.default);
}
