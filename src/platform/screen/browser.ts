import { createElement, type ReactNode, useLayoutEffect } from 'react'
import { createRoot, type Root } from 'react-dom/client'
import type { PlatformKinds } from '../registry'
import type { AppScreen, BarColor, DeviceOrientation } from './types'

const LOCKS: Record<DeviceOrientation, string> = {
  portraitUp: 'portrait-primary',
  portraitDown: 'portrait-secondary',
  landscapeLeft: 'landscape-primary',
  landscapeRight: 'landscape-secondary',
}

const hex = (n: number) =>
  Math.max(0, Math.min(255, Math.round(n)))
    .toString(16)
    .padStart(2, '0')
const cssColor = (c: BarColor) => `#${hex(c.red)}${hex(c.green)}${hex(c.blue)}`

let root: Root | undefined

/** Frames stop in a hidden page (and a blank root reports no paint): painted after this all the same. */
const PAINT_WAIT_LIMIT_MS = 1000

let committed!: () => void
const rootCommitted = new Promise<void>((resolve) => {
  committed = resolve
})

/** Says when the root's first commit is done, before the browser paints it. */
function CommitSignal({ children }: { children: ReactNode }) {
  useLayoutEffect(() => committed(), [])
  return children
}

// the first frame's callback runs before that frame is painted, the second after it
const twoFrames = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())))

/**
 * The browser's own word that text or a picture is on the screen. A frame is shown some time after
 * its animation-frame callbacks, so two frames alone may still be ahead of the first paint the
 * browser reports.
 */
const firstContentfulPaint = () =>
  new Promise<void>((resolve) => {
    if (!PerformanceObserver.supportedEntryTypes?.includes('paint')) return resolve()
    const observer = new PerformanceObserver((list) => {
      if (!list.getEntriesByName('first-contentful-paint').length) return
      observer.disconnect()
      resolve()
    })
    observer.observe({ type: 'paint', buffered: true })
  })

const withLimit = (p: Promise<void>) =>
  new Promise<void>((resolve) => {
    const limit = setTimeout(resolve, PAINT_WAIT_LIMIT_MS)
    void p.then(() => {
      clearTimeout(limit)
      resolve()
    })
  })

let painted: Promise<void> | undefined

const screenImpl: AppScreen = {
  async setPreferredOrientations(orientations) {
    // browsers allow a lock only in full screen; elsewhere the phone-width column stays portrait anyway
    const lock = (screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> })?.lock
    if (orientations.length !== 1 || !lock) return
    await lock.call(screen.orientation, LOCKS[orientations[0]]).catch(() => {})
  },
  setSystemBarStyle(style) {
    // the only bar a browser lets a page colour is the one theme-color paints
    if (!style.navigationBarColor) return
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')
    if (!meta) {
      meta = document.createElement('meta')
      meta.name = 'theme-color'
      document.head.appendChild(meta)
    }
    meta.content = cssColor(style.navigationBarColor)
  },
  attachRoot(view: ReactNode) {
    const el = document.getElementById('root')
    if (!el) throw new Error('the page has no #root element')
    root ??= createRoot(el)
    root.render(createElement(CommitSignal, null, view))
  },
  rootPainted() {
    painted ??= rootCommitted.then(() => withLimit(twoFrames().then(firstContentfulPaint)))
    return painted
  },
  whenIdle(task) {
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(() => task())
      return () => cancelIdleCallback(id)
    }
    // no idle callbacks (Safari): a quiet moment after the current work
    const t = setTimeout(task, 50)
    return () => clearTimeout(t)
  },
}

export const browserKinds: Partial<PlatformKinds> = { screen: screenImpl satisfies AppScreen }
