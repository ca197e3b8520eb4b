import type { Proxy } from "../data/proxy";
import type { DataResponse } from "../data/DataResponse";
import type { ILoginBody, IMobileUser, IPerson } from "../data/records";
import type { Log } from "../platform/log";
import type { IntervalTimer } from "../platform/timers";
import type { CookieJar } from "../platform/cookies";
import type { StorageService } from "./StorageService";

export const USER_RELOAD_INTERVAL = 300_000;
export const PING_INTERVAL = 15_000;

/** Signs in and out, holds the signed-in user and keeps the server-presence flag. */
export class AuthenticationService {
  appUser: IMobileUser | null;
  serverAvailable = false;

  constructor(
    private readonly storage: StorageService,
    private readonly proxy: Proxy,
    private readonly interval: IntervalTimer,
    private readonly log: Log,
    private readonly cookies: CookieJar,
  ) {
    this.appUser = storage.getCachedAppUser<IMobileUser>();
  }

  async login(body: ILoginBody): Promise<IMobileUser | null> {
    const response = await this.proxy.Account.mobileLogin(body);
    this.storage.setToken(response.httpReponse?.headers("X-application-cookie") ?? "");
    const user = isRecord(response.data) ? (response.data as IMobileUser) : null;
    this.log.log("login", user);
    if (!user) return null;
    this.storage.setLoginData(body);
    this.appUser = user;
    this.storage.setAppUser(user);
    return user;
  }

  async logout(): Promise<void> {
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

  loadAppUser(): Promise<IMobileUser | null> {
    const stored = this.storage.getCachedAppUser<IMobileUser>();
    this.appUser = stored;
    this.proxy.Account.getMobileUser().then(
      (response) => {
        if (isRecord(response.data)) {
          this.appUser = response.data as IMobileUser;
          this.storage.setAppUser(response.data);
        }
      },
      () => undefined,
    );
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
    this.proxy.Account.ping().then(
      () => {
        this.serverAvailable = true;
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

function isRecord(value: unknown): boolean {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}
