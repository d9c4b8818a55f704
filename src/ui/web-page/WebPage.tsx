/*
 * Wraps the in-app web view in a routed page and connects what the web page reports to the app. A
 * reported title goes into state and from there into the bar, an app link goes to the link
 * dispatcher together with this page's overlay state, and a close request pops the route, as the
 * close button does. Both forms share one options object and differ just in the frame around the
 * view.
 */
import { useMemo, useState } from 'react'
import { LoadingOverlayState } from '../loading-overlay'
import { handleWebAppLink } from '../navigation/app-links'
import { popIfPossible, usePageContext } from '../navigation/navigation'
import { closeIcon } from '../remote-asset/RemoteAssetImage'
import { RoutedPage, usePageState } from '../routed-page'
import { InAppWebView } from './InAppWebView'
import type { WebPageOptions } from './web-page-options'

/**
 * The in-app web page, a routed page in both forms, so its toasts (a bad app
 * link's "缺少参数") show over it. With its bar (the `web` route): the page's
 * title and a close button; without it (room panels): the web view alone.
 */
export function WebPage({ address, showBar }: { address: string; showBar: boolean }) {
  const ctx = usePageContext()
  // The same state object goes to RoutedPage and to the link handler, which is how a toast raised
  // by a link ends up over this page.
  const state = usePageState(() => new LoadingOverlayState())
  const [title, setTitle] = useState('')
  // Memoised so that a title update does not build new options. The web view reads the callbacks
  // from its latest options, but it loads the address once per mount, so a changed address here
  // does not reload the page.
  const options = useMemo<WebPageOptions>(
    () => ({
      address,
      includeSession: true,
      // A page may report no title; the bar then shows empty text.
      onTitle: (t) => setTitle(t ?? ''),
      onLink: (link) => handleWebAppLink(ctx, state, link),
      onClose: () => popIfPossible(ctx),
    }),
    [address, ctx, state],
  )
  // Titles are still stored in this form, though nothing displays them.
  if (!showBar)
    return (
      <RoutedPage state={state} testId="web-panel">
        <InAppWebView options={options} />
      </RoutedPage>
    )
  return (
    <RoutedPage state={state} testId="web-page">
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: 'rgb(20,18,24)' }}>
        <header
          style={{
            position: 'relative',
            height: 48,
            // below the status bar and notch, as a page's top bar sits
            paddingTop: 'env(safe-area-inset-top, 0px)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexShrink: 0,
          }}
        >
          <CloseButton onClick={() => popIfPossible(ctx)} />
          <span
            data-testid="web-title"
            style={{
              maxWidth: '70%',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
              fontSize: 17,
              fontWeight: 500,
              lineHeight: 1.2,
              color: 'rgb(254,254,250)',
            }}
          >
            {title}
          </span>
        </header>
        <div style={{ flex: 1, minHeight: 0 }}>
          <InAppWebView options={options} />
        </div>
      </div>
    </RoutedPage>
  )
}

const CLOSE_ICON_COLOUR = 'rgb(254,254,250)'

/**
 * Dims to 0.4 while pressed. The 36 px box less 10 px of padding on each side leaves 16 px,
 * exactly the icon's size, so changing one of these means changing the others.
 */
function CloseButton({ onClick }: { onClick: () => void }) {
  // Cleared on pointer leave as well as on pointer up, otherwise a press dragged off the button
  // would leave it dimmed.
  const [pressed, setPressed] = useState(false)
  return (
    <button
      type="button"
      aria-label="关闭"
      data-testid="web-close"
      onClick={onClick}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      style={{
        position: 'absolute',
        left: 10,
        bottom: 6,
        width: 36,
        height: 36,
        borderRadius: 18,
        border: 'none',
        padding: 10,
        background: 'rgba(20,18,24,0.2)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        opacity: pressed ? 0.4 : 1,
      }}
    >
      {closeIcon(CLOSE_ICON_COLOUR, 16)}
    </button>
  )
}
