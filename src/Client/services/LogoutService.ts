import type { DataResponse } from "../data/DataResponse";
import { EAppUserType } from "../data/enums";
import type { Log } from "../platform/log";
import type { AuthenticationService } from "./AuthenticationService";
import type { NavigationService } from "./NavigationService";

/** Wraps server calls so that a 401 reply signs the user out and returns to the login screen. */
export class LogoutService {
  constructor(
    private readonly authentication: AuthenticationService,
    private readonly navigation: NavigationService,
    private readonly log: Log,
  ) {}

  catchLogoutResponse<T>(pending: Promise<DataResponse<T>>): Promise<DataResponse<T>> {
    return pending.then((response) => {
      const status = response.httpReponse?.status;
      this.log.log(status);
      if (status === 401) {
        void this.authentication.logout().then(() => {
          this.log.log("logout");
          this.navigation.goToState("login");
        });
      }
      return response;
    });
  }

  /**
   * The server refused the stored sign-in. On a phone the worker is led to the login screen at
   * once (the remembered user name stays in its field; the frame says why). A terminal keeps
   * its account, so that workers go on stamping into the queue; the frame shows the notice and
   * offers to sign in again. Queued stamps stay either way and go out after the next sign-in.
   */
  handleRefusedSession(): void {
    const user = this.authentication.appUser;
    if (user?.appUserType === EAppUserType.Terminal) return;
    if (user) this.authentication.dropRefusedSession();
    this.navigation.goToState("login");
  }
}
