// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { browserKinds } from './browser'
import { AppLifecycleState } from './types'

/**
 * Stands behind `document.visibilityState` for the whole file, so a test can change what the
 * source reads.
 */
let visibility: DocumentVisibilityState = 'visible'
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility })

/**
 * The value changes before the event goes out, because the listener reads the document, not the
 * event.
 */
const setVisibility = (next: DocumentVisibilityState) => {
  visibility = next
  document.dispatchEvent(new Event('visibilitychange'))
}
const pageShow = (persisted: boolean) =>
  window.dispatchEvent(Object.assign(new Event('pageshow'), { persisted }))
const pageHide = () => window.dispatchEvent(new Event('pagehide'))
const freeze = () => document.dispatchEvent(new Event('freeze'))
const unfreeze = () => document.dispatchEvent(new Event('resume'))

/**
 * Subscribing takes the current visibility as the starting state, so a test must call this before
 * its first step.
 */
function listen() {
  const seen: AppLifecycleState[] = []
  const stop = browserKinds.lifecycle?.subscribe((s) => seen.push(s))
  return { seen, stop: stop ?? (() => {}) }
}

// Puts the value back without an event, so the next test starts from a visible page.
afterEach(() => {
  visibility = 'visible'
})

describe('the browser lifecycle', () => {
  const hide = () => setVisibility('hidden')
  const show = () => setVisibility('visible')
  const restored = () => pageShow(true)
  // In the second row "pagehide" gives paused and the hide adds nothing; the restore gives resumed
  // though the page still reads as hidden, and the show adds nothing. In the last row the unfreeze
  // is ignored because the page is hidden, so the resume comes from the show.
  it.each([
    ['a tab hidden and shown again', [hide, show]],
    ['a page restored from the back-forward cache, told by both events', [pageHide, hide, restored, show]],
    ['a restore told only by "pageshow"', [pageHide, restored]],
    ['a page frozen in view and let run again', [freeze, unfreeze]],
    ['a hidden page frozen, let run while hidden, then shown', [hide, freeze, unfreeze, show]],
  ])('tells %s as one pause and one resume', (_, steps) => {
    const { seen, stop } = listen()
    for (const step of steps) step()
    expect(seen).toEqual([AppLifecycleState.paused, AppLifecycleState.resumed])
    stop()
  })

  // A "pageshow" that is not persisted is ignored, and "visible" equals the state noted on
  // subscribing.
  it('tells nothing for a first load or a visibility event that changes nothing', () => {
    const { seen, stop } = listen()
    pageShow(false)
    setVisibility('visible')
    expect(seen).toEqual([])
    stop()
  })

  it('stops telling once unsubscribed', () => {
    const { seen, stop } = listen()
    stop()
    setVisibility('hidden')
    expect(seen).toEqual([])
  })
})
