import type { Centrifuge, Subscription } from 'centrifuge/build/protobuf'
import type { PubSub, PubSubClient, PubSubError, PubSubOptions, PubSubSubscription } from './types'

/** What the environment supplies: the WebSocket constructor (Node has none of its own before 22). */
export interface CentrifugeEnvironment {
  websocket?: unknown
  /** Builds a WebSocket constructor that sends the given HTTP headers (possible in Node, not in browsers). */
  websocketWithHeaders?: (headers: Record<string, string>) => unknown
}

const toError = (e: unknown): PubSubError => {
  if (e && typeof e === 'object' && 'message' in e) {
    const { code, message } = e as { code?: unknown; message?: unknown }
    return { code: typeof code === 'number' ? code : 0, message: String(message) }
  }
  return { code: 0, message: String(e) }
}

class Listeners<T> {
  private all = new Set<(value: T) => void>()
  add(l: (value: T) => void): () => void {
    this.all.add(l)
    return () => this.all.delete(l)
  }
  emit(value: T): void {
    for (const l of [...this.all]) l(value)
  }
  clear(): void {
    this.all.clear()
  }
}

class CentrifugeSubscription implements PubSubSubscription {
  private readonly publications = new Listeners<Uint8Array | undefined>()
  private readonly errors = new Listeners<PubSubError>()

  constructor(
    readonly raw: Subscription,
    private readonly timeoutMs: number,
  ) {
    raw.on('publication', (ctx) => {
      // the protobuf form hands data over as bytes; an empty payload means none
      const data = ctx.data instanceof Uint8Array && ctx.data.length > 0 ? ctx.data : undefined
      this.publications.emit(data)
    })
    raw.on('error', (ctx) => this.errors.emit(toError(ctx.error)))
  }

  get channel(): string {
    return this.raw.channel
  }

  onPublication(listener: (data: Uint8Array | undefined) => void): () => void {
    return this.publications.add(listener)
  }

  onError(listener: (error: PubSubError) => void): () => void {
    return this.errors.add(listener)
  }

  async subscribe(): Promise<void> {
    // the hub's refusal comes with the unsubscribed event; the waiting promise only says "unsubscribed"
    let refusal: PubSubError | undefined
    const onUnsubscribed = (ctx: { code: number; reason: string }) => {
      refusal = { code: ctx.code, message: ctx.reason }
    }
    this.raw.on('unsubscribed', onUnsubscribed)
    this.raw.subscribe()
    try {
      await this.raw.ready(this.timeoutMs)
    } catch (e) {
      // a subscription that keeps retrying in the background would outlive the caller's failure
      this.raw.unsubscribe()
      const error = refusal ?? toError(e)
      throw Object.assign(new Error(error.message), error)
    } finally {
      this.raw.off('unsubscribed', onUnsubscribed)
    }
  }

  unsubscribe(): void {
    this.raw.unsubscribe()
  }

  release(): void {
    this.publications.clear()
    this.errors.clear()
    this.raw.removeAllListeners()
  }
}

class CentrifugeClient implements PubSubClient {
  private readonly errors = new Listeners<PubSubError>()

  constructor(
    private readonly raw: Centrifuge,
    private readonly timeoutMs: number,
  ) {
    raw.on('error', (ctx) => this.errors.emit(toError(ctx.error)))
  }

  onError(listener: (error: PubSubError) => void): () => void {
    return this.errors.add(listener)
  }

  async connect(): Promise<void> {
    this.raw.connect()
    try {
      await this.raw.ready(this.timeoutMs)
    } catch (e) {
      this.raw.disconnect()
      throw Object.assign(new Error(toError(e).message), toError(e))
    }
  }

  newSubscription(channel: string): PubSubSubscription {
    const existing = this.raw.getSubscription(channel)
    if (existing) this.raw.removeSubscription(existing)
    return new CentrifugeSubscription(this.raw.newSubscription(channel), this.timeoutMs)
  }

  removeSubscription(subscription: PubSubSubscription): void {
    if (!(subscription instanceof CentrifugeSubscription)) return
    subscription.release()
    if (this.raw.getSubscription(subscription.channel) === subscription.raw) {
      this.raw.removeSubscription(subscription.raw)
    }
  }

  disconnect(): void {
    this.raw.disconnect()
    this.errors.clear()
    this.raw.removeAllListeners()
  }
}

/**
 * Installs the reconnect wait. The library offers only a jittered backoff
 * between a minimum and a maximum; its one wait hook takes the attempt count.
 */
function installReconnectDelay(client: Centrifuge, delayMs: (attempt: number) => number): void {
  const c = client as unknown as { _getReconnectDelay?: () => number; _reconnectAttempts?: number }
  if (typeof c._getReconnectDelay !== 'function' || typeof c._reconnectAttempts !== 'number') return
  c._getReconnectDelay = function (this: { _reconnectAttempts: number }) {
    this._reconnectAttempts += 1
    return delayMs(this._reconnectAttempts)
  }
}

/** The `centrifuge` client in its protocol-buffers form, loaded on first use. */
export function centrifugePubSub(env: CentrifugeEnvironment = {}): PubSub {
  return {
    async createClient(options: PubSubOptions): Promise<PubSubClient> {
      const { Centrifuge } = await import('centrifuge/build/protobuf')
      const headers = options.headers ?? {}
      const websocket =
        Object.keys(headers).length > 0 && env.websocketWithHeaders
          ? env.websocketWithHeaders(headers)
          : env.websocket
      const client = new Centrifuge(options.url, {
        token: options.token,
        // the hub reads these from the connect command where HTTP headers cannot be set
        headers,
        timeout: options.timeoutMs,
        version: options.clientVersion,
        ...(options.clientName !== undefined ? { name: options.clientName } : {}),
        minReconnectDelay: options.reconnectDelayMs(1),
        maxReconnectDelay: options.reconnectDelayMs(Number.MAX_SAFE_INTEGER),
        ...(websocket ? { websocket } : {}),
      })
      installReconnectDelay(client, (n) => options.reconnectDelayMs(n))
      return new CentrifugeClient(client, options.timeoutMs)
    },
  }
}
