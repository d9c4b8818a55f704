import { randomBytes } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import { type WebSocket, WebSocketServer } from 'ws'

/** Close code of a connection whose channel or token is not the one handed out. */
export const RTC_INVALID_TOKEN = 4001
/** The anchor's user id in every channel. */
export const ANCHOR_UID = 7

/** One call's RTC channel: the token handed to the caller, the anchor's video, who is in it. */
export interface RtcChannel {
  id: string
  token: string
  /** The anchor's video: a stream of the CDN. */
  stream: string
  anchorPresent: boolean
  sockets: Set<WebSocket>
}

/**
 * The local RTC channels. A caller connects to "/rtc/channel?channel=&token=" and hears, as JSON
 * messages in the SDK's order: {"type": "joined"}, then {"type": "user-joined", uid, stream}
 * while the anchor is in the channel, and {"type": "user-offline", uid, reason} when it leaves.
 */
export class RtcChannels {
  private readonly channels = new Map<string, RtcChannel>()
  private readonly wss = new WebSocketServer({ noServer: true })

  /** A fresh channel of that id for a new call, with a new token; an older call's is closed. */
  open(id: string, stream: string): RtcChannel {
    for (const ws of this.channels.get(id)?.sockets ?? []) ws.close()
    const token = randomBytes(12).toString('hex')
    const channel: RtcChannel = { id, token, stream, anchorPresent: true, sockets: new Set() }
    this.channels.set(id, channel)
    return channel
  }

  get(id: string): RtcChannel | undefined {
    return this.channels.get(id)
  }

  /** The anchor leaves: everyone in the channel is told. */
  anchorLeaves(id: string): boolean {
    const channel = this.channels.get(id)
    if (!channel?.anchorPresent) return false
    channel.anchorPresent = false
    for (const ws of channel.sockets) send(ws, { type: 'user-offline', uid: ANCHOR_UID, reason: 0 })
    return true
  }

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    const url = new URL(req.url ?? '/', 'http://local')
    if (url.pathname !== '/rtc/channel') return false
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      const channel = this.channels.get(url.searchParams.get('channel') ?? '')
      if (!channel || channel.token !== url.searchParams.get('token')) {
        ws.close(RTC_INVALID_TOKEN, 'invalid token')
        return
      }
      channel.sockets.add(ws)
      ws.on('close', () => channel.sockets.delete(ws))
      ws.on('error', () => ws.terminate())
      send(ws, { type: 'joined' })
      if (channel.anchorPresent) send(ws, { type: 'user-joined', uid: ANCHOR_UID, stream: channel.stream })
    })
    return true
  }

  summary(): Array<{ id: string; anchorPresent: boolean; connected: number }> {
    return [...this.channels.values()].map((c) => ({
      id: c.id,
      anchorPresent: c.anchorPresent,
      connected: c.sockets.size,
    }))
  }

  close(): void {
    for (const c of this.channels.values()) for (const ws of c.sockets) ws.terminate()
    this.wss.close()
  }
}

function send(ws: WebSocket, message: Record<string, unknown>): void {
  if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(message))
}
