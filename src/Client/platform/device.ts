/** What the app needs of a device layer. A native shell plugs in its own implementation. */
import type { CameraOptions } from "./cameraOptions";

export type { CameraOptions } from "./cameraOptions";

export interface ScanOptions {
  showTorchButton: boolean;
  preferFrontCamera: boolean;
  showFlipCameraButton: boolean;
  /**
   * A code the camera reads that the scan passes over, keeping the camera open for the next (a
   * worker's badge still in view during a project scan). A code typed by hand is always taken.
   */
  skipCode?: (text: string) => boolean;
}

/** The hint a scan view shows while the camera sees only a code it passes over. */
export const SKIPPED_CODE_HINT = "Das ist Ihr Badge. Bitte halten Sie den Projekt-Code vor die Kamera.";

export interface ScanResult {
  text: string | null;
  cancelled: boolean;
  format: string;
}

export interface DeviceInformation {
  platform: string;
  model: string;
}

/** The version a start in the browser reports (an installed app reports its native shell's). */
export const BROWSER_APP_VERSION = "99.99.99";

export interface DeviceFacilities {
  barcodeScanner: {
    scan(options: ScanOptions): Promise<ScanResult>;
    /** Closes an open scan as cancelled; true when one was open. */
    cancel?(): boolean;
  };
  camera: { getPicture(options: CameraOptions): Promise<string> };
  appVersion(): Promise<string>;
  externalBrowser: { open(url: string): void };
  wakeLock: { keepAwake(): void };
  /** Resolves with the chosen button counted from 1, or 0 when closed without a choice. */
  confirm(message: string, title: string, labels: [string, string]): Promise<number>;
  device: DeviceInformation | null;
  keyboard?: { hideFormAccessoryBar(hide: boolean): void };
}

export interface NativeDeviceLayer extends DeviceFacilities {
  onReady(callback: () => void): void;
  /** Registers a back-button handler that replaces the usual back action; returns its removal. */
  onBackButton(handler: () => void): () => void;
}

/**
 * The installed version where it is known without the device layer (a start in the browser,
 * whose facilities load after the first screen), so that the first screen shows it; null where
 * only the native layer knows it.
 */
export function versionKnownAtOnce(native: NativeDeviceLayer | null): string | null {
  return native ? null : BROWSER_APP_VERSION;
}
