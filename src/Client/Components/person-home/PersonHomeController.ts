import { EKind } from "../../data/enums";
import type { IPerson, ITimeEntryTypeVm } from "../../data/records";
import { ConfirmDialog } from "../../Directives/confirm-dialog/ConfirmDialog";
import { SettingsDialog } from "../../Directives/settings-dialog/SettingsDialog";
import { QuestionDialog } from "../../Directives/question-dialog/QuestionDialog";
import type { AuthenticationService } from "../../services/AuthenticationService";
import type { StampQueue } from "../../services/StampQueue";
import type { NavigationService } from "../../services/NavigationService";
import type { NotificationService } from "../../services/NotificationService";
import type { TimeEntryDataService } from "../../services/TimeEntryDataService";
import { leavesStamp } from "../../services/TimeQueueItem";

import { STAMP_SENT } from "../../Directives/confirm-dialog/stampTexts";

export { STAMP_SENT };
export const STAMP_CONFIRM_MS = 2_000;
/** Shown where a "Geht" cannot be stamped because no work type is known, not even after asking again. */
/** The question before a sign-out while stamps wait on the device. */
export function unsentQuestion(count: number): string {
  return count === 1
    ? "1 Buchung ist noch nicht übertragen. Sie bleibt auf diesem Gerät und wird gesendet, sobald Sie sich wieder anmelden."
    : `${count} Buchungen sind noch nicht übertragen. Sie bleiben auf diesem Gerät und werden gesendet, sobald Sie sich wieder anmelden.`;
}
export const NO_WORK_TYPE = "Die Buchung wurde nicht erfasst: Es ist keine Tätigkeitsart bekannt. Bitte prüfen Sie die Verbindung und versuchen Sie es erneut.";

/** The home screen of a personal account. */
export class PersonHomeController {
  person: IPerson | null = null;
  type: ITimeEntryTypeVm | null = null;
  confirmDialog = new ConfirmDialog();
  settingsDialog = new SettingsDialog();
  logoutDialog = new QuestionDialog();
  /** The work type's lookup of the screen's open, while it has not answered. */
  private typeLookup: Promise<ITimeEntryTypeVm | null> | null = null;
  /** A "Geht" that waits for the work type: further taps add no second stamp. */
  private leaveWaiting = false;

  constructor(
    private readonly authentication: AuthenticationService,
    private readonly navigation: NavigationService,
    private readonly timeEntryData: TimeEntryDataService,
    private readonly entryQueue: Pick<StampQueue, "enqueue" | "pendingOf">,
    private readonly now: () => Date = () => new Date(),
    private readonly notification?: Pick<NotificationService, "toastError">,
  ) {}

  get isOnline(): boolean {
    return this.authentication.serverAvailable === true;
  }

  get showEnter(): boolean {
    return !!this.person?.defaultProject;
  }

  get showExpenses(): boolean {
    return this.authentication.hasClaim("expenses_edit");
  }

  open(): void {
    const person = this.authentication.appUser?.person;
    if (!person) {
      this.navigation.goToState("login");
      return;
    }
    this.person = person;
    const lookup = (this.typeLookup = this.timeEntryData.getDefault(EKind.Work).then((type) => {
      this.type = type;
      return type;
    }));
    void lookup.finally(() => {
      if (this.typeLookup === lookup) this.typeLookup = null;
    });
  }

  projects(): void {
    this.navigation.goToState("start", { person: this.person });
  }

  enter(): void {
    this.navigation.goToState("enter", { person: this.person });
  }

  /** The leave stamp: queued at once, confirmed for two seconds; the screen does not wait. */
  leave(): void {
    const person = this.person;
    if (!person || this.leaveWaiting) return;
    const at = this.now();
    if (this.type) {
      this.stampLeave(person, this.type, at);
      return;
    }
    // No work type yet: its lookup has not answered (right after a sign-in it comes from the
    // server), or it found none. The tap is not dropped: it waits for the lookup, or asks again,
    // and stamps with the moment of the tap; where there is still none, the worker is told. A
    // lookup that ends with none (its fetch failed) is asked once more: another fetch may have
    // stored the types meanwhile.
    this.leaveWaiting = true;
    const ask = () => this.timeEntryData.getDefault(EKind.Work);
    const pending = this.typeLookup;
    void (pending ? pending.then((type) => type ?? ask(), ask) : ask())
      .then(
        (type) => {
          if (!type) return this.notification?.toastError(NO_WORK_TYPE);
          this.type = type;
          this.stampLeave(person, type, at);
        },
        () => this.notification?.toastError(NO_WORK_TYPE),
      )
      .finally(() => {
        this.leaveWaiting = false;
      });
  }

  private stampLeave(person: IPerson, type: ITimeEntryTypeVm, at: Date): void {
    this.entryQueue.enqueue(leavesStamp({ typeId: type.id, employeeId: person.id, at }));
    void this.confirmDialog.open(STAMP_SENT, false, STAMP_CONFIRM_MS);
  }

  bookings(): void {
    this.navigation.goToState("booking-list", { userId: this.person?.id });
  }

  /** The worker's own day: works offline, from the stamps on this device. */
  myDay(): void {
    this.navigation.goToState("my-day");
  }

  absences(): void {
    this.navigation.goToState("absence-list", { userId: this.person?.id });
  }

  expenses(): void {
    this.navigation.goToState("expense-list", { userId: this.person?.id });
  }

  openSettings(): void {
    this.settingsDialog.open((entry) => {
      if (entry.id === "password") {
        this.navigation.goToState("settings");
      } else if (entry.id === "logout") {
        void this.logout();
      }
    });
  }

  /**
   * Signs out and goes to the login screen; while stamps wait on the device, only once the worker
   * has confirmed that they stay there until the next sign-in.
   */
  logout(): Promise<void> {
    // Only the worker's own: another worker's stamps wait for that worker's sign-in whatever this one does.
    const waiting = this.person ? this.entryQueue.pendingOf(this.person.id) : 0;
    const asked = waiting > 0 ? this.logoutDialog.open({ message: unsentQuestion(waiting), confirm: "Abmelden", cancel: "Abbrechen" }) : Promise.resolve(true);
    return asked.then((yes) => {
      if (yes) return this.authentication.logout().then(() => this.navigation.goToState("login"));
    });
  }
}
