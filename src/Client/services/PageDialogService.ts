/** What a question dialog shows: the texts, and the labels of its one or two buttons. */
export interface Question {
  /** A heading above the message, if any. */
  title?: string;
  message: string;
  /** Further lines below the message. */
  details?: string[];
  /** The first button; it answers true. */
  confirm: string;
  /** The second button, answering false; without it the dialog is a notice with one button. */
  cancel?: string;
  /** Focus goes to the second button rather than the first (a weighty step, such as signing a tablet out). */
  focusCancel?: boolean;
}

/** The label of a notice's one button, as the browser's own notice has it. */
export const NOTICE_BUTTON = "OK";

/** One notice or question waiting to be answered, in the order they were raised. */
export interface PageDialog {
  readonly question: Question;
  /** The chosen button counted from 1, or 0 when the dialog was closed without a choice. */
  finish(button: number): void;
}

/**
 * Where a dialog lives: given the dialog's close, it returns the end of the binding. On a
 * terminal a dialog raised during a badge session closes when that session ends.
 */
export type DialogScope = (close: () => void) => () => void;

/**
 * The app's own notice and yes/no question for the platform's `alert` and `confirm`, drawn by the
 * frame over every screen (see PageDialogHost) instead of the browser's boxes, which stop the
 * whole page until somebody taps them: pings, sends and countdowns go on while one is open.
 * Several are shown one after the other, oldest first; each answer acts on its own.
 */
export class PageDialogService {
  dialogs: PageDialog[] = [];
  scope: DialogScope | null = null;

  get current(): PageDialog | null {
    return this.dialogs[0] ?? null;
  }

  /** Completes when the notice is closed, by its button or otherwise. */
  alert(message: string): Promise<void> {
    return this.raise({ message, confirm: NOTICE_BUTTON }).then(() => undefined);
  }

  /** The chosen button counted from 1, or 0 when closed without a choice. */
  confirm(message: string, title: string, labels: [string, string]): Promise<number> {
    return this.raise({ title: title || undefined, message, confirm: labels[0], cancel: labels[1] });
  }

  /** The dialog's first button (true) or second (false) was chosen; a dialog no longer open is left alone. */
  answer(dialog: PageDialog, first: boolean): void {
    dialog.finish(first ? 1 : 2);
  }

  private raise(question: Question): Promise<number> {
    return new Promise<number>((resolve) => {
      let release: () => void = () => undefined;
      const dialog: PageDialog = {
        question,
        finish: (button) => {
          if (!this.dialogs.includes(dialog)) return;
          this.dialogs = this.dialogs.filter((d) => d !== dialog);
          release();
          resolve(button);
        },
      };
      this.dialogs = [...this.dialogs, dialog];
      release = this.scope?.(() => dialog.finish(0)) ?? release;
    });
  }
}
