import type { ModuleDefinition } from "./registry";
import { EAppUserType } from "./data/enums";
import { deferredProxy } from "./data/apiFacade";
import { afterFirstScreen, whenFirstScreenShown } from "./platform/timers";
import { StorageService } from "./services/StorageService";
import { AuthenticationService } from "./services/AuthenticationService";
import { NavigationService } from "./services/NavigationService";
import { versionKnownAtOnce } from "./platform/device";
import { DeviceService } from "./services/DeviceService";
import { NotificationService } from "./services/NotificationService";
import { StampQueue } from "./services/StampQueue";
import { TimeEntryDataService } from "./services/TimeEntryDataService";
import { PageDialogService } from "./services/PageDialogService";
import {
  DEVICE_GROUP,
  NETWORK_GROUP,
  RECORDS_GROUP,
  REMOTE_DATA_GROUP,
  STAMPS_GROUP,
  TERMINAL_GROUP,
  UPDATES_GROUP,
  type AppRegistry,
  type PlatformContext,
  type Services,
} from "./appServices";

type Group = ModuleDefinition<Services, PlatformContext>;

export const vqDataServices: Group = {
  name: "vqDataServices",
  requires: [],
  register(registry, context) {
    // The request layer comes after the first screen; calls made before wait for it.
    registry.registerLazy(NETWORK_GROUP, {
      services: ["$http", "$requestSender", "$api", "LogoutService"],
      load: () => import("./networkServices").then((m) => (lazy: AppRegistry) => m.registerNetworkServices(lazy, context)),
    });
    // Its code loads once the first screen is painted, never in the way of it. A call waits
    // until the first screen is shown (a call made during the start, before it, waits as well);
    // one made from then on, such as a login, loads the code at once.
    const shown = new Promise<void>((resolve) => {
      void whenFirstScreenShown().then(resolve);
      afterFirstScreen(resolve);
    });
    const requestLayer = () => shown.then(() => registry.ensure(NETWORK_GROUP));
    registry.register("$proxy", (r) =>
      deferredProxy(
        () => requestLayer().then(() => r.get("$api")),
        () => (r.isLoaded(NETWORK_GROUP) ? r.get("$api") : null),
      ),
    );
    afterFirstScreen(() => requestLayer().catch((error: unknown) => context.log.error("request layer could not be loaded", error)));
  },
  configure: [],
};

export const vqRemoteDataStore: Group = {
  name: "vqRemoteDataStore",
  requires: ["vqDataServices"],
  register(registry, c) {
    // No screen of the first load reads through the cache: its code comes with the lazy groups' preload.
    registry.registerLazy(REMOTE_DATA_GROUP, {
      services: ["$remoteData"],
      requires: [NETWORK_GROUP],
      load: () => import("./remoteDataServices").then((m) => (lazy: AppRegistry) => m.registerRemoteDataServices(lazy, c)),
    });
  },
  configure: [],
};

export const app: Group = {
  name: "app",
  requires: ["vqDataServices", "vqRemoteDataStore"],
  register(registry, c) {
    registry.register("authentication", (r) => {
      const auth = new AuthenticationService(r.get("storage"), r.get("$proxy"), c.interval, c.log, c.cookies);
      // A refusal is the reply to a request, so the request layer (with the logout rules) is there.
      auth.onRefused = () => r.whenLoaded(NETWORK_GROUP, (loaded) => loaded.get("LogoutService").handleRefusedSession());
      auth.onSessionReady((user, reason) => {
        // A terminal's employee list is loaded as soon as it is signed in; the group's code may
        // still be on its way, and the event then waits for it.
        if (user?.appUserType === EAppUserType.Terminal) r.whenLoaded(TERMINAL_GROUP, (loaded) => loaded.get("EmployeeDataService").prepareFor(user, reason));
        // Stamps kept while the sign-in was refused or the server was away go out now.
        if (user) r.get("entryQueue").retryNow();
      });
      return auth;
    });
    registry.registerPlain("storage", () => new StorageService(c.plainStore, c.credentialStore, c.log));
    // A stamp is stored and counted at once; the queue's reading and sending load after the first screen.
    registry.register(
      "entryQueue",
      (r) => new StampQueue(r.get("storage"), () => r.ensure(STAMPS_GROUP).then(() => r.get("$entryQueue")), c.oneShot, c.log, undefined, afterFirstScreen),
      (queue) => queue.init(),
    );
    registry.registerLazy(STAMPS_GROUP, {
      services: ["$entryQueue", "stampJournal"],
      load: () => import("./stampServices").then((m) => (lazy: AppRegistry) => m.registerStampServices(lazy, c)),
    });
    registry.registerPlain("device", () => {
      const size = c.windowSize();
      return new DeviceService(c.userAgent, size.height, size.width);
    });
    registry.registerPlain("timeEntryData", (r) => {
      // A reply comes through the request layer, so the logout rules (a part of it) are there for it.
      const logout = { catchLogoutResponse: <T>(pending: Promise<T>) => pending.then((reply) => r.get("LogoutService").catchLogoutResponse(Promise.resolve(reply as never)) as Promise<T>) };
      return new TimeEntryDataService(r.get("$proxy"), r.get("storage"), logout, c.log);
    });
    registry.registerLazy(UPDATES_GROUP, {
      services: ["version"],
      requires: [NETWORK_GROUP, DEVICE_GROUP],
      load: () => import("./updateServices").then((m) => (lazy: AppRegistry) => m.registerUpdateServices(lazy, c)),
    });
    registry.registerPlain("updateCheck", (r) => ({
      // Known without the device adapter, which the first screen does not make.
      knownVersion: versionKnownAtOnce(c.nativeDevice),
      // The installed version is the device layer's; the version service reads it from there too.
      getVersionNumber: () => r.ensure(DEVICE_GROUP).then(() => r.get("DeviceAdapterService").appVersion),
      startCheckVersion: () =>
        r.ensure(UPDATES_GROUP).then(
          () => r.get("version").startCheckVersion(),
          (error: unknown) => c.log.error("update check could not be loaded", error),
        ),
    }));
    registry.register(
      "notification",
      (r) =>
        new NotificationService(r.get("device"), c.oneShot, (message, title, labels) =>
          r.ensure(DEVICE_GROUP).then(() => r.get("DeviceAdapterService").nativeConfirm(message, title, labels)),
        ),
    );
    // The device adapter comes after the first screen, with the first service that uses it.
    registry.registerLazy(DEVICE_GROUP, {
      services: ["DeviceAdapterService"],
      load: () => import("./deviceServices").then((m) => (lazy: AppRegistry) => m.registerDeviceServices(lazy, c)),
    });
    registry.registerPlain("NavigationService", (r) => new NavigationService(c.router, r.get("authentication")));
    registry.registerLazy(TERMINAL_GROUP, {
      services: ["TerminalSessionService", "EmployeeDataService"],
      // The terminal's home uses the device adapter (scans, the sign-out's count) from its first drawing.
      requires: [DEVICE_GROUP],
      load: () => import("./terminalServices").then((m) => (lazy: AppRegistry) => m.registerTerminalServices(lazy, c)),
    });
    registry.registerLazy(RECORDS_GROUP, {
      services: ["scanner", "camera", "ExpenseDataService", "UserService", "AbsenceDataService", "BookingDataService"],
      // Their calls go through the logout rules, which come with the request layer; the scanner
      // and the camera through the device adapter.
      requires: [NETWORK_GROUP, DEVICE_GROUP],
      load: () => import("./recordServices").then((m) => m.registerRecordServices),
    });
    // The notices and questions of the platform, drawn by the app itself over every screen.
    registry.register("pageDialogs", () => new PageDialogService());
    registry.registerPlain("$platform", (r) => ({
      reload: c.reload,
      alert: (message) => void r.get("pageDialogs").alert(message),
      oneShot: c.oneShot,
      interval: c.interval,
      log: c.log,
    }));
  },
  configure: [(_registry, { registerScreens }) => registerScreens()],
};

export const appGroups: Group[] = [vqDataServices, vqRemoteDataStore, app];
