import type { HttpLayer } from "../platform/http";
import type { Log } from "../platform/log";
import type { DeviceAdapterService } from "./DeviceAdapterService";
import type { NotificationService } from "./NotificationService";

export type VersionAdapter = Pick<DeviceAdapterService, "appVersion" | "externalBrowser" | "isAndroid" | "isIos">;
export type VersionNotifications = Pick<NotificationService, "confirm">;

export const UPDATE_QUESTION = "Eine neue Version der App ist verfügbar. Möchten Sie diese installieren?";
export const UPDATE_TITLE = "App aktualisieren";

/** Only such a text is ever put into an install address: three whole numbers separated by points. */
const INSTALLABLE_VERSION = /^\d+\.\d+\.\d+$/;

/** One update check of `VersionService`, loaded with the first check. */
export async function runVersionCheck(
  versions: { hasNewerVersion(installed: string, newest: string): boolean },
  http: Pick<HttpLayer, "request">,
  adapter: VersionAdapter,
  notification: VersionNotifications,
  downloadUrl: string,
  log: Log,
  refreshAppShell: () => void = () => undefined,
): Promise<void> {
  const isAndroid = adapter.isAndroid;
  const isIos = adapter.isIos;
  const folder = isAndroid ? "android" : "ios";
  try {
    const installed = await adapter.appVersion;
    const newest = await fetchNewest(http, `${downloadUrl}/${folder}/latest`, log);
    if (newest === null || !versions.hasNewerVersion(installed, newest)) return;
    if (!INSTALLABLE_VERSION.test(newest)) {
      log.error("version check: the download server named no usable version");
      return;
    }
    // Only the native shell can install a build. A plain browser is not asked: its app shell
    // (the service worker) is told to fetch the new build, which takes over at the next start.
    if (!isAndroid && !isIos) {
      log.log("version check: a newer build is named; the app shell looks for it", newest);
      refreshAppShell();
      return;
    }
    const agreed = await notification.confirm(UPDATE_QUESTION, UPDATE_TITLE, "Ja", "Nein").then(
      () => true,
      () => false,
    );
    if (!agreed) return;
    const address = isAndroid ? `${downloadUrl}/android/${newest}.apk` : `itms-services://?action=download-manifest&url=${downloadUrl}/ios/${newest}.plist`;
    const browser = await adapter.externalBrowser;
    browser.open(address);
  } catch (error) {
    log.error("version check failed", error instanceof Error ? error.message : error);
  }
}

/** The newest version text the download server names, or none. No cookies go with the request. */
async function fetchNewest(http: Pick<HttpLayer, "request">, url: string, log: Log): Promise<string | null> {
  const reply = await http.request({ method: "GET", url, withCredentials: false });
  if (reply.status < 200 || reply.status > 299 || reply.unreadable) {
    log.log("version check: no answer from the download server", reply.status);
    return null;
  }
  const body = reply.data;
  // `typeof null` is "object" too, hence the test for null first; a text body, such as an HTML
  // page, yields undefined and so null.
  const version = body !== null && typeof body === "object" ? (body as { version?: unknown }).version : undefined;
  return typeof version === "string" ? version : null;
}
