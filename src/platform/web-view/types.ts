/**
 * A web page shown in an <iframe>. The bridge is a message channel checked by
 * the sender's window and origin: same-origin pages get the bridge object put
 * into them after each load; pages of other origins bring a small shim that
 * posts `{channel: BRIDGE_CHANNEL, kind, text}` to their parent.
 */
export const BRIDGE_CHANNEL = 'QuibelBridge'

export interface WebViewEvents {
  /** A text the page posted through `WebViewJavascriptBridge.callHandler`. */
  message(text: string): void
  /** The page asks to open an app link; answer true when it was taken (then it is not loaded). */
  link(url: string): boolean
  /** Load progress 0..100, as far as the frame reports it. */
  progress(percent: number): void
  /** A page finished loading (also after navigations inside the frame). */
  finished(): void
}

export interface WebViewController {
  load(url: string): void
  /** The page's title when the frame lets us read it. */
  title(): Promise<string | undefined>
  /** Whether the frame has an earlier page of its own to go back to. */
  canGoBack(): Promise<boolean>
  goBack(): Promise<void>
  dispose(): void
}

export interface WebViewHost {
  /**
   * Takes over a frame element. Messages are accepted only from this frame's
   * window and from the app's own origin or one of `allowedOrigins`.
   */
  attach(frame: HTMLIFrameElement, allowedOrigins: string[], events: WebViewEvents): WebViewController
}

declare module '../registry' {
  interface PlatformKinds {
    webView: WebViewHost
  }
}
