import { pickToastHost, type ToastCaller } from './toast-hosts'

/** Pixels between a text toast and the bottom edge of its host. */
export const TEXT_TOAST_BOTTOM = 78

/** Shows a text toast in the caller's page, or nothing when the caller has gone. */
export function showToast(caller: ToastCaller, text: string): void {
  if (!caller.mounted) return
  pickToastHost(caller)?.show({ text, position: 'bottom', bottomOffset: TEXT_TOAST_BOTTOM })
}
