/*
 * Plays a hub, its clients and their subscriptions in one process. Creating a client, connecting
 * and subscribing each pass the hub's gate, then use up a planned failure if one is left, and only
 * then change state. Publishing walks from the hub through its clients to their subscriptions and
 * calls the listeners synchronously. Closed clients and removed subscriptions stay in their
 * arrays, so flags decide who still receives.
 */
import type { PlatformKinds } from '../registry'
import type { PubSub, PubSubClient, PubSubError, PubSubOptions, PubSubSubscription } from './types'

type Listener<T> = (value: T) => void

export class MemorySubscription implements PubSubSubscription {
  subscribed = false
  /**
   * Kept apart from `subscribed` because it is final: after `unsubscribe` a new `subscribe`
   * restores delivery, after removal it does not.
   */
  removed = false
  readonly publicationListeners = new Set<Listener<Uint8Array | undefined>>()
  readonly errorListeners = new Set<Listener<PubSubError>>()

  constructor(
    readonly client: MemoryPubSubClient,
    readonly channel: string,
  ) {}

  onPublication(listener: Listener<Uint8Array | undefined>): () => void {
    this.publicationListeners.add(listener)
    return () => this.publicationListeners.delete(listener)
  }

  onError(listener: Listener<PubSubError>): () => void {
    this.errorListeners.add(listener)
    return () => this.errorListeners.delete(listener)
  }

  async subscribe(): Promise<void> {
    const hub = this.client.hub
    // Recorded before the gate, so waiting and refused attempts are listed too.
    hub.subscribeCalls.push(this.channel)
    await hub.gate()
    // The counter belongs to the hub: with 2, the next two subscribes to get here reject, whatever
    // their client or channel, and the third goes on.
    if (hub.failSubscribes > 0) {
      hub.failSubscribes--
      throw Object.assign(new Error('permission denied'), { code: 103 })
    }
    // Unlike the counter, a channel in this set is refused on each attempt until it is taken out.
    if (hub.refusedChannels.has(this.channel)) {
      throw Object.assign(new Error('permission denied'), { code: 103 })
    }
    this.subscribed = true
  }

  unsubscribe(): void {
    this.subscribed = false
  }
}

export class MemoryPubSubClient implements PubSubClient {
  connected = false
  /**
   * Tells a client that was closed from one that never connected, since `connected` is false for
   * both.
   */
  disconnected = false
  readonly subscriptions: MemorySubscription[] = []
  readonly errorListeners = new Set<Listener<PubSubError>>()

  constructor(
    readonly hub: MemoryPubSub,
    readonly options: PubSubOptions,
  ) {}

  onError(listener: Listener<PubSubError>): () => void {
    this.errorListeners.add(listener)
    return () => this.errorListeners.delete(listener)
  }

  async connect(): Promise<void> {
    await this.hub.gate()
    if (this.hub.failConnects > 0) {
      this.hub.failConnects--
      throw new Error('connect refused')
    }
    this.connected = true
  }

  /**
   * A second call for the same channel adds another subscription beside the first; if both are
   * subscribed, one publish reaches both and counts 2.
   */
  newSubscription(channel: string): PubSubSubscription {
    const sub = new MemorySubscription(this, channel)
    this.subscriptions.push(sub)
    return sub
  }

  removeSubscription(subscription: PubSubSubscription): void {
    const sub = subscription as MemorySubscription
    sub.removed = true
    sub.subscribed = false
  }

  /**
   * Subscriptions keep their flags and listeners; delivery stops because `publish` skips clients
   * that are not connected.
   */
  disconnect(): void {
    this.connected = false
    this.disconnected = true
  }
}

/**
 * A hub in memory with knobs: failing creations, connects and subscribes,
 * a delay, and `publish` that reaches every live subscription of a channel.
 */
export class MemoryPubSub implements PubSub {
  readonly clients: MemoryPubSubClient[] = []
  readonly subscribeCalls: string[] = []
  readonly refusedChannels = new Set<string>()
  failCreates = 0
  failConnects = 0
  failSubscribes = 0
  delayMs = 0

  async gate(): Promise<void> {
    if (this.delayMs > 0) await new Promise((r) => setTimeout(r, this.delayMs))
  }

  async createClient(options: PubSubOptions): Promise<PubSubClient> {
    await this.gate()
    if (this.failCreates > 0) {
      this.failCreates--
      throw new Error('client creation failed')
    }
    const client = new MemoryPubSubClient(this, options)
    this.clients.push(client)
    return client
  }

  get lastClient(): MemoryPubSubClient | undefined {
    return this.clients.at(-1)
  }

  /** Publishes a map (as JSON), text or bytes; nothing publishes a publication without data. */
  publish(channel: string, data?: unknown): number {
    // Text is encoded as it stands, so '{"a":1}' and the object {a: 1} give the same bytes. Only
    // undefined means no data; null becomes the text "null".
    const bytes =
      data === undefined
        ? undefined
        : data instanceof Uint8Array
          ? data
          : new TextEncoder().encode(typeof data === 'string' ? data : JSON.stringify(data))
    let delivered = 0
    for (const client of this.clients) {
      if (!client.connected) continue
      for (const sub of client.subscriptions) {
        if (sub.channel !== channel || !sub.subscribed || sub.removed) continue
        // Counts subscriptions, not listeners: one without a listener still adds 1.
        delivered++
        // Iterates over a copy, so a listener added during delivery does not get this same
        // publication.
        for (const l of [...sub.publicationListeners]) l(bytes)
      }
    }
    return delivered
  }

  /**
   * Reaches the listeners of each client ever created, connected or not; `emitChannelError`
   * likewise ignores the subscribed and removed flags.
   */
  emitClientError(error: PubSubError): void {
    for (const client of this.clients) for (const l of [...client.errorListeners]) l(error)
  }

  emitChannelError(channel: string, error: PubSubError): void {
    for (const client of this.clients)
      for (const sub of client.subscriptions)
        if (sub.channel === channel) for (const l of [...sub.errorListeners]) l(error)
  }
}

/**
 * Each call builds a new hub, so counters and clients are not shared between callers.
 */
export const memoryKinds = (): Partial<PlatformKinds> => ({
  pubsub: new MemoryPubSub() satisfies PubSub,
})
