import type { DataResponse } from "../data/DataResponse";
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
}
