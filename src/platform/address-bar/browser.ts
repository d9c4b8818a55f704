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

const addressBar: AddressBar = {
  initialPath: () => window.location.pathname + window.location.search,
  current: () => readState(window.history.state),
  push: (path, state) => window.history.pushState({ [MARK]: state }, '', path),
  replace: (path, state) => window.history.replaceState({ [MARK]: state }, '', path),
  go: (delta) => window.history.go(delta),
  listen(onChange) {
    const handler = (e: PopStateEvent) => onChange(readState(e.state))
    window.addEventListener('popstate', handler)
    return () => window.removeEventListener('popstate', handler)
  },
}

export const browserKinds: Partial<PlatformKinds> = { addressBar: addressBar satisfies AddressBar }
