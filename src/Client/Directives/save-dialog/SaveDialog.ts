/*
 * Runs a caller's save behind a dialog and returns a promise that stays pending through failures.
 * A failed attempt leaves the frame open with its error text, and retry runs the same factory
 * again. The promise resolves when an attempt succeeds and rejects when the user closes with the
 * cross.
 */
import { VxDialog } from "../dialog/VxDialog";

/** Handle of the save dialog; unbound it completes at once without calling the factory. */
export class SaveDialog {
  open(_factory: () => Promise<unknown>): Promise<void> {
    return Promise.resolve();
  }
}

/** What the dialog shows of a failure: the reply body, an object as JSON text, nothing as empty text. */
export function failureText(failure: unknown): string {
  // A failure of { data: "X" } gives X, while one without data, such as a plain string, is shown
  // itself.
  const data = failure !== null && typeof failure === "object" && "data" in failure ? (failure as { data: unknown }).data : failure;
  if (data === undefined || data === null) return "";
  return typeof data === "object" ? JSON.stringify(data) : String(data);
}

export class SaveDialogBinding {
  saving = false;
  failed = false;
  errorText = "";
  readonly frame = new VxDialog();
  private factory: (() => Promise<unknown>) | null = null;
  private resolve: (() => void) | null = null;
  private reject: ((reason?: unknown) => void) | null = null;

  bind(handle: SaveDialog): void {
    handle.open = (factory) => this.open(factory);
  }

  open(factory: () => Promise<unknown>): Promise<void> {
    this.factory = factory;
    this.frame.open();
    const result = new Promise<void>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
    this.run();
    return result;
  }

  retry(): void {
    this.run();
  }

  cross(): void {
    this.frame.close();
    // Taken before settle clears it. The save is not cancelled: if it succeeds later, resolve is
    // already null and nothing settles twice.
    const reject = this.reject;
    this.settle();
    reject?.(undefined);
  }

  private run(): void {
    const factory = this.factory;
    if (!factory) return;
    this.saving = true;
    this.failed = false;
    factory().then(
      () => {
        // The result of a factory that a newer open has replaced is dropped, so it cannot close
        // the newer dialog.
        if (this.factory !== factory) return;
        this.saving = false;
        this.frame.close();
        const resolve = this.resolve;
        this.settle();
        resolve?.();
      },
      (failure: unknown) => {
        if (this.factory !== factory) return;
        this.saving = false;
        this.failed = true;
        this.errorText = failureText(failure);
      },
    );
  }

  private settle(): void {
    this.resolve = null;
    this.reject = null;
  }
}
