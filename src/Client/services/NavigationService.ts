import { EAppUserType } from "../data/enums";
import type { AuthenticationService } from "./AuthenticationService";
import { takesAddressParams, takesHandedParams, type ScreenParams } from "../screenTable";

export type { ScreenParams };

/** What the services need of the screen router. */
export interface ScreenRouter {
  go(name: string, params?: ScreenParams): void;
  /**
   * Opens the first screen of a start of the page: `choose` is given the screen the address
   * admits ("login", or "debug" by its address) and names the one to open.
   */
  start?(choose: (admitted: string) => [string, ScreenParams?]): boolean | void;
  /** Completes when the screen change under way (if any) has been made. */
  settled?(): Promise<void>;
}

/** Changes screens, and picks the home screen of the signed-in user. */
export class NavigationService {
  private leaveGuard: (() => boolean) | null = null;

  constructor(
    private readonly router: ScreenRouter,
    private readonly authentication: Pick<AuthenticationService, "appUser">,
  ) {}

  goToMenu(): void {
    const [name, params] = menuTarget(this.authentication.appUser);
    this.goToState(name, params);
  }

  /**
   * The start's first screen, in one change: the diagnostics screen when its address asks for it
   * (with or without a stored user: after a refused sign-in its queue is what helps), else the
   * stored user's home screen at once (what the login screen would forward to), else the login
   * screen (nobody stored, or an account it keeps with a notice). True when the screen is on show
   * on return (its code was at hand); else `settled` tells when.
   */
  openFirstScreen(user: FirstScreenUser | null): boolean {
    const choose = (admitted: string): [string, ScreenParams?] => (admitted === "debug" ? ["debug"] : firstScreen(user));
    if (this.router.start) return this.router.start(choose) === true;
    this.goToState(...choose("login"));
    return false;
  }

  goToState(name: string, params?: ScreenParams): void {
    this.router.go(name, params);
  }

  settled(): Promise<void> {
    return this.router.settled?.() ?? Promise.resolve();
  }

  /**
   * The screen on show asks to be told of a back step of the browser or the device before it
   * is taken: the guard answers true to hold the step (as an editor with changes does, to ask
   * first). Returns the guard's removal.
   */
  guardLeave(guard: () => boolean): () => void {
    this.leaveGuard = guard;
    return () => {
      if (this.leaveGuard === guard) this.leaveGuard = null;
    };
  }

  /** Whether the screen on show holds a back step (see guardLeave). */
  holdLeave(): boolean {
    return this.leaveGuard?.() ?? false;
  }

  /**
   * May a back or forward step of the browser open this screen again, with nothing but its
   * address? The signed-in user's home screen may, and a personal user's record screens (their
   * address names the records). A screen that is handed a person or a flag never may, nor any
   * screen of a worker on a terminal: those steps go through the login screen's forwarding.
   */
  mayReopen(name: string): boolean {
    const [home, params] = menuTarget(this.authentication.appUser);
    if (params || takesHandedParams(name)) return false;
    if (name === home) return true;
    return home === "person-home" && takesAddressParams(name);
  }
}

type FirstScreenUser = { appUserType?: unknown; mustResetPassword?: unknown; person?: unknown };

/**
 * A personal account stamps and books for its person; one without a person has no home screen
 * (the personal home screen would send it straight back to the login screen, again and again).
 * Such an account stays on the login screen with a notice. A forced password change still comes first.
 */
export function lacksPerson(user: FirstScreenUser | null | undefined): boolean {
  return !!user && user.appUserType === EAppUserType.Personal && user.mustResetPassword !== true && !user.person;
}

/** The screen a start opens for the stored user: its home screen, or the login screen. */
export function firstScreen(user: FirstScreenUser | null | undefined): [string, ScreenParams?] {
  return lacksPerson(user) ? ["login"] : menuTarget(user);
}

export function menuTarget(user: { appUserType?: unknown; mustResetPassword?: unknown } | null | undefined): [string, ScreenParams?] {
  if (!user) return ["login"];
  if (user.appUserType === EAppUserType.Terminal) return ["terminal-home"];
  if (user.appUserType === EAppUserType.Personal) {
    return user.mustResetPassword === true ? ["settings", { forced: true }] : ["person-home"];
  }
  return ["login"];
}
