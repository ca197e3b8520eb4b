import type { DataResponse } from "../data/DataResponse";
import { EAppUserType } from "../data/enums";
import { isRefusal } from "../data/serverReply";
import type { Log } from "../platform/log";
import type { OneShotTimer } from "../platform/timers";
import type { AuthenticationService } from "./AuthenticationService";
import type { NavigationService } from "./NavigationService";

/** How long a phone stays on its screen after a refused sign-in: the "Buchung gesendet" of the stamp that found out is seen first. */
export const REFUSED_LEAVE_DELAY = 2_500;

/** Wraps server calls so that a 401 reply signs the user out and returns to the login screen. */
export class LogoutService {
  private leaving = false;

  constructor(
    private readonly authentication: AuthenticationService,
    private readonly navigation: NavigationService,
    private readonly log: Log,
    private readonly later: OneShotTimer = (callback, delay) => {
      const handle = setTimeout(callback, delay);
      return () => clearTimeout(handle);
    },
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
   * As `catchLogoutResponse`, for the calls of the record services. A call that fails with 401
   * means that the server no longer accepts the stored sign-in, so the app's rule for that
   * applies (`refuse` of the authentication, then `handleRefusedSession`). The caller still
   * receives the same failure.
   */
  catchRefusedSignIn<T>(pending: Promise<DataResponse<T>>): Promise<DataResponse<T>> {
    return this.catchLogoutResponse(pending).catch((failure: unknown) => {
      // Handed on, so that a 401 to a request sent before the latest login refuses nothing.
      if (isRefusal(failure) && this.authentication.appUser) this.authentication.refuse(failure as DataResponse);
      throw failure;
    });
  }

  /**
   * As `catchLogoutResponse`, for calls whose 401 may also mean a missing right rather than a
   * sign-in the server no longer accepts (the expense calls: an account without the expense right
   * is answered 401 too). A user reload tells the two apart: its own 401 is the refused sign-in
   * (see `loadAppUser`), and its reply brings the account's current rights. The caller still
   * receives the same failure.
   */
  catchUnauthorized<T>(pending: Promise<DataResponse<T>>): Promise<DataResponse<T>> {
    return this.catchLogoutResponse(pending).catch((failure: unknown) => {
      if (isRefusal(failure) && this.authentication.appUser) void this.authentication.loadAppUser();
      throw failure;
    });
  }

  /**
   * The server refused the stored sign-in. On a phone the worker is led to the login screen
   * (the remembered user name stays in its field; the frame says why), once the confirmation of
   * the stamp that found out has been seen. A terminal keeps its account, so that workers go on
   * stamping into the queue; the frame shows the notice and offers to sign in again. Queued
   * stamps stay either way and go out after the next sign-in.
   */
  handleRefusedSession(): void {
    if (this.authentication.appUser?.appUserType === EAppUserType.Terminal || this.leaving) return;
    this.leaving = true;
    this.later(() => {
      this.leaving = false;
      if (!this.authentication.sessionRefused) return;
      const user = this.authentication.appUser;
      if (user?.appUserType === EAppUserType.Terminal) return;
      if (user) this.authentication.dropRefusedSession();
      this.navigation.goToState("login");
    }, REFUSED_LEAVE_DELAY);
  }
}
