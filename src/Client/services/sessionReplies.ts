import type { DataResponse } from "../data/DataResponse";
import type { Proxy } from "../data/proxy";
import type { ILoginBody, IMobileUser } from "../data/records";
import { isServerReply } from "../data/serverReply";
import { TOKEN_HEADER } from "../data/wire";

/**
 * The authentication's requests of the sign-in, the user and the server's presence, and what
 * their replies say. No first screen sends a request before it is painted, so this code loads
 * with the first of them (and by the idle-time preload), not with the first load; the
 * authentication takes what each reply says into its own state.
 */

/** The login's reply: the session token it set (empty for none) and its user, if it holds one. */
export async function signIn(proxy: Proxy, body: ILoginBody): Promise<{ token: string; user: IMobileUser | null }> {
  const response = await proxy.Account.mobileLogin(body);
  const token = response.httpReponse?.headers(TOKEN_HEADER) ?? "";
  return { token, user: isRecord(response.data) ? (response.data as IMobileUser) : null };
}

/**
 * The server's copy of the user: `user` only for a user record (an empty body, a page or an odd
 * record gives none); `refused` for a 401 reply.
 */
export function requestUser(proxy: Proxy): Promise<{ user: IMobileUser | null; refused: DataResponse | null }> {
  return proxy.Account.getMobileUser().then(
    (response) => ({ user: isUserRecord(response.data) && isServerReply(response) ? (response.data as IMobileUser) : null, refused: null }),
    (failure: DataResponse | undefined) => ({ user: null, refused: refusal(failure) }),
  );
}

/** Is the server there (a captive portal's page is not the server answering); `refused` for a 401 reply. */
export function ping(proxy: Proxy): Promise<{ available: boolean; refused: DataResponse | null }> {
  return proxy.Account.ping().then(
    (response) => ({ available: isServerReply(response), refused: null }),
    (failure: DataResponse | undefined) => ({ available: false, refused: refusal(failure) }),
  );
}

function refusal(failure: DataResponse | undefined): DataResponse | null {
  return failure?.httpReponse?.status === 401 ? failure : null;
}

function isUserRecord(value: unknown): boolean {
  return isRecord(value) && typeof (value as { appUserType?: unknown }).appUserType === "number";
}

function isRecord(value: unknown): boolean {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}
