/*
 * Checks how the stores that follow the session react to it: they load on login, empty on logout,
 * and drop an answer that arrives once the session it was asked for is gone. Replies come from one
 * table by path and pass through the store's own parser, so parsing is covered too. The wallet,
 * message and menu stores are handed a fake request function, while the private-call store gets
 * its replies through a spy on the shared one. All share the process-wide session store, so a test
 * logs in before it makes a store that depends on the login.
 */
import { describe, expect, it, vi } from 'vitest'
import { MessageStore } from '../account/message-store'
import { MineMenuStore } from '../account/mine-menu-store'
import * as client from '../net/api-client'
import { sessionStore } from '../store/session-store'
import { DEFAULT_CALL_HEARTBEAT_SECONDS, TandriStore } from '../store/tandri/tandri-store'
import { WalletStore } from '../store/wallet/wallet-store'

/**
 * Some entries are incomplete on purpose: the second recharge option lacks keys and the second
 * menu has no thumb, and the tests expect both to be left out.
 */
const REPLIES: Record<string, unknown> = {
  '/asset/query/base': { plimo: 10, barley: 2 },
  '/pay/recharge/option/list': {
    retval: 'ok',
    retinfo: {
      optionlist: [
        { id: 1, rmb: 600, plimo: 60, productid: 'coin_60', platform: 0, free: 0 },
        { id: 2, rmb: 3000, plimo: 300 },
      ],
    },
  },
  '/app/general/mine/items': {
    commonMenuList: [
      { id: 1, title: '钱包', thumb: 't.png' },
      { id: 2, title: '无图' },
    ],
    extendMenuList: [],
  },
  '/app/general/carousels/all': { data: [{ title: 'b', thumb: 't', webUrl: 'https://x', showPage: 1 }] },
  '/app/message/group/list': { list: [{ id: 0, icon: 'i', title: '小秘书' }] },
}

/**
 * A path missing from the table is answered with an empty object, so a store's extra requests do
 * not fail the test but meet its parser's handling of absent keys.
 */
const answer = async (_d: unknown, path: string, parse: (b: unknown) => unknown) => parse(REPLIES[path] ?? {})

/** The gateway handed to the stores. */
const gateway = () => {
  const fn = vi.fn(answer)
  return fn as typeof fn & client.ApiRequest
}

/** For the stores that reach the request road themselves. */
const fakeServer = () => vi.spyOn(client, 'requestApi').mockImplementation(answer)

const settle = () => new Promise((r) => setTimeout(r, 0))
/**
 * The quiet reset comes first so that the login is a real change even when an earlier test left
 * the same account logged in.
 */
const logIn = async () => {
  sessionStore().resetQuietly(undefined)
  await sessionStore().setLoginSession({ name: '10001', token: 't' })
}

describe('the root-created stores', () => {
  it('empty the menus but keep the banners on logout, and load the menus again at the next login', async () => {
    const request = gateway()
    await logIn()
    const store = new MineMenuStore(sessionStore(), request)
    await settle()
    expect(store.menus.value?.commonMenuList.map((i) => i.title)).toEqual(['钱包'])
    expect(store.banners.value).toHaveLength(1)
    // From here the two halves of the store part ways: the menus belong to the account and go, the
    // banners stay.
    await sessionStore().setLoginSession(undefined)
    expect(store.menus.value).toBeUndefined()
    expect(store.banners.value).toHaveLength(1)
    await logIn()
    await settle()
    expect(store.menus.value).toBeDefined()
    // Once for the login found when the store was made and once for the second login; the logout
    // between them asks for nothing.
    expect(request.mock.calls.filter((c) => c[1] === '/app/general/mine/items')).toHaveLength(2)
    store.dispose()
  })

  it('leave the message list empty, not none, after logout', async () => {
    await logIn()
    const store = new MessageStore(sessionStore(), gateway())
    await settle()
    expect(store.groupsNotifier.value.map((g) => g.title)).toEqual(['小秘书'])
    await sessionStore().setLoginSession(undefined)
    expect(store.groups).toEqual([])
    expect(store.groupsNotifier.value).toEqual([])
  })

  it('refresh the wallet on login, and stop hearing the session once disposed', async () => {
    const request = gateway()
    await logIn()
    // Taken before the wallet exists, so that the comparison at the end shows its listener was
    // removed, whatever other stores still listen.
    const listenersBefore = sessionStore().listenerCount
    const wallet = new WalletStore(sessionStore(), undefined, request)
    await settle()
    expect(wallet.balance).toEqual({ plimo: 10, barley: 2 })
    // read from the legacy reply's "optionlist"; an item without all its keys is left out
    expect(wallet.rechargeOptions.value).toEqual([{ rmb: 600, plimo: 60 }])
    wallet.dispose()
    // Marks the place in the call log; what the login after the dispose causes is then read from
    // there on.
    const before = request.mock.calls.length
    await sessionStore().setLoginSession({ name: '10002', token: 'u' })
    await settle()
    expect(request.mock.calls.slice(before).filter((c) => c[1] === '/asset/query/base')).toEqual([])
    expect(sessionStore().listenerCount).toBe(listenersBefore)
  })

  // each store's answer is held until the session has moved on
  const held = () => {
    // Each request adds a function that answers it, so a test decides when the server replies.
    const answers: Array<() => void> = []
    const fn = vi.fn(
      (d: unknown, path: string, parse: (b: unknown) => unknown) =>
        new Promise((resolve) => answers.push(() => resolve(answer(d, path, parse)))),
    )
    const api = fn as typeof fn & client.ApiRequest
    const release = () => {
      // splice(0) empties the list as it hands it over, so a request is answered once, and one
      // made during the release waits for the next.
      for (const a of answers.splice(0)) a()
    }
    return { api, release }
  }
  // Each row makes a store and returns a reader for its state, with the value that state has when
  // logged out. The menus are undefined there, the message list is an empty array.
  it.each([
    [
      'the wallet balance',
      (api: client.ApiRequest) => {
        const w = new WalletStore(sessionStore(), undefined, api)
        return () => [w.balance, w.rechargeOptions.value]
      },
      [undefined, []],
    ],
    [
      'the message groups',
      (api: client.ApiRequest) => {
        const m = new MessageStore(sessionStore(), api)
        return () => m.groupsNotifier.value
      },
      [],
    ],
    [
      'the "me" menus',
      (api: client.ApiRequest) => {
        const m = new MineMenuStore(sessionStore(), api)
        return () => m.menus.value
      },
      undefined,
    ],
  ])('drop %s that answers after a logout', async (_what, make, empty) => {
    const { api, release } = held()
    await logIn()
    // The store must be made while logged in, so that its request is already under way when the
    // logout comes; the held answer then arrives for a session that has ended.
    const read = make(api)
    await sessionStore().setLoginSession(undefined)
    release()
    await settle()
    expect(read()).toEqual(empty)
  })

  it('keep the wallet of the account switched to, not the late balance of the one before', async () => {
    const { api, release } = held()
    await logIn()
    const wallet = new WalletStore(sessionStore(), undefined, api)
    // The number of requests sent for the first account, against which the check at the end shows
    // that the switch asked again.
    const first = api.mock.calls.length
    await sessionStore().setLoginSession({ name: '10002', token: 'u' })
    // Answers the requests of both accounts in the order they were sent, the first account's being
    // the late ones.
    release()
    await settle()
    // both answers were the same reply; only the second session's was kept
    expect(wallet.balance).toEqual({ plimo: 10, barley: 2 })
    expect(api.mock.calls.length).toBeGreaterThan(first)
    wallet.dispose()
  })

  it('cancel a call still being placed when the private-call store goes', () => {
    // The fake clock must be in place before the heartbeat starts, or its timer would run on real
    // time.
    vi.useFakeTimers()
    const request = fakeServer()
    const store = new TandriStore(undefined, undefined)
    store.setCallingId(42)
    // The first beat goes out at once, not after 3 seconds, which is why one is in the log
    // although no time has passed.
    store.startHeartbeat(3)
    store.dispose()
    expect(store.callingId).toBeUndefined()
    expect(store.heartbeatRunning).toBe(false)
    const paths = request.mock.calls.map((c) => c[1])
    // Disposing while a calling id is set sends the cancel, after the beat that was already out.
    expect(paths).toEqual(['/td/user/updateHeartBt', '/td/user/cancel/call'])
    // Ten seconds would bring three more beats at an interval of 3 if the timer had outlived the
    // store.
    vi.advanceTimersByTime(10_000)
    expect(request.mock.calls).toHaveLength(2)
    vi.useRealTimers()
  })

  // An interval of 3 is used as given, while 0.2, 0 and NaN fall back to the default; a timer set
  // to 0 or NaN would beat without pause.
  it.each([
    [3, 3],
    [0.2, DEFAULT_CALL_HEARTBEAT_SECONDS],
    [0, DEFAULT_CALL_HEARTBEAT_SECONDS],
    [Number.NaN, DEFAULT_CALL_HEARTBEAT_SECONDS],
  ])('beat a call placed with interval %s every %s s', (interval, seconds) => {
    vi.useFakeTimers()
    const request = fakeServer()
    const store = new TandriStore(undefined, undefined)
    store.startHeartbeat(interval)
    const beats = () => request.mock.calls.filter((c) => c[1] === '/td/user/updateHeartBt').length
    expect(beats()).toBe(1)
    // Stops one millisecond short of the interval, at 2999 for the first row, and the single step
    // after it must bring the second beat. Together they fix the interval exactly.
    vi.advanceTimersByTime(seconds * 1000 - 1)
    expect(beats()).toBe(1)
    vi.advanceTimersByTime(1)
    expect(beats()).toBe(2)
    // Stops the heartbeat before the real clock returns, so that no beat is left over for the next
    // row.
    store.dispose()
    vi.useRealTimers()
  })
})
