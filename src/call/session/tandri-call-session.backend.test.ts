import { beforeEach, describe, expect, test, vi } from 'vitest'
import WebSocket from 'ws'
import { RequesterDomain, RequesterMethod, requestApi } from '../../net/api-client'
import { MemoryRtcEngine } from '../../platform/rtc-engine/memory'
import { sessionStore } from '../../store/session-store'
import { TandriStore } from '../../store/tandri/tandri-store'
import { withLocalBackend } from '../../test/backend'
import { parseTandriStopResult, TANDRI_STOP_PATH, TandriCallSession } from './tandri-call-session'

// The call session against the local back end: the join information, the channel and the billing.
const local = withLocalBackend()
const CHANNEL = 'td-1-10001'

beforeEach(async () => {
  await sessionStore().setLoginSession({ name: '10001', token: 'tok-10001-alice' })
  await local.control('/control/balance', { name: '10001', plimo: 5000 })
})

const rtcState = async () => (await fetch(`${local.backend.origin('control')}/control/rtc/state`)).json()

/** What the channel says to a caller with that token: the first messages, or the close code. */
function listen(token: string, count: number): Promise<{ messages: unknown[]; closed?: number }> {
  const url = `${local.backend.origin('app').replace('http', 'ws')}/rtc/channel?channel=${CHANNEL}&token=${token}`
  const ws = new WebSocket(url)
  const messages: unknown[] = []
  return new Promise((resolve) => {
    ws.on('message', (data) => {
      messages.push(JSON.parse(String(data)))
      if (messages.length === count) {
        ws.close()
        resolve({ messages })
      }
    })
    ws.on('close', (closed) => resolve({ messages, closed }))
  })
}

describe('a call on the local back end', () => {
  test('joins with the token it was given, is billed once from the join and the second stop answers the same', async () => {
    const engine = new MemoryRtcEngine()
    const config = { config: { agoraAppID: 'local-rtc-app' } } as never
    const session = new TandriCallSession(1, config, undefined, new TandriStore(undefined, undefined), {
      engine,
    })
    const info = await session.joinInfoFuture
    expect(info).toMatchObject({ vid: '800001', channelId: CHANNEL, user: { name: '20001' } })
    await vi.waitFor(() => expect(engine.calls.at(-1)).toBe(`joinChannel ${info.token} ${CHANNEL}`))

    expect(await listen('wrong', 1)).toEqual({ messages: [], closed: 4001 })
    const heard = await listen(info.token, 2)
    expect(heard.messages).toEqual([
      { type: 'joined' },
      { type: 'user-joined', uid: 7, stream: expect.stringMatching(/\/media\/clip\d\.mp4$/) },
    ])

    engine.emit.joined(CHANNEL)
    await vi.waitFor(async () => expect((await rtcState()).calls[0].joins).toBe(1))
    await new Promise((r) => setTimeout(r, 1100))
    await session.stopTandriCall('用户主动结束')
    expect(session.stopResult.value).toEqual({ result: { duration: 1 } })
    expect((await rtcState()).calls[0].billed).toEqual({ duration: 1, coins: 300 })

    // the service answers a repeated stop of the call with the same duration and bills nothing more
    await new Promise((r) => setTimeout(r, 1100))
    const repeated = await requestApi(RequesterDomain.gw, TANDRI_STOP_PATH, parseTandriStopResult, {
      method: RequesterMethod.post,
      params: { soloId: 1, clientDuration: 9, reason: '用户主动结束' },
    })
    expect(repeated).toEqual({ duration: 1 })
    const call = (await rtcState()).calls[0]
    expect(call.stops).toHaveLength(2)
    expect(call.billed).toEqual({ duration: 1, coins: 300 })
    await session.disposeTandriCallSession()
  })
})
