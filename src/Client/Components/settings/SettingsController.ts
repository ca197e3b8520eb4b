/*
 * Holds the password form's state and carries out the change: check the fields, send them, then
 * sign out and reload the app. The three password fields are shared by the too-long getters, which
 * work on the current text at each read, and by `save`, which empties them only once the server
 * has accepted. After a refusal they keep their values, so the user can correct and send again.
 */
import type { DataResponse } from "../../data/DataResponse";
import { PASSWORD_TOO_LONG_HINT, passwordRuleViolation, passwordTooLong } from "../../data/passwordRules";
import type { Log } from "../../platform/log";
import type { AppReload } from "../../platform/reload";
import type { OneShotTimer } from "../../platform/timers";
import type { AuthenticationService } from "../../services/AuthenticationService";
import type { NavigationService } from "../../services/NavigationService";
import type { NotificationService } from "../../services/NotificationService";
import type { ScreenParams } from "../../services/NavigationService";
import type { UserService } from "../../services/UserService";

export const RELOAD_DELAY = 1_000;

/** The password change; in forced mode the user cannot leave before the password is changed. */
export class SettingsController {
  oldPassword = "";
  password = "";
  passwordConfirm = "";
  forced = false;
  readonly tooLongHint = PASSWORD_TOO_LONG_HINT;

  constructor(
    private readonly users: UserService,
    private readonly notification: NotificationService,
    private readonly navigation: NavigationService,
    private readonly authentication: AuthenticationService,
    private readonly reload: AppReload,
    private readonly timeout: OneShotTimer,
    private readonly log: Log,
  ) {}

  open(params: ScreenParams): void {
    // Only a literal `true` counts; a missing parameter or a string such as "true" leaves the mode
    // off.
    this.forced = params.forced === true;
  }

  /** The new password as typed is too long; told at the field while it is typed. */
  get passwordTooLong(): boolean {
    return passwordTooLong(this.password);
  }

  get confirmTooLong(): boolean {
    return passwordTooLong(this.passwordConfirm);
  }

  goBack(): void {
    this.navigation.goToMenu();
  }

  save(): Promise<void> {
    const violation = passwordRuleViolation(this.oldPassword, this.password, this.passwordConfirm);
    if (violation) {
      this.notification.error(violation);
      return Promise.resolve();
    }
    const body = { oldPassword: this.oldPassword, password: this.password, passwordConfirm: this.passwordConfirm };
    // The failure handler is the second argument of `then`, so it covers a refused change only. If
    // the sign-out rejects, that error reaches the caller of `save` and no reload is scheduled.
    return this.users.editPassword(body).then(
      () => {
        this.oldPassword = "";
        this.password = "";
        this.passwordConfirm = "";
        this.notification.info("Passwort geändert. Bitte loggen Sie sich erneut ein.");
        return this.authentication.logout().then(() => {
          this.timeout(() => this.reload.reload(), RELOAD_DELAY);
        });
      },
      (failure: DataResponse | undefined) => {
        // Only the status is logged, since the request carries passwords; the failure may be
        // undefined, hence the optional chain.
        this.log.log("password change failed", failure?.httpReponse?.status);
        this.notification.error("Passwort editieren fehlgeschlagen");
      },
    );
  }
}
