import type { CameraOptions, DeviceFacilities, NativeDeviceLayer, ScanOptions, ScanResult } from "../platform/device";
import type { OneShotTimer } from "../platform/timers";

export const DEVICE_TYPE_DELAY = 3_000;
const BACK_BUTTON_RELEASE_DELAY = 500;

/** Stands between the app and the device layer, with fallbacks where there is none. */
export class DeviceAdapterService {
  _isTablet = false;
  readonly hasDeviceLayer: boolean;
  private readonly nativeLayer: Promise<DeviceFacilities> | null;
  private fallbackLayer: Promise<DeviceFacilities> | null = null;
  private facilities: DeviceFacilities | null = null;
  /** Completes with `isTablet` once the device type has been decided. */
  readonly deviceTypeDecided: Promise<boolean>;
  private decide: (isTablet: boolean) => void = () => undefined;

  /**
   * `fallbacks` makes the browser's facilities where there is no native layer; they may come
   * with code of their own that loads later (after the first screen, in the app). A load of
   * them that fails is tried again with the next use.
   */
  constructor(
    private readonly timeout: OneShotTimer,
    private readonly native: NativeDeviceLayer | null,
    private readonly fallbacks: () => DeviceFacilities | Promise<DeviceFacilities>,
    private readonly userAgent: string,
  ) {
    this.hasDeviceLayer = native !== null;
    this.deviceTypeDecided = new Promise((resolve) => {
      this.decide = resolve;
    });
    this.nativeLayer = native
      ? new Promise<DeviceFacilities>((resolve) =>
          native.onReady(() => {
            native.keyboard?.hideFormAccessoryBar(false);
            resolve(native);
          }),
        )
      : null;
    void this.nativeLayer?.then((facilities) => {
      this.facilities = facilities;
    });
    if (!native) void this.deviceLayer.catch(() => undefined);
  }

  /** The native layer once it is ready, or the browser's facilities. */
  get deviceLayer(): Promise<DeviceFacilities> {
    if (this.nativeLayer) return this.nativeLayer;
    if (!this.fallbackLayer) {
      const layer = Promise.resolve(this.fallbacks());
      this.fallbackLayer = layer;
      layer.then(
        (facilities) => {
          this.facilities = facilities;
        },
        () => {
          if (this.fallbackLayer === layer) this.fallbackLayer = null;
        },
      );
    }
    return this.fallbackLayer;
  }

  /** Schedules the device-type decision; called once after creation. */
  start(): void {
    this.timeout(() => this.evaluateDeviceType(), DEVICE_TYPE_DELAY);
  }

  get appVersion(): Promise<string> {
    return this.deviceLayer.then((layer) => layer.appVersion());
  }

  get externalBrowser(): Promise<DeviceFacilities["externalBrowser"]> {
    return this.deviceLayer.then((layer) => layer.externalBrowser);
  }

  get wakeLock(): Promise<DeviceFacilities["wakeLock"]> {
    return this.deviceLayer.then((layer) => layer.wakeLock);
  }

  get isTablet(): boolean {
    return this._isTablet;
  }

  get isPhone(): boolean {
    return !this._isTablet;
  }

  private get device() {
    return this.native?.device ?? this.facilities?.device ?? null;
  }

  get isIos(): boolean {
    return this.device?.platform === "iOS";
  }

  get isAndroid(): boolean {
    return this.device?.platform === "Android";
  }

  evaluateDeviceType(): void {
    const ua = this.userAgent.toLowerCase();
    const model = this.device?.model?.toLowerCase() ?? "";
    this._isTablet = ua.includes("ipad") || (this.isAndroid && !ua.includes("mobile")) || (this.device !== null && model.includes("ipad"));
    this.decide(this._isTablet);
  }

  scan(options: ScanOptions): Promise<ScanResult> {
    let failWithBackButton: ((reason: string) => void) | null = null;
    // The back button closes a scan view that the app can close as a cancelled scan; a view of
    // the system's own fails the scan with "backbutton".
    const removeHandler =
      this.native?.onBackButton(() => {
        if (!this.cancelScan()) failWithBackButton?.("backbutton");
      }) ?? (() => undefined);
    const release = () => {
      this.timeout(removeHandler, BACK_BUTTON_RELEASE_DELAY);
    };
    return new Promise<ScanResult>((resolve, reject) => {
      let settled = false;
      failWithBackButton = (reason) => {
        if (settled) return;
        settled = true;
        reject(reason);
      };
      this.deviceLayer
        .then((layer) => layer.barcodeScanner.scan(options))
        .then(
          (result) => {
            release();
            if (!settled) {
              settled = true;
              resolve(result);
            }
          },
          (error: unknown) => {
            release();
            if (!settled) {
              settled = true;
              reject(error);
            }
          },
        );
    });
  }

  /**
   * Closes an open scan as cancelled (its screen is left, or the back button was pressed while
   * it was open); true when one was open. The scan completes with `cancelled` true.
   */
  cancelScan(): boolean {
    const layer = this.native ?? this.facilities;
    return layer?.barcodeScanner.cancel?.() ?? false;
  }

  camera(options: CameraOptions): Promise<string> {
    const layer = this.native ?? this.facilities;
    if (layer) return layer.camera.getPicture(options);
    return this.deviceLayer.then((facilities) => facilities.camera.getPicture(options));
  }

  /** The native two-button confirmation: the chosen button counted from 1, or 0. */
  nativeConfirm(message: string, title: string, labels: [string, string]): Promise<number> {
    return this.deviceLayer.then((layer) => layer.confirm(message, title, labels));
  }
}
