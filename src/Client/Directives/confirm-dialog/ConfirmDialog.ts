/** Handle of the confirm dialog; unbound it answers false at once. */
export class ConfirmDialog {
  /** `detail`: a second line under the message (on a terminal: whose stamp, which, when). */
  open(_message: string, _showCancel: boolean, _autoCloseMs: number, _detail?: string): Promise<boolean> {
    return Promise.resolve(false);
  }
}
