/** The personal home's settings dialog and the sign-out questions of both home screens: a chunk of their own, loaded after the first screen (see `loadHomeDialogs`). */
export { default as SettingsDialogView } from "../settings-dialog/SettingsDialogView.vue";
export { default as QuestionDialogView } from "../question-dialog/QuestionDialogView.vue";
