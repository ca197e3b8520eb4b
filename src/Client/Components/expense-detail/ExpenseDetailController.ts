/*
 * Holds the state and actions of the screen for one expense. Opening it either builds a fresh
 * expense in memory or loads one by id, and the input setters then change that same object in
 * place. Saving checks the form first, then creates or updates through the data service inside the
 * save dialog, and success returns to the list. Scanning and taking pictures run inside the wait
 * dialog and write their result into the expense. Replies to loading, saving and deleting are
 * ignored once the screen is disposed.
 */
import { EExternalProjectType, EStatus, ExpenseType } from "../../data/enums";
import type { IExpenseVm, ITypeAheadModel } from "../../data/records";
import { DeleteDialog } from "../../Directives/delete-dialog/DeleteDialog";
import { ExpenseTypeDialog } from "../../Directives/expense-type-dialog/ExpenseTypeDialog";
import { SaveDialog } from "../../Directives/save-dialog/SaveDialog";
import { WaitDialog } from "../../Directives/wait-dialog/WaitDialog";
import type { Log } from "../../platform/log";
import type { CameraService } from "../../services/CameraService";
import { getExpenseTypeLabel, getExpenseUnit } from "../../data/expenseTypes";
import type { ExpenseDataService } from "../../services/ExpenseDataService";
import type { NavigationService, ScreenParams } from "../../services/NavigationService";
import type { ScannerService } from "../../services/ScannerService";
import { createExpenseBody, expenseIdOf } from "./expenseBody";
import { Form } from "../form/Form";
import { LeaveQuestion } from "../form/LeaveQuestion";
import { numberText, parseNumberText } from "../form/numberText";
import { parseDateText, toDateText } from "../form/DateController";

export const ONLY_PROJECTS = "Spesen dürfen nur auf Projekte erfasst werden";
export const SCANNER_LOADING = "Scanner wird geladen...";
export const PLEASE_WAIT = "Bitte warten...";
export const EXPENSE_TEXT_MAX = 80;
export const EXPENSE_TEXT_LIMIT = `Höchstens ${EXPENSE_TEXT_MAX} Zeichen`;

/** Records a new expense with its receipt photo, or changes or deletes one the server holds. */
export class ExpenseDetailController {
  userId = "";
  /**
   * Null means a new expense, which decides between create and save and whether type and photo can
   * be chosen.
   */
  expenseId: number | null = null;
  expense: IExpenseVm | null = null;
  /**
   * Stays true when loading fails or the reply holds no expense, which keeps save and delete from
   * doing anything.
   */
  loading = true;
  readonly form: Form;
  saveDialog = new SaveDialog();
  deleteDialog = new DeleteDialog();
  waitDialog = new WaitDialog();
  expenseTypeDialog = new ExpenseTypeDialog();
  /** The amount as typed ("38,5" or "38.5"); `amount` of the expense is its value. */
  amountText = "";
  /** "Änderungen verwerfen?" before a changed expense is left. */
  readonly leaveQuestion = new LeaveQuestion(
    () => ({ expense: this.expense, amount: this.amountText }),
    () => this.goBack(),
  );
  /** The time of day that a newly chosen day keeps, also after the date input was cleared. */
  private timeOfDay: Date;
  /**
   * Set by dispose and not reset, so a controller that was disposed cannot be opened again for an
   * existing expense: its reply would be dropped.
   */
  private disposed = false;

  constructor(
    private readonly navigation: NavigationService,
    private readonly expenseData: ExpenseDataService,
    private readonly scanner: ScannerService,
    private readonly camera: CameraService,
    private readonly alert: (message: string) => void,
    private readonly log: Log,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.timeOfDay = now();
    this.form = new Form(log);
    // The form gets functions instead of values because the expense is still null here and is set
    // later by open. They must not run before that, since they dereference it.
    this.form.add("date", () => this.expense!.date).isRequired();
    this.form
      .add("projectno", () => this.expense!.project!.externalId)
      .isNumber()
      .isRequired();
    this.form
      .add("amount", () => this.expense!.amount)
      .isRequired()
      .isNumber();
  }

  get isNew(): boolean {
    return this.expenseId === null;
  }

  open(params: ScreenParams): void {
    this.userId = String(params.userId ?? "");
    // An id of 0, or a parameter that begins with no integer, becomes null and so opens a new
    // expense.
    this.expenseId = expenseIdOf(params.expenseId);
    if (this.expenseId === null) {
      // The date is the moment the controller was constructed, not the moment of this call.
      this.expense = { id: null, date: this.timeOfDay, project: { externalType: EExternalProjectType.Proj }, expenseType: ExpenseType.Default };
      this.loading = false;
      // Comes after the expense is in place, because the leave question reads the expense and the
      // amount text as its state.
      this.leaveQuestion.settle();
      return;
    }
    this.expenseData.get(this.expenseId).then(
      (expense) => {
        if (this.disposed) return;
        if (!expense || typeof expense !== "object" || Array.isArray(expense)) {
          this.log.log("expense reply holds no expense", this.expenseId);
          return;
        }
        // Without a real Date in the reply, the construction time stays as the time of day for a
        // day chosen later.
        if (expense.date instanceof Date) this.timeOfDay = expense.date;
        this.expense = expense;
        this.amountText = numberText(expense.amount);
        this.loading = false;
        this.leaveQuestion.settle();
      },
      (failure: unknown) => this.log.log("expense could not be loaded", (failure as { httpReponse?: { status?: number } } | null)?.httpReponse?.status),
    );
  }

  dispose(): void {
    this.disposed = true;
  }

  goBack(): void {
    this.navigation.goToState("expense-list", { userId: this.userId });
  }

  /** "Zurück" and the cancel cross: a changed expense asks before it is left. */
  leave(): Promise<void> {
    return this.leaveQuestion.ask();
  }

  get title(): string {
    return "Spesen " + (this.isNew ? "erstellen" : "bearbeiten");
  }

  getTypeName(): string {
    return this.expense ? getExpenseTypeLabel(this.expense.expenseType) : "";
  }

  getUnit(): string {
    return this.expense ? getExpenseUnit(this.expense.expenseType) : "";
  }

  getAmountLabel(): string {
    if (!this.expense) return "";
    return this.expense.expenseType === ExpenseType.Default ? "Betrag" : "Anzahl";
  }

  needsImage(): boolean {
    return !!this.expense && this.expense.expenseType === ExpenseType.Default;
  }

  /**
   * Null, undefined and an empty string all count as no photo.
   */
  hasImage(): boolean {
    return typeof this.expense?.image === "string" && this.expense.image !== "";
  }

  /** The photo buttons: a new small expense that has no photo yet. */
  canTakeImage(): boolean {
    return this.isNew && this.needsImage() && !this.hasImage();
  }

  showImage(): boolean {
    return this.needsImage() && this.hasImage();
  }

  imageSource(): string {
    return this.hasImage() ? "data:image/jpeg;base64," + this.expense!.image : "";
  }

  showErrorMessage(): boolean {
    return !!this.expense && this.expense.status === EStatus.Failed && typeof this.expense.errorMessage === "string" && this.expense.errorMessage !== "";
  }

  isProj(): boolean {
    return this.expense?.project?.externalType === EExternalProjectType.Proj;
  }

  isInvalid(name: string): boolean {
    return this.form.invalid[name] === true;
  }

  clearImage(): void {
    // Null rather than undefined: for a new small expense, createExpenseBody sends a removed photo
    // as null but leaves out one that was never taken.
    if (this.expense) this.expense.image = null;
  }

  // ---- inputs

  dateText(): string {
    return this.expense?.date instanceof Date ? toDateText(this.expense.date) : "";
  }

  /** A new day keeps the expense's time of day; clearing the input leaves the date missing. */
  setDateText(text: string): void {
    if (!this.expense) return;
    const day = parseDateText(text);
    if (!day) {
      this.expense.date = null;
      return;
    }
    const time = this.timeOfDay;
    // Combines the typed day with the remembered time: 03.12.2026 with 14:35:10 remembered becomes
    // 3 December 2026, 14:35:10. Building a new Date leaves the earlier one untouched.
    const date = new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.getHours(), time.getMinutes(), time.getSeconds(), time.getMilliseconds());
    this.timeOfDay = date;
    this.expense.date = date;
  }

  /**
   * Gives the expense an empty project when it has none, so the setters and the scan have an
   * object to write to. The result is null only while there is no expense.
   */
  private project(): ITypeAheadModel | null {
    if (!this.expense) return null;
    if (!this.expense.project || typeof this.expense.project !== "object") this.expense.project = {};
    return this.expense.project;
  }

  setProjectNo(value: number | null): void {
    const project = this.project();
    if (project) project.externalId = value;
  }

  setProj(): void {
    const project = this.project();
    if (project) project.externalType = EExternalProjectType.Proj;
  }

  setAmount(value: number | null): void {
    if (this.expense) this.expense.amount = value;
  }

  /** The amount as typed: "38,5" and "38.5" alike; text that is no number is marked on saving. */
  setAmountText(text: string): void {
    // The typed text is kept beside the parsed value, so the input is not reformatted while the
    // user types.
    this.amountText = text;
    this.setAmount(parseNumberText(text));
  }

  /** Under the booking text: its limit and how much of it is used. */
  expenseTextHint(): string {
    // A missing text counts as empty and shows (0/80). A loaded text is not cut, so a longer one
    // can show more than 80 until it is edited.
    return `${EXPENSE_TEXT_LIMIT} (${(this.expense?.expenseText ?? "").length}/${EXPENSE_TEXT_MAX})`;
  }

  setExpenseText(text: string): void {
    // Cuts silently: of 85 characters typed or pasted, the first 80 are kept. Both slice and
    // length count UTF-16 units, so the hint and the cut agree.
    if (this.expense) this.expense.expenseText = text.slice(0, EXPENSE_TEXT_MAX);
  }

  // ---- actions

  /** Reads a project code; only a project ("P$") code is taken, anything else changes nothing. */
  scanProjectNo(): Promise<void> {
    return this.waitDialog.open(SCANNER_LOADING, () => this.scanner.scanProject()).then(
      (code) => {
        // Compares with null and undefined instead of testing for falsiness, so a value of 0 is
        // not mistaken for a missing one.
        if (!code || code.value === null || code.value === undefined) return;
        if (code.type !== EExternalProjectType.Proj) {
          this.alert(ONLY_PROJECTS);
          return;
        }
        // The project is fetched after the type check, so a rejected code does not even create an
        // empty project on the expense.
        const project = this.project();
        if (!project) return;
        project.externalId = code.value;
        project.externalType = code.type;
      },
      (failure: unknown) => this.log.log("scan failed", failure),
    );
  }

  albumPicture(): Promise<void> {
    return this.picture(() => this.camera.albumPicture());
  }

  takePicture(): Promise<void> {
    return this.picture(() => this.camera.takePicture());
  }

  /** A cancelled or failed picture changes nothing and shows nothing. */
  private picture(take: () => Promise<string>): Promise<void> {
    return this.waitDialog.open(PLEASE_WAIT, take).then(
      (image) => {
        // A late picture is dropped when there is no expense to hold it, and an empty result
        // leaves an existing photo in place.
        if (typeof image === "string" && image !== "" && this.expense) this.expense.image = image;
      },
      (failure: unknown) => this.log.log("no picture", failure),
    );
  }

  openExpenseTypeDialog(): void {
    // The type can be chosen only while the expense is new. Switching from small expense to
    // kilometres keeps the photo in memory, but showImage hides it and createExpenseBody sends
    // null.
    if (!this.isNew || !this.expense) return;
    this.expenseTypeDialog.open((type) => {
      if (this.expense) this.expense.expenseType = type;
    });
  }

  /** Saves after the checks; a retry in the save dialog sends the same body again. */
  save(): void {
    // The loading check must come first, because the form's functions dereference the expense,
    // which is null until loading has ended.
    if (this.loading || !this.form.isValid()) return;
    const expense = this.expense!;
    let work: () => Promise<unknown>;
    if (this.isNew) {
      // Built once, outside the work function, because each call generates a new GUID for the file
      // name. Building it inside would give every retry a different file.
      const body = createExpenseBody(expense, this.userId);
      work = () => this.expenseData.create(body);
    } else {
      work = () => this.expenseData.save(expense);
    }
    // A save that ends after the screen was left (a back gesture) does not pull the user back.
    this.saveDialog.open(work).then(
      () => {
        // Goes back directly instead of through leave, so changes that were just saved raise no
        // question.
        if (!this.disposed) this.goBack();
      },
      () => undefined,
    );
  }

  delete(): void {
    // A new expense has no id and nothing to delete. The local copy keeps the id known to be
    // non-null for the callback that runs later.
    const id = this.expenseId;
    if (id === null || this.loading) return;
    void this.deleteDialog.open(() => this.expenseData.delete(id)).then((deleted) => {
      if (deleted && !this.disposed) this.goBack();
    });
  }
}
