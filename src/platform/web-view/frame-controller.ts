/*
 * Drives an iframe and turns what its page does into the events it was given. Each counted load
 * updates the depth and puts the bridge into a same-origin document; pages of other origins reach
 * the same events through window messages. goBack() marks the next load as a step back, so that
 * onLoad lowers the depth instead of raising it. dispose() removes both listeners, and its flag
 * silences a bridge already put into a page.
 */
import { BRIDGE_CHANNEL, type WebViewController, type WebViewEvents } from './types'

const SEPARATOR = '⭐️'
const APP_LINK = 'velpa://'

interface BridgeWindow extends Window {
  WebViewJavascriptBridge?: { callHandler(p1: unknown, p2: unknown): unknown }
}

/**
 * A frame of another origin gives a null document; that and a throw both come out as undefined,
 * which callers take as a page they cannot read.
 */
function sameOriginDocument(frame: HTMLIFrameElement): Document | undefined {
  try {
    return frame.contentDocument ?? undefined
  } catch {
    return undefined
  }
}

/** An `<iframe>` as the web view: its loads, its history, and the bridge checked by window and origin. */
export class FrameController implements WebViewController {
  /**
   * Fallback for browsers without the Navigation API. Two loads make it 2, so canGoBack() is true;
   * going back makes it 1, and false.
   */
  private depth = 0
  private backPending = false
  private disposed = false
  private readonly allowed: Set<string>

  constructor(
    private readonly frame: HTMLIFrameElement,
    allowedOrigins: string[],
    private readonly events: WebViewEvents,
  ) {
    this.allowed = new Set([window.location.origin, ...allowedOrigins])
    frame.addEventListener('load', this.onLoad)
    window.addEventListener('message', this.onMessage)
  }

  load(url: string) {
    this.events.progress(10)
    this.frame.src = url
  }

  async title() {
    const doc = sameOriginDocument(this.frame)
    return doc ? doc.title : undefined
  }

  async canGoBack() {
    // For a page of another origin the answer is false whatever the depth, so goBack() does
    // nothing there.
    if (sameOriginDocument(this.frame) === undefined) return false
    // the frame's own history, also after the browser's back stepped it; counting loads cannot tell a back
    const nav = this.frameNavigation()
    return nav ? nav.canGoBack : this.depth > 1
  }

  async goBack() {
    if (!(await this.canGoBack())) return
    this.backPending = true
    const nav = this.frameNavigation()
    if (nav) nav.back().finished?.catch(() => {})
    else this.frame.contentWindow?.history.back()
  }

  private frameNavigation(): Pick<Navigation, 'canGoBack' | 'back'> | undefined {
    try {
      return (this.frame.contentWindow as { navigation?: Navigation } | null)?.navigation ?? undefined
    } catch {
      return undefined
    }
  }

  dispose() {
    this.disposed = true
    this.frame.removeEventListener('load', this.onLoad)
    window.removeEventListener('message', this.onMessage)
  }

  private onLoad = () => {
    if (this.disposed) return
    const doc = sameOriginDocument(this.frame)
    // a blank frame reports a load before its first page
    if (this.frame.src === '' || doc?.URL === 'about:blank') return
    if (this.backPending) this.depth = Math.max(1, this.depth - 1)
    else this.depth++
    this.backPending = false
    // The bridge goes in before finished() is called, so whoever hears that event finds it in
    // place.
    if (doc) this.inject(doc)
    this.events.progress(100)
    this.events.finished()
  }

  /** Same-origin pages: the bridge object and app-link clicks, without any message hop. */
  private inject(doc: Document) {
    const win = doc.defaultView as BridgeWindow | null
    if (!win) return
    win.WebViewJavascriptBridge = {
      callHandler: (p1, p2) => {
        // Both arguments become one text: callHandler('open', 5) sends 'open⭐️5'.
        if (!this.disposed) this.events.message(`${p1}${SEPARATOR}${p2}`)
        return undefined
      },
    }
    // Capturing runs this before click handlers on the elements inside, and closest() finds the
    // link when the click lands on a child of it.
    doc.addEventListener(
      'click',
      (e) => {
        const target = e.target as Element | null
        const anchor = target?.closest?.('a[href]') as HTMLAnchorElement | null
        const href = anchor?.getAttribute('href') ?? ''
        if (!this.disposed && href.startsWith(APP_LINK) && this.events.link(href)) e.preventDefault()
      },
      true,
    )
  }

  private onMessage = (e: MessageEvent) => {
    if (this.disposed) return
    // only our own frame, and only pages we trust; anything else is someone else's chatter
    if (e.source === null || e.source !== this.frame.contentWindow) return
    if (!this.allowed.has(e.origin)) return
    // The page can post any value, so the shape is checked before a field is used.
    const data = e.data as { channel?: unknown; kind?: unknown; text?: unknown } | null
    if (typeof data !== 'object' || data === null || data.channel !== BRIDGE_CHANNEL) return
    if (typeof data.text !== 'string') return
    if (data.kind === 'call') this.events.message(data.text)
    else if (data.kind === 'link' && data.text.startsWith(APP_LINK)) this.events.link(data.text)
  }
}
