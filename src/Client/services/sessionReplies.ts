import type { DataResponse } from "../data/DataResponse";
import type { ILoginBody, IMobileUser } from "../data/records";
import { isServerReply } from "../data/serverReply";
import type { AuthenticationService } from "./AuthenticationService";

/**
 * The authentication's requests of the sign-in, the user and the server's presence, with the
 * handling of their replies. No first screen sends a request before it is painted, so this code
 * loads with the first of them (and by the idle-time preload), not with the first load; it works
 * on the authentication's own state.
 */

export async function signIn(auth: AuthenticationService, body: ILoginBody): Promise<IMobileUser | null> {
  const response = await auth["proxy"].Account.mobileLogin(body);
  const storage = auth["storage"];
  storage.setToken(response.httpReponse?.headers("X-application-cookie") ?? "");
  auth["signIn"]++;
  const user = isRecord(response.data) ? (response.data as IMobileUser) : null;
  auth["log"].log("login", user);
  if (!user) return null;
  storage.setLoginData(body);
  auth.appUser = user;
  storage.setAppUser(user);
  auth.sessionRefused = false;
  auth["ready"](user, "login");
  return user;
}

/** The server's copy of the user, asked for with the sign-in of `request` (see `loadAppUser`). */
export function requestUser(auth: AuthenticationService, request: { signIn: number }, stored: IMobileUser | null): Promise<void> {
  return auth["proxy"].Account.getMobileUser().then(
    (response) => {
      // A reply to a request sent before a login, a logout or a dropped session describes a
      // sign-in that is gone: it must not bring its user back.
      if (request.signIn !== auth["signIn"]) return;
      // Only a user record replaces the stored user; an empty body, a page or an odd record keeps it.
      if (isUserRecord(response.data) && isServerReply(response)) {
        auth.appUser = response.data as IMobileUser;
        auth["storage"].setAppUser(response.data);
        auth.sessionRefused = false;
      }
    },
    (failure: DataResponse | undefined) => {
      if (failure?.httpReponse?.status === 401 && stored) auth.refuse(failure);
    },
  );
}

export function ping(auth: AuthenticationService): Promise<void> {
  return auth["proxy"].Account.ping().then(
    (response) => {
      // A captive portal's page is not the server answering.
      const available = isServerReply(response);
      const cameBack = available && !auth.serverAvailable;
      auth.serverAvailable = available;
      if (cameBack) auth["ready"](auth.appUser, "online");
    },
    (failure: DataResponse | undefined) => {
      auth.serverAvailable = false;
      if (failure?.httpReponse?.status === 401 && auth.appUser) auth.refuse(failure);
    },
  );
}

function isUserRecord(value: unknown): boolean {
  return isRecord(value) && typeof (value as { appUserType?: unknown }).appUserType === "number";
}

function isRecord(value: unknown): boolean {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}
