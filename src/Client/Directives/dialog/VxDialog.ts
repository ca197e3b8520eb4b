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

  constructor(public disableClose = false) {}

  bind(handle: VxDialog): void {
    handle.open = () => {
      this.opened = true;
      this.visible = true;
    };
    handle.close = () => {
      this.visible = false;
    };
  }

  /** Builds the dialog hidden ahead of its first opening. */
  prebuild(): void {
    this.opened = true;
  }

  backdrop(): void {
    if (!this.disableClose) this.visible = false;
  }
}
