import { ref, shallowRef, type Component } from "vue";
import type { ScreenParams, ScreenRouter } from "./services/NavigationService";
import { DEFAULT_ROUTE, screenTable, splitParams, takesHandedParams } from "./screenTable";

export { screenTable, DEFAULT_ROUTE, splitParams, takesHandedParams, takesAddressParams, type ScreenDefinition } from "./screenTable";

/** Every screen's address starts with this; the screen table's paths follow it. */
const BASE = "/app";

/** Screens that a start of the page, or a back or forward step, may open straight from the address. */
const OPENED_BY_ADDRESS = ["login", "debug"];
/** How long a start whose login screen's code could not be loaded waits before it asks again. */
export const START_RETRY_MS = 3_000;

/** A screen's view, or a loader of its code (`() => import("./XView.vue")`). */
export type ScreenComponent = Component | (() => Promise<Component | { default: Component }>);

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
  /** Called when a screen's code could not be loaded; the current screen stays. */
  loadFailed?(error: unknown): void;
  /**
   * Where given, the first screen's history entry is written by the work handed here (once the
   * first screen is painted) rather than in the change itself: writing an entry is among the
   * dearer steps of a start on a slow phone. Until then the entry keeps the address the page was
   * started with, which a reload opens the same way. Any history step of the router's own writes
   * it first; a back or forward step of someone else's drops it, since the entry has gone.
   */
  writeFirstEntryLater?(write: () => void): void;
}

/** The screen on show: its name, its address and the parameters its address carries. */
export interface ScreenRoute {
  readonly name: string;
  readonly path: string;
  readonly params: Readonly<Record<string, string>>;
  readonly component: Component | null;
}

/** What the router needs of a session history: the browser's, or one in memory for tests. */
export interface ScreenHistory {
  /** The current entry's address (path only) and its state. */
  readonly path: string;
  readonly state: unknown;
  push(path: string, state: EntryState): void;
  replace(path: string, state: EntryState): void;
  /** A step as the browser's back and forward buttons make it; `notify: false` moves silently. */
  go(delta: number, notify?: boolean): void;
  /** Calls `onStep` after each step that someone else made (back, forward); returns the call's removal. */
  listen(onStep: () => void): () => void;
}

/**
 * All a history entry holds besides its address: its place in the session's history, under the
 * key vue-router used, so that entries left by an earlier build of the app keep their place.
 */
interface EntryState {
  position: number;
}

function positionOf(state: unknown): number | null {
  const position = (state as Partial<EntryState> | null)?.position;
  return typeof position === "number" ? position : null;
}

/** The browser's session history (window.history). */
export function browserHistory(): ScreenHistory {
  let silent = 0;
  return {
    get path() {
      return window.location.pathname;
    },
    get state() {
      return window.history.state as unknown;
    },
    push: (path, state) => window.history.pushState(state, "", path),
    replace: (path, state) => window.history.replaceState(state, "", path),
    go(delta, notify = true) {
      // go(0) would reload the page.
      if (delta === 0) return;
      if (!notify) silent++;
      window.history.go(delta);
    },
    listen(onStep) {
      const popped = () => {
        if (silent > 0) silent--;
        else onStep();
      };
      window.addEventListener("popstate", popped);
      return () => window.removeEventListener("popstate", popped);
    },
  };
}

/** A session history in memory, starting at `start`; steps are told asynchronously, as the browser does. */
export function memoryHistory(start = "/"): ScreenHistory & { readonly entries: ReadonlyArray<{ path: string; state: unknown }> } {
  const entries: Array<{ path: string; state: unknown }> = [{ path: start, state: null }];
  let index = 0;
  const listeners: Array<() => void> = [];
  return {
    entries,
    get path() {
      return entries[index].path;
    },
    get state() {
      return entries[index].state;
    },
    push(path, state) {
      entries.splice(index + 1, entries.length, { path, state: { ...state } });
      index++;
    },
    replace(path, state) {
      entries[index] = { path, state: { ...state } };
    },
    go(delta, notify = true) {
      const next = index + delta;
      if (delta === 0 || next < 0 || next >= entries.length) return;
      index = next;
      if (notify) queueMicrotask(() => listeners.forEach((onStep) => onStep()));
    },
    listen(onStep) {
      listeners.push(onStep);
      return () => listeners.splice(listeners.indexOf(onStep), 1);
    },
  };
}

interface Matcher {
  name: string;
  pattern: RegExp;
  keys: string[];
}

/** "/booking-detail/:userId/:bookingId?" matches "/app/booking-detail/7" and "/app/booking-detail/7/12". */
function matcherOf(name: string, path: string): Matcher {
  const keys: string[] = [];
  const source = path.replace(/\/:(\w+)(\?)?|[^/:]+|\//g, (part, key: string | undefined, optional: string | undefined) => {
    if (!key) return part.replace(/[.*+?^${}()|[\]\\-]/g, "\\$&");
    keys.push(key);
    return optional ? "(?:/([^/]+))?" : "/([^/]+)";
  });
  return { name, keys, pattern: new RegExp(`^${BASE}${source}/?$`, "i") };
}

/** Each screen's matcher, made when first needed: a start looks at two of them only. */
const matchers = new Map<string, Matcher>();

function matcherFor(screen: { name: string; path: string }): Matcher {
  let matcher = matchers.get(screen.name);
  if (!matcher) {
    matcher = matcherOf(screen.name, screen.path);
    matchers.set(screen.name, matcher);
  }
  return matcher;
}

/**
 * Does the address name this screen? The same answer as `resolveAddress(path).name === name`
 * for any screen but the default one: every pattern begins with a segment of its own, so an
 * address matches one pattern at most.
 */
/** Whether the address names the screen (as a start reads it). */
export function namesScreen(path: string, name: string): boolean {
  const screen = screenTable.find((s) => s.name === name);
  if (!screen) return false;
  // An address without parameters is compared as its pattern would match it (any case, an
  // optional closing slash), without building the pattern: a start asks this of two screens.
  if (!screen.path.includes(":")) {
    const address = (BASE + screen.path).toLowerCase();
    const asked = path.toLowerCase();
    return asked === address || asked === address + "/";
  }
  return matcherFor(screen).pattern.test(path);
}

/** The screen an address names, with its address parameters; "/app" and unknown addresses name the default screen. */
export function resolveAddress(path: string): { name: string; params: Record<string, string> } {
  for (const screen of screenTable) {
    const { name, pattern, keys } = matcherFor(screen);
    const match = pattern.exec(path);
    if (!match) continue;
    const params: Record<string, string> = {};
    keys.forEach((key, i) => {
      if (match[i + 1] !== undefined) params[key] = decodeURIComponent(match[i + 1]);
    });
    return { name, params };
  }
  if (path === DEFAULT_ROUTE) throw new Error("the default address names no screen");
  return resolveAddress(DEFAULT_ROUTE);
}

/** The address of a screen with its address parameters; a missing required parameter is a fault of the caller. */
export function addressOf(name: string, params: Record<string, string> = {}): string {
  const screen = screenTable.find((s) => s.name === name);
  if (!screen) throw new Error(`no screen named ${name}`);
  return (
    BASE +
    screen.path.replace(/\/:(\w+)(\?)?/g, (_part, key: string, optional: string | undefined) => {
      const value = params[key];
      if (value === undefined || value === "") {
        if (optional) return "";
        throw new Error(`screen ${name} needs the parameter ${key}`);
      }
      return "/" + encodeURIComponent(value);
    })
  );
}

function plain<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

function loadsLazily(view: ScreenComponent): view is () => Promise<Component | { default: Component }> {
  // A screen's view is a component object (a single-file component); a function loads one.
  return typeof view === "function" && !("__vccOpts" in view) && !("props" in view) && !("setup" in view);
}

/** A screen change to be made: where to, whether it replaces the current entry, what it hands over. */
interface Change {
  name: string;
  params: Record<string, string>;
  extras: ScreenParams;
  /** "push" and "replace" write the history; "none" opens the screen of the entry that is already current. */
  write: "push" | "replace" | "none";
  /** Set for a back or forward step: its size, to undo it should the screen's code fail to load. */
  stepped?: number;
}

/**
 * The app's screen router over the session history (`window.history`).
 *
 * Parameters outside the address (the person who stamps, `confirm`, `forced`) are handed to the
 * next screen once, in memory; they never go into the history state or the address. A history
 * entry holds nothing but an address and its position in the history, so the router admits only
 * what an address alone may open:
 * - a start of the page (launch or reload) opens the login screen or, by its address, the
 *   diagnostics screen; any other address is a start at the login screen. `start` lets the app
 *   pick the screen instead of the one the address admits (a stored user's home screen: the
 *   login screen's forwarding made before any screen is shown), in one replacing change;
 * - a back or forward step opens a screen only when the policy allows it (the signed-in user's
 *   home screen, a personal user's record screens); any other goes through the login screen's
 *   forwarding, which replaces the entry. A stamping screen is never reopened that way;
 * - the policy may hold a back or forward step (`holdStep`): the app stays on its screen and the
 *   router steps the history back to that screen's entry, so the address stays right.
 * Leaving the login screen, or a screen that was handed parameters, replaces its history entry,
 * so such entries rarely stay in the history at all. Unknown addresses and "/app" open the login
 * screen (DEFAULT_ROUTE).
 *
 * A screen whose code is loaded on first use is shown once its code is there; should it fail to
 * load, the policy is told, nothing changes (the current screen and entry stay) and the next
 * attempt loads again.
 *
 * `navigation` counts screen changes so that the frame creates a fresh screen for each one, also
 * for a change to the same address with other handed parameters.
 */
export class HistoryRouter implements ScreenRouter {
  readonly navigation = ref(0);
  /** What the current screen was handed, replaced whole with each change (never changed in place). */
  readonly extras = shallowRef<ScreenParams>({});
  /** The screen on show, null until the first change. */
  readonly route = shallowRef<ScreenRoute | null>(null);
  private history: ScreenHistory | null = null;
  private views: Record<string, ScreenComponent> = {};
  private readonly loaded = new Map<string, Component>();
  private policy: HistoryPolicy = { mayReopen: () => false };
  private position = 0;
  /** Counts the changes begun; only the newest one may still be made. */
  private latest = 0;
  private pending: Promise<unknown> = Promise.resolve();
  private unlisten: () => void = () => undefined;
  /** The first screen's history write while it waits (see `writeFirstEntryLater`). */
  private heldWrite: (() => void) | null = null;

  /** Takes the screens' views and the history; opens nothing until `start` or `go`. */
  install(screens: Record<string, ScreenComponent>, history: ScreenHistory = browserHistory(), policy?: HistoryPolicy): void {
    if (policy) this.policy = policy;
    this.views = screens;
    this.history = history;
    this.position = positionOf(history.state) ?? 0;
    this.unlisten = history.listen(() => this.stepped());
  }

  /** Stops following the history (a test's router, before the next one takes the window's). */
  uninstall(): void {
    this.unlisten();
    this.heldWrite = null;
    this.history = null;
  }

  get currentName(): string {
    return this.route.value?.name ?? "";
  }

  /**
   * Opens the first screen of a start of the page: the one the address admits ("login", or
   * "debug" by its address), or the one `choose` names instead. The entry is replaced. True
   * when that screen is on show on return (its view was at hand), false while its code loads.
   */
  start(choose: (admitted: string) => [string, ScreenParams?] = (admitted) => [admitted]): boolean {
    const history = this.history;
    if (!history) return false;
    // Only the screens that an address may open at a start are looked for.
    const admitted = OPENED_BY_ADDRESS.find((name) => namesScreen(history.path, name)) ?? "login";
    const [name, params] = choose(admitted);
    const { address, extras } = splitParams(name, params);
    return this.change({ name, params: address, extras: plain(extras), write: "replace" });
  }

  go(name: string, params?: ScreenParams): void {
    if (!this.history) return;
    const { address, extras } = splitParams(name, params);
    const handed = plain(extras);
    const current = this.route.value;
    if (!current) {
      // Nothing is on show yet: this is the start's change, which replaces the entry.
      this.change({ name, params: address, extras: handed, write: "replace" });
      return;
    }
    const sameAddress = current.name === name && current.path === addressOf(name, address);
    if (sameAddress && JSON.stringify(this.extras.value) === JSON.stringify(handed)) return;
    const replace = current.name === "login" || takesHandedParams(current.name);
    this.change({ name, params: address, extras: handed, write: replace || sameAddress ? "replace" : "push" });
  }

  /** Completes when the screen change under way (if any) has been made or has failed (the policy is told of a failure). */
  settled(): Promise<void> {
    return this.pending.then(
      () => undefined,
      () => undefined,
    );
  }

  /** A back or forward step that someone else made: the browser's entry is already the new one. */
  private stepped(): void {
    const history = this.history!;
    // The entry that the held write was for is no longer the current one: it keeps its address.
    this.heldWrite = null;
    const from = this.position;
    const to = positionOf(history.state);
    // An entry without a position was not made here; it counts as one step back.
    const delta = to === null ? -1 : to - from;
    if (this.policy.holdStep?.()) {
      history.go(-delta, false);
      return;
    }
    this.position = to ?? from - 1;
    const { name, params } = resolveAddress(history.path);
    const opens = OPENED_BY_ADDRESS.includes(name) || this.policy.mayReopen(name);
    if (opens) {
      const { extras } = splitParams(name);
      const redirected = addressOf(name, params) !== history.path;
      this.change({ name, params, extras, write: redirected ? "replace" : "none", stepped: delta });
    } else {
      // The login screen's forwarding decides, in place of this entry.
      this.change({ name: "login", params: {}, extras: {}, write: "replace", stepped: delta });
    }
  }

  /** Makes the change at once where the view is at hand (true), else once its code is there. */
  private change(change: Change): boolean {
    const id = ++this.latest;
    const view = this.view(change.name);
    if (!(view instanceof Promise)) {
      // The view is at hand: the change is made in this same turn.
      this.pending = Promise.resolve();
      this.make(change, view);
      return true;
    }
    const made = view.then(
      (component) => {
        if (id === this.latest) this.make(change, component);
      },
      (error: unknown) => {
        if (id !== this.latest) return;
        // A step is undone in the history, so that the address names the screen on show.
        if (change.stepped !== undefined) {
          this.position -= change.stepped;
          this.history?.go(-change.stepped, false);
        }
        this.policy.loadFailed?.(error);
        // A start whose first screen cannot be loaded shows the login screen; where that cannot
        // be loaded either, it is asked for again a moment later, until the start has a screen.
        if (!this.route.value) {
          const login = () => this.change({ name: "login", params: {}, extras: {}, write: "replace" });
          if (change.name !== "login") login();
          else setTimeout(() => id === this.latest && login(), START_RETRY_MS);
        }
      },
    );
    this.pending = made;
    return false;
  }

  private make(change: Change, component: Component | null): void {
    const history = this.history!;
    const path = addressOf(change.name, change.params);
    const later = this.policy.writeFirstEntryLater;
    if (change.write === "replace" && !this.route.value && later) {
      const position = this.position;
      const held = () => {
        if (this.heldWrite !== held) return;
        this.heldWrite = null;
        history.replace(path, { position });
      };
      this.heldWrite = held;
      later(held);
    } else {
      this.heldWrite?.();
      if (change.write === "push") history.push(path, { position: ++this.position });
      else if (change.write === "replace") history.replace(path, { position: this.position });
    }
    this.extras.value = change.extras;
    this.route.value = { name: change.name, path, params: change.params, component };
    this.navigation.value++;
    this.policy.screenChanged?.();
  }

  /** The screen's view; a promise of it where its code is loaded on first use (and kept then). */
  private view(name: string): Component | null | Promise<Component> {
    const view = this.views[name] ?? null;
    if (view === null || !loadsLazily(view)) return view;
    const known = this.loaded.get(name);
    if (known) return known;
    return view().then((module) => {
      const component = "default" in module ? module.default : module;
      this.loaded.set(name, component);
      return component;
    });
  }
}
