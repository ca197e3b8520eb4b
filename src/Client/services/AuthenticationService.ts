import type { Proxy } from "../data/proxy";
import { TOKEN_HEADER } from "../data/wire";
import type { DataResponse } from "../data/DataResponse";
import type { ILoginBody, IMobileUser, IPerson } from "../data/records";
import type { Log } from "../platform/log";
import type { IntervalTimer } from "../platform/timers";
import type { CookieJar } from "../platform/cookies";
import type { StorageService } from "./StorageService";

type SessionReplies = typeof import("./sessionReplies");
/** The code of the sign-in's requests and replies: loaded with the first of them, after the first screen (and by the idle-time preload). */
const loadSessionReplies = (): Promise<SessionReplies> => import("./sessionReplies");

/** Why a sign-in is ready for use: a new login, or the server answering again after silence. */
export type SessionReadyReason = "login" | "online";

export const USER_RELOAD_INTERVAL = 300_000;
export const PING_INTERVAL = 15_000;

/**
 * Signs in and out, holds the signed-in user and keeps the server-presence flag. It also keeps
 * `sessionRefused`: true from the moment the server answers 401 to the stored sign-in (user
 * reload, ping, or a stamp batch reported through `refuse`) until a login or a request with
 * the sign-in is accepted again.
 */
export class AuthenticationService {
  appUser: IMobileUser | null;
  serverAvailable = false;
  sessionRefused = false;
  /** Called when the server refuses the sign-in; set by the composition root. */
  onRefused: (() => void) | null = null;
  private readonly readyListeners: Array<(user: IMobileUser | null, reason: SessionReadyReason) => void> = [];
  /** Counts the changes of the stored sign-in (login, logout, a dropped session). */
  private signIn = 0;
  /** The user request under way and the sign-in it was sent with, if one is. */
  private userRequest: { signIn: number } | null = null;
  /** The stored text that `appUser` was last read from, with what it gave. */
  private lastRead: [string | null, IMobileUser | null] = [null, null];

  constructor(
    private readonly storage: StorageService,
    private readonly proxy: Proxy,
    private readonly interval: IntervalTimer,
    private readonly log: Log,
    private readonly cookies: CookieJar,
    private readonly replies: () => Promise<SessionReplies> = loadSessionReplies,
  ) {
    this.appUser = this.readCachedAppUser();
  }

  /** Signs in with the login given; the reply's user, or null for a reply without one. */
  login(body: ILoginBody): Promise<IMobileUser | null> {
    return this.replies()
      .then((replies) => replies.signIn(this.proxy, body))
      .then(({ token, user }) => {
        this.storage.setToken(token);
        this.signIn++;
        this.log.log("login", user);
        if (!user) return null;
        this.storage.setLoginData(body);
        this.appUser = user;
        this.storage.setAppUser(user);
        this.sessionRefused = false;
        this.ready(user, "login");
        return user;
      });
  }

  /** Listens for a sign-in that is ready for use: after a login and whenever the server answers again. */
  onSessionReady(listener: (user: IMobileUser | null, reason: SessionReadyReason) => void): void {
    this.readyListeners.push(listener);
  }

  private ready(user: IMobileUser | null, reason: SessionReadyReason): void {
    for (const listener of this.readyListeners) {
      try {
        listener(user, reason);
      } catch (error) {
        this.log.error("session listener failed", error);
      }
    }
  }

  /**
   * The server refused the stored sign-in (401). A refusal of a request that went out with
   * another token than the one stored now (sent before the latest login) says nothing about the
   * current sign-in and is ignored.
   */
  refuse(failure?: DataResponse | null): void {
    if (failure && sentToken(failure) !== normalToken(this.storage.getToken())) return;
    const first = !this.sessionRefused;
    this.sessionRefused = true;
    if (first) this.log.log("sign-in refused by the server");
    this.onRefused?.();
  }

  /** A request with the stored sign-in was accepted again. */
  accept(): void {
    this.sessionRefused = false;
  }

  /**
   * Ends a sign-in that the server no longer accepts: the stored user and token go, the
   * remembered login stays for the login screen's fields. Queued stamps are not touched.
   */
  dropRefusedSession(): void {
    this.signIn++;
    this.storage.setAppUser(null);
    this.storage.setToken(null);
    this.appUser = null;
  }

  async logout(): Promise<void> {
    this.signIn++;
    this.storage.clearLoginData();
    this.storage.setAppUser(null);
    this.storage.setToken(null);
    try {
      await this.proxy.Account.logout();
    } catch (failure) {
      this.log.error("logout request failed", (failure as DataResponse).httpReponse?.status);
    }
    try {
      for (const name of this.cookies.names()) this.cookies.expire(name);
    } catch (error) {
      this.log.error("could not expire cookies", error);
    }
  }

  /**
   * Takes the stored user as the signed-in user, at once and without asking the server. While
   * the stored text is the one the current user was read from, that user stays as it is: the
   * views that show it are not drawn again for an equal copy.
   */
  readCachedAppUser(): IMobileUser | null {
    const text = this.storage.retrieveText(this.storage.appUserKey);
    const [known, user] = this.lastRead;
    this.appUser = text !== null && text === known && user === this.appUser ? user : (this.lastRead = [text, this.storage.getCachedAppUser<IMobileUser>()])[1];
    return this.appUser;
  }

  /** The stored user at once (see `readCachedAppUser`), and the server's copy of it later. */
  loadAppUser(): Promise<IMobileUser | null> {
    const stored = this.readCachedAppUser();
    // A load while the user request of an earlier one is still under way for the same sign-in (as
    // the login screen's, opened right after the frame's at start) asks nothing new: that reply is
    // the current user, and it is taken as described below.
    if (this.userRequest?.signIn === this.signIn) return Promise.resolve(stored);
    const request = { signIn: this.signIn };
    this.userRequest = request;
    this.replies()
      .then((replies) => replies.requestUser(this.proxy))
      .then(({ user, refused }) => {
        // A reply to a request sent before a login, a logout or a dropped session describes a
        // sign-in that is gone: it must not bring its user back.
        if (user && request.signIn === this.signIn) {
          this.appUser = user;
          this.storage.setAppUser(user);
          this.sessionRefused = false;
        }
        if (refused && stored) this.refuse(refused);
      })
      .catch(() => undefined)
      .finally(() => {
        if (this.userRequest === request) this.userRequest = null;
      });
    return Promise.resolve(stored);
  }

  startAppUserReload(): void {
    this.interval(() => void this.loadAppUser(), USER_RELOAD_INTERVAL);
  }

  startPinging(): void {
    this.ping();
    this.interval(() => this.ping(), PING_INTERVAL);
  }

  ping(): void {
    // Code that cannot be loaded is as much an answer as a request without a connection.
    this.replies()
      .then((replies) => replies.ping(this.proxy))
      .then(
        ({ available, refused }) => {
          const cameBack = available && !this.serverAvailable;
          this.serverAvailable = available;
          if (cameBack) this.ready(this.appUser, "online");
          if (refused && this.appUser) this.refuse(refused);
        },
        () => {
          this.serverAvailable = false;
        },
      );
  }

  hasClaim(claim: string): boolean {
    return this.hasClaimWithUser(claim, this.appUser?.person ?? null);
  }

  hasClaimWithUser(claim: string, person: IPerson | null | undefined): boolean {
    return !!person && Array.isArray(person.claims) && person.claims.includes(claim);
  }
}

/** The session token a request was sent with, or none; read from the request's headers. */
function sentToken(failure: DataResponse): string | null {
  const headers = failure.httpReponse?.config?.headers ?? {};
  for (const [name, value] of Object.entries(headers)) if (name.toLowerCase() === TOKEN_HEADER.toLowerCase()) return normalToken(value);
  return null;
}

function normalToken(token: unknown): string | null {
  return typeof token === "string" && token !== "" ? token : null;
}
