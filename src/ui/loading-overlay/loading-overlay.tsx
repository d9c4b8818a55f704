import type { ToastHandle } from '../toast/toast-host-controller'
import { pickToastHost, type ToastCaller } from '../toast/toast-hosts'
import { LoadingBox } from './LoadingBox'

/** 99 days: the layer stays until its page hides it. */
export const LOADING_LAYER_DURATION_MS = 8_553_600_000

/** The modal loading layer of one page state: hidden (no handle) or shown. */
export class LoadingOverlay {
  handle?: ToastHandle

  get shown(): boolean {
    return this.handle !== undefined
  }
}

/** Shows one layer in the caller's host; it swallows every touch until dismissed. */
export function showLoadingOverlay(caller: ToastCaller): ToastHandle | undefined {
  return pickToastHost(caller)?.show({
    render: () => <LoadingBox />,
    durationMs: LOADING_LAYER_DURATION_MS,
    handleTouch: true,
    position: 'center',
  })
}

/** Shows the layer unless one is up already: two shows never stack two layers. */
export function showLoadingOverlayOnce(overlay: LoadingOverlay, caller: ToastCaller): void {
  if (overlay.handle) return
  overlay.handle = showLoadingOverlay(caller)
}

export function hideLoadingOverlay(overlay: LoadingOverlay): void {
  const handle = overlay.handle
  if (!handle) return
  overlay.handle = undefined
  handle.dismiss()
}
