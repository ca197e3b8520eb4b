/** Handle of the dialog frame; the frame component binds `open` and `close` into it. */
export class VxDialog {
  open(): void {}
  close(): void {}
}

/** The frame's behaviour: shown or hidden, and closed by the backdrop unless that is disabled. */
export class VxDialogBinding {
  visible = false;
  /** Set at the first open: the dialog is built then, and afterwards only shown and hidden. */
  opened = false;
  /** Shows or hides the built frame at once; set by the view. */
  show: ((visible: boolean) => void) | null = null;

  constructor(public disableClose = false) {}

  bind(handle: VxDialog): void {
    handle.open = () => {
      this.opened = true;
      this.shown(true);
    };
    handle.close = () => this.shown(false);
  }

  private shown(visible: boolean): void {
    this.visible = visible;
    this.show?.(visible);
  }

  /** Builds the dialog hidden ahead of its first opening. */
  prebuild(): void {
    this.opened = true;
  }

  backdrop(): void {
    if (!this.disableClose) this.shown(false);
  }
}
