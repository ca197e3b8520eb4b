/** The home screens' dialogs (the terminal's takes the confirmation; the question asks before a sign-out): a chunk of their own, loaded after the first screen (see `loadHomeDialogs`). */
export { default as ConfirmDialogView } from "../confirm-dialog/ConfirmDialogView.vue";
export { default as SettingsDialogView } from "../settings-dialog/SettingsDialogView.vue";
export { default as QuestionDialogView } from "../question-dialog/QuestionDialogView.vue";
