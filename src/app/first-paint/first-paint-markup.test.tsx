// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest'
import { resetPlatform } from '../../platform/registry'
import { firstPaintMarkup } from './first-paint-markup'

describe("the page's own first paint", () => {
  // it is rendered by the build, in Node, where the app has no platform, no store and no screen
  test('renders with no platform installed, and keeps the safe areas to the CSS', () => {
    // Takes away any platform set up earlier in this process, to match the build, where none
    // exists.
    resetPlatform()
    const { signedIn } = firstPaintMarkup()
    // The inset stays a CSS expression inside calc(), so one markup fits every screen: without a
    // notch the fallback of 0px leaves a height of 56px.
    expect(signedIn).toContain('height:calc(env(safe-area-inset-top, 0px) + 56px)')
    expect(signedIn).toContain('height:calc(env(safe-area-inset-bottom, 0px) + 48px)')
  })

  test("is the main page's frame, inert, with no test id of the live views and nothing that loads", () => {
    const { signedIn } = firstPaintMarkup()
    const doc = new DOMParser().parseFromString(`<div id="root">${signedIn}</div>`, 'text/html')
    const frame = doc.querySelector('#root > [data-first-paint] [data-testid="main-page-frame"]')
    expect(frame?.hasAttribute('inert')).toBe(true)
    expect(frame?.querySelector('nav')?.textContent).toBe('首页娱乐消息我')
    expect(frame?.querySelector('header')?.textContent).toBe('直播专属主播苒溪')
    // The single test id is the frame's own. More would let a query meant for the live views match
    // this markup before they are drawn.
    expect(doc.querySelectorAll('[data-testid]')).toHaveLength(1)
    expect(doc.querySelectorAll('img, script, link, iframe, video')).toHaveLength(0)
  })
})
