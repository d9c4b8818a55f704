/*
 * Plays a web view without loading anything. The host ignores the frame element and keeps each
 * controller it made, so a test can fetch the newest through last. load() only records the URL;
 * the progress and finished events come when the test calls finish().
 */
import type { PlatformKinds } from '../registry'
import type { WebViewController, WebViewEvents, WebViewHost } from './types'

/** One attached fake frame; tests play the page's part through it. */
export class MemoryWebView implements WebViewController {
  loaded: string[] = []
  pageTitle: string | undefined = undefined
  history = 0
  disposed = false
  constructor(
    readonly allowedOrigins: string[],
    readonly events: WebViewEvents,
  ) {}
  load(url: string) {
    this.loaded.push(url)
  }
  async title() {
    return this.pageTitle
  }
  async canGoBack() {
    return this.history > 0
  }
  async goBack() {
    // Stops at zero: with history at 1, the first call leaves 0 and a second changes nothing.
    if (this.history > 0) this.history--
  }
  dispose() {
    this.disposed = true
  }
  /** The page finished loading with this title. */
  finish(title?: string) {
    // Without an argument this clears the earlier title.
    this.pageTitle = title
    this.events.progress(100)
    this.events.finished()
  }
}

export class MemoryWebViewHost implements WebViewHost {
  readonly views: MemoryWebView[] = []
  get last(): MemoryWebView | undefined {
    return this.views.at(-1)
  }
  attach(_frame: HTMLIFrameElement, allowedOrigins: string[], events: WebViewEvents) {
    const v = new MemoryWebView(allowedOrigins, events)
    this.views.push(v)
    return v
  }
}

export const memoryKinds = (): Partial<PlatformKinds> => ({
  webView: new MemoryWebViewHost() satisfies WebViewHost,
})
