export { DIALOG_TEXT_MAX, screenText, TOAST_TEXT_MAX } from './screen-text'
export { showToast, TEXT_TOAST_BOTTOM } from './show-toast'
export { PageStateContext, ToastHost, ToastHostContext, useToastCaller } from './ToastHost'
export {
  TOAST_DEFAULT_DURATION_MS,
  TOAST_FADE_MS,
  type ToastHandle,
  ToastHostController,
  type ToastOptions,
} from './toast-host-controller'
export { pickToastHost, type ToastCaller, toastHostRegistry } from './toast-hosts'
