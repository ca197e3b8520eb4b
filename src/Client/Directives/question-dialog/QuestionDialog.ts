import { VxDialog } from "../dialog/VxDialog";

/** Handle of the question dialog; unbound it answers false at once. */
export class QuestionDialog {
  open(_message: string, _yes: string, _no: string): Promise<boolean> {
    return Promise.resolve(false);
  }
}

/**
 * A question with two worded buttons: the first (`yes`) answers true, the second (`no`) false.
 * The backdrop does not close it, so that it always ends with an answer.
 */
export class QuestionDialogBinding {
  message = "";
  yes = "";
  no = "";
  readonly frame = new VxDialog();
  private resolve: ((value: boolean) => void) | null = null;

  bind(handle: QuestionDialog): void {
    handle.open = (message, yes, no) => this.open(message, yes, no);
  }

  open(message: string, yes: string, no: string): Promise<boolean> {
    // A question asked again answers the one before with false.
    this.resolve?.(false);
    this.message = message;
    this.yes = yes;
    this.no = no;
    this.frame.open();
    return new Promise<boolean>((resolve) => {
      this.resolve = resolve;
    });
  }

  answer(value: boolean): void {
    this.frame.close();
    const resolve = this.resolve;
    this.resolve = null;
    resolve?.(value);
  }
}
