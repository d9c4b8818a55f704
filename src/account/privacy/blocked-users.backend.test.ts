/*
 * Runs fetchBlockedUsers and setUserBlocked as real requests against the local back end, under a
 * logged-in session. It checks page sizes and order, the effect of blocks on the live state, and
 * that each account has its own list.
 */
import { describe, expect, test } from 'vitest'
import { sessionStore } from '../../store/session-store'
import { setUserBlocked } from '../../store/social-requests'
import { withLocalBackend } from '../../test/backend'
import { fetchBlockedUsers } from './blocked-users-state'

// The block list over the real request road against the local back end.
const local = withLocalBackend()
const namesFrom = async (start: number) => {
  const page = await fetchBlockedUsers(start)
  return { next: page.next, names: page.list.map((u) => u.name) }
}

describe('the block list against the local back end', () => {
  test('pages 20 then 5, and follows blocks and unblocks in order', async () => {
    // The login comes first because fetchBlockedUsers takes no account: the session decides whose
    // list is read.
    await sessionStore().setLoginSession({ name: '10002', token: 'tok-10002-bob' })
    const first = await fetchBlockedUsers(0)
    expect(first.list).toHaveLength(20)
    expect(first.list[0]).toMatchObject({ name: '40001', nickname: '观众1' })
    expect(first.next).toBe(20)
    expect(await namesFrom(20)).toEqual({ next: -1, names: ['40021', '40022', '40023', '40024', '40025'] })

    await setUserBlocked('40003', false)
    await setUserBlocked('20001', true)
    // One block lifted and one added keep the total at 25, so the newest, 20001, closes the page
    // from 20.
    const after = await namesFrom(20)
    expect(after.names.at(-1)).toBe('20001')
    expect((await namesFrom(0)).names).not.toContain('40003')
    // the live lists heard the block too: that anchor's rooms leave this viewer's lists
    const state = await (
      await fetch(`${local.backend.origin('control')}/control/live/state?name=10002`)
    ).json()
    expect(state.blocks).toContain('20001')
  })

  test('another account starts with nobody blocked', async () => {
    await sessionStore().setLoginSession({ name: '10001', token: 'tok-10001-alice' })
    // An empty list still answers as a page, with next -1 to say nothing follows.
    expect(await namesFrom(0)).toEqual({ next: -1, names: [] })
  })
})
