import type { ReactNode } from 'react'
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
    root.render(view)
  },
}

export const browserKinds: Partial<PlatformKinds> = { screen: screenImpl satisfies AppScreen }
