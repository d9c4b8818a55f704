import type { PlatformKinds } from '../registry'
import type { Viewport, ViewportSize } from './types'

let cached: ViewportSize | undefined
let safeTopPx: number | undefined

function measureSafeTop(): number {
  // env() is only readable through a laid-out element
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;left:0;height:env(safe-area-inset-top,0px);visibility:hidden'
  document.body.appendChild(probe)
  const h = probe.getBoundingClientRect().height
  probe.remove()
  return h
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
    safeTopPx ??= document.body ? measureSafeTop() : 0
    return safeTopPx
  },
  devicePixelRatio() {
    return window.devicePixelRatio || 1
  },
  subscribe(onChange) {
    const handler = () => {
      safeTopPx = undefined
      onChange()
    }
    window.addEventListener('resize', handler)
    return () => window.removeEventListener('resize', handler)
  },
}

export const browserKinds: Partial<PlatformKinds> = { viewport: viewport satisfies Viewport }
