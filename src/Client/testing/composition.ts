import { HttpLayer, type FetchFunction } from "../platform/http";
import { MemoryKeyValueStore, type KeyValueStore } from "../platform/keyValueStore";
import { appGroups, configureHttpPlatformDefaults, type PlatformContext, type Services } from "../appModules";
import { bootstrap, ServiceRegistry } from "../registry";
import { RequestSenderProvider } from "../data/RequestSender";
import { makeEnvironment } from "../environment";

/** The whole composition root over a fake fetch and memory stores; `overrides` replace platform parts. */
export function configuredSender(
  fetchFn: FetchFunction,
  plain: KeyValueStore = new MemoryKeyValueStore(),
  credentials: KeyValueStore = new MemoryKeyValueStore(),
  overrides: Partial<PlatformContext> = {},
) {
  const http = new HttpLayer(fetchFn);
  configureHttpPlatformDefaults(http);
  const registry = new ServiceRegistry<Services>();
  const context: PlatformContext = {
    environment: makeEnvironment({}, "https://app.example"),
    http,
    senderProvider: new RequestSenderProvider(),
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
    alert: () => undefined,
    cookies: { names: () => [], expire: () => undefined },
    userAgent: "test",
    windowSize: () => ({ height: 800, width: 400 }),
    ...overrides,
  };
  bootstrap(appGroups, registry, context);
  return { registry, sender: registry.get("$requestSender"), storage: registry.get("storage"), http };
}
