import type { BackendKit } from '../core/backend'
import { balancesOf, DEFAULT_BALANCE } from '../core/balances'
import { gwError, gwOk, unauthorized } from '../core/envelope'
import { RtcChannels } from '../core/rtc/rtc-channels'
import { usersOf } from './05-users'
import { hubOf } from './40-hub'
import { tandriAnchorsOf } from './80-tandri'

/**
 * An accepted private call on the caller's side: the call's join information, its RTC channel on
 * the app's host, the channel-joined report and the billed stop.
 *   gw POST /td/user/info {tdId}      {vid, channelId, token, chatIp, chatPort} for every listed anchor
 *   gw POST /td/join/channel {tdId}   the caller is in the channel; the billing counts from the first
 *                                     report the server saw; a repeated one changes nothing
 *   gw POST /td/stop {soloId, clientDuration, reason}   {duration} in seconds from the join, counted
 *                                     here; a second stop of the call answers the same, billing nothing more
 *   WS /rtc/channel?channel=&token=   on the app's host: the channel's events (see RtcChannels)
 * Control:
 *   POST /control/rtc/leave {channelId}   the anchor leaves the channel
 *   GET  /control/rtc/state               the channels and the calls with their joins and stops
 *   POST /control/solo/stop {name, soloId?}   "stop_solo" on the caller's personal channel (with the
 *                                         call's id when given), as the service ends a call
 */
interface CallRecord {
  tdId: number
  caller: string
  channelId: string
  price: number
  joins: number
  joinedAt?: number
  stops: Array<{ clientDuration: unknown; reason: unknown }>
  billed?: { duration: number; coins: number }
}

export default function tandriRoomRoutes(kit: BackendKit): void {
  const users = usersOf(kit)
  const balances = balancesOf(kit)
  const anchors = tandriAnchorsOf(kit)
  const channels = new RtcChannels()
  const calls = new Map<string, CallRecord>()
  const keyOf = (caller: string, tdId: number) => `${caller}/${tdId}`
  kit.onUpgrade('app', (req, socket, head) => {
    if (!channels.handleUpgrade(req, socket, head)) socket.destroy()
  })
  kit.onClose(() => channels.close())

  kit.on('gw', 'POST', '/td/user/info', (ctx) => {
    const user = users.fromRequest(ctx)
    if (!user) return unauthorized()
    const tdId = Number(ctx.params.tdId)
    const listed = anchors.byTdId(tdId)
    if (!listed) return gwError(24001, '主播不存在')
    const channelId = `td-${tdId}-${user.name}`
    const stream = `${kit.origin('cdn')}/media/clip${(tdId % 4) + 1}.mp4`
    const channel = channels.open(channelId, stream)
    calls.set(keyOf(user.name, tdId), {
      tdId,
      caller: user.name,
      channelId,
      price: listed.price,
      joins: 0,
      stops: [],
    })
    const chat = new URL(kit.origin('hub'))
    return gwOk({
      vid: listed.vid,
      channelId,
      token: channel.token,
      chatIp: chat.hostname,
      chatPort: chat.port,
    })
  })

  kit.on('gw', 'POST', '/td/join/channel', (ctx) => {
    const user = users.fromRequest(ctx)
    if (!user) return unauthorized()
    const call = calls.get(keyOf(user.name, Number(ctx.params.tdId)))
    if (!call) return gwError(24001, '通话不存在')
    call.joins++
    // a report resent after a lost answer keeps the first join; one after the stop bills nothing
    if (!call.billed) call.joinedAt ??= Date.now()
    return gwOk({})
  })

  kit.on('gw', 'POST', '/td/stop', (ctx) => {
    const user = users.fromRequest(ctx)
    if (!user) return unauthorized()
    const call = calls.get(keyOf(user.name, Number(ctx.params.soloId)))
    if (!call) return gwError(24001, '通话不存在')
    call.stops.push({ clientDuration: ctx.params.clientDuration, reason: ctx.params.reason })
    if (!call.billed) {
      const duration = call.joinedAt === undefined ? 0 : Math.floor((Date.now() - call.joinedAt) / 1000)
      const coins = Math.ceil(duration / 60) * call.price
      const balance = balances.get(user.name) ?? { ...DEFAULT_BALANCE }
      balances.set(user.name, { ...balance, plimo: Math.max(0, balance.plimo - coins) })
      call.billed = { duration, coins }
      channels.anchorLeaves(call.channelId)
    }
    return gwOk({ duration: call.billed.duration })
  })

  kit.on('control', 'POST', '/control/rtc/leave', (ctx) => {
    const body = (ctx.json ?? {}) as { channelId?: unknown }
    if (typeof body.channelId !== 'string' || !channels.get(body.channelId))
      return { status: 400, body: { message: 'a known channelId required' } }
    return { body: { left: channels.anchorLeaves(body.channelId) } }
  })

  kit.on('control', 'GET', '/control/rtc/state', () => ({
    body: { channels: channels.summary(), calls: [...calls.values()] },
  }))

  kit.on('control', 'POST', '/control/solo/stop', (ctx) => {
    const body = (ctx.json ?? {}) as { name?: unknown; soloId?: unknown }
    const user = users.all.find((u) => u.name === body.name)
    if (!user) return { status: 400, body: { message: 'a known user name required' } }
    const stop = typeof body.soloId === 'number' ? { solo_id: body.soloId } : {}
    const data = new TextEncoder().encode(JSON.stringify({ module: 'solo', stop_solo: stop }))
    return { body: { delivered: hubOf(kit).publish(user.channel, data) } }
  })
}
