import { ref, type Component } from "vue";
import { createRouter, createWebHistory, createMemoryHistory, type HistoryState, type Router, type RouteRecordRaw } from "vue-router";
import type { ScreenParams, ScreenRouter } from "./services/NavigationService";

/** One screen of the app: its name, its own address pattern and its parameters outside the address. */
export interface ScreenDefinition {
  name: string;
  path: string;
  extras?: ScreenParams;
}

/** The screen table; every screen is a child of the frame "app" at "/app". */
export const screenTable: ScreenDefinition[] = [
  { name: "login", path: "/login" },
  { name: "person-home", path: "/person-home" },
  { name: "terminal-home", path: "/terminal-home" },
  { name: "settings", path: "/settings", extras: { forced: false } },
  { name: "debug", path: "/debug" },
  { name: "expense-list", path: "/expense-list/:userId" },
  { name: "expense-detail", path: "/expense-detail/:userId/:expenseId?" },
  { name: "absence-list", path: "/absence-list/:userId" },
  { name: "absence-detail", path: "/absence-detail/:userId/:absenceId?" },
  { name: "booking-list", path: "/booking-list/:userId" },
  { name: "booking-detail", path: "/booking-detail/:userId/:bookingId?" },
  { name: "enter", path: "/enter", extras: { person: null, confirm: false } },
  { name: "start", path: "/start", extras: { person: null } },
];

export const DEFAULT_ROUTE = "/app/login";

function addressParamNames(path: string): string[] {
  return [...path.matchAll(/:(\w+)/g)].map((m) => m[1]);
}

/** Splits navigation parameters into those of the address and the others, with their defaults. */
export function splitParams(name: string, params: ScreenParams = {}): { address: Record<string, string>; extras: ScreenParams } {
  const screen = screenTable.find((s) => s.name === name);
  const addressNames = screen ? addressParamNames(screen.path) : [];
  const address: Record<string, string> = {};
  const extras: ScreenParams = { ...(screen?.extras ?? {}) };
  for (const [key, value] of Object.entries(params)) {
    if (addressNames.includes(key)) {
      if (value !== null && value !== undefined && value !== "") address[key] = String(value);
    } else if (screen?.extras && key in screen.extras) {
      extras[key] = value === undefined ? screen.extras[key] : value;
    }
  }
  return { address, extras };
}

function plain<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

/**
 * The screen router over vue-router. Parameters outside the address travel in the history
 * state, so they survive a reload of the page; `navigation` counts screen changes so that the
 * frame creates a fresh screen for each one.
 */
export class VueScreenRouter implements ScreenRouter {
  readonly navigation = ref(0);
  readonly extras = ref<ScreenParams>({});
  router: Router | null = null;
  private pending: Promise<unknown> = Promise.resolve();

  install(frame: Component, screens: Record<string, Component | (() => Promise<Component>)>, memory = false): Router {
    const children: RouteRecordRaw[] = screenTable.map((screen) => ({
      name: screen.name,
      path: screen.path.slice(1),
      component: screens[screen.name],
    }));
    children.push({ path: "", redirect: DEFAULT_ROUTE });
    const router = createRouter({
      history: memory ? createMemoryHistory() : createWebHistory(),
      routes: [
        { path: "/app", name: "app", component: frame, children },
        { path: "/:unknown(.*)*", redirect: DEFAULT_ROUTE },
      ],
    });
    router.afterEach((to, from, failure) => {
      if (failure) return;
      const state = (typeof window !== "undefined" ? window.history.state : null) as { screenParams?: ScreenParams } | null;
      const name = String(to.name ?? "");
      this.extras.value = { ...splitParams(name).extras, ...(state?.screenParams ?? {}) };
      if (to.fullPath !== from.fullPath || to.name !== from.name) this.navigation.value++;
    });
    this.router = router;
    return router;
  }

  go(name: string, params?: ScreenParams): void {
    const router = this.router;
    if (!router) return;
    const { address, extras } = splitParams(name, params);
    const current = router.currentRoute.value;
    const sameScreen =
      current.name === name &&
      JSON.stringify(current.params) === JSON.stringify(address) &&
      JSON.stringify(this.extras.value) === JSON.stringify(plain(extras));
    if (sameScreen) return;
    const sameAddress = current.name === name && JSON.stringify(current.params) === JSON.stringify(address);
    this.pending = router
      .push({ name, params: address, state: { screenParams: plain(extras) as unknown as HistoryState }, force: sameAddress })
      .then(() => {
        if (sameAddress) this.navigation.value++;
      });
  }

  settled(): Promise<void> {
    const router = this.router;
    return Promise.all([router?.isReady(), this.pending]).then(
      () => undefined,
      () => undefined,
    );
  }
}
