import type { Log } from "./log";
import { BROWSER_APP_VERSION, type CameraOptions, type DeviceFacilities, type ScanOptions, type ScanResult } from "./device";

/**
 * The facilities of a plain browser: the fallbacks where the browser has nothing to offer, and
 * the browser's own facilities where a user expects them (the camera for QR codes and receipt
 * photos, the photo library, the screen wake lock).
 */
export function browserFacilities(
  log: Log,
  dialogs: PageQuestions,
  win: Window & typeof globalThis = window,
  loadScanner: () => Promise<CameraScanner> = () => import("./cameraScanner"),
): DeviceFacilities {
  // The camera view's code is loaded with the first scan (the idle-time preload has it cached by
  // then). A cancel while it is on its way ends that scan as cancelled before it opens.
  let scanner: CameraScanner | null = null;
  let loadingScan: { cancelled: boolean } | null = null;
  return {
    barcodeScanner: {
      scan(options: ScanOptions): Promise<ScanResult> {
        if (!browserHasCameraApi(win)) {
          const text = win.prompt("Scan");
          return Promise.resolve({ text: text ?? null, cancelled: false, format: "QR_CODE" });
        }
        const scan = { cancelled: false };
        loadingScan = scan;
        const done = () => {
          if (loadingScan === scan) loadingScan = null;
        };
        return loadScanner().then(
          (loaded) => {
            scanner = loaded;
            done();
            return scan.cancelled ? { text: "", cancelled: true, format: "" } : loaded.scanWithCamera(options, log);
          },
          (error: unknown) => {
            done();
            throw error;
          },
        );
      },
      cancel(): boolean {
        if (loadingScan) {
          loadingScan.cancelled = true;
          loadingScan = null;
          return true;
        }
        return scanner?.cancelCameraScan() ?? false;
      },
    },
    camera: {
      // Loaded on the first photo; it comes from the cache at once, well within the tap's activation.
      getPicture: (options: CameraOptions) => import("./browserCamera").then(({ browserPicture }) => browserPicture(options, log, win)),
    },
    appVersion: () => Promise.resolve(BROWSER_APP_VERSION),
    externalBrowser: { open: () => undefined },
    wakeLock: { keepAwake: () => keepScreenAwake(win, log) },
    // The app's own dialog, with the title and the labels given: the browser's box would stop
    // the whole page (pings, sends, countdowns) until it is answered.
    confirm: (message: string, title: string, labels: [string, string]) => dialogs.confirm(message, title, labels),
    device: null,
  };
}

/** The app's own yes/no question: the chosen button counted from 1, or 0 when closed without a choice. */
export interface PageQuestions {
  confirm(message: string, title: string, labels: [string, string]): Promise<number>;
}

type CameraScanner = Pick<typeof import("./cameraScanner"), "scanWithCamera" | "cancelCameraScan">;

/** Whether the browser can reach a camera at all. */
export function browserHasCameraApi(win: Window = window): boolean {
  const devices = win.navigator?.mediaDevices;
  return !!devices && typeof devices.getUserMedia === "function";
}

/** Holds the screen wake lock and takes it again whenever the page becomes visible. */
function keepScreenAwake(win: Window, log: Log): void {
  const wakeLock = (win.navigator as Navigator & { wakeLock?: { request(type: "screen"): Promise<unknown> } }).wakeLock;
  if (!wakeLock) return;
  const request = () => {
    wakeLock.request("screen").catch((error: unknown) => log.error("wake lock refused", error));
  };
  request();
  win.document.addEventListener("visibilitychange", () => {
    if (win.document.visibilityState === "visible") request();
  });
}
