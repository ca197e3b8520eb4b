import type { AppPlugin } from "@capacitor/app";
import type { AppLauncherPlugin } from "@capacitor/app-launcher";
import type { CameraPlugin } from "@capacitor/camera";
import type { DevicePlugin } from "@capacitor/device";
import type { DialogPlugin } from "@capacitor/dialog";
import type { FilesystemPlugin } from "@capacitor/filesystem";
import type { KeyboardPlugin } from "@capacitor/keyboard";
import type { BarcodeScannerPlugin } from "@capacitor-mlkit/barcode-scanning";
import type { KeepAwakePlugin } from "@capacitor-community/keep-awake";
import type { SecureStoragePlugin } from "@aparajita/capacitor-secure-storage";

/**
 * The parts of the native plugins that the app uses. Each member is a narrow view of one plugin,
 * so that tests can stand in for it with a small fake of the same shape.
 */
export interface NativePlugins {
  app: Pick<AppPlugin, "getInfo" | "addListener">;
  appLauncher: Pick<AppLauncherPlugin, "openUrl">;
  camera: Pick<CameraPlugin, "getPhoto">;
  device: Pick<DevicePlugin, "getInfo">;
  dialog: Pick<DialogPlugin, "confirm">;
  keyboard: Pick<KeyboardPlugin, "setAccessoryBarVisible">;
  keepAwake: Pick<KeepAwakePlugin, "keepAwake">;
  scanner: Pick<
    BarcodeScannerPlugin,
    | "scan"
    | "startScan"
    | "stopScan"
    | "addListener"
    | "isGoogleBarcodeScannerModuleAvailable"
    | "installGoogleBarcodeScannerModule"
    | "requestPermissions"
  >;
  filesystem: Pick<FilesystemPlugin, "readdir" | "readFile" | "writeFile" | "rename" | "deleteFile" | "mkdir">;
  secureStorage: Pick<SecureStoragePlugin, "setKeyPrefix" | "keys" | "getItem" | "setItem" | "removeItem">;
}

/** Loads the plugins; only ever called inside the native shell, so the web build never fetches them. */
export async function loadNativePlugins(): Promise<NativePlugins> {
  const [app, appLauncher, camera, device, dialog, keyboard, keepAwake, scanner, filesystem, secureStorage] = await Promise.all([
    import("@capacitor/app").then((m) => m.App),
    import("@capacitor/app-launcher").then((m) => m.AppLauncher),
    import("@capacitor/camera").then((m) => m.Camera),
    import("@capacitor/device").then((m) => m.Device),
    import("@capacitor/dialog").then((m) => m.Dialog),
    import("@capacitor/keyboard").then((m) => m.Keyboard),
    import("@capacitor-community/keep-awake").then((m) => m.KeepAwake),
    import("@capacitor-mlkit/barcode-scanning").then((m) => m.BarcodeScanner),
    import("@capacitor/filesystem").then((m) => m.Filesystem),
    import("@aparajita/capacitor-secure-storage").then((m) => m.SecureStorage),
  ]);
  return { app, appLauncher, camera, device, dialog, keyboard, keepAwake, scanner, filesystem, secureStorage };
}
