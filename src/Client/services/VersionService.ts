import type { HttpLayer } from "../platform/http";
import type { Log } from "../platform/log";
import type { IntervalTimer } from "../platform/timers";
import type { VersionAdapter, VersionNotifications } from "./versionCheck";

export type { VersionAdapter, VersionNotifications };

export const VersionCheckInterval = 300_000;
const LEADING_DIGITS = /^\d+/;

/**
 * The update check. Every five minutes it asks the download server for the newest build of this
 * platform and, when it is newer than the installed one and the user agrees, hands its install
 * address to the device layer. Only the native shell asks: in a plain browser, which can install
 * nothing, the offline app shell is told to fetch the new build instead. The download server gets no credentials: no cookies, and no
 * session token (the token header is only ever added for the API's own addresses). A reply whose
 * version is not three whole numbers never reaches an address. A check that fails in any way
 * ends quietly with a line in the log; the next one comes at its time.
 */
export class VersionService {
  private stopTimer: (() => void) | null = null;

  constructor(
    private readonly http: Pick<HttpLayer, "request">,
    private readonly interval: IntervalTimer,
    private readonly adapter: VersionAdapter,
    private readonly notification: VersionNotifications,
    private readonly downloadUrl: string,
    private readonly log: Log,
    /** Asks the offline app shell to look for a new build (a plain browser, which installs nothing). */
    private readonly refreshAppShell: () => void = () => undefined,
  ) {}

  getVersionNumber(): Promise<string> {
    return this.adapter.appVersion;
  }

  /** Starts the repeating check and runs the first one at once. */
  startCheckVersion(): Promise<void> {
    if (!this.stopTimer) this.stopTimer = this.interval(() => void this.checkVersion(), VersionCheckInterval);
    return this.checkVersion();
  }

  /** One check. Its code is loaded with the first check, so that start-up never carries it. */
  checkVersion(): Promise<void> {
    return import("./versionCheck").then(
      ({ runVersionCheck }) => runVersionCheck(this, this.http, this.adapter, this.notification, this.downloadUrl, this.log, this.refreshAppShell),
      (error: unknown) => this.log.error("version check could not be loaded", error),
    );
  }

  /** 10,000 × first + 100 × second + third piece, each read from its leading digits; else NaN. */
  getVersionInteger(version: string): number {
    const pieces = String(version).split(".");
    if (pieces.length < 3) return NaN;
    const [major, minor, patch] = pieces.slice(0, 3).map((piece) => {
      const digits = LEADING_DIGITS.exec(piece);
      return digits ? Number(digits[0]) : NaN;
    });
    return 10_000 * major + 100 * minor + patch;
  }

  hasNewerVersion(installed: string, newest: string): boolean {
    if (installed === newest) return false;
    return this.getVersionInteger(installed) < this.getVersionInteger(newest);
  }
}
