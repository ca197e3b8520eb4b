/** Handle of the confirm dialog; unbound it answers false at once. */
export class ConfirmDialog {
  open(_message: string, _showCancel: boolean, _autoCloseMs: number): Promise<boolean> {
    return Promise.resolve(false);
  }
}
