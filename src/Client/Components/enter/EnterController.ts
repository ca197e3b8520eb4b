/*
 * Takes one worker from opening the screen through a single stamp to the sign-off. Opening loads
 * the default entry type, confirming puts the stamp in the queue, and the end of the timed dialog
 * leads to the menu and logs out. The closed flag is shared by goBack and dispose, so whichever
 * comes first stops later navigation.
 */
import { EKind } from "../../data/enums";
import type { IPerson, ITimeEntryTypeVm } from "../../data/records";
import { ConfirmDialog } from "../../Directives/confirm-dialog/ConfirmDialog";
import { TimeEntryDialog } from "../../Directives/time-entry-dialog/TimeEntryDialog";
import type { StampQueue } from "../../services/StampQueue";
import type { NavigationService, ScreenParams } from "../../services/NavigationService";
import type { SessionHold, TerminalSessionService } from "../../services/TerminalSessionService";
import type { TimeEntryDataService } from "../../services/TimeEntryDataService";
import { comesStamp } from "../../services/TimeQueueItem";
import { STAMP_CONFIRM_MS, STAMP_SENT } from "../person-home/PersonHomeController";
import { stampLine } from "../../data/dayTexts";

/**
 * The "Kommt" stamp on the worker's default project. At most one stamp per opening; on a
 * terminal only while the worker it was opened for is signed in, and the screen closes when
 * their session ends. Nothing happens after the screen has closed.
 */
export class EnterController {
  person: IPerson | null = null;
  readonly timeEntryKind = EKind.Work;
  /**
   * Null until the default type arrives or the worker picks one; until then confirm does nothing.
   */
  selectedType: ITimeEntryTypeVm | null = null;
  timeEntryDialog = new TimeEntryDialog();
  confirmDialog = new ConfirmDialog();
  private hold: SessionHold | null = null;
  private closed = false;
  private stamped = false;
  private signedOff = false;

  constructor(
    private readonly navigation: NavigationService,
    private readonly timeEntryData: TimeEntryDataService,
    private readonly entryQueue: Pick<StampQueue, "enqueue">,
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
    // Without a default project the stamp has no target, so the screen closes before it attaches
    // to the session.
    if (!this.person || !this.person.defaultProject) {
      this.goBack();
      return;
    }
    this.hold = this.session.attach(() => this.goBack(), { employeeId: this.person.id });
    // Waits for the type, since an immediate confirm would find none selected and return without
    // stamping.
    if (params.confirm === true) void typeKnown.then(() => this.confirm());
  }

  dispose(): void {
    this.closed = true;
    this.hold?.release();
    // Left while "Buchung gesendet" was shown (the back button): the stamp is made, sign off.
    if (this.stamped) this.signOff();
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
    if (this.closed) return;
    this.closed = true;
    this.hold?.release();
    this.navigation.goToMenu();
  }

  confirm(): void {
    const person = this.person;
    if (this.closed || this.stamped || !this.selectedType || !person?.defaultProject) return;
    // The session can end between opening and confirming; the stamp is then dropped and the screen
    // closes.
    if (this.hold && !this.hold.valid) {
      this.goBack();
      return;
    }
    // Set before anything else happens, so a second tap stops at the check above.
    this.stamped = true;
    // Read once, so the stamp and the dialog's line name the same moment.
    const at = this.now();
    this.entryQueue.enqueue(comesStamp({ typeId: this.selectedType.id, projectId: Number(person.defaultProject.externalId), employeeId: person.id, at }));
    const detail = this.session.isTerminal ? stampLine(person, "Kommt", at) : undefined;
    void this.confirmDialog.open(STAMP_SENT, false, STAMP_CONFIRM_MS, detail).then(() => {
      if (this.closed) return;
      // Goes first because it sets closed: a session end reported during the logout then finds
      // goBack doing nothing.
      this.goBack();
      this.signOff();
    });
  }

  /**
   * Reached both from the dialog's end and from dispose; the flag lets only the first through.
   */
  private signOff(): void {
    if (this.signedOff) return;
    this.signedOff = true;
    this.session.logout();
  }
}
