import { EAppUserType } from "../data/enums";
import type { AuthenticationService } from "./AuthenticationService";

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
}

export function menuTarget(user: { appUserType?: unknown; mustResetPassword?: unknown } | null | undefined): [string, ScreenParams?] {
  if (!user) return ["login"];
  if (user.appUserType === EAppUserType.Terminal) return ["terminal-home"];
  if (user.appUserType === EAppUserType.Personal) {
    return user.mustResetPassword === true ? ["settings", { forced: true }] : ["person-home"];
  }
  return ["login"];
}
