import { EKind } from "../../data/enums";
import type { IEmployeeVm, ITimeEntryTypeVm } from "../../data/records";
import type { AppReload } from "../../platform/reload";
import type { Log } from "../../platform/log";
import { ConfirmDialog } from "../../Directives/confirm-dialog/ConfirmDialog";
import { QuestionDialog, type Question } from "../../Directives/question-dialog/QuestionDialog";
import type { AuthenticationService } from "../../services/AuthenticationService";
import type { DeviceAdapterService } from "../../services/DeviceAdapterService";
import type { StampQueue } from "../../services/StampQueue";
import type { NavigationService } from "../../services/NavigationService";
import { readLeadingInteger } from "../../services/ScannerService";
import type { IdleNotice, TerminalSessionService } from "../../services/TerminalSessionService";
import type { TimeEntryDataService } from "../../services/TimeEntryDataService";
import { leavesStamp } from "../../services/TimeQueueItem";
import { STAMP_CONFIRM_MS, STAMP_SENT } from "../person-home/PersonHomeController";
import { stampLine } from "../../data/dayTexts";

export const TABLET_LOGOUT_QUESTION = "Soll sich das Tablet wirklich abmelden? Danach kann hier niemand stempeln, bis es wieder angemeldet ist.";
export const TABLET_LOGOUT_OFFLINE = "Keine Verbindung: Das Tablet kann sich erst wieder anmelden, wenn eine Verbindung besteht.";

/** The stamps that wait on the tablet, for the sign-out question: "3 Buchungen sind noch nicht übertragen. …" */
export function waitingOnTablet(count: number): string {
  const what = count === 1 ? "1 Buchung ist" : `${count} Buchungen sind`;
  return `${what} noch nicht übertragen. Sie bleiben auf dem Tablet und werden gesendet, sobald es wieder angemeldet ist.`;
}

/** The home screen of a site terminal: badge sign-in, one stamp, sign-off. */
export class TerminalHomeController {
  type: ITimeEntryTypeVm | null = null;
  confirmDialog = new ConfirmDialog();
  questionDialog = new QuestionDialog();

  constructor(
    private readonly session: TerminalSessionService,
    private readonly authentication: AuthenticationService,
    private readonly navigation: NavigationService,
    private readonly timeEntryData: TimeEntryDataService,
    private readonly entryQueue: Pick<StampQueue, "enqueue" | "pendingCount">,
    private readonly adapter: DeviceAdapterService,
    private readonly reload: AppReload,
    private readonly alert: (message: string) => void,
    private readonly log: Log,
    private readonly now: () => Date = () => new Date(),
  ) {}

  get employee(): IEmployeeVm | null {
    return this.session.employee;
  }

  get loggedIn(): boolean {
    return !!this.session.employee;
  }

  get logoutTime(): number {
    return this.session.logoutTime;
  }

  /** A word for the idle face about the worker who just stood here (a repeated scan, a start left without a stamp). */
  get idleNotice(): IdleNotice | null {
    return this.session.idleNotice;
  }

  get remainingSeconds(): number {
    // Rounded down: 1999 ms shows as 1, and the last 999 ms as 0.
    return Math.floor(this.session.logoutTime / 1000);
  }

  /** "Mehr Zeit" beside the countdown: 15 s more for the badge holder. */
  moreTime(): void {
    this.session.moreTime();
  }

  get isOnline(): boolean {
    // Anything but true, an undefined state included, counts as offline.
    return this.authentication.serverAvailable === true;
  }

  get showEnter(): boolean {
    return !!this.session.employee?.defaultProject;
  }

  get showTabletLogout(): boolean {
    return this.authentication.hasClaimWithUser("logout", this.session.employee);
  }

  open(): void {
    void this.timeEntryData.getDefault(EKind.Work).then((type) => {
      this.type = type;
    });
    this.session.continue();
  }

  /** Every touch of the content area restarts the countdown. */
  touched(): void {
    this.session.extendLogoutTimeout();
  }

  scanBadge(): Promise<void> {
    return this.adapter.scan({ preferFrontCamera: true, showFlipCameraButton: false, showTorchButton: true }).then(
      (result) => {
        if (result.cancelled) return;
        const text = result.text ?? "";
        // Null means that the text does not begin with a number. The test below must be against
        // null, since badge 0 is valid: "00123" gives 123, "0" gives 0, "ABC" gives null and the
        // alert.
        const badge = readLeadingInteger(text);
        if (badge === null) {
          this.alert("Invalid Employee " + text);
          return;
        }
        // Returned so that the caller's promise lasts until the session has started. The error
        // handler below sees failures of the scan alone, not of this call.
        return this.session.newSession(badge);
      },
      (error: unknown) => this.log.log("badge scan failed", error),
    );
  }

  projects(): void {
    this.navigation.goToState("start", { person: this.session.employee });
  }

  enter(): void {
    this.navigation.goToState("enter", { person: this.session.employee, confirm: true });
  }

  leave(): void {
    const employee = this.session.employee;
    if (!this.type || !employee) return;
    const at = this.now();
    this.entryQueue.enqueue(leavesStamp({ typeId: this.type.id, employeeId: employee.id, at }));
    void this.confirmDialog.open(STAMP_SENT, false, STAMP_CONFIRM_MS, stampLine(employee, "Geht", at)).then(() => this.session.logout());
  }

  bookings(): void {
    const employee = this.session.employee;
    if (!employee) return;
    // The list's session hold stops the countdown while it is shown and lets it run again when it closes.
    this.navigation.goToState("booking-list", { userId: employee.id });
  }

  signOff(): void {
    this.session.logout();
  }

  /** The sign-out question: what it costs, with the network away and the stamps that wait. */
  tabletLogoutQuestion(): Question {
    const details: string[] = [];
    if (!this.isOnline) details.push(TABLET_LOGOUT_OFFLINE);
    const waiting = this.entryQueue.pendingCount;
    if (waiting > 0) details.push(waitingOnTablet(waiting));
    return { message: TABLET_LOGOUT_QUESTION, details, confirm: "Tablet abmelden", cancel: "Abbrechen", focusCancel: true };
  }

  /**
   * Asks first, since nobody can stamp here afterwards until the tablet is signed in again. The
   * question gives the badge holder a full countdown and closes, unanswered, when the session ends.
   */
  askTabletLogout(): Promise<void> {
    this.session.extendLogoutTimeout();
    const hold = this.session.attach(() => this.questionDialog.close());
    if (!hold.valid) return Promise.resolve();
    return this.questionDialog.open(this.tabletLogoutQuestion()).then((agreed) => {
      hold.release();
      if (agreed) return this.tabletLogout();
    });
  }

  /** Signs the tablet itself out and restarts the app, whatever fails on the way. */
  tabletLogout(): Promise<void> {
    // The employee's session ends first, without waiting for the tablet's own sign-out.
    this.session.logout();
    // The order of the chain matters: the `catch` stands before the last step and turns a failure
    // into a normal result, so the reload follows either way. If the sign-out fails, the step to
    // the login screen is skipped.
    return this.authentication
      .logout()
      .then(() => this.navigation.goToState("login"))
      .catch((error: unknown) => this.log.error("tablet sign-out failed", error))
      .then(() => this.reload.reload());
  }
}
