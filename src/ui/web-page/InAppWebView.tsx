import { useEffect, useRef, useState } from 'react'
import { runtimeSettings } from '../../net/runtime-settings'
import { platform } from '../../platform/registry'
import type { WebViewController } from '../../platform/web-view/types'
import { sessionStore } from '../../store/session-store'
import { LoadFailedView } from '../load-failed-view'
import { useHoldBack } from '../navigation/navigation'
import { buildPageAddress, UNSUPPORTED_ADDRESS, webHostOrigins } from './page-address'
import { APP_LINK_PREFIX, BRIDGE_SEPARATOR, CLOSE_POPUP, type WebPageOptions } from './web-page-options'

export const SECOND_LOOK_MS = 1000
const DEFAULT_BACKGROUND = 'rgb(249,249,249)'
// third-party pages must not navigate the app itself away
const SANDBOX =
  'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox allow-modals'

type LoadResult = { status: 'pending' } | { status: 'done' } | { status: 'failed'; error: string }

/** What a page's bridge text asks for: "closePopup" closes; nothing else is recognised. */
export function bridgeAction(text: string): 'close' | undefined {
  return text.split(BRIDGE_SEPARATOR)[0] === CLOSE_POPUP ? 'close' : undefined
}

/**
 * The user's back in a web page: one step back in the page's own history, or,
 * at its first page, the close callback. Nothing happens for a view that went
 * while the frame was asked.
 */
export async function webPageBackOrClose(
  controller: WebViewController | undefined,
  mounted: () => boolean,
  close: () => void,
): Promise<void> {
  const canGoBack = (await controller?.canGoBack()) ?? false
  if (!mounted()) return
  if (canGoBack) await controller?.goBack()
  else close()
}

/**
 * A web page in an <iframe>, with the page parameters, the JavaScript bridge,
 * app-link interception and a load bar. The load starts once per view: a
 * changed address in a rebuilt view does not reload.
 */
export function InAppWebView({ options, background }: { options: WebPageOptions; background?: string }) {
  const frame = useRef<HTMLIFrameElement>(null)
  const controller = useRef<WebViewController>(undefined)
  const latest = useRef(options)
  latest.current = options
  const [progress, setProgress] = useState(0)
  const [atFirstPage, setAtFirstPage] = useState(true)
  const [load, setLoad] = useState<LoadResult>({ status: 'pending' })
  const shown = useRef(false)
  // at the first page the back leaves the route as usual; after that it steps back inside the page
  useHoldBack(!atFirstPage, () => {
    void webPageBackOrClose(
      controller.current,
      () => shown.current,
      () => latest.current.onClose?.(),
    )
  })

  useEffect(() => {
    let mounted = true
    shown.current = true
    const timers = new Set<ReturnType<typeof setTimeout>>()
    const twice = (step: () => void) => {
      step()
      const t = setTimeout(() => {
        timers.delete(t)
        if (mounted) step()
      }, SECOND_LOOK_MS)
      timers.add(t)
    }
    const refreshWebTitle = () =>
      twice(() => {
        const onTitle = latest.current.onTitle
        if (!mounted || !onTitle) return
        void controller.current?.title().then((t) => mounted && onTitle(t))
      })
    const refreshCanGoBack = () =>
      twice(() => {
        if (!mounted) return
        void controller.current?.canGoBack().then((can) => mounted && setAtFirstPage(!can))
      })

    const { webHosts } = runtimeSettings()
    const address = buildPageAddress(
      latest.current.address,
      latest.current.includeSession,
      sessionStore().current,
      webHosts,
    )
    if (address.kind === 'refused') setLoad({ status: 'failed', error: address.error })
    else if (address.kind === 'appLink') {
      const onLink = latest.current.onLink
      if (onLink) onLink(address.url)
      else setLoad({ status: 'failed', error: `${UNSUPPORTED_ADDRESS}：${address.url}` })
    } else if (frame.current) {
      controller.current = platform('webView').attach(frame.current, webHostOrigins(webHosts), {
        message: (text) => {
          if (mounted && bridgeAction(text) === 'close') latest.current.onClose?.()
        },
        link: (url) => {
          const onLink = latest.current.onLink
          if (!mounted || !url.startsWith(APP_LINK_PREFIX) || !onLink) return false
          onLink(url)
          return true
        },
        progress: (p) => mounted && setProgress(p),
        finished: () => {
          refreshWebTitle()
          refreshCanGoBack()
        },
      })
      controller.current.load(address.url)
      setLoad({ status: 'done' })
    }
    // a sliver of the bar at once, after the first frame
    const first = setTimeout(() => mounted && setProgress((p) => Math.max(p, 1)), 0)
    timers.add(first)
    return () => {
      mounted = false
      shown.current = false
      for (const t of timers) clearTimeout(t)
      controller.current?.dispose()
      controller.current = undefined
    }
    // the load starts once per view
  }, [])

  if (load.status === 'failed')
    return (
      <div
        style={{
          width: '100%',
          height: '100%',
          padding: '0 20px',
          boxSizing: 'border-box',
          background: 'rgb(20,18,24)',
        }}
      >
        <LoadFailedView text={load.error} />
      </div>
    )
  return (
    <div
      data-testid="web-view"
      data-at-first-page={atFirstPage ? '' : undefined}
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        background: background ?? DEFAULT_BACKGROUND,
      }}
    >
      <iframe
        ref={frame}
        title="web"
        data-testid="web-frame"
        sandbox={SANDBOX}
        style={{
          border: 'none',
          width: '100%',
          height: '100%',
          display: 'block',
          background: background ?? DEFAULT_BACKGROUND,
        }}
      />
      <ProgressBar progress={progress} />
    </div>
  )
}

/** 4 px across the top; fades out over 1 s at 100 and back in for a new load. */
function ProgressBar({ progress }: { progress: number }) {
  const done = progress >= 100
  return (
    <div
      data-testid="web-progress"
      data-progress={progress}
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        height: 4,
        background: 'rgb(212,216,218)',
        opacity: done ? 0 : 1,
        transition: 'opacity 1s linear',
        pointerEvents: 'none',
      }}
    >
      <div
        style={{
          width: `${Math.min(100, Math.max(0, progress))}%`,
          height: '100%',
          background: 'rgb(254,44,85)',
          borderRadius: '0 2px 2px 0',
        }}
      />
    </div>
  )
}
