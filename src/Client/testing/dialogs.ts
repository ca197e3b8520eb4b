import { VxDialog, VxDialogBinding } from "../Directives/dialog/VxDialog";

/** The frame of a dialog's binding, bound as the dialog's view binds it. */
export function boundFrame<T extends { frame: VxDialog }>(binding: T, disableClose = false): VxDialogBinding {
  const frame = new VxDialogBinding(disableClose);
  frame.bind(binding.frame);
  return frame;
}
