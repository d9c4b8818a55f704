export { AppAlertDialog, type AppAlertDialogProps, DIALOG_ACCENT, DIALOG_SURFACE } from './AppAlertDialog'
export { DialogButton } from './DialogButton'
export { OutlinedOptionButton } from './OutlinedOptionButton'
export { type AlertAnswer, type AlertDialogOptions, showAppAlertDialog } from './show-app-alert-dialog'
