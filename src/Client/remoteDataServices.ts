import type { AppRegistry, PlatformContext } from "./appServices";
import { RemoteDataStore } from "./data/RemoteDataStore";

/** The lazy group "remoteData": the read cache, loaded with the lazy groups' preload (no screen of the first load reads through it). */
export function registerRemoteDataServices(registry: AppRegistry, c: PlatformContext): void {
  registry.register("$remoteData", (r) => new RemoteDataStore(r.get("$requestSender"), c.plainStore));
}
