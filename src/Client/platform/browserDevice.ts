import type { Log } from "./log";
import type { CameraOptions, DeviceFacilities, ScanOptions, ScanResult } from "./device";
import { browserHasCameraApi, cancelCameraScan, scanWithCamera } from "./cameraScanner";

/**
 * The facilities of a plain browser: the fallbacks where the browser has nothing to offer, and
 * the browser's own facilities where a user expects them (the camera for QR codes and receipt
 * photos, the photo library, the screen wake lock).
 */
export function browserFacilities(log: Log, win: Window & typeof globalThis = window): DeviceFacilities {
  return {
    barcodeScanner: {
      scan(options: ScanOptions): Promise<ScanResult> {
        if (browserHasCameraApi()) return scanWithCamera(options, log);
        const text = win.prompt("Scan");
        return Promise.resolve({ text: text ?? null, cancelled: false, format: "QR_CODE" });
      },
      cancel: () => cancelCameraScan(),
    },
    camera: {
      // Loaded on the first photo; it comes from the cache at once, well within the tap's activation.
      getPicture: (options: CameraOptions) => import("./browserCamera").then(({ browserPicture }) => browserPicture(options, log, win)),
    },
    appVersion: () => Promise.resolve("99.99.99"),
    externalBrowser: { open: () => undefined },
    wakeLock: { keepAwake: () => keepScreenAwake(win, log) },
    confirm(message: string): Promise<number> {
      return Promise.resolve(win.confirm(message) ? 1 : 2);
    },
    device: null,
  };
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
