import type { PlatformKinds } from '../registry'
import type { Viewport, ViewportSize } from './types'

let cached: ViewportSize | undefined
let safeTopPx: number | undefined
let safeBottomPx: number | undefined

function measureSafeInset(side: 'top' | 'bottom'): number {
  // env() is only readable through a laid-out element
  const probe = document.createElement('div')
  probe.style.cssText = `position:fixed;top:0;left:0;height:env(safe-area-inset-${side},0px);visibility:hidden`
  document.body.appendChild(probe)
  const h = probe.getBoundingClientRect().height
  probe.remove()
  return h
}

/** The part of the layout viewport below the visual one: the keyboard, where the browser overlays it. */
function keyboardInset(): number {
  const vv = window.visualViewport
  if (!vv) return 0
  return Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop))
}

const viewport: Viewport = {
  size() {
    // one snapshot per size, so useSyncExternalStore sees a stable value
    const w = window.innerWidth
    const h = window.innerHeight
    if (!cached || cached.width !== w || cached.height !== h) cached = { width: w, height: h }
    return cached
  },
  safeTop() {
    safeTopPx ??= document.body ? measureSafeInset('top') : 0
    return safeTopPx
  },
  safeBottom() {
    safeBottomPx ??= document.body ? measureSafeInset('bottom') : 0
    return safeBottomPx
  },
  keyboardInset,
  subscribeKeyboard(onChange) {
    const vv = window.visualViewport
    if (!vv) return () => {}
    vv.addEventListener('resize', onChange)
    vv.addEventListener('scroll', onChange)
    return () => {
      vv.removeEventListener('resize', onChange)
      vv.removeEventListener('scroll', onChange)
    }
  },
  devicePixelRatio() {
    return window.devicePixelRatio || 1
  },
  subscribe(onChange) {
    const handler = () => {
      safeTopPx = undefined
      safeBottomPx = undefined
      onChange()
    }
    window.addEventListener('resize', handler)
    return () => window.removeEventListener('resize', handler)
  },
}

export const browserKinds: Partial<PlatformKinds> = { viewport: viewport satisfies Viewport }
