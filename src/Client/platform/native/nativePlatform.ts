/*
 * Opens everything the native shell needs at start: plugins first, then device information and
 * both stores in parallel, and last the device layer built on them. In between, values from the
 * web storage are moved into the native stores unless an earlier start has already done so.
 * Plugins and web stores can be passed in, which lets tests run it without a device.
 */
import type { Log } from "../log";
import type { NativeDeviceLayer } from "../device";
import { DurableKeyValueStore } from "../durableStore";
import { SecureCredentialStore } from "../credentialStore";
import { CapacitorDeviceLayer, deviceInformation } from "./nativeDevice";
import { DomLiveScanView } from "./liveScanView";
import { NativeCredentialStore, NativeFileStore, TAKEN_OVER_KEY } from "./nativeStores";
import { loadNativePlugins, type NativePlugins } from "./plugins";

export interface NativePlatform {
  device: NativeDeviceLayer;
  plainStore: NativeFileStore;
  credentialStore: NativeCredentialStore;
}

interface WebStores {
  plain(): Promise<DurableKeyValueStore>;
  credentials(): Promise<SecureCredentialStore>;
}

const webStores = (log: Log): WebStores => ({
  plain: () => DurableKeyValueStore.open(log),
  credentials: () => SecureCredentialStore.open(log),
});

/**
 * Opens the shell's device layer and stores. On the first start in the shell the values that the
 * web storage holds (an earlier installation as a web app) are taken over.
 */
export async function openNativePlatform(log: Log, plugins?: NativePlugins, web: WebStores = webStores(log)): Promise<NativePlatform> {
  const loaded = plugins ?? (await loadNativePlugins());
  const [info, plainStore, credentialStore] = await Promise.all([
    loaded.device.getInfo(),
    NativeFileStore.open(loaded.filesystem, log),
    NativeCredentialStore.open(loaded.secureStorage, log),
  ]);
  if (plainStore.getItem(TAKEN_OVER_KEY) === null) {
    // If either web store fails to open, neither is taken over. The marker then stays unset, so
    // the next start tries again.
    const [plain, credentials] = await Promise.all([web.plain(), web.credentials()]).catch((error: unknown) => {
      log.error("web storage not taken over", error);
      return [null, null] as const;
    });
    // Credentials go first because plainStore.takeOver sets the marker; an exception here leaves
    // it unset.
    if (credentials) credentialStore.takeOver(credentials);
    if (plain) plainStore.takeOver(plain);
  }
  const device = new CapacitorDeviceLayer(loaded, deviceInformation(info), new DomLiveScanView(), log);
  return { device, plainStore, credentialStore };
}
