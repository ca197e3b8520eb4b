import { VxDialog } from "../dialog/VxDialog";
import type { Question, QuestionDialog } from "./QuestionDialog";

/**
 * The question dialog's behaviour: a modal question with one or two labelled buttons, answered
 * only by a button (the backdrop does not close it) or closed by its screen. A question opened
 * while another is open replaces it, and the earlier one answers false.
 */
export class QuestionDialogBinding {
  question: Question | null = null;
  /** Whether the question is on show; the view moves the focus in and back with it. */
  shown = false;
  readonly frame = new VxDialog();
  private resolve: ((answer: boolean) => void) | null = null;

  bind(handle: QuestionDialog): void {
    handle.open = (question) => this.open(question);
    handle.close = () => this.close();
  }

  open(question: Question): Promise<boolean> {
    this.settle(false);
    this.question = question;
    this.shown = true;
    this.frame.open();
    return new Promise<boolean>((resolve) => {
      this.resolve = resolve;
    });
  }

  answer(value: boolean): void {
    if (!this.resolve) return;
    this.hide();
    this.settle(value);
  }

  close(): void {
    if (!this.resolve) return;
    this.hide();
    this.settle(false);
  }

  private hide(): void {
    this.shown = false;
    this.frame.close();
  }

  private settle(value: boolean): void {
    const resolve = this.resolve;
    this.resolve = null;
    resolve?.(value);
  }
}
