import type { AppRegistry, PlatformContext } from "./appServices";
import { VersionService } from "./services/VersionService";

/** The lazy group "updates": the update check, loaded with its first check (well after the first screen). */
export function registerUpdateServices(registry: AppRegistry, c: PlatformContext): void {
  registry.register("version", (r) => new VersionService(r.get("$http"), c.interval, r.get("DeviceAdapterService"), r.get("notification"), c.environment.downloadUrl, c.log, c.refreshAppShell));
}
