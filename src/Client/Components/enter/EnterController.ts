import { EExternalProjectType, EKind, EStampType } from "../../data/enums";
import type { IPerson, ITimeEntryTypeVm } from "../../data/records";
import { ConfirmDialog } from "../../Directives/confirm-dialog/ConfirmDialog";
import { TimeEntryDialog } from "../../Directives/time-entry-dialog/TimeEntryDialog";
import type { EntryQueueService } from "../../services/EntryQueueService";
import type { NavigationService, ScreenParams } from "../../services/NavigationService";
import type { TerminalSessionService } from "../../services/TerminalSessionService";
import type { TimeEntryDataService } from "../../services/TimeEntryDataService";
import { TimeQueueItem } from "../../services/TimeQueueItem";
import { STAMP_CONFIRM_MS, STAMP_SENT } from "../person-home/PersonHomeController";

/** The "Kommt" stamp on the worker's default project. */
export class EnterController {
  person: IPerson | null = null;
  readonly timeEntryKind = EKind.Work;
  selectedType: ITimeEntryTypeVm | null = null;
  timeEntryDialog = new TimeEntryDialog();
  confirmDialog = new ConfirmDialog();

  constructor(
    private readonly navigation: NavigationService,
    private readonly timeEntryData: TimeEntryDataService,
    private readonly entryQueue: EntryQueueService,
    private readonly session: TerminalSessionService,
    private readonly now: () => Date = () => new Date(),
  ) {}

  get projectNumber(): number | null | undefined {
    return this.person?.defaultProject?.externalId;
  }

  open(params: ScreenParams): void {
    this.person = (params.person as IPerson | null | undefined) ?? null;
    const typeKnown = this.timeEntryData.getDefault(this.timeEntryKind).then((type) => {
      this.selectedType = type;
    });
    if (!this.person || !this.person.defaultProject) {
      this.goBack();
      return;
    }
    if (params.confirm === true) void typeKnown.then(() => this.confirm());
  }

  canSelectType(): boolean {
    return this.session.canSelectType();
  }

  openTimeEntryDialog(): void {
    if (!this.canSelectType()) return;
    this.timeEntryDialog.open((type) => {
      this.selectedType = type;
    });
  }

  goBack(): void {
    this.navigation.goToMenu();
  }

  confirm(): void {
    const person = this.person;
    if (!this.selectedType || !person?.defaultProject) return;
    this.entryQueue.enqueue(
      new TimeQueueItem(this.selectedType.id, Number(person.defaultProject.externalId), EExternalProjectType.Proj, person.id, this.now(), EStampType.Start),
    );
    void this.confirmDialog.open(STAMP_SENT, false, STAMP_CONFIRM_MS).then(() => {
      this.goBack();
      this.session.logout();
    });
  }
}
