import { VxDialog } from "../dialog/VxDialog";

/**
 * Handle of the question "Änderungen verwerfen?" before an editor with changes is left: true
 * to leave ("Verwerfen"), false to stay ("Weiter bearbeiten"); a tap outside does not close it. Unbound it
 * answers true at once, so that a screen without the dialog never traps its user.
 */
export class DiscardDialog {
  open(): Promise<boolean> {
    return Promise.resolve(true);
  }
}

export class DiscardDialogBinding {
  readonly frame = new VxDialog();
  private resolve: ((discard: boolean) => void) | null = null;
  private asked: Promise<boolean> | null = null;

  bind(handle: DiscardDialog): void {
    handle.open = () => this.open();
  }

  /** A second question while one is open is the same question. */
  open(): Promise<boolean> {
    if (this.asked) return this.asked;
    this.asked = new Promise<boolean>((resolve) => {
      this.resolve = resolve;
    });
    this.frame.open();
    return this.asked;
  }

  discard(): void {
    this.finish(true);
  }

  keepEditing(): void {
    this.finish(false);
  }

  private finish(discard: boolean): void {
    const resolve = this.resolve;
    if (!resolve) return;
    this.resolve = null;
    this.asked = null;
    this.frame.close();
    resolve(discard);
  }
}
