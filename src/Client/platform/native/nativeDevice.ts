import type { ImageOptions } from "@capacitor/camera";
import type { Barcode, StartScanOptions } from "@capacitor-mlkit/barcode-scanning";
import type { PluginListenerHandle } from "@capacitor/core";
import type { Log } from "../log";
import { CameraDirection, CameraPictureSourceType, type CameraOptions } from "../cameraOptions";
import { SKIPPED_CODE_HINT, type DeviceInformation, type NativeDeviceLayer, type ScanOptions, type ScanResult } from "../device";
import type { NativePlugins } from "./plugins";

/** The plugins' enumerations are string enums; their values are written here so this file needs none of their code. */
const RESULT_BASE64 = "base64" as ImageOptions["resultType"];
const SOURCE_CAMERA = "CAMERA" as NonNullable<ImageOptions["source"]>;
const SOURCE_PHOTOS = "PHOTOS" as NonNullable<ImageOptions["source"]>;
const DIRECTION_FRONT = "FRONT" as NonNullable<ImageOptions["direction"]>;
const DIRECTION_REAR = "REAR" as NonNullable<ImageOptions["direction"]>;
const FORMAT_QR = "QR_CODE" as NonNullable<StartScanOptions["formats"]>[number];
const LENS_FRONT = "FRONT" as NonNullable<StartScanOptions["lensFacing"]>;
const LENS_BACK = "BACK" as NonNullable<StartScanOptions["lensFacing"]>;

/** The scanner plugin's message when the user closes its own scan view. */
export const SCAN_CANCELED = "scan canceled.";
/** Longest side of a receipt photo, as in the browser's camera. */
export const PHOTO_MAX_SIDE = 1600;

/** The web view's part of a live scan: the camera picture shows behind the page while it is open. */
export interface LiveScanView {
  show(onCancel: () => void): void;
  /** Replaces the view's hint (the camera sees a code the scan passes over). */
  hint?(text: string): void;
  hide(): void;
}

function cancelledScan(): ScanResult {
  return { text: null, cancelled: true, format: "" };
}

function firstCode(barcodes: Barcode[] | undefined, skip: (text: string) => boolean = () => false): ScanResult | null {
  const code = barcodes?.find((barcode) => typeof barcode.rawValue === "string" && barcode.rawValue !== "" && !skip(barcode.rawValue));
  return code ? { text: code.rawValue, cancelled: false, format: String(code.format) } : null;
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === "object" && error !== null && "message" in error) return String((error as { message: unknown }).message);
  return String(error);
}

/**
 * The device layer inside the native shell, over the Capacitor plugins. The ready-made scan view
 * of the scanner plugin serves the back camera; a scan that prefers the front camera (the badge
 * scan of a site tablet) runs the plugin's live scan behind the page with our own cancel button.
 */
export class CapacitorDeviceLayer implements NativeDeviceLayer {
  readonly device: DeviceInformation;
  private installRequested = false;
  /** Ends the live scan under way, if any, as cancelled. */
  private cancelLive: (() => void) | null = null;

  constructor(
    private readonly plugins: NativePlugins,
    device: DeviceInformation,
    private readonly liveView: LiveScanView,
    private readonly log: Log,
  ) {
    this.device = device;
  }

  /** The plugins are loaded before this layer is made, so it is ready at once. */
  onReady(callback: () => void): void {
    void Promise.resolve().then(callback);
  }

  onBackButton(handler: () => void): () => void {
    const handle: Promise<PluginListenerHandle | null> = this.plugins.app.addListener("backButton", () => handler()).catch((error: unknown) => {
      this.log.error("back button handler could not be registered", error);
      return null;
    });
    return () => {
      void handle.then((registered) => registered?.remove());
    };
  }

  readonly barcodeScanner = {
    scan: (options: ScanOptions): Promise<ScanResult> => this.scan(options),
    /** Closes the live scan (the one behind the page) as cancelled; the system's own scan view closes by itself. */
    cancel: (): boolean => {
      const cancel = this.cancelLive;
      cancel?.();
      return cancel !== null;
    },
  };

  readonly camera = {
    getPicture: (options: CameraOptions): Promise<string> => this.getPicture(options),
  };

  readonly externalBrowser = {
    open: (url: string): void => {
      this.plugins.appLauncher.openUrl({ url }).then(
        (result) => {
          if (!result.completed) this.log.error("the system did not open " + url);
        },
        (error: unknown) => this.log.error("the system did not open " + url, error),
      );
    },
  };

  readonly wakeLock = {
    keepAwake: (): void => {
      this.plugins.keepAwake.keepAwake().catch((error: unknown) => this.log.error("keep awake refused", error));
    },
  };

  readonly keyboard = {
    hideFormAccessoryBar: (hide: boolean): void => {
      // Only iOS has the bar; elsewhere the plugin refuses, which changes nothing.
      if (this.device.platform !== "iOS") return;
      this.plugins.keyboard.setAccessoryBarVisible({ isVisible: !hide }).catch(() => undefined);
    },
  };

  appVersion(): Promise<string> {
    return this.plugins.app.getInfo().then((info) => info.version);
  }

  confirm(message: string, title: string, labels: [string, string]): Promise<number> {
    return this.plugins.dialog.confirm({ title, message, okButtonTitle: labels[0], cancelButtonTitle: labels[1] }).then((result) => (result.value ? 1 : 2));
  }

  private getPicture(options: CameraOptions): Promise<string> {
    return this.plugins.camera
      .getPhoto({
        quality: options.quality,
        resultType: RESULT_BASE64,
        source: options.sourceType === CameraPictureSourceType.Camera ? SOURCE_CAMERA : SOURCE_PHOTOS,
        direction: options.cameraDirection === CameraDirection.Front ? DIRECTION_FRONT : DIRECTION_REAR,
        correctOrientation: options.correctOrientation,
        width: PHOTO_MAX_SIDE,
        height: PHOTO_MAX_SIDE,
        allowEditing: false,
        saveToGallery: false,
      })
      .then(
        (photo) => {
          if (!photo.base64String) throw new Error("Kein Bild erhalten");
          return photo.base64String;
        },
        (error: unknown) => {
          throw errorText(error);
        },
      );
  }

  private async scan(options: ScanOptions): Promise<ScanResult> {
    // The system's own scan view ends with the first code it reads: a scan that passes over a
    // code (the badge still in view) runs the live scan, which reads on.
    if (options.preferFrontCamera) return this.liveScan(LENS_FRONT, options.skipCode);
    if (options.skipCode || (this.device.platform === "Android" && !(await this.googleScannerReady()))) return this.liveScan(LENS_BACK, options.skipCode);
    try {
      const result = await this.plugins.scanner.scan({ formats: [FORMAT_QR] });
      return firstCode(result.barcodes) ?? cancelledScan();
    } catch (error) {
      if (errorText(error) === SCAN_CANCELED) return cancelledScan();
      throw errorText(error);
    }
  }

  /** Android's ready-made scan view comes as a module of the system; until it is there, the live scan serves. */
  private async googleScannerReady(): Promise<boolean> {
    try {
      const { available } = await this.plugins.scanner.isGoogleBarcodeScannerModuleAvailable();
      if (!available && !this.installRequested) {
        this.installRequested = true;
        this.plugins.scanner.installGoogleBarcodeScannerModule().catch((error: unknown) => this.log.error("scanner module not installed", error));
      }
      return available;
    } catch (error) {
      this.log.error("scanner module state unknown", error);
      return false;
    }
  }

  private async liveScan(lensFacing: NonNullable<StartScanOptions["lensFacing"]>, skip: (text: string) => boolean = () => false): Promise<ScanResult> {
    const permission = await this.plugins.scanner.requestPermissions();
    if (permission.camera !== "granted" && permission.camera !== "limited") throw "Kein Zugriff auf die Kamera";
    const scanner = this.plugins.scanner;
    return new Promise<ScanResult>((resolve, reject) => {
      let done = false;
      const handles: Promise<PluginListenerHandle>[] = [];
      const finish = (outcome: () => void) => {
        if (done) return;
        done = true;
        if (this.cancelLive === cancel) this.cancelLive = null;
        this.liveView.hide();
        for (const handle of handles) void handle.then((h) => h.remove(), () => undefined);
        scanner.stopScan().catch((error: unknown) => this.log.error("scan not stopped", error));
        outcome();
      };
      handles.push(
        scanner.addListener("barcodesScanned", (event) => {
          const found = firstCode(event.barcodes, skip);
          if (found) finish(() => resolve(found));
          else if (firstCode(event.barcodes)) this.liveView.hint?.(SKIPPED_CODE_HINT);
        }),
        scanner.addListener("scanError", (event) => finish(() => reject(event.message))),
      );
      const cancel = () => finish(() => resolve(cancelledScan()));
      this.cancelLive = cancel;
      this.liveView.show(cancel);
      scanner.startScan({ formats: [FORMAT_QR], lensFacing }).catch((error: unknown) => finish(() => reject(errorText(error))));
    });
  }
}

/** Platform name and model in the form the app compares ("Android", "iOS"). */
export function deviceInformation(info: { platform: string; model: string }): DeviceInformation {
  const platform = info.platform === "ios" ? "iOS" : info.platform === "android" ? "Android" : info.platform;
  return { platform, model: info.model };
}
