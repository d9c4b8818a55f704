import type { ReactNode } from 'react'
import { renderToStaticMarkup } from 'react-dom/server'
import { MainPageFrame } from '../routes/main-page-frame'
import { APP_COLUMN_STYLE, appThemeStyle } from '../theme'

/** The screen's safe areas as the page's CSS reads them: the lengths the platform measures. */
const CSS_INSETS = { top: 'env(safe-area-inset-top, 0px)', bottom: 'env(safe-area-inset-bottom, 0px)' }

/**
 * What the page paints before any of its scripts has run, by the first screen it most likely opens
 * on, rendered when the app is built, from the views the app draws there itself, in the app's
 * outermost boxes. Only views that read no store and no size belong here: the markup is the same on
 * every screen, and what differs between screens must be CSS. React replaces it when it first
 * draws (the same views in the same boxes).
 */
export function firstPaintMarkup(): { signedIn: string } {
  return { signedIn: inAppBoxes(<MainPageFrame insets={CSS_INSETS} />) }
}

const inAppBoxes = (page: ReactNode): string =>
  renderToStaticMarkup(
    <div data-first-paint="" lang="zh-CN" style={appThemeStyle()}>
      <div style={APP_COLUMN_STYLE}>{page}</div>
    </div>,
  )
