/*
 * Shows a confirmation and answers it through a promise, with true from the check mark or the
 * auto-close timer and false from the cross. bind replaces the handle's open, so callers that hold
 * only the handle reach this code. Both buttons and the timer end in finish, which stops the
 * timer, closes the frame and settles the promise.
 */
import type { Cancel, OneShotTimer } from "../../platform/timers";
import { VxDialog } from "../dialog/VxDialog";
import type { ConfirmDialog } from "./ConfirmDialog";

/** The line below the confirmation of a queued stamp while there is no connection. */
export const STAMP_KEPT_OFFLINE = "Keine Verbindung: Die Buchung ist auf dem Gerät gespeichert und wird gesendet, sobald eine Verbindung besteht.";

/** The confirm dialog's behaviour, bound into its handle (see ConfirmDialogView); loaded with the dialog. */
export class ConfirmDialogBinding {
  message = "";
  detail = "";
  showCancel = false;
  readonly frame = new VxDialog();
  private resolve: ((value: boolean) => void) | null = null;
  private stopTimer: Cancel | null = null;

  constructor(private readonly timeout: OneShotTimer) {}

  bind(handle: ConfirmDialog): void {
    handle.open = (message, showCancel, autoCloseMs, detail) => this.open(message, showCancel, autoCloseMs, detail);
  }

  open(message: string, showCancel: boolean, autoCloseMs: number, detail = ""): Promise<boolean> {
    // A timer left from an earlier opening would otherwise confirm the new message too early.
    this.clearTimer();
    this.message = message;
    this.detail = detail;
    this.showCancel = showCancel;
    this.frame.open();
    return new Promise<boolean>((resolve) => {
      this.resolve = resolve;
      // With 0 or less the dialog waits for a button.
      if (autoCloseMs > 0) this.stopTimer = this.timeout(() => this.check(), autoCloseMs);
    });
  }

  check(): void {
    this.finish(true);
  }

  cross(): void {
    this.finish(false);
  }

  private finish(result: boolean): void {
    this.clearTimer();
    this.frame.close();
    // Cleared before the call, so a second finish finds no resolver and settles nothing.
    const resolve = this.resolve;
    this.resolve = null;
    resolve?.(result);
  }

  private clearTimer(): void {
    this.stopTimer?.();
    this.stopTimer = null;
  }
}
