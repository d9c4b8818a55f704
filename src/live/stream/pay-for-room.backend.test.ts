import { beforeEach, describe, expect, it } from 'vitest'
import { LiveRoomListStore } from '../../store/live-list/live-room-list-store'
import { sessionStore } from '../../store/session-store'
import { withLocalBackend } from '../../test/backend'
import { AFTER_COMMIT, moneyControls, UNREAD } from '../../test/money-faults'
import { FakeWallet } from '../../test/room-view-kit'
import { payToWatch } from './pay-for-room'

// The paid room's payment over the real request road against the local back end, its answers
// broken between them: the gate gives way only to a room the server holds as paid.
const local = withLocalBackend()
const ALICE = { name: '10001', token: 'tok-10001-alice' }
const { control, coins, arm } = moneyControls(local, ALICE)
const served = (path: string) => local.backend.kit.calls.query({ host: 'gw', path })

beforeEach(async () => {
  await control('/control/rooms/unpay', { name: ALICE.name, vid: '800003' })
  await control('/control/balance', { name: ALICE.name, plimo: 500, barley: 0 })
  await sessionStore().setLoginSession(ALICE)
})

describe('a paid live room', () => {
  const PAID_ROOM = '800003'

  async function payRoom() {
    const store = new LiveRoomListStore(sessionStore())
    const roomWallet = new FakeWallet()
    const seen: string[] = []
    expect((await store.loadWatchInfo(PAID_ROOM)).payInfo?.price).toBe(50)
    const deps = {
      vid: PAID_ROOM,
      liveList: store,
      wallet: roomWallet,
      onPaid: () => seen.push('paid'),
      mounted: () => true,
      showLoading: () => {},
      hideLoading: () => {},
      toast: (t: string) => seen.push(`toast ${t}`),
      promptRecharge: (m: string) => seen.push(`prompt ${m}`),
    }
    return { store, seen, deps, roomWallet }
  }

  it.each(AFTER_COMMIT)('whose answer is lost to %s after the charge opens the stream', async (_t, fault) => {
    // armed first: no kept connection of the host is reused for the call
    await arm('gw', '/app/video/pay', fault)
    const { store, seen, deps, roomWallet } = await payRoom()
    await payToWatch(deps)
    expect(served('/app/video/pay')).toHaveLength(1)
    expect([await coins(), seen, roomWallet.refreshes]).toEqual([450, ['paid'], 1])
    // the slot's reload finds the room without a price
    expect((await store.loadWatchInfo(PAID_ROOM)).payInfo).toBeUndefined()
    store.dispose()
  })

  it.each(UNREAD)('answered with %s that the server never handled keeps the gate', async (_t, body) => {
    // armed first: no kept connection of the host is reused for the call
    await arm('gw', '/app/video/pay', { status: 200, body })
    const { store, seen, deps } = await payRoom()
    await payToWatch(deps)
    expect([await coins(), seen]).toEqual([500, ['toast 无法解析请求结果']])
    expect((await store.loadWatchInfo(PAID_ROOM)).payInfo?.price).toBe(50)
    store.dispose()
  })

  it('sends one payment for a double tap', async () => {
    const { store, seen, deps } = await payRoom()
    const first = payToWatch(deps)
    await payToWatch(deps)
    await first
    expect([served('/app/video/pay').length, seen, await coins()]).toEqual([1, ['paid'], 450])
    store.dispose()
  })
})
