/*
 * Hands out a web view controller at once, while the code that drives the frame may still be
 * loading. Calls wait behind one promise for the real controller. If the import fails, or
 * dispose() comes before it is done, that promise holds undefined: load() and goBack() do nothing,
 * title() gives undefined and canGoBack() false.
 */
import { lazyModule, warmUpLater } from '../deferred-loading'
import type { PlatformKinds } from '../registry'
import type { WebViewController, WebViewEvents, WebViewHost } from './types'

// the frame controller comes with the first web view
const frames = lazyModule(() => import('./frame-controller'))
warmUpLater(frames)

/** Hands every call to the frame controller once its code is there, in the order they were made. */
class DeferredController implements WebViewController {
  private readonly real: Promise<WebViewController | undefined>
  private disposed = false

  constructor(frame: HTMLIFrameElement, allowedOrigins: string[], events: WebViewEvents) {
    this.real = frames().then(
      (m) => (this.disposed ? undefined : new m.FrameController(frame, allowedOrigins, events)),
      (e: unknown) => {
        console.warn('the web view could not be started', e)
        return undefined
      },
    )
  }

  load(url: string) {
    void this.real.then((c) => c?.load(url))
  }

  async title() {
    return (await this.real)?.title()
  }

  async canGoBack() {
    return (await this.real)?.canGoBack() ?? false
  }

  async goBack() {
    await (await this.real)?.goBack()
  }

  dispose() {
    // Set at once, not behind the promise, so a pending import builds no controller; one that
    // exists already is disposed below.
    this.disposed = true
    void this.real.then((c) => c?.dispose())
  }
}

const host: WebViewHost = {
  attach: (frame, allowedOrigins, events) => new DeferredController(frame, allowedOrigins, events),
}

export const browserKinds: Partial<PlatformKinds> = { webView: host satisfies WebViewHost }
