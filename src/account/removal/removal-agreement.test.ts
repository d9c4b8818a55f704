/*
 * Exercises the notice link and the consent toggle as plain functions, with no component rendered.
 * setUp builds a fake page stack and toast host, calls openRemovalNotice once, and returns what
 * was pushed, what was shown and the resulting consent, so each test only has to check these
 * three.
 */
import { describe, expect, test, vi } from 'vitest'
import { ValueNotifier } from '../../core/value-notifier'
import type { AppConfig } from '../../models/app-config'
import type { NavContext } from '../../ui/navigation/navigation'
import type { PageStack } from '../../ui/navigation/page-stack'
import type { ToastCaller } from '../../ui/toast'
import { openRemovalNotice, toggleRemovalNoticeAgreement } from './AccountRemovalAgreement'
import { REMOVAL_NOTICE_UNAVAILABLE } from './account-removal'

/**
 * The casts cover just the members this path touches. An undefined address stands for a missing
 * configuration, not for a configuration with an empty address.
 */
function setUp(address: string | undefined, agreed: boolean) {
  const push = vi.fn(() => Promise.resolve(undefined))
  const ctx = { stack: { push } as unknown as PageStack } as NavContext
  const toasts: string[] = []
  const caller = {
    mounted: true,
    isRoutedPage: true,
    nearestHost: { show: (t: { text: string }) => toasts.push(t.text) },
  } as unknown as ToastCaller
  const flag = new ValueNotifier(agreed)
  const config = {
    config: address === undefined ? undefined : ({ accountDestroyProtocolUrl: address } as AppConfig),
  }
  openRemovalNotice(ctx, caller, config, flag)
  return { push, toasts, flag }
}

describe('the removal notice link', () => {
  // The two rows start from different consent values, so the check after opening shows that a
  // successful open neither sets nor clears it.
  test.each([
    ['an https notice opens and leaves the agreement as it was', 'https://h5.example.com/n.html', true],
    ['no configuration: the empty address is opened as it is', undefined, false],
  ])('%s', (_what, address, agreed) => {
    const { push, toasts, flag } = setUp(address, agreed)
    expect(push).toHaveBeenCalledWith('web', { home: address ?? '' })
    expect(flag.value).toBe(agreed)
    expect(toasts).toEqual([])
  })

  test('an address that does not read clears a set agreement and says the removal cannot go on', () => {
    // The port "x" is no number, so the address does not parse. Starting from true matters: with
    // false the reset could not be told from doing nothing.
    const { push, toasts, flag } = setUp('https://h5.example.com:x/n', true)
    expect(push).not.toHaveBeenCalled()
    expect(flag.value).toBe(false)
    expect(toasts).toEqual([REMOVAL_NOTICE_UNAVAILABLE])
  })

  test('the line toggles the agreement both ways', () => {
    const flag = new ValueNotifier(false)
    toggleRemovalNoticeAgreement(flag)
    expect(flag.value).toBe(true)
    toggleRemovalNoticeAgreement(flag)
    expect(flag.value).toBe(false)
  })
})
