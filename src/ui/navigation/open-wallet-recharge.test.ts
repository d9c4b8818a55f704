/*
 * Checks that opening the recharge page ends in the stack's push with the right route, and that a
 * rejected push ends in the console. The stack is a pair of stubs, so no real entries or address
 * bar take part.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { NavContext } from './navigation'
import { openWalletRecharge } from './open-wallet-recharge'
import type { PageStack } from './page-stack'
import { Pages } from './pages'

afterEach(() => vi.restoreAllMocks())

/**
 * A navigation that replaced the top page would leave the recorded pushes empty and fail the first
 * test.
 */
const navWith = (push: (route: Pages, extras?: unknown) => Promise<unknown>): NavContext => ({
  stack: { push, replaceTop: () => Promise.reject(new Error('replaced')) } as unknown as PageStack,
})

describe('opening the recharge page', () => {
  it('pushes the wallet page over the current one, without extras', () => {
    const pushed: [Pages, unknown][] = []
    openWalletRecharge(navWith(async (route, extras) => pushed.push([route, extras])))
    expect(pushed).toEqual([[Pages.walletRecharge, undefined]])
  })

  it('logs a page that cannot open instead of leaving the failure unhandled', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    try {
      openWalletRecharge(navWith(() => Promise.reject(new Error('no such route'))))
      // The rejection is handled in a later microtask, so the test lets a timer turn pass before
      // it asserts.
      await new Promise((r) => setTimeout(r, 0))
      expect(logged).toHaveBeenCalledWith('opening the recharge page failed', expect.any(Error))
      expect(unhandled).not.toHaveBeenCalled()
    } finally {
      process.off('unhandledRejection', unhandled)
    }
  })
})
