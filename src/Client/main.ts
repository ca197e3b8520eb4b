import { createApp, markRaw, shallowReactive, type Component } from "vue";
import "./styles.css";
import { consoleLog as log, startupLog } from "./platform/log";

startupLog("load vendor");
startupLog("build app module");
import { environment } from "./environment";
import { appGroups } from "./appModules";
import { TERMINAL_GROUP, type Services } from "./appServices";
import { bootstrap, ServiceRegistry } from "./registry";
import { afterFirstScreen, afterNextPaint, inputSeen, intervalTimer, oneShotTimer } from "./platform/timers";
import { DurableKeyValueStore } from "./platform/durableStore";
import { loadCredentialsForStart, SecureCredentialStore } from "./platform/credentialStore";
import { claimSingleWindow } from "./platform/singleWindow";
import { isNativeShell } from "./platform/native/shell";
import { documentCookies } from "./platform/cookies";
import { browserReload } from "./platform/reload";
import { HistoryRouter, namesScreen } from "./screens";
import { createScreenComponents, preloadScreens } from "./screenComponents";
import { terminalHomeScreen } from "./screenLoading";
import { EAppUserType } from "./data/enums";
import type { IMobileUser } from "./data/records";
import { firstScreen } from "./services/NavigationService";
import { LOGIN_KEY } from "./services/StorageService";
import { afterLoadWhenIdle, refreshAppShell, startAppShell } from "./platform/appShell";
import { PAGE_ICON, showPageIcon } from "./platform/pageIcon";
import { REGISTRY, SCREEN_ROUTER } from "./useScreen";
import AppView from "./Components/app/AppView.vue";

async function start(): Promise<void> {
  performance.mark("app:start");
  // Work that waits for a paint gives way to the frame that answers a tap or key press.
  for (const type of ["pointerdown", "click", "keydown"]) window.addEventListener(type, inputSeen, { capture: true, passive: true });
  startupLog("load environment");
  const mount = document.getElementById("app") as HTMLElement;
  // The stores are read while the window lock is asked for; they write only once it is held.
  const [single, { plainStore, credentialStore, credentialsLoading, loadCredentials, rememberedLogin, nativeDevice }] = await Promise.all([claimSingleWindow(), openPlatform()]);
  if (!single) {
    mount.innerHTML = '<p class="notice">Die App ist bereits in einem anderen Fenster geöffnet. Bitte verwenden Sie dieses Fenster.</p>';
    return;
  }
  plainStore.start();
  const storedUser = cachedUser(plainStore.getItem("APP_USER"));
  const storedUserType = storedUser?.appUserType;
  // The diagnostics screen opens by its address alone, also with nobody signed in.
  const [first] = namesScreen(location.pathname, "debug") ? ["debug"] : firstScreen(storedUser);
  // A terminal's home is a chunk of its own, with the badge session's services and the device
  // adapter they need: all load from here on, while the credentials are read, and the frame is
  // drawn once they are there.
  const terminalView = first === "terminal-home" ? terminalHomeScreen.view() : null;
  const terminalGroup = terminalView ? Promise.all([import("./terminalServices"), import("./deviceServices")]) : null;
  // The credentials (the remembered login, the session token) load after the first screen unless
  // that is the login screen with a remembered login to show, which waits for them. No request
  // goes out before they are loaded, so none lacks the token.
  // (Inside the native shell a remembered login is assumed: it is not known before the app is built.)
  if (credentialsLoading) await loadCredentialsForStart(first === "login", rememberedLogin, loadCredentials, credentialsLoading);
  // A view that could not be loaded is loaded again by the screens, behind "Loading...".
  const loadedFirst: Record<string, Component> = {};
  if (terminalView) {
    await Promise.all([terminalView, terminalGroup]).then(
      ([view]) => void (loadedFirst[first] = view),
      (error: unknown) => void log.error("first screen could not be loaded", error),
    );
  }

  performance.mark("app:stores");
  startupLog("load app components");
  const screenRouter = new HistoryRouter();
  const registry = new ServiceRegistry<Services>(shallowReactive, (message, error) => log.error(message, error), markRaw);
  const ensureGroups = (...groups: Parameters<typeof registry.ensure>) => registry.ensure(...groups);
  bootstrap(appGroups, registry, {
    environment,
    // Requests wait for the credentials, which load at the latest when the request layer comes.
    requestsWait:
      credentialsLoading &&
      (() => {
        loadCredentials();
        return credentialsLoading;
      }),
    log,
    oneShot: oneShotTimer,
    interval: intervalTimer,
    plainStore,
    credentialStore,
    router: screenRouter,
    registerScreens: () => {
      screenRouter.install(createScreenComponents(ensureGroups, loadedFirst), undefined, {
        mayReopen: (name) => registry.get("NavigationService").mayReopen(name),
        // Back while a code is asked for closes the camera view and stays on the screen. A scan
        // goes through the device adapter, which the first screen does not make: without it,
        // no scan is open. An editor with changes holds the step to ask first.
        holdStep: () => (registry.existing("DeviceAdapterService")?.cancelScan() ?? false) || (registry.existing("NavigationService")?.holdLeave() ?? false),
        screenChanged: () => void registry.existing("DeviceAdapterService")?.cancelScan(),
        // A screen whose code cannot be loaded (offline before it was ever loaded) is never a
        // silent no-op: the worker is told, the current screen stays, and the next tap tries again.
        loadFailed: (error) => {
          log.error("screen could not be loaded", error);
          registry.get("notification").toastError(SCREEN_LOAD_FAILED);
        },
        // The first screen's entry is written once that screen is painted.
        writeFirstEntryLater: (write) => afterNextPaint(write),
      });
    },
    nativeDevice,
    // The browser's camera, wake lock and confirmation are first used after the first screen:
    // their code loads in the first quiet moment after the page has loaded (from the app
    // shell's cache on an offline start), so that it never competes with the first screen.
    deviceFallbacks: (dialogs) =>
      new Promise<void>((resolve) => afterLoadWhenIdle(resolve)).then(() => import("./platform/browserDevice")).then((m) => m.browserFacilities(log, dialogs)),
    reload: browserReload,
    refreshAppShell: () => refreshAppShell(log),
    cookies: documentCookies,
    userAgent: navigator.userAgent,
    windowSize: () => ({ height: window.innerHeight, width: window.innerWidth }),
  });

  // A terminal's first screen and its start-up work need the badge session and the employee list
  // (their code is there by now, see above).
  if (storedUserType === EAppUserType.Terminal) await registry.ensure(TERMINAL_GROUP).catch((error: unknown) => log.error("terminal services could not be loaded", error));
  startupLog("bootstrap app module");
  // The frame opens the first screen as part of the start-up sequence (AppController.open).
  const vueApp = createApp(AppView);
  vueApp.provide(REGISTRY, registry);
  vueApp.provide(SCREEN_ROUTER, screenRouter);
  vueApp.mount(mount);
  performance.mark("app:mounted");

  // Inside the native shell the app's files come with the installed app: no service worker there.
  startAppShell(log, { enabled: import.meta.env.PROD && !isNativeShell() });
  // Every screen's code is loaded in a quiet moment after the first screen, and once more when
  // the network comes back should that have failed.
  const preload = (): Promise<void> =>
    preloadScreens(ensureGroups).then((complete) => {
      // Credential writes that failed for want of their code are made now, should it have come.
      (credentialStore as Partial<SecureCredentialStore>).flush?.();
      if (complete) performance.mark("app:screens-preloaded");
      else window.addEventListener("online", () => void preload(), { once: true });
    });
  // The tab's icon once the first round of that has ended: the icon's download and decoding (on
  // the main thread) stay out of the start.
  afterLoadWhenIdle(() => void preload().then(() => showPageIcon(document, import.meta.env.BASE_URL + PAGE_ICON)));
}

/** The stores and device layer: the native shell's where it is present, else the browser's. */
async function openPlatform() {
  if (isNativeShell()) {
    const native = await import("./platform/native/nativePlatform").then((m) => m.openNativePlatform(log));
    return { plainStore: native.plainStore, credentialStore: native.credentialStore, credentialsLoading: null, loadCredentials: () => undefined, rememberedLogin: () => Promise.resolve(true), nativeDevice: native.device };
  }
  // The credentials load once the start knows its first screen (see loadCredentialsForStart).
  let loadCredentials: () => void = () => undefined;
  const credentialStore = SecureCredentialStore.openInBackground(log, undefined, new Promise<void>((resolve) => (loadCredentials = resolve)));
  // The stamp queue and the employee list can be long: read when first needed, not at the start.
  // One that an earlier version stored whole is stored again in parts after the first screen.
  const plainStore = await DurableKeyValueStore.open(log, { lazy: ["TIME_ENTRIES", "EMPLOYEES"], later: afterFirstScreen });
  // Asked only by a start that opens the login screen; the page's first script reads the
  // credentials early for such a start (no signed-in user stored). Nothing is decrypted for it.
  return { plainStore, credentialStore, credentialsLoading: credentialStore.ready, loadCredentials, rememberedLogin: () => credentialStore.stored(LOGIN_KEY), nativeDevice: null };
}

const SCREEN_LOAD_FAILED = "Die Ansicht konnte nicht geladen werden. Bitte prüfen Sie die Verbindung und versuchen Sie es erneut.";

function cachedUser(text: string | null): IMobileUser | null {
  try {
    const user: unknown = text ? JSON.parse(text) : null;
    return user && typeof user === "object" ? (user as IMobileUser) : null;
  } catch {
    return null;
  }
}

void start();
