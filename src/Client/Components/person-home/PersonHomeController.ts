import { EExternalProjectType, EKind, EStampType } from "../../data/enums";
import type { IPerson, ITimeEntryTypeVm } from "../../data/records";
import { ConfirmDialog } from "../../Directives/confirm-dialog/ConfirmDialog";
import { SettingsDialog } from "../../Directives/settings-dialog/SettingsDialog";
import type { AuthenticationService } from "../../services/AuthenticationService";
import type { StampQueue } from "../../services/StampQueue";
import type { NavigationService } from "../../services/NavigationService";
import type { TimeEntryDataService } from "../../services/TimeEntryDataService";
import { TimeQueueItem } from "../../services/TimeQueueItem";

import { STAMP_SENT } from "../../Directives/confirm-dialog/stampTexts";

export { STAMP_SENT };
export const STAMP_CONFIRM_MS = 2_000;

/** The home screen of a personal account. */
export class PersonHomeController {
  person: IPerson | null = null;
  type: ITimeEntryTypeVm | null = null;
  confirmDialog = new ConfirmDialog();
  settingsDialog = new SettingsDialog();

  constructor(
    private readonly authentication: AuthenticationService,
    private readonly navigation: NavigationService,
    private readonly timeEntryData: TimeEntryDataService,
    private readonly entryQueue: Pick<StampQueue, "enqueue">,
    private readonly now: () => Date = () => new Date(),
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
    void this.timeEntryData.getDefault(EKind.Work).then((type) => {
      this.type = type;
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
    if (!this.type || !this.person) return;
    this.entryQueue.enqueue(new TimeQueueItem(this.type.id, 0, EExternalProjectType.Proj, this.person.id, this.now(), EStampType.Stop));
    void this.confirmDialog.open(STAMP_SENT, false, STAMP_CONFIRM_MS);
  }

  bookings(): void {
    this.navigation.goToState("booking-list", { userId: this.person?.id });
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
        void this.authentication.logout().then(() => this.navigation.goToState("login"));
      }
    });
  }
}
