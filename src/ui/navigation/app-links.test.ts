/*
 * Runs app links through the dispatcher and checks the one effect each should have: a page pushed,
 * an address handed to the external launcher, a rejection, or nothing. A mocked page stack records
 * navigation, while the platform's in-memory launcher records opened addresses.
 */
import { describe, expect, it, vi } from 'vitest'
import type { MemoryExternalUrl } from '../../platform/external-url/memory'
import { platform } from '../../platform/registry'
import { handleSpecialRoute, openUrlExternally, SpecialRouteNavigationDecision } from './app-links'
import type { NavContext } from './navigation'
import type { PageStack } from './page-stack'
import { Pages } from './pages'

/**
 * `push` and `replaceTop` share one mock, so an assertion that it was not called rules out both
 * ways of navigating.
 */
function fakeContext() {
  const push = vi.fn(async (_route: string, _extras?: unknown) => 'closed')
  const ctx = { stack: { push, replaceTop: push } as unknown as PageStack } satisfies NavContext
  return { ctx, push }
}

const launcher = () => platform('externalUrl') as MemoryExternalUrl

describe('the app-link dispatcher', () => {
  // The host is matched in lower case, so LIVE works, and query values arrive decoded.
  // `userNumber` is passed on to the profile page as `name`.
  it.each([
    ['velpa://live/watch?vid=123', Pages.liveWatch, { vid: '123' }],
    ['velpa://LIVE/watch?vid=a%20b', Pages.liveWatch, { vid: 'a b' }],
    ['velpa://user/mainpage?userNumber=10002', Pages.userProfile, { name: '10002' }],
    ['velpa://user/wallet', Pages.walletRecharge, {}],
    ['velpa://user/assets/zentavopay', Pages.walletRecharge, {}],
  ])('%s opens %s with %j', async (link, route, extras) => {
    const { ctx, push } = fakeContext()
    await handleSpecialRoute(ctx, link)
    expect(push).toHaveBeenCalledWith(route, extras)
  })

  // An unknown host or path, an unparsable link and an empty `url` parameter all resolve quietly
  // instead of rejecting.
  it.each([
    'velpa://live/other?vid=1',
    'velpa://wallet/wallet',
    'velpa://user/elsewhere',
    'velpa://unknown/x',
    'velpa://openurl/x?url=',
    'not a link',
  ])('%s does nothing', async (link) => {
    const { ctx, push } = fakeContext()
    await expect(handleSpecialRoute(ctx, link)).resolves.toBeUndefined()
    expect(push).not.toHaveBeenCalled()
    expect(launcher().opened).toEqual([])
  })

  // Only a missing parameter rejects, because the dispatcher tests for its presence and not its
  // value; it does so before navigating.
  it.each(['velpa://live/watch', 'velpa://live/watch?other=1', 'velpa://user/mainpage'])(
    '%s fails with "缺少参数" and navigates nowhere',
    async (link) => {
      const { ctx, push } = fakeContext()
      await expect(handleSpecialRoute(ctx, link)).rejects.toThrow('缺少参数')
      expect(push).not.toHaveBeenCalled()
    },
  )

  it('lets a caller handle the navigation in place', async () => {
    const { ctx, push } = fakeContext()
    // The decider is asked once route and extras are settled, and `prevent` returns before the
    // stack is touched.
    const decide = vi.fn(() => SpecialRouteNavigationDecision.prevent)
    await handleSpecialRoute(ctx, 'velpa://live/watch?vid=7', decide)
    expect(decide).toHaveBeenCalledWith(Pages.liveWatch, { vid: '7' })
    expect(push).not.toHaveBeenCalled()
  })

  // Refused addresses still resolve, since the dispatcher ignores the boolean from
  // `openUrlExternally`; the launcher's list and the direct call at the end show the refusal.
  it('opens only http(s) addresses outside the app', async () => {
    const { ctx } = fakeContext()
    await handleSpecialRoute(ctx, `velpa://openurl/x?url=${encodeURIComponent('https://example.com/a?b=1')}`)
    await handleSpecialRoute(ctx, `velpa://openurl/x?url=${encodeURIComponent('javascript:alert(1)')}`)
    await handleSpecialRoute(ctx, `velpa://openurl/x?url=${encodeURIComponent('file:///etc/passwd')}`)
    expect(launcher().opened).toEqual(['https://example.com/a?b=1'])
    await expect(openUrlExternally('javascript:alert(1)')).resolves.toBe(false)
  })
})
