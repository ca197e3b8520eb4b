import type { FetchFunction } from "../platform/http";
import { MemoryKeyValueStore, type KeyValueStore } from "../platform/keyValueStore";
import { appGroups } from "../appModules";
import { NETWORK_GROUP, type PlatformContext, type Services } from "../appServices";
import { bootstrap, ServiceRegistry } from "../registry";
import { makeEnvironment } from "../environment";

/**
 * The whole composition root over a fake fetch and memory stores; `overrides` replace platform
 * parts. Resolves once the request layer (the lazy group "network") is loaded.
 */
export async function configuredSender(
  fetchFn: FetchFunction,
  plain: KeyValueStore = new MemoryKeyValueStore(),
  credentials: KeyValueStore = new MemoryKeyValueStore(),
  overrides: Partial<PlatformContext> = {},
) {
  const { registry, context } = composed(fetchFn, plain, credentials, overrides);
  await registry.ensure(NETWORK_GROUP);
  return { registry, sender: registry.get("$requestSender"), storage: registry.get("storage"), http: registry.get("$http"), context };
}

/** The composition root as the start leaves it: bootstrapped, the request layer not loaded yet. */
export function composed(
  fetchFn: FetchFunction,
  plain: KeyValueStore = new MemoryKeyValueStore(),
  credentials: KeyValueStore = new MemoryKeyValueStore(),
  overrides: Partial<PlatformContext> = {},
) {
  const registry = new ServiceRegistry<Services>();
  const context: PlatformContext = {
    environment: makeEnvironment({}, "https://app.example"),
    fetch: fetchFn,
    log: { log: () => undefined, error: () => undefined },
    oneShot: () => () => undefined,
    interval: () => () => undefined,
    plainStore: plain,
    credentialStore: credentials,
    router: { go: () => undefined },
    registerScreens: () => undefined,
    nativeDevice: null,
    deviceFallbacks: () => {
      throw new Error("no device in this test");
    },
    reload: { reload: () => undefined },
    cookies: { names: () => [], expire: () => undefined },
    userAgent: "test",
    windowSize: () => ({ height: 800, width: 400 }),
    ...overrides,
  };
  bootstrap(appGroups, registry, context);
  return { registry, context };
}
