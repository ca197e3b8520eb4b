import type { Environment } from "../../environment";
import type { IMobileUser } from "../../data/records";
import type { Log } from "../../platform/log";
import type { AuthenticationService } from "../../services/AuthenticationService";
import type { DeviceAdapterService } from "../../services/DeviceAdapterService";
import type { NavigationService } from "../../services/NavigationService";
import type { TimeEntryDataService } from "../../services/TimeEntryDataService";
import type { VersionService } from "../../services/VersionService";
import { afterFirstScreen, type OneShotTimer } from "../../platform/timers";

/** The update check starts this long after the frame, so that it never competes with start-up. */
export const VERSION_CHECK_DELAY = 5_000;

/** The frame: runs the start-up sequence and feeds the footer. Lives as long as the app. */
export class AppController {
  isReady = false;
  currentVersion = "";
  readonly isTest: boolean;
  targetServerVersion: string;

  constructor(
    readonly authentication: AuthenticationService,
    private readonly navigation: NavigationService,
    /** The device adapter, taken once the first screen is painted: the first drawing does not need it. */
    private readonly deviceAdapter: () => Promise<Pick<DeviceAdapterService, "deviceTypeDecided" | "wakeLock">>,
    private readonly timeEntryData: TimeEntryDataService,
    /** The update check, and the installed version where it is known at once (null where only the device layer knows it). */
    private readonly version: Pick<VersionService, "startCheckVersion" | "getVersionNumber"> & { readonly knownVersion: string | null },
    private readonly timeout: OneShotTimer,
    private readonly log: Log,
    environment: Environment,
    /** Told once the first screen is shown, for start-up work that can wait until then. */
    private readonly onReady: () => void = () => undefined,
    /** Runs work once the first screen is painted. */
    private readonly afterFirst: (work: () => void) => void = afterFirstScreen,
  ) {
    this.isTest = environment.isTest;
    this.targetServerVersion = environment.targetServerVersion;
  }

  /**
   * The start-up sequence; nothing in it waits for the server. The first screen is opened and the
   * update check's timer set at once. The server's copy of the user, its reload, the pings, the
   * entry types, the device adapter (with its device type) and the device layer's version start
   * once the first screen is painted: the footer's online state and a refused sign-in show a
   * moment later, and the first screen is drawn without their work in between.
   */
  open(): void {
    this.isReady = false;
    this.timeout(() => void this.version.startCheckVersion(), VERSION_CHECK_DELAY);
    this.afterFirst(() => {
      void this.authentication.loadAppUser();
      this.authentication.startAppUserReload();
      this.authentication.startPinging();
      void this.timeEntryData.loadEntryTypes();
      void this.deviceAdapter().then(
        (deviceAdapter) =>
          void deviceAdapter.deviceTypeDecided.then((isTablet) => {
            if (isTablet) void deviceAdapter.wakeLock.then((wakeLock) => wakeLock.keepAwake());
          }),
        (error: unknown) => this.log.error("device adapter could not be loaded", error),
      );
      void this.version.getVersionNumber().then((version) => {
        this.currentVersion = version;
      });
    });
    // The first screen is the stored user's home screen, without the login screen in between.
    // Where its view is at hand (the personal home, the login screen) it is opened in this same
    // turn, so that the frame's first drawing holds it; a screen whose code is still loading is
    // waited for behind "Loading...", so that no login form flashes up meanwhile.
    let user: IMobileUser | null = null;
    try {
      user = this.authentication.readCachedAppUser();
    } catch (error) {
      this.log.error("cached user could not be read", error);
    }
    // The footer's version, in the first drawing where it is known at once.
    this.currentVersion = this.version.knownVersion ?? "";
    if (this.navigation.openFirstScreen(user)) this.ready();
    else void this.navigation.settled().then(() => this.ready());
  }

  private ready(): void {
    this.isReady = true;
    this.onReady();
  }

  get serverAvailable(): boolean {
    return this.authentication.serverAvailable === true;
  }

  /** True while the server refuses the stored sign-in: the footer then never says "Online". */
  get sessionRefused(): boolean {
    return this.authentication.sessionRefused === true;
  }

  /** Whether the notice offers signing in again (not on the login screen itself). */
  offerSignIn(screen: unknown): boolean {
    return this.sessionRefused && screen !== "login";
  }

  /** Leads to the login screen after a refused sign-in; the remembered user name stays filled in. */
  signInAgain(): void {
    this.authentication.dropRefusedSession();
    this.navigation.goToState("login");
  }

  hasClaim(claim: string): boolean {
    return this.authentication.hasClaim(claim);
  }
}
