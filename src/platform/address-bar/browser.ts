import type { PlatformKinds } from '../registry'
import type { AddressBar, AddressBarState } from './types'

const MARK = '__pageStack'

function readState(raw: unknown): AddressBarState | undefined {
  if (typeof raw !== 'object' || raw === null) return undefined
  const s = (raw as Record<string, unknown>)[MARK]
  if (typeof s !== 'object' || s === null) return undefined
  const { index, key } = s as Record<string, unknown>
  if (typeof index !== 'number' || typeof key !== 'string') return undefined
  return { index, key }
}

/**
 * Steps `delta` entries of the app's own history. Navigations inside an
 * iframe add entries to the same joint history, so a plain `history.go(-1)`
 * could step a web page's frame back instead of leaving the page; where the
 * browser has the Navigation API, the step goes to the app's own entry by key.
 */
function step(delta: number): void {
  const nav = (window as { navigation?: Navigation }).navigation
  const current = nav?.currentEntry
  const target = nav && current && current.index >= 0 ? nav.entries()[current.index + delta] : undefined
  if (!nav || !target) {
    window.history.go(delta)
    return
  }
  const result = nav.traverseTo(target.key)
  // a step overtaken by another one is not a fault; the next popstate tells where we are
  result.committed?.catch(() => {})
  result.finished?.catch(() => {})
}

const addressBar: AddressBar = {
  initialPath: () => window.location.pathname + window.location.search,
  current: () => readState(window.history.state),
  push: (path, state) => window.history.pushState({ [MARK]: state }, '', path),
  replace: (path, state) => window.history.replaceState({ [MARK]: state }, '', path),
  go: step,
  listen(onChange) {
    const handler = (e: PopStateEvent) => onChange(readState(e.state))
    window.addEventListener('popstate', handler)
    return () => window.removeEventListener('popstate', handler)
  },
}

export const browserKinds: Partial<PlatformKinds> = { addressBar: addressBar satisfies AddressBar }
