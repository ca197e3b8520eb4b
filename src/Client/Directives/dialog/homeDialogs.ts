/** The home screens' dialogs (the terminal's takes the confirmation): a chunk of their own, loaded after the first screen (see `loadHomeDialogs`). */
export { default as ConfirmDialogView } from "../confirm-dialog/ConfirmDialogView.vue";
export { default as SettingsDialogView } from "../settings-dialog/SettingsDialogView.vue";
