import { EExternalProjectType, EKind } from "../../data/enums";
import type { Proxy } from "../../data/proxy";
import type { IPerson, ITimeEntryTypeVm } from "../../data/records";
import { ConfirmDialog } from "../../Directives/confirm-dialog/ConfirmDialog";
import { TimeEntryDialog } from "../../Directives/time-entry-dialog/TimeEntryDialog";
import type { StampQueue } from "../../services/StampQueue";
import type { NavigationService, ScreenParams } from "../../services/NavigationService";
import type { ScannerService } from "../../services/ScannerService";
import { NO_STAMP_MADE, NO_STAMP_NOTICE_MS, type SessionHold, type TerminalSessionService } from "../../services/TerminalSessionService";
import type { TimeEntryDataService } from "../../services/TimeEntryDataService";
import { projectStamp } from "../../services/TimeQueueItem";
import { STAMP_CONFIRM_MS, STAMP_SENT } from "../person-home/PersonHomeController";
import { stampLine } from "../../data/dayTexts";

export const PROJECT_NOT_FOUND = "Projekt nicht gefunden";
export const PROJECT_NUMBER_MISSING = "Bitte eine Projektnummer eingeben";

/**
 * The "Projekte" stamp: a start on a scanned or typed project. At most one stamp per opening;
 * on a terminal only while the worker it was opened for is signed in, and the screen closes
 * (and an open scan with it) when their session ends. A scan still open when the screen
 * closes is cancelled; whatever arrives after that is ignored.
 */
export class StartController {
  person: IPerson | null = null;
  projectId: number | null = null;
  selectedProjectType: EExternalProjectType | null = EExternalProjectType.Proj;
  readonly kind = EKind.Work;
  readonly projKinds = [EKind.Work];
  selectedType: ITimeEntryTypeVm | null = null;
  positionNr: number | null = null;
  canScanPosition = false;
  warningMessage = "";
  /** Under the project number: why the check mark did not stamp. */
  projectMessage = "";
  confirmDialog = new ConfirmDialog();
  timeEntryDialog = new TimeEntryDialog();
  /**
   * Number of the latest existence check. A reply to an older one is dropped: if check 1 answers
   * after check 2 has started, 1 is not 2 and the warning stays as it is.
   */
  private existsCheck = 0;
  private hold: SessionHold | null = null;
  private closed = false;
  private stamped = false;
  private signedOff = false;

  constructor(
    private readonly navigation: NavigationService,
    private readonly timeEntryData: TimeEntryDataService,
    private readonly entryQueue: Pick<StampQueue, "enqueue">,
    private readonly session: TerminalSessionService,
    private readonly scanner: ScannerService,
    private readonly proxy: Proxy,
    private readonly now: () => Date = () => new Date(),
  ) {}

  open(params: ScreenParams): void {
    this.person = (params.person as IPerson | null | undefined) ?? null;
    const defaultId = this.session.getDefaultEntryTypeId();
    const typeKnown = (defaultId !== null && defaultId !== undefined ? this.timeEntryData.getEntryType(defaultId) : this.timeEntryData.getDefault(this.kind)).then(
      (type) => {
        this.selectedType = type;
      },
    );
    if (!this.person) {
      this.goBack();
      return;
    }
    this.hold = this.session.attach(() => this.walkedAway(), { employeeId: this.person.id });
    if (this.closed) return;
    this.canScanPosition = Array.isArray(this.person.claims) && this.person.claims.includes("marina_bookings");
    void typeKnown
      .then(() => (this.closed ? undefined : this.scanProject()))
      .then(
        () => {
          if (!this.closed && !this.session.canSelectType() && !this.canScanPosition) this.confirm();
        },
        () => undefined,
      );
  }

  dispose(): void {
    this.close();
    // Left while "Buchung gesendet" was shown (the back button): the stamp is made, sign off.
    if (this.stamped) this.signOff();
  }

  canSelectType(): boolean {
    return this.session.canSelectType();
  }

  goBack(): void {
    if (this.closed) return;
    this.close();
    this.navigation.goToMenu();
  }

  /** The session ended here without a stamp (the worker walked away): the idle face says so for a moment. */
  private walkedAway(): void {
    const person = this.person as (IPerson & { firstName?: unknown; lastName?: unknown }) | null;
    if (!this.closed && !this.stamped && person) {
      const name = [person.firstName, person.lastName].filter((part) => typeof part === "string" && part !== "").join(" ");
      this.session.showIdleNotice(name, NO_STAMP_MADE, NO_STAMP_NOTICE_MS);
    }
    this.goBack();
  }

  private close(): void {
    // Set before the release and the cancel, so that a callback they set off already finds the
    // screen closed.
    this.closed = true;
    this.hold?.release();
    this.scanner.cancel();
  }

  setProjectType(type: EExternalProjectType): void {
    this.selectedProjectType = type;
  }

  /** Typing in the number field clears the warning. */
  projectIdEdited(value: number | string | null): void {
    this.projectId = value === "" || value === null ? null : Number(value);
    this.warningMessage = "";
    this.projectMessage = "";
  }

  /** Scans the project code; an empty or cancelled scan empties the number and the kind. */
  scanProject(): Promise<void> {
    if (this.closed) return Promise.resolve();
    return this.scanner.scanProject().then((code) => {
      if (this.closed) return;
      this.projectId = code.value;
      this.selectedProjectType = code.type;
      if (code.value === null) return;
      this.projectMessage = "";
      const check = ++this.existsCheck;
      this.proxy.Project.exists({ externalNr: code.value, type: code.type }).then(
        (response) => {
          if (check === this.existsCheck) this.warningMessage = response.data === true ? "" : PROJECT_NOT_FOUND;
        },
        () => {
          if (check === this.existsCheck) this.warningMessage = "";
        },
      );
    });
  }

  scanPosition(): Promise<void> {
    if (this.closed) return Promise.resolve();
    return this.scanner.scanPosition().then((value) => {
      if (this.closed) return;
      this.positionNr = value ?? null;
    });
  }

  openTimeEntryDialog(): void {
    if (!this.canSelectType()) return;
    this.timeEntryDialog.open((type) => {
      this.selectedType = type;
    });
  }

  /** The check mark: stamps the start; without a project number it says so under the field instead. */
  check(): void {
    if (!this.closed && !this.stamped && !this.projectId) this.projectMessage = PROJECT_NUMBER_MISSING;
    this.confirm();
  }

  confirm(): void {
    const person = this.person;
    if (this.closed || this.stamped || !this.projectId || !this.selectedType || !person) return;
    if (this.hold && !this.hold.valid) {
      this.goBack();
      return;
    }
    this.stamped = true;
    const position = this.positionNr === null || this.positionNr === undefined || Number.isNaN(Number(this.positionNr)) ? null : Number(this.positionNr);
    const at = this.now();
    this.entryQueue.enqueue(projectStamp({ typeId: this.selectedType.id, projectId: Number(this.projectId), projectType: this.selectedProjectType, employeeId: person.id, at, positionNumber: position }));
    const detail = this.session.isTerminal ? stampLine(person, "Projekte", at) : undefined;
    void this.confirmDialog.open(STAMP_SENT, false, STAMP_CONFIRM_MS, detail).then(() => {
      if (this.closed) return;
      this.goBack();
      this.signOff();
    });
  }

  private signOff(): void {
    if (this.signedOff) return;
    this.signedOff = true;
    this.session.logout();
  }
}
