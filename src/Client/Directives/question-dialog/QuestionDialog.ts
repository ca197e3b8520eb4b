import type { Question } from "../../services/PageDialogService";

export type { Question };

/** Handle of the question dialog; unbound it answers false at once and closes nothing. */
export class QuestionDialog {
  open(_question: Question): Promise<boolean> {
    return Promise.resolve(false);
  }
  /** Closes the dialog without a choice: the open question answers false. */
  close(): void {}
}
