import type { HttpLayer } from "../platform/http";
import type { Log } from "../platform/log";
import type { IntervalTimer } from "../platform/timers";
import type { DeviceAdapterService } from "./DeviceAdapterService";
import type { NotificationService } from "./NotificationService";

export const VersionCheckInterval = 300_000;
export const UPDATE_QUESTION = "Eine neue Version der App ist verfügbar. Möchten Sie diese installieren?";
export const UPDATE_TITLE = "App aktualisieren";

/** Only such a text is ever put into an install address: three whole numbers separated by points. */
const INSTALLABLE_VERSION = /^\d+\.\d+\.\d+$/;
const LEADING_DIGITS = /^\d+/;

type Adapter = Pick<DeviceAdapterService, "appVersion" | "externalBrowser" | "isAndroid" | "isIos">;
type Notifications = Pick<NotificationService, "confirm">;

/**
 * The update check. Every five minutes it asks the download server for the newest build of this
 * platform and, when it is newer than the installed one and the user agrees, hands its install
 * address to the device layer. The download server gets no credentials: no cookies, and no
 * session token (the token header is only ever added for the API's own addresses). A reply whose
 * version is not three whole numbers never reaches an address. A check that fails in any way
 * ends quietly with a line in the log; the next one comes at its time.
 */
export class VersionService {
  private stopTimer: (() => void) | null = null;

  constructor(
    private readonly http: Pick<HttpLayer, "request">,
    private readonly interval: IntervalTimer,
    private readonly adapter: Adapter,
    private readonly notification: Notifications,
    private readonly downloadUrl: string,
    private readonly log: Log,
  ) {}

  getVersionNumber(): Promise<string> {
    return this.adapter.appVersion;
  }

  /** Starts the repeating check and runs the first one at once. */
  startCheckVersion(): Promise<void> {
    if (!this.stopTimer) this.stopTimer = this.interval(() => void this.checkVersion(), VersionCheckInterval);
    return this.checkVersion();
  }

  async checkVersion(): Promise<void> {
    const isAndroid = this.adapter.isAndroid;
    const isIos = this.adapter.isIos;
    const folder = isAndroid ? "android" : "ios";
    try {
      const installed = await this.adapter.appVersion;
      const newest = await this.fetchNewest(folder);
      if (newest === null || !this.hasNewerVersion(installed, newest)) return;
      if (!INSTALLABLE_VERSION.test(newest)) {
        this.log.error("version check: the download server named no usable version");
        return;
      }
      const agreed = await this.notification.confirm(UPDATE_QUESTION, UPDATE_TITLE, "Ja", "Nein").then(
        () => true,
        () => false,
      );
      if (!agreed) return;
      const address = isAndroid
        ? `${this.downloadUrl}/android/${newest}.apk`
        : isIos
          ? `itms-services://?action=download-manifest&url=${this.downloadUrl}/ios/${newest}.plist`
          : null;
      if (address === null) return;
      const browser = await this.adapter.externalBrowser;
      browser.open(address);
    } catch (error) {
      this.log.error("version check failed", error instanceof Error ? error.message : error);
    }
  }

  /** The newest version text the download server names, or none. */
  private async fetchNewest(folder: string): Promise<string | null> {
    const reply = await this.http.request({ method: "GET", url: `${this.downloadUrl}/${folder}/latest`, withCredentials: false });
    if (reply.status < 200 || reply.status > 299 || reply.unreadable) {
      this.log.log("version check: no answer from the download server", reply.status);
      return null;
    }
    const body = reply.data;
    const version = body !== null && typeof body === "object" ? (body as { version?: unknown }).version : undefined;
    return typeof version === "string" ? version : null;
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
