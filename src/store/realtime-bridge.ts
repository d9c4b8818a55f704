import { type Observable, Subject } from 'rxjs'
import { addQueryParameters } from '../core/query-parameters'
import { isString } from '../models/json-read'
import { type ApiRequest, RequesterDomain, RequesterMethod, requestApi } from '../net/api-client'
import { ApiError } from '../net/api-error'
import { type JsonMap, toJsonMap } from '../net/json'
import type { PubSubClient, PubSubError, PubSubSubscription } from '../platform/pubsub/types'
import { platform } from '../platform/registry'
import { logSocketError } from './log'
import { type SessionStore, type StoredAuth, sessionStore } from './session-store'

/** The hub's connection settings, handed out per logged-in user. */
export interface RealtimeConfig {
  webSocketUrl: string
  webSocketHost?: string
  /** The connection token. */
  tokenSecret: string
}

export const realtimeConfigEquals = (a: RealtimeConfig, b: RealtimeConfig): boolean =>
  a.webSocketUrl === b.webSocketUrl && a.webSocketHost === b.webSocketHost && a.tokenSecret === b.tokenSecret

export const REALTIME_CONFIG_PATH = '/mb/messagebridge/config'
export const REALTIME_RETRY_DELAY_MS = 5_000
export const REALTIME_REQUEST_TIMEOUT_MS = 10_000
export const REALTIME_PING_INTERVAL_MS = 25_000
export const REALTIME_PRIVATE_CHANNEL_PREFIX = '$'
/** The code of a failed subscribe in the socket error records. */
export const SUBSCRIBE_FAILED_CODE = -999

export function parseRealtimeConfig(reply: unknown): RealtimeConfig {
  const map = toJsonMap(reply)
  const { webSocketUrl, webSocketHost, tokenSecret } = map
  if (!isString(webSocketUrl) || !isString(tokenSecret)) {
    throw ApiError.unparsable(new TypeError('"webSocketUrl" and "tokenSecret" are required texts'))
  }
  if (webSocketHost !== undefined && webSocketHost !== null && !isString(webSocketHost)) {
    throw ApiError.unparsable(new TypeError('"webSocketHost" must be a text'))
  }
  return { webSocketUrl, webSocketHost: webSocketHost ?? undefined, tokenSecret }
}

export function fetchRealtimeConfig(api: ApiRequest = requestApi): Promise<RealtimeConfig> {
  return api(RequesterDomain.gw, REALTIME_CONFIG_PATH, parseRealtimeConfig, {
    method: RequesterMethod.post,
    session: true,
  })
}

/** Before the client's own reconnect attempt n: n seconds, at most 5. */
export const realtimeReconnectDelay = (attempt: number): number => Math.min(Math.max(attempt, 0), 5) * 1000

const utf8 = new TextDecoder('utf-8')

/** A publication's data as a map: none gives an empty map, so does text that is not a JSON object. */
export function decodePublication(data: Uint8Array | undefined | null): JsonMap {
  if (!data || data.length === 0) return {}
  return toJsonMap(utf8.decode(data))
}

const errorText = (e: unknown): string =>
  e instanceof Error
    ? e.message
    : e && typeof e === 'object' && 'message' in e
      ? String(e.message)
      : String(e)

export class RealtimeClosedError extends Error {
  constructor(reason = 'realtime bridge closed') {
    super(reason)
    this.name = 'RealtimeClosedError'
  }
}

/** One channel's platform subscription and the broadcast stream of its publications. */
export class ChannelSubscription {
  private readonly subject = new Subject<JsonMap>()
  /** Every publication of the channel as a map; completes when the channel is left. */
  readonly messages: Observable<JsonMap> = this.subject.asObservable()
  private offPublication?: () => void
  private offError?: () => void

  constructor(
    readonly name: string,
    readonly subscription: PubSubSubscription,
    onPublication: (channel: ChannelSubscription, data: Uint8Array | undefined) => void,
    onError: (name: string, error: PubSubError) => void,
  ) {
    this.offPublication = subscription.onPublication((data) => onPublication(this, data))
    this.offError = subscription.onError((e) => onError(name, e))
  }

  get closed(): boolean {
    return this.subject.closed
  }

  add(message: JsonMap): void {
    if (!this.subject.closed) this.subject.next(message)
  }

  /** Cancels both listeners and closes the messages. */
  close(): void {
    this.offPublication?.()
    this.offError?.()
    this.offPublication = this.offError = undefined
    this.subject.complete()
  }
}

interface PendingSubscribe {
  promise: Promise<ChannelSubscription>
  cancelled: boolean
}

export interface RealtimeBridgeOptions {
  session?: SessionStore
  retryDelayMs?: number
  /** The request function; tests hand in a fake gateway. */
  api?: ApiRequest
}

// nobody logged in is a session of its own: the device connects with a token that owns no channel
const LOGGED_OUT_KEY = ''
const sessionKey = (auth: StoredAuth | undefined, loggedIn: boolean): string =>
  loggedIn && auth ? `${auth.name}\n${auth.token}` : LOGGED_OUT_KEY

/**
 * The one connection to the real-time hub, made at start-up whether or not anybody is logged in
 * (retrying every 5 s). It follows the session: each change of session drops the connection and
 * starts over with a configuration fetched for the new session, so one user's token never serves
 * another. Channels are subscribed once and shared until `unsubscribeChannel`; a session change
 * drops them all.
 */
export class RealtimeBridge {
  /** The connected client of the current session; none while logged out. */
  private connection?: Promise<PubSubClient>
  private closed = false
  /** Bumped on every session change and on dispose: older attempts drop their results. */
  private generation = 0
  private clientErrorListener?: () => void
  private readonly channels = new Map<string, ChannelSubscription>()
  private readonly pending = new Map<string, PendingSubscribe>()
  private wait?: { timer: ReturnType<typeof setTimeout>; cancel: () => void }
  private currentKey?: string
  private readonly session: SessionStore
  private readonly api: ApiRequest
  private readonly retryDelayMs: number
  private readonly removeSessionListener: () => void

  constructor(opts: RealtimeBridgeOptions = {}) {
    this.session = opts.session ?? sessionStore()
    this.retryDelayMs = opts.retryDelayMs ?? REALTIME_RETRY_DELAY_MS
    this.api = opts.api ?? requestApi
    this.removeSessionListener = this.session.addListener(() => this.onSessionChanged())
    this.onSessionChanged()
  }

  get isClosed(): boolean {
    return this.closed
  }

  /** The connected client, for callers that need to know the bridge is up. */
  connected(): Promise<PubSubClient> {
    if (this.closed) return Promise.reject(new RealtimeClosedError())
    if (!this.connection) return Promise.reject(new RealtimeClosedError('not connected'))
    return this.connection
  }

  private onSessionChanged(): void {
    if (this.closed) return
    const key = sessionKey(this.session.current, this.session.isLoggedIn)
    if (key === this.currentKey) return
    this.currentKey = key
    this.resetConnection()
    const gen = this.generation
    this.connection = this.connectRealtime(0, gen)
    // callers that never subscribe must not see an unhandled rejection
    this.connection.catch(() => {})
  }

  private isStale(gen: number): boolean {
    return this.closed || gen !== this.generation
  }

  private resetConnection(): void {
    this.generation++
    this.wait?.cancel()
    this.wait = undefined
    for (const p of this.pending.values()) p.cancelled = true
    this.pending.clear()
    for (const channel of this.channels.values()) channel.close()
    this.channels.clear()
    this.clientErrorListener?.()
    this.clientErrorListener = undefined
    const old = this.connection
    this.connection = undefined
    old?.then(
      (client) => client.disconnect(),
      () => {},
    )
  }

  private async connectRealtime(attempt: number, gen: number): Promise<PubSubClient> {
    try {
      const config = await fetchRealtimeConfig(this.api)
      return await this.createRealtimeClient(config, gen)
    } catch (e) {
      return this.retryRealtimeConnect(e, attempt, gen)
    }
  }

  private async createRealtimeClient(config: RealtimeConfig, gen: number): Promise<PubSubClient> {
    if (this.isStale(gen)) throw new RealtimeClosedError()
    const client = await platform('pubsub').createClient({
      url: addQueryParameters(config.webSocketUrl, { format: 'protobuf' }),
      headers: config.webSocketHost ? { Host: config.webSocketHost } : undefined,
      token: config.tokenSecret,
      timeoutMs: REALTIME_REQUEST_TIMEOUT_MS,
      pingIntervalMs: REALTIME_PING_INTERVAL_MS,
      privateChannelPrefix: REALTIME_PRIVATE_CHANNEL_PREFIX,
      clientVersion: '',
      reconnectDelayMs: realtimeReconnectDelay,
    })
    if (this.isStale(gen)) {
      client.disconnect()
      throw new RealtimeClosedError()
    }
    const offError = client.onError((e) => this.onRealtimeClientError(e))
    try {
      await client.connect()
    } catch (e) {
      offError()
      client.disconnect()
      throw e
    }
    if (this.isStale(gen)) {
      offError()
      client.disconnect()
      throw new RealtimeClosedError()
    }
    this.clientErrorListener = offError
    return client
  }

  private onRealtimeClientError(e: PubSubError): void {
    void logSocketError('client', e.code, e.message)
  }

  private async retryRealtimeConnect(error: unknown, attempt: number, gen: number): Promise<PubSubClient> {
    if (error instanceof RealtimeClosedError) throw error
    void logSocketError('create', undefined, errorText(error))
    if (this.isStale(gen)) throw new RealtimeClosedError()
    await this.sleep(this.retryDelayMs)
    if (this.isStale(gen)) throw new RealtimeClosedError()
    return this.connectRealtime(attempt + 1, gen)
  }

  /** A wait that a session change or dispose cuts short (the attempt then fails). */
  private sleep(ms: number): Promise<void> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.wait = undefined
        resolve()
      }, ms)
      this.wait = {
        timer,
        cancel: () => {
          clearTimeout(timer)
          reject(new RealtimeClosedError())
        },
      }
    })
  }

  /** The channel's subscription, shared by every caller; made on first call. */
  subscribeChannel(name: string): Promise<ChannelSubscription> {
    if (name === '') return Promise.reject(new Error('channel name is empty'))
    const held = this.channels.get(name)
    if (held) return Promise.resolve(held)
    // a second caller while the first subscribe runs waits for the same one
    const running = this.pending.get(name)
    if (running) return running.promise
    const entry = { cancelled: false } as PendingSubscribe
    entry.promise = this.doSubscribe(name, entry).finally(() => {
      if (this.pending.get(name) === entry) this.pending.delete(name)
    })
    this.pending.set(name, entry)
    return entry.promise
  }

  private async doSubscribe(name: string, entry: PendingSubscribe): Promise<ChannelSubscription> {
    const gen = this.generation
    const client = await this.connected()
    if (this.isStale(gen) || entry.cancelled) throw new RealtimeClosedError()
    const sub = client.newSubscription(name)
    const channel = new ChannelSubscription(
      name,
      sub,
      (ch, data) => this.onChannelPublication(ch, data),
      (n, e) => this.onChannelError(n, e),
    )
    try {
      await sub.subscribe()
    } catch (e) {
      channel.close()
      client.removeSubscription(sub)
      void logSocketError('channel', SUBSCRIBE_FAILED_CODE, errorText(e), name)
      throw e
    }
    if (this.isStale(gen) || entry.cancelled) {
      channel.close()
      client.removeSubscription(sub)
      throw new RealtimeClosedError()
    }
    this.channels.set(name, channel)
    return channel
  }

  private onChannelPublication(channel: ChannelSubscription, data: Uint8Array | undefined): void {
    const map = decodePublication(data)
    console.debug(`频道${channel.name}收到长连接消息:`, map)
    channel.add(map)
  }

  private onChannelError(name: string, e: PubSubError): void {
    void logSocketError('channel', e.code, e.message, name)
  }

  unsubscribeChannel(name: string): void {
    const running = this.pending.get(name)
    if (running) {
      running.cancelled = true
      this.pending.delete(name)
    }
    const channel = this.channels.get(name)
    if (!channel) return
    this.channels.delete(name)
    channel.close()
    this.connection?.then(
      (client) => {
        channel.subscription.unsubscribe()
        client.removeSubscription(channel.subscription)
      },
      () => {},
    )
  }

  dispose(): void {
    if (this.closed) return
    this.removeSessionListener()
    this.resetConnection()
    this.closed = true
  }
}
