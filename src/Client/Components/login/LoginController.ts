import type { DataResponse } from "../../data/DataResponse";
import { EAppUserType } from "../../data/enums";
import type { ILoginBody } from "../../data/records";
import type { AuthenticationService } from "../../services/AuthenticationService";
import { lacksPerson, menuTarget, type NavigationService } from "../../services/NavigationService";
import type { NotificationService } from "../../services/NotificationService";
import type { StorageService } from "../../services/StorageService";
import { afterFirstScreen } from "../../platform/timers";

export const LOGIN_FAILED = "Login fehlgeschlagen.";
/** The second line of a refused sign-in that had no answer at all (no connection, a time-out). */
export const NO_CONNECTION = "Keine Verbindung zum Server.";
export const NO_PERSON = "Diesem Konto ist keine Person zugeordnet. Bitte wenden Sie sich an Ihre Verwaltung.";

export function tooManyAttemptsMessage(retryAfter: string | null | undefined): string {
  return `Zu viele Loginversuche, versuchen Sie es in ${retryAfter ? retryAfter : "60"} Sekunden erneut.`;
}

export class LoginController {
  username = "";
  password = "";
  /** A lasting notice on the screen (an account that cannot be used here). */
  notice = "";
  /** True while a stored user is forwarded to its home screen: the form is not built for it. */
  forwarding = false;

  constructor(
    private readonly authentication: AuthenticationService,
    private readonly storage: StorageService,
    /** Only the login's refusals use it, so it may be taken when the first one comes. */
    private readonly notification: Pick<NotificationService, "toastError">,
    private readonly navigation: NavigationService,
    /** Runs work once the first screen is painted. */
    private readonly afterFirst: (work: () => void) => void = afterFirstScreen,
  ) {}

  open(): void {
    const remembered = this.storage.getLoginData<Partial<ILoginBody>>();
    if (remembered) {
      this.username = remembered.username ?? "";
      this.password = remembered.password ?? "";
    }
    // The stored user is taken at once; the server's copy is asked for once this screen is
    // painted (at start together with the frame's, which shares the one request).
    const stored = this.authentication.readCachedAppUser();
    this.afterFirst(() => void this.authentication.loadAppUser());
    // A stored user comes here after a back or forward step that the router refused (a start
    // opens the home screen directly). It is known at once and forwarded in this same turn,
    // before anything of this screen is drawn.
    if (stored && !lacksPerson(stored) && menuTarget(stored)[0] !== "login") {
      this.forwarding = true;
      this.navigation.goToMenu();
    } else if (lacksPerson(stored)) {
      this.notice = NO_PERSON;
    } else if (stored) {
      // An account of another kind: the menu rule leads back here.
      void Promise.resolve().then(() => this.navigation.goToMenu());
    }
  }

  login(): Promise<void> {
    return this.authentication.login({ username: this.username, password: this.password, rememberMe: true }).then(
      (user) => {
        this.notice = "";
        if (!user) {
          // A 2xx reply without a user is no sign-in: treated like any other refusal.
          this.refuse(LOGIN_FAILED);
        } else if (lacksPerson(user)) {
          this.notice = NO_PERSON;
          this.notification.toastError(NO_PERSON);
        } else if (user.appUserType === EAppUserType.Personal || user.appUserType === EAppUserType.Terminal) {
          this.navigation.goToMenu();
        } else {
          this.notification.toastError("Unbekannter Benutzertyp");
        }
      },
      (failure: DataResponse | undefined) => {
        const reply = failure?.httpReponse;
        if (!reply || reply.status === 0) this.refuse(NO_CONNECTION, LOGIN_FAILED);
        else this.refuse(reply.status === 429 ? tooManyAttemptsMessage(reply.headers("Retry-After")) : LOGIN_FAILED);
      },
    );
  }

  /** A title, where given, is the toast's first line. */
  private refuse(message: string, title?: string): void {
    if (title) this.notification.toastError(message, title);
    else this.notification.toastError(message);
    this.password = "";
  }
}
