/** Handle of the dialog frame; the frame component binds `open` and `close` into it. */
export class VxDialog {
  open(): void {}
  close(): void {}
}

/** The frame's behaviour: shown or hidden, and closed by the backdrop unless that is disabled. */
export class VxDialogBinding {
  visible = false;

  constructor(public disableClose = false) {}

  bind(handle: VxDialog): void {
    handle.open = () => {
      this.visible = true;
    };
    handle.close = () => {
      this.visible = false;
    };
  }

  backdrop(): void {
    if (!this.disableClose) this.visible = false;
  }
}
