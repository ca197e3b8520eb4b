import type { AppRegistry, PlatformContext } from "./appServices";
import { DeviceAdapterService } from "./services/DeviceAdapterService";

/**
 * The lazy group "device": the adapter between the app and the device layer (the device type and
 * wake lock, the native confirmation, the scanner, the installed version). No first screen uses
 * it; it comes after the first screen, with the first service that does.
 */
export function registerDeviceServices(registry: AppRegistry, c: PlatformContext): void {
  registry.register(
    "DeviceAdapterService",
    (r) => new DeviceAdapterService(c.oneShot, c.nativeDevice, () => c.deviceFallbacks(r.get("pageDialogs")), c.userAgent),
    (adapter) => adapter.start(),
  );
}
