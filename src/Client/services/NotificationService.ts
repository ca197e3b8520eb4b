import type { OneShotTimer } from "../platform/timers";
import type { DeviceService } from "./DeviceService";

export type ToastKind = "info" | "warning" | "error" | "success";

export interface Toast {
  id: number;
  kind: ToastKind;
  message: string;
  title?: string;
  /** When it was shown (ms since the epoch). */
  shownAt: number;
}

export const TOAST_DURATION = 5_000;
/**
 * A toast shown this shortly before the screen changes belongs to the step that changed it (a
 * refused list that returns home, a password change that signs out) and goes along; older ones
 * stay behind with their screen.
 */
export const TOAST_CARRY_OVER = 1_000;

/**
 * Short notices at the foot of the screen, and the native yes/no confirmation. The same notice
 * is never shown twice at once: shown again, it replaces the one on screen and stays its full
 * time from then. Notices stay with the screen they were shown on (see `screenChanged`).
 */
export class NotificationService {
  toasts: Toast[] = [];
  private nextId = 1;

  constructor(
    readonly device: DeviceService,
    private readonly timeout: OneShotTimer,
    private readonly nativeConfirm: (message: string, title: string, labels: [string, string]) => Promise<number>,
    private readonly now: () => number = () => Date.now(),
  ) {}

  private show(kind: ToastKind, message: string, title?: string): void {
    const toast: Toast = { id: this.nextId++, kind, message, title, shownAt: this.now() };
    const others = this.toasts.filter((t) => !(t.kind === kind && t.message === message && t.title === title));
    this.toasts = [...others, toast];
    this.timeout(() => {
      this.toasts = this.toasts.filter((t) => t !== toast);
    }, TOAST_DURATION);
  }

  /** Another screen is shown: notices from before the step that led there are dropped. */
  screenChanged(): void {
    const now = this.now();
    const kept = this.toasts.filter((t) => now - t.shownAt < TOAST_CARRY_OVER);
    if (kept.length !== this.toasts.length) this.toasts = kept;
  }

  toastInfo(message: string, title?: string): void {
    this.show("info", message, title);
  }
  toastWarning(message: string, title?: string): void {
    this.show("warning", message, title);
  }
  toastError(message: string, title?: string): void {
    this.show("error", message, title);
  }
  toastSuccess(message: string, title?: string): void {
    this.show("success", message, title);
  }
  info(message: string, title?: string): void {
    this.toastInfo(message, title);
  }
  error(message: string, title?: string): void {
    this.toastError(message, title);
  }

  getNames(first?: string, second?: string): [string, string] {
    return [first ? first : "Ok", second ? second : "Cancel"];
  }

  /** Completes when the first button is picked; fails without a value otherwise. */
  confirm(message: string, title?: string, first?: string, second?: string): Promise<void> {
    return this.nativeConfirm(message, title ?? "", this.getNames(first, second)).then((button) => {
      if (button !== 1) return Promise.reject(undefined);
      return undefined;
    });
  }
}
