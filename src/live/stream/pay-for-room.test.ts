/*
 * Checks the payment request and the gate's pay action with in-memory dependencies whose callbacks
 * append to one ordered log. Comparing the whole log pins which effects happen and in what order,
 * so moving a call inside payToWatch shows up here. The payForRoom cases pass in an api function
 * instead and look at the options sent or at how a reply is parsed. The set of rooms being paid
 * for lives in the module and is shared by the payToWatch cases, which use one room id, so a
 * payment left pending would make later ones return early.
 */
import { Subject } from 'rxjs'
import { describe, expect, it } from 'vitest'
import type { LiveWatchInfo } from '../../models/live-watch-info'
import { type ApiRequest, RequesterDomain, type RequestOptions } from '../../net/api-client'
import { ALREADY_SERVED, ApiError } from '../../net/api-error'
import { FakeWallet } from '../../test/room-view-kit'
import { PAY_ROOM_PATH, payForRoom, payToWatch } from './pay-for-room'

/** The room's watch info as the server holds it now: with a price, without, or a failed read. */
type HeldRoom = 'locked' | 'paid' | Error

function gateDeps(pay: () => Promise<unknown>, mounted = true, held: HeldRoom = 'locked') {
  const seen: string[] = []
  // The room starts out cached, so a case can tell whether payToWatch dropped the entry or kept
  // it.
  const watchInfo = new Map<string, Promise<unknown>>([['800003', Promise.resolve({})]])
  const roomIds = new Subject<string>()
  roomIds.subscribe((vid) => seen.push(`room ${vid}`))
  const wallet = new FakeWallet()
  const loadWatchInfo = async (vid: string) => {
    seen.push(`asked ${vid}`)
    // Throws before the cache is written, so a failed read leaves no entry behind.
    if (held instanceof Error) throw held
    const info = { vid, payInfo: held === 'locked' ? { price: 30 } : undefined } as LiveWatchInfo
    watchInfo.set(vid, Promise.resolve(info))
    return info
  }
  const deps = {
    vid: '800003',
    liveList: { watchInfo, roomIds, loadWatchInfo },
    wallet,
    pay,
    onPaid: () => seen.push('paid'),
    mounted: () => mounted,
    showLoading: () => seen.push('loading'),
    hideLoading: () => seen.push('loaded'),
    toast: (text: string) => seen.push(`toast ${text}`),
    promptRecharge: (message: string) => seen.push(`prompt ${message}`),
  }
  return { deps, seen, watchInfo, wallet }
}

describe('paying for a room', () => {
  it('sends the room id once as a request that changes state, so a broken send is not sent again', async () => {
    const sent: Array<{ domain: RequesterDomain; path: string; opts?: RequestOptions }> = []
    const api = (async (
      domain: RequesterDomain,
      path: string,
      parse: (b: unknown) => unknown,
      opts?: RequestOptions,
    ) => {
      sent.push({ domain, path, opts })
      // Runs the caller's parser on the reply, so the unwrapping of `data` is covered too.
      return parse({ data: { plimo: 30 } })
    }) as ApiRequest
    expect(await payForRoom('800003', api)).toEqual({ plimo: 30 })
    expect(sent).toEqual([
      {
        domain: RequesterDomain.gw,
        path: PAY_ROOM_PATH,
        opts: expect.objectContaining({ params: { vid: '800003' }, changesState: true }),
      },
    ])
  })

  it('after a payment forgets the room watch info, tells the list, refreshes the stale balance and reloads', async () => {
    const { deps, seen, watchInfo, wallet } = gateDeps(async () => ({}))
    await payToWatch(deps)
    // No "asked" entry: an answered payment is taken as final without reading the room again.
    expect(seen).toEqual(['loading', 'room 800003', 'paid', 'loaded'])
    expect(watchInfo.has('800003')).toBe(false)
    expect(wallet.stale).toBe(true)
    expect(wallet.refreshes).toBe(1)
  })

  // The first four codes are in LOW_BALANCE_CODES and lead to the prompt; 30001 and a plain Error
  // fall through to the toast.
  it.each([
    ['16002', new ApiError(16002, '余额不足'), 'prompt 余额不足'],
    ['19009', new ApiError(19009, '金币不够'), 'prompt 金币不够'],
    ['24003', new ApiError(24003, '请充值'), 'prompt 请充值'],
    ['60012', new ApiError(60012, '余额不足以观看'), 'prompt 余额不足以观看'],
    ['another server code', new ApiError(30001, '直播间已关闭'), 'toast 直播间已关闭'],
    ['a thrown error', new Error('意外'), 'toast 意外'],
  ])('a failure by %s says so, keeps the cache and always hides the layer', async (_, error, said) => {
    const { deps, seen, watchInfo, wallet } = gateDeps(() => Promise.reject(error))
    await payToWatch(deps)
    expect(seen).toEqual(['loading', said, 'loaded'])
    expect(watchInfo.has('800003')).toBe(true)
    expect(wallet.refreshes).toBe(0)
  })

  it('a gate that went while paying shows nothing, and still hides its layer', async () => {
    // With a mounted gate 16002 would prompt; here the catch returns early and only the finally
    // block still runs.
    const { deps, seen } = gateDeps(() => Promise.reject(new ApiError(16002, '余额不足')), false)
    await payToWatch(deps)
    expect(seen).toEqual(['loading', 'loaded'])
  })

  it.each([
    ['a broken answer', ApiError.network()],
    ['an unreadable answer', ApiError.unparsable()],
    ['a resend the gateway had served', new ApiError(ALREADY_SERVED, '请求已处理')],
  ])('after %s asks the server: a room it holds as paid plays, with no failure told', async (_t, error) => {
    const { deps, seen, watchInfo, wallet } = gateDeps(() => Promise.reject(error), true, 'paid')
    await payToWatch(deps)
    expect(seen).toEqual(['loading', 'asked 800003', 'room 800003', 'paid', 'loaded'])
    // the fresh answer stays for the slot's reload
    expect(await watchInfo.get('800003')).toMatchObject({ payInfo: undefined })
    expect(wallet.refreshes).toBe(1)
  })

  // In the last row the re-read itself fails, which counts as not paid; the text told is the
  // payment's error, not "down".
  it.each([
    ['still locked', ApiError.network(), 'locked' as HeldRoom, 'toast 网络不给力'],
    ['still locked', ApiError.unparsable(), 'locked' as HeldRoom, 'toast 无法解析请求结果'],
    ['not readable either', ApiError.network(), new Error('down') as HeldRoom, 'toast 网络不给力'],
  ])(
    'after an unknown outcome a room the server holds %s keeps its gate and tells the failure',
    async (_t, error, held, said) => {
      const { deps, seen, wallet } = gateDeps(() => Promise.reject(error), true, held)
      await payToWatch(deps)
      expect(seen).toEqual(['loading', 'asked 800003', said, 'loaded'])
      // The balance is read again even though the gate stays, since the charge may have gone
      // through.
      expect(wallet.refreshes).toBe(1)
    },
  )

  it('a second tap while the payment runs sends nothing; after it a tap pays again', async () => {
    let release: () => void = () => {}
    let calls = 0
    const { deps, seen } = gateDeps(() => {
      calls++
      return new Promise<void>((r) => {
        release = r
      })
    })
    const first = payToWatch(deps)
    // Returns at once and leaves the loading layer to the first call, so the log still holds a
    // single "loading".
    await payToWatch(deps)
    expect([calls, seen]).toEqual([1, ['loading']])
    release()
    await first
    // Not awaited: pay is called before payToWatch first suspends, so the count is already 2 on
    // the next line.
    void payToWatch(deps)
    expect(calls).toBe(2)
    // `release` now belongs to the second payment; settling it lets the room leave the shared set.
    release()
  })

  // Each row is spread into arguments, so the empty array is wrapped once more to arrive as the
  // body.
  it.each([[[]], ['paid'], [7], [true]])(
    'a 200 answer %j that is not a map is no payment (-101)',
    async (body) => {
      const api = (async (_d: RequesterDomain, _p: string, parse: (b: unknown) => unknown) => {
        try {
          return parse(body)
        } catch (e) {
          throw e instanceof ApiError ? e : ApiError.unparsable(e)
        }
      }) as ApiRequest
      await expect(payForRoom('800003', api)).rejects.toMatchObject({ code: -101 })
    },
  )
})
