import { VxDialog } from "../dialog/VxDialog";

/** Handle of the delete dialog; unbound it answers false at once. */
export class DeleteDialog {
  open(_factory: () => Promise<unknown>): Promise<boolean> {
    return Promise.resolve(false);
  }
}

export class DeleteDialogBinding {
  readonly frame = new VxDialog();
  private factory: (() => Promise<unknown>) | null = null;
  private resolve: ((value: boolean) => void) | null = null;

  bind(handle: DeleteDialog): void {
    handle.open = (factory) => this.open(factory);
  }

  open(factory: () => Promise<unknown>): Promise<boolean> {
    this.factory = factory;
    this.frame.open();
    return new Promise<boolean>((resolve) => {
      this.resolve = resolve;
    });
  }

  cross(): void {
    this.finish(false);
  }

  /** Deletes; a failure leaves the dialog open so that the check mark can try again. */
  check(): void {
    const factory = this.factory;
    if (!factory) return;
    factory().then(
      () => {
        if (this.factory === factory) this.finish(true);
      },
      () => undefined,
    );
  }

  private finish(result: boolean): void {
    this.frame.close();
    const resolve = this.resolve;
    this.resolve = null;
    this.factory = null;
    resolve?.(result);
  }
}
