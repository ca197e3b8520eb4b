import type { Environment } from "./environment";
import type { ServiceRegistry } from "./registry";
import type { RequestSenderService } from "./data/RequestSender";
import type { Proxy } from "./data/proxy";
import type { RemoteDataStore } from "./data/RemoteDataStore";
import type { FetchFunction, HttpLayer } from "./platform/http";
import type { KeyValueStore } from "./platform/keyValueStore";
import type { Log } from "./platform/log";
import type { IntervalTimer, OneShotTimer } from "./platform/timers";
import type { CookieJar } from "./platform/cookies";
import type { DeviceFacilities, NativeDeviceLayer } from "./platform/device";
import type { AppReload } from "./platform/reload";
import type { StorageService } from "./services/StorageService";
import type { AuthenticationService } from "./services/AuthenticationService";
import type { LogoutService } from "./services/LogoutService";
import type { NavigationService, ScreenRouter } from "./services/NavigationService";
import type { DeviceAdapterService } from "./services/DeviceAdapterService";
import type { DeviceService } from "./services/DeviceService";
import type { NotificationService } from "./services/NotificationService";
import type { EntryQueueService } from "./services/EntryQueueService";
import type { StampJournalService } from "./services/StampJournalService";
import type { StampQueue } from "./services/StampQueue";
import type { TimeEntryDataService } from "./services/TimeEntryDataService";
import type { UserService } from "./services/UserService";
import type { EmployeeDataService } from "./services/EmployeeDataService";
import type { TerminalSessionService } from "./services/TerminalSessionService";
import type { ScannerService } from "./services/ScannerService";
import type { AbsenceDataService } from "./services/AbsenceDataService";
import type { BookingDataService } from "./services/BookingDataService";
import type { VersionService } from "./services/VersionService";
import type { ExpenseDataService } from "./services/ExpenseDataService";
import type { CameraService } from "./services/CameraService";
import type { PageDialogService } from "./services/PageDialogService";

/**
 * The registration contract: every service by its id, what the composition root hands to the
 * registration groups, and the names of the lazy groups. The root (appModules.ts) and each group
 * file build on it; none of them imports another's.
 */

/** The platform facilities that controllers need beyond the services. */
export interface PlatformFacilities {
  reload: AppReload;
  alert: (message: string) => void;
  oneShot: OneShotTimer;
  interval: IntervalTimer;
  log: Log;
}

/** Every service of the app by its service id. */
export interface Services {
  $requestSender: RequestSenderService;
  $proxy: Proxy;
  $api: Proxy;
  $http: HttpLayer;
  authentication: AuthenticationService;
  storage: StorageService;
  entryQueue: StampQueue;
  $entryQueue: EntryQueueService;
  stampJournal: StampJournalService;
  device: DeviceService;
  timeEntryData: TimeEntryDataService;
  notification: NotificationService;
  DeviceAdapterService: DeviceAdapterService;
  NavigationService: NavigationService;
  LogoutService: LogoutService;
  UserService: UserService;
  scanner: ScannerService;
  EmployeeDataService: EmployeeDataService;
  TerminalSessionService: TerminalSessionService;
  AbsenceDataService: AbsenceDataService;
  BookingDataService: BookingDataService;
  version: VersionService;
  updateCheck: UpdateCheck;
  $remoteData: RemoteDataStore;
  ExpenseDataService: ExpenseDataService;
  camera: CameraService;
  pageDialogs: PageDialogService;
  $platform: PlatformFacilities;
}

/**
 * The frame's side of the update check: the installed version (at once where it is known without
 * the device layer), and the check itself, whose service (`version`, the lazy group `updates`) is
 * loaded with the first check.
 */
export type UpdateCheck = Pick<VersionService, "startCheckVersion" | "getVersionNumber"> & { readonly knownVersion: string | null };

/** The platform facilities and settings that the composition root hands to the groups. */
export interface PlatformContext {
  environment: Environment;
  /**
   * What every request waits for (the stored credentials), if anything: asked for when the request
   * layer is set up, so that the work it stands for starts no later than the first request.
   */
  requestsWait?: (() => Promise<unknown>) | null;
  /** The HTTP layer's fetch; the platform's by default. */
  fetch?: FetchFunction;
  log: Log;
  oneShot: OneShotTimer;
  interval: IntervalTimer;
  plainStore: KeyValueStore;
  credentialStore: KeyValueStore;
  router: ScreenRouter;
  registerScreens: () => void;
  nativeDevice: NativeDeviceLayer | null;
  /**
   * The browser's facilities where there is no native layer (their code may load later); their
   * yes/no question is the app's own dialog.
   */
  deviceFallbacks: (dialogs: Pick<PageDialogService, "confirm">) => DeviceFacilities | Promise<DeviceFacilities>;
  reload: AppReload;
  /** Asks the offline app shell to look for a new build now, where there is one (a plain browser). */
  refreshAppShell?: () => void;
  cookies: CookieJar;
  userAgent: string;
  windowSize: () => { height: number; width: number };
}

export type AppRegistry = ServiceRegistry<Services>;

/**
 * The lazy service groups (see `registerLazy`): the request layer's and the stamp queue's reading
 * and sending (both loaded right after the first screen), the badge terminal's, the record
 * screens', the read cache's, the update check's (its first check comes well after the first
 * screen) and the device adapter's (first used after the first screen).
 */
export const NETWORK_GROUP = "network";
export const STAMPS_GROUP = "stamps";
export const TERMINAL_GROUP = "terminal";
export const RECORDS_GROUP = "records";
export const REMOTE_DATA_GROUP = "remoteData";
export const UPDATES_GROUP = "updates";
export const DEVICE_GROUP = "device";
export type ServiceGroup =
  | typeof NETWORK_GROUP
  | typeof STAMPS_GROUP
  | typeof TERMINAL_GROUP
  | typeof RECORDS_GROUP
  | typeof REMOTE_DATA_GROUP
  | typeof UPDATES_GROUP
  | typeof DEVICE_GROUP;
/** Every lazy group, for the idle-time preload. */
export const LAZY_GROUPS: ServiceGroup[] = [NETWORK_GROUP, STAMPS_GROUP, TERMINAL_GROUP, RECORDS_GROUP, REMOTE_DATA_GROUP, UPDATES_GROUP, DEVICE_GROUP];
