import { errorText } from '../../net/api-error'
import { showToast } from '../toast/show-toast'
import type { ToastHostController } from '../toast/toast-host-controller'
import type { ToastCaller } from '../toast/toast-hosts'
import { hideLoadingOverlay, LoadingOverlay, showLoadingOverlayOnce } from './loading-overlay'

/**
 * The base of a routed page's state: owns the page's loading layer and knows the
 * page's toast host, which `RoutedPage` hands it while the page is mounted.
 */
export class LoadingOverlayState implements ToastCaller {
  readonly overlay = new LoadingOverlay()
  readonly isRoutedPage = true
  private host?: ToastHostController
  private _disposed = false

  get mounted(): boolean {
    return this.host !== undefined && !this._disposed
  }

  get nearestHost(): ToastHostController | undefined {
    return this.host
  }

  /** The host around the page, for views nested in it. */
  get pageHost(): ToastHostController | undefined {
    return this.host
  }

  /** Called by `RoutedPage` when its host mounts (a host) and unmounts (undefined). */
  attachHost(host: ToastHostController | undefined): void {
    this.host = host
  }

  /** The page went for good; a handler resuming later shows nothing. */
  dispose(): void {
    this._disposed = true
    this.host = undefined
  }
}

export function showPageLoading(state: LoadingOverlayState): void {
  if (!state.mounted) return
  showLoadingOverlayOnce(state.overlay, state)
}

export function hidePageLoading(state: LoadingOverlayState): void {
  hideLoadingOverlay(state.overlay)
}

/**
 * The pattern of every request handler: show the layer, await the work, toast a
 * failure's text, and hide the layer in every case (a toast that throws is passed on
 * after the layer is hidden). Resolves with the work's result, or undefined when it failed.
 */
export async function withPageLoading<T>(
  state: LoadingOverlayState,
  work: () => Promise<T>,
): Promise<T | undefined> {
  showPageLoading(state)
  try {
    return await work()
  } catch (e) {
    showToast(state, errorText(e))
    return undefined
  } finally {
    hidePageLoading(state)
  }
}
