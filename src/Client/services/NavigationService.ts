import { EAppUserType } from "../data/enums";
import type { AuthenticationService } from "./AuthenticationService";
import { takesAddressParams, takesHandedParams } from "../screenTable";

export type ScreenParams = Record<string, unknown>;

/** What the services need of the screen router. */
export interface ScreenRouter {
  go(name: string, params?: ScreenParams): void;
  /** Completes when the screen change under way (if any) has been made. */
  settled?(): Promise<void>;
}

/** Changes screens, and picks the home screen of the signed-in user. */
export class NavigationService {
  constructor(
    private readonly router: ScreenRouter,
    private readonly authentication: Pick<AuthenticationService, "appUser">,
  ) {}

  goToMenu(): void {
    const [name, params] = menuTarget(this.authentication.appUser);
    this.goToState(name, params);
  }

  goToState(name: string, params?: ScreenParams): void {
    this.router.go(name, params);
  }

  settled(): Promise<void> {
    return this.router.settled?.() ?? Promise.resolve();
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

export function menuTarget(user: { appUserType?: unknown; mustResetPassword?: unknown } | null | undefined): [string, ScreenParams?] {
  if (!user) return ["login"];
  if (user.appUserType === EAppUserType.Terminal) return ["terminal-home"];
  if (user.appUserType === EAppUserType.Personal) {
    return user.mustResetPassword === true ? ["settings", { forced: true }] : ["person-home"];
  }
  return ["login"];
}
