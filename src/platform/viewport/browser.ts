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
function readKeyboardInset(): number {
  const vv = window.visualViewport
  if (!vv) return 0
  return Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop))
}

let keyboardPx: number | undefined
/** Read once per change of the viewports, for the same reason as the size. */
const keyboardInset = (): number => {
  keyboardPx ??= readKeyboardInset()
  return keyboardPx
}

const viewport: Viewport = {
  size() {
    // read once per resize: reading the window's size lays out the page first whenever it changed,
    // which a room's build (every view reading the size as it mounts) would pay for many times over
    if (!cached) {
      const w = window.innerWidth
      const h = window.innerHeight
      cached = { width: w, height: h }
    }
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

// registered before any view subscribes, so a view told of a change reads the new values
window.addEventListener('resize', () => {
  const w = window.innerWidth
  const h = window.innerHeight
  // one snapshot per size, so useSyncExternalStore sees a stable value
  if (!cached || cached.width !== w || cached.height !== h) cached = { width: w, height: h }
  keyboardPx = undefined
})
window.visualViewport?.addEventListener('resize', () => {
  keyboardPx = undefined
})
window.visualViewport?.addEventListener('scroll', () => {
  keyboardPx = undefined
})

export const browserKinds: Partial<PlatformKinds> = { viewport: viewport satisfies Viewport }
