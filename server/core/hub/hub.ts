import { randomUUID } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import { type WebSocket, WebSocketServer } from 'ws'
import type { Users } from '../users'
import { type Command, decodeCommands, encodeReplies, type HubError, type Reply } from './protocol'

/** The subprotocol the client asks for when it speaks protocol buffers. */
export const PROTOBUF_SUBPROTOCOL = 'centrifuge-protobuf'
export const HUB_PATH = '/connection/websocket'

/** Error codes of replies, as the client library knows them. */
export const HubErrorCode = {
  unauthorized: 101,
  permissionDenied: 103,
  methodNotFound: 104,
  alreadySubscribed: 105,
  badRequest: 107,
} as const

/** WebSocket close codes: below 3500 the client reconnects, from 3500 it stays away. */
export const HubCloseCode = {
  serverDisconnect: 3000,
  invalidToken: 3500,
  badRequest: 3501,
  forceDisconnect: 3599,
} as const

interface TokenGrant {
  user: string
  /** The gateway session the token was handed out for; the grant dies with it. */
  sessionToken: string
}

export interface HubSessionInfo {
  client: string
  user?: string
  channels: string[]
  /** The HTTP "Host" header of the upgrade, and the one sent in the connect command. */
  httpHost?: string
  connectHost?: string
  query: Record<string, string>
  pongs: number
}

class HubSession {
  readonly client = randomUUID()
  user?: string
  readonly channels = new Set<string>()
  connectHost?: string
  pongs = 0
  private pingTimer?: ReturnType<typeof setInterval>

  constructor(
    readonly ws: WebSocket,
    readonly httpHost: string | undefined,
    readonly query: Record<string, string>,
  ) {}

  send(replies: Reply[]): void {
    if (this.ws.readyState !== this.ws.OPEN) return
    this.ws.send(encodeReplies(replies))
  }

  startPings(intervalMs: number): void {
    // an empty reply is the protocol's ping; the client answers with an empty command
    this.pingTimer = setInterval(() => this.send([{}]), intervalMs)
  }

  stop(): void {
    clearInterval(this.pingTimer)
  }

  info(): HubSessionInfo {
    return {
      client: this.client,
      user: this.user,
      channels: [...this.channels],
      httpHost: this.httpHost,
      connectHost: this.connectHost,
      query: this.query,
      pongs: this.pongs,
    }
  }
}

export interface HubOptions {
  /** How often the hub pings each client. */
  pingIntervalMs?: number
}

/**
 * The real-time hub: token-checked connections, per-user personal channels,
 * publications pushed to subscribers, pings, server-side disconnects.
 */
/** The user of a connection made while nobody is logged in. */
const ANONYMOUS = ''

export class Hub {
  private readonly wss = new WebSocketServer({
    noServer: true,
    handleProtocols: (protocols) => (protocols.has(PROTOBUF_SUBPROTOCOL) ? PROTOBUF_SUBPROTOCOL : false),
  })
  private readonly sessions = new Set<HubSession>()
  private readonly grants = new Map<string, TokenGrant>()
  readonly pingIntervalMs: number

  constructor(
    private readonly users: Users,
    opts: HubOptions = {},
  ) {
    this.pingIntervalMs = opts.pingIntervalMs ?? 25_000
  }

  /** A connection token for a user's gateway session; none for a device with nobody logged in. */
  issueToken(user: string, sessionToken: string): string {
    const token = `hub-${user}-${randomUUID()}`
    this.grants.set(token, { user, sessionToken })
    return token
  }

  /** A token for a device with nobody logged in: it connects, but owns no channel. */
  issueAnonymousToken(): string {
    const token = `hub-anon-${randomUUID()}`
    this.grants.set(token, { user: ANONYMOUS, sessionToken: '' })
    return token
  }

  /**
   * The user a token connects as ("" for an anonymous one), while the session it was handed out for
   * is still logged in.
   */
  userOfToken(token: string | undefined): string | undefined {
    const grant = token ? this.grants.get(token) : undefined
    if (!grant) return undefined
    if (grant.user === ANONYMOUS) return ANONYMOUS
    return this.users.byToken(grant.sessionToken)?.name === grant.user ? grant.user : undefined
  }

  /** A seeded user's personal channel is theirs alone; "name#a,b" channels belong to the users listed. */
  maySubscribe(user: string, channel: string): boolean {
    if (user === ANONYMOUS) return false
    const owner = this.users.all.find((u) => u.channel === channel)
    if (owner) return owner.name === user
    const hash = channel.lastIndexOf('#')
    if (hash >= 0)
      return channel
        .slice(hash + 1)
        .split(',')
        .includes(user)
    return true
  }

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1')
    if (url.pathname !== HUB_PATH) {
      socket.destroy()
      return
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      const query = Object.fromEntries(url.searchParams)
      const session = new HubSession(ws, req.headers.host, query)
      this.sessions.add(session)
      // this hub speaks only the protocol-buffers form
      if (ws.protocol !== PROTOBUF_SUBPROTOCOL && query.format !== 'protobuf') {
        ws.close(HubCloseCode.badRequest, 'bad request')
      }
      ws.on('message', (data, isBinary) => {
        if (!isBinary) return ws.close(HubCloseCode.badRequest, 'bad request')
        this.onFrame(session, toBytes(data))
      })
      ws.on('close', () => {
        session.stop()
        this.sessions.delete(session)
      })
      ws.on('error', () => ws.terminate())
    })
  }

  private onFrame(session: HubSession, frame: Uint8Array): void {
    let commands: Command[]
    try {
      commands = decodeCommands(frame)
    } catch {
      session.ws.close(HubCloseCode.badRequest, 'bad request')
      return
    }
    const replies: Reply[] = []
    for (const cmd of commands) {
      const reply = this.onCommand(session, cmd)
      if (reply === 'closed') return
      if (reply) replies.push(reply)
    }
    if (replies.length > 0) session.send(replies)
  }

  private onCommand(session: HubSession, cmd: Command): Reply | undefined | 'closed' {
    const id = cmd.id ?? 0
    if (id === 0) {
      // a command without id is the answer to a ping
      session.pongs++
      return undefined
    }
    if (cmd.connect) {
      const user = this.userOfToken(cmd.connect.token)
      if (user === undefined || session.user !== undefined) {
        session.ws.close(HubCloseCode.invalidToken, 'invalid token')
        return 'closed'
      }
      session.user = user
      const headers = cmd.connect.headers ?? {}
      session.connectHost = headers.Host ?? headers.host
      session.startPings(this.pingIntervalMs)
      return {
        id,
        connect: {
          client: session.client,
          version: 'hub-1',
          ping: Math.max(1, Math.round(this.pingIntervalMs / 1000)),
          pong: true,
        },
      }
    }
    if (session.user === undefined) {
      session.ws.close(HubCloseCode.badRequest, 'bad request')
      return 'closed'
    }
    if (cmd.subscribe) {
      const channel = cmd.subscribe.channel ?? ''
      if (channel === '') return errorReply(id, HubErrorCode.badRequest, 'bad request')
      if (!this.maySubscribe(session.user, channel))
        return errorReply(id, HubErrorCode.permissionDenied, 'permission denied')
      if (session.channels.has(channel))
        return errorReply(id, HubErrorCode.alreadySubscribed, 'already subscribed')
      session.channels.add(channel)
      return { id, subscribe: {} }
    }
    if (cmd.unsubscribe) {
      session.channels.delete(cmd.unsubscribe.channel ?? '')
      return { id, unsubscribe: {} }
    }
    // clients only listen here: publications come from the back end
    if (cmd.publish) return errorReply(id, HubErrorCode.permissionDenied, 'permission denied')
    return errorReply(id, HubErrorCode.methodNotFound, 'method not found')
  }

  /** Pushes a publication to every subscriber of a channel; returns how many got it. */
  publish(channel: string, data?: Uint8Array): number {
    let delivered = 0
    for (const s of this.sessions) {
      if (!s.channels.has(channel)) continue
      s.send([{ push: { channel, pub: data && data.length > 0 ? { data } : {} } }])
      delivered++
    }
    return delivered
  }

  /** Pings every connected client now (as the interval timer does). */
  ping(): void {
    for (const s of this.sessions) if (s.user !== undefined) s.send([{}])
  }

  /** Closes the connections of a user (all when none is given). */
  disconnect(opts: { user?: string; reconnect?: boolean } = {}): number {
    let closed = 0
    for (const s of [...this.sessions]) {
      if (opts.user !== undefined && s.user !== opts.user) continue
      if (opts.reconnect) s.ws.close(HubCloseCode.serverDisconnect, 'server disconnect')
      else s.ws.close(HubCloseCode.forceDisconnect, 'force disconnect')
      closed++
    }
    return closed
  }

  sessionInfo(): HubSessionInfo[] {
    return [...this.sessions].filter((s) => s.user !== undefined).map((s) => s.info())
  }

  async close(): Promise<void> {
    for (const s of this.sessions) {
      s.stop()
      s.ws.terminate()
    }
    this.sessions.clear()
    await new Promise<void>((resolve) => this.wss.close(() => resolve()))
  }
}

function errorReply(id: number, code: number, message: string): Reply {
  const error: HubError = { code, message }
  return { id, error }
}

function toBytes(data: unknown): Uint8Array {
  if (Buffer.isBuffer(data)) return data
  if (Array.isArray(data)) return Buffer.concat(data as Buffer[])
  return new Uint8Array(data as ArrayBuffer)
}
