import { ref, type Component } from "vue";
import { createRouter, createWebHistory, createMemoryHistory, START_LOCATION, type RouteLocationNormalized, type Router, type RouteRecordRaw } from "vue-router";
import type { ScreenParams, ScreenRouter } from "./services/NavigationService";
import { DEFAULT_ROUTE, screenTable, splitParams, takesHandedParams } from "./screenTable";

export { screenTable, DEFAULT_ROUTE, splitParams, takesHandedParams, takesAddressParams, type ScreenDefinition } from "./screenTable";

/** Screens that a start of the app may open straight from the address. */
const OPENED_BY_ADDRESS = ["login", "debug"];

function plain<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

/** What the router asks the app about steps it did not make itself (back, forward, reload). */
export interface HistoryPolicy {
  /** May a back or forward step open this screen (with only what its address carries)? */
  mayReopen(name: string): boolean;
  /**
   * Called before a back or forward step is taken; true holds the step (the app is still on
   * the same screen afterwards), as when the step closed an open code scan instead.
   */
  holdStep?(): boolean;
  /** Called after every change of screen. */
  screenChanged?(): void;
}

const LOGIN = { name: "login", replace: true } as const;

/** A screen change the app asked for, with the parameters it hands over in memory. */
interface Ticket {
  name: string;
  fullPath: string;
  extras: ScreenParams;
}

/**
 * The screen router over vue-router (history mode).
 *
 * Parameters outside the address (the person who stamps, `confirm`, `forced`) are handed to the
 * next screen once, in memory; they never go into the history state or the address. So a
 * history entry holds nothing but an address, and the router admits only what an address alone
 * may open:
 * - a start of the page (launch or reload) opens the login screen, which forwards to the home
 *   screen by the same rules as at launch; only the diagnostics screen is opened by its address;
 * - a back or forward step opens a screen only when the policy allows it (the signed-in user's
 *   home screen, a personal user's record screens); any other goes through the login screen's
 *   forwarding, which replaces the entry. A stamping screen is never reopened that way.
 * Leaving the login screen, or a screen that was handed parameters, replaces its history entry,
 * so such entries rarely stay in the history at all.
 *
 * `navigation` counts screen changes so that the frame creates a fresh screen for each one.
 */
export class VueScreenRouter implements ScreenRouter {
  readonly navigation = ref(0);
  readonly extras = ref<ScreenParams>({});
  router: Router | null = null;
  private pending: Promise<unknown> = Promise.resolve();
  private ticket: Ticket | null = null;
  private arriving: { to: RouteLocationNormalized; extras: ScreenParams } | null = null;
  private policy: HistoryPolicy = { mayReopen: () => false };

  install(frame: Component, screens: Record<string, Component | (() => Promise<Component>)>, memory = false, policy?: HistoryPolicy): Router {
    if (policy) this.policy = policy;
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
    router.beforeEach((to, from) => this.admit(to, from));
    router.afterEach((to, from, failure) => {
      const arriving = this.arriving;
      if (arriving?.to === to) this.arriving = null;
      if (failure) return;
      const name = String(to.name ?? "");
      this.extras.value = arriving?.to === to ? arriving.extras : splitParams(name).extras;
      if (to.fullPath !== from.fullPath || to.name !== from.name) {
        this.navigation.value++;
        this.policy.screenChanged?.();
      }
    });
    this.router = router;
    return router;
  }

  /** Sets the policy after installation (the composition root has the services only then). */
  setPolicy(policy: HistoryPolicy): void {
    this.policy = policy;
  }

  get currentName(): string {
    return String(this.router?.currentRoute.value.name ?? "");
  }

  private admit(to: RouteLocationNormalized, from: RouteLocationNormalized): true | false | typeof LOGIN {
    // Only the newest push can still arrive: an older one is cancelled before its guards run.
    const ticket = this.ticket;
    this.ticket = null;
    if (ticket && ticket.name === to.name && ticket.fullPath === to.fullPath) {
      this.arriving = { to, extras: ticket.extras };
      return true;
    }
    const name = String(to.name ?? "");
    if (from === START_LOCATION) return OPENED_BY_ADDRESS.includes(name) ? true : LOGIN;
    if (this.policy.holdStep?.()) return false;
    if (OPENED_BY_ADDRESS.includes(name)) return true;
    return this.policy.mayReopen(name) ? true : LOGIN;
  }

  go(name: string, params?: ScreenParams): void {
    const router = this.router;
    if (!router) return;
    const { address, extras } = splitParams(name, params);
    const handed = plain(extras);
    const current = router.currentRoute.value;
    const sameAddress = current.name === name && JSON.stringify(current.params) === JSON.stringify(address);
    if (sameAddress && JSON.stringify(this.extras.value) === JSON.stringify(handed)) return;
    const currentName = String(current.name ?? "");
    const replace = currentName === "login" || takesHandedParams(currentName);
    this.ticket = { name, fullPath: router.resolve({ name, params: address }).fullPath, extras: handed };
    this.pending = router.push({ name, params: address, force: sameAddress, replace }).then(() => {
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
