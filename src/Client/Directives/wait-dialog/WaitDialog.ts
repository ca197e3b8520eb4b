/*
 * Shows a message while a caller's promise is pending and passes its outcome on: the frame opens
 * before the factory is called and closes on success and failure alike.
 */
import { VxDialog } from "../dialog/VxDialog";

/** Handle of the wait dialog; unbound it completes at once without calling the factory. */
export class WaitDialog {
  open<T>(_message: string, _factory: () => Promise<T>): Promise<T | undefined> {
    return Promise.resolve(undefined);
  }
}

export class WaitDialogBinding {
  message = "";
  readonly frame = new VxDialog();

  bind(handle: WaitDialog): void {
    handle.open = (message, factory) => this.open(message, factory);
  }

  open<T>(message: string, factory: () => Promise<T>): Promise<T> {
    this.message = message;
    this.frame.open();
    return factory().then(
      (result) => {
        this.frame.close();
        return result;
      },
      (failure: unknown) => {
        this.frame.close();
        // Thrown again so that the caller sees the failure; otherwise the promise would resolve
        // with undefined.
        throw failure;
      },
    );
  }
}
