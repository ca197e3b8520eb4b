import type { OneShotTimer } from "../platform/timers";
import type { DeviceService } from "./DeviceService";

export type ToastKind = "info" | "warning" | "error" | "success";

export interface Toast {
  id: number;
  kind: ToastKind;
  message: string;
  title?: string;
}

export const TOAST_DURATION = 5_000;

/** Short notices at the foot of the screen, and the native yes/no confirmation. */
export class NotificationService {
  toasts: Toast[] = [];
  private nextId = 1;

  constructor(
    readonly device: DeviceService,
    private readonly timeout: OneShotTimer,
    private readonly nativeConfirm: (message: string, title: string, labels: [string, string]) => Promise<number>,
  ) {}

  private show(kind: ToastKind, message: string, title?: string): void {
    const toast: Toast = { id: this.nextId++, kind, message, title };
    this.toasts = [...this.toasts, toast];
    this.timeout(() => {
      this.toasts = this.toasts.filter((t) => t !== toast);
    }, TOAST_DURATION);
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
