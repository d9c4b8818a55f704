import { singleton } from '../../core/singleton'
import type { ToastHostController } from './toast-host-controller'

/**
 * Every mounted host. The app root's host is the fallback; it is the first host that
 * has no host above it (React mounts children first, so mount order alone would not say).
 */
export const toastHostRegistry = singleton(() => {
  const hosts: Array<{ host: ToastHostController; topLevel: boolean }> = []
  return {
    register(host: ToastHostController, topLevel: boolean): () => void {
      const entry = { host, topLevel }
      hosts.push(entry)
      return () => {
        const i = hosts.indexOf(entry)
        if (i >= 0) hosts.splice(i, 1)
      }
    },
    first(): ToastHostController | undefined {
      return (hosts.find((h) => h.topLevel) ?? hosts[0])?.host
    },
  }
})

/**
 * Who raises a toast or a loading layer. A routed page's state is one; views nested
 * in a page get one from `useToastCaller`.
 */
export interface ToastCaller {
  /** False once the caller's view has gone: nothing is shown for it then. */
  readonly mounted: boolean
  /** The caller is a routed page itself. */
  readonly isRoutedPage: boolean
  /** The nearest host above the caller. */
  readonly nearestHost?: ToastHostController
  /** The nearest enclosing page state, with the nearest host above it. */
  readonly pageState?: { readonly pageHost?: ToastHostController }
}

/**
 * The host a caller's toast goes to: a routed page uses the host around it; any other
 * view uses the host of its enclosing page state; without one, the app root's.
 */
export function pickToastHost(caller: ToastCaller): ToastHostController | undefined {
  const root = toastHostRegistry().first()
  if (caller.isRoutedPage) return caller.nearestHost ?? root
  if (caller.pageState) return caller.pageState.pageHost ?? root
  return root
}
