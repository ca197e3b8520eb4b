import type { Component } from "vue";
import { loadToastHost } from "./Directives/toast/loadToastHost";
import { loadHomeDialogs } from "./Directives/home-dialogs/loadHomeDialogs";
import { loadPageDialogHost } from "./Directives/page-dialogs/loadPageDialogHost";
import { loadDayState } from "./Directives/day-state/loadDayState";
import { loadStampLines } from "./Directives/pending-stamps/loadStampLines";
import { inQuietMoment } from "./platform/appShell";
import { LAZY_GROUPS, RECORDS_GROUP, STAMPS_GROUP, TERMINAL_GROUP, type ServiceGroup } from "./appServices";
import { loadLazyScreen, terminalHomeScreen, type EnsureGroups, type LazyScreen } from "./screenLoading";

const RECORD_SCREEN: ServiceGroup[] = [TERMINAL_GROUP, RECORDS_GROUP];

/**
 * Every lazily loaded screen (see `screenComponents.ts`), in the order of the idle-time preload;
 * `stamping` ones are preloaded first, before the service groups.
 */
const lazy: Record<string, LazyScreen & { stamping?: true }> = {
  "terminal-home": { ...terminalHomeScreen, stamping: true },
  start: { view: () => import("./Components/start/StartView.vue"), groups: RECORD_SCREEN, stamping: true },
  enter: { view: () => import("./Components/enter/EnterView.vue"), groups: [TERMINAL_GROUP], stamping: true },
  settings: { view: () => import("./Components/settings/SettingsView.vue"), groups: [RECORDS_GROUP] },
  "absence-list": { view: () => import("./Components/absence-list/AbsenceListView.vue"), groups: RECORD_SCREEN },
  "absence-detail": { view: () => import("./Components/absence-detail/AbsenceDetailView.vue"), groups: RECORD_SCREEN },
  "booking-list": { view: () => import("./Components/booking-list/BookingListView.vue"), groups: RECORD_SCREEN },
  "booking-detail": { view: () => import("./Components/booking-detail/BookingDetailView.vue"), groups: RECORD_SCREEN },
  "expense-list": { view: () => import("./Components/expense-list/ExpenseListView.vue"), groups: RECORD_SCREEN },
  "expense-detail": { view: () => import("./Components/expense-detail/ExpenseDetailView.vue"), groups: RECORD_SCREEN },
  debug: { view: () => import("./Components/debug/DebugView.vue"), groups: [] },
  "my-day": { view: () => import("./Components/my-day/MyDayView.vue"), groups: [STAMPS_GROUP, RECORDS_GROUP] },
};

/** A lazy screen's view, once it and the service groups its controller uses are both there. */
export function loadScreen(name: string, ensure: EnsureGroups): Promise<Component> {
  const screen = lazy[name];
  return screen ? loadLazyScreen(screen, ensure) : Promise.reject(new Error(`no lazy screen ${name}`));
}

/**
 * Everything loaded on first use, in the order of the preload: the stamping screens
 * and the service groups first, the sign-in's replies, the entry types' fetch, the credentials' sealing
 * and the durable store's one-time step, then the other screens, the toasts, the home screens'
 * dialogs, the app's own notices and questions, the camera with its QR decoder and the decoder's worker module, the receipt photo's
 * picker and encoder, and the update check's step. The worker module only defines how the
 * decoder makes its worker: importing it starts none.
 */
export function lazyParts(ensure: EnsureGroups): Array<() => Promise<unknown>> {
  const screens = Object.values(lazy);
  const stamping = screens.filter((screen) => screen.stamping).map((screen) => screen.view);
  const others = screens.filter((screen) => !screen.stamping).map((screen) => screen.view);
  const platform = [
    () => import("./services/sessionReplies"),
    () => import("./services/entryTypesFetch"),
    () => import("./platform/credentialSealing"),
    () => import("./platform/durableStoreRewrite"),
  ];
  const device = [
    () => import("./platform/cameraScanner"),
    () => import("qr-scanner"),
    () => import("qr-scanner/qr-scanner-worker.min.js"),
    () => import("./platform/browserCamera"),
    () => import("./platform/pictureEncoding"),
    () => import("./services/versionCheck"),
  ];
  return [...stamping, () => ensure(...LAZY_GROUPS), ...platform, ...others, loadToastHost, loadHomeDialogs, loadPageDialogHost, loadDayState, loadStampLines, ...device];
}

/**
 * Loads the code of every screen, of the lazy service groups (`ensure`) and of the camera's QR
 * decoder ahead of its first use, so that each screen opens at once later, also offline and
 * after a new build has replaced the cached files. Each part is started in a quiet moment of its
 * own (`quietMoment`): started all at once, their style sheets and module links made one long
 * task right after the first screen, in the way of a first tap. Resolves true when everything
 * arrived; a part that failed is loaded again on the next try.
 */
export function preloadScreens(
  ensure: EnsureGroups,
  parts: Array<() => Promise<unknown>> = lazyParts(ensure),
  quietMoment: (next: () => void) => void = inQuietMoment,
): Promise<boolean> {
  return new Promise((resolve) => {
    const arrived: Array<Promise<boolean>> = [];
    const startPart = (index: number): void => {
      if (index === parts.length) {
        void Promise.all(arrived).then((outcomes) => resolve(outcomes.every(Boolean)));
        return;
      }
      arrived.push(new Promise<unknown>((loaded) => loaded(parts[index]())).then(() => true, () => false));
      quietMoment(() => startPart(index + 1));
    };
    startPart(0);
  });
}
