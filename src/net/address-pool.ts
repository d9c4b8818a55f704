import type { AxiosInstance } from 'axios'
import { type Observable, Subject, type Subscription } from 'rxjs'
import type { HttpPlatform } from '../platform/http/types'
import { platform } from '../platform/registry'
import type { ServiceEntry } from './endpoints'
import type { QuarnChannel } from './quarn-channel'

/** What a healthy endpoint answers on "/auok", exactly. */
export const PROBE_BODY = 'IAMOK'
export const PROBE_PATH = '/auok'
/** A probe that hangs would stall its key's chain for good; it counts as failed after this. */
export const PROBE_TIMEOUT_MS = 10_000
export const MAX_PROBE_PAUSE_S = 30

/** Attempt n (from 1 on) waits n + 1 seconds, never more than 30. */
export const probePauseMs = (attempt: number): number =>
  attempt <= 0 ? 0 : Math.min(attempt + 1, MAX_PROBE_PAUSE_S) * 1000

const isDefaultPort = (protocol: string, port: number) =>
  (protocol === 'https' && port === 443) || (protocol === 'http' && port === 80)

// an IPv6 address needs brackets to be part of an address
const hostPart = (address: string) => (address.includes(':') ? `[${address}]` : address)

export const originText = (protocol: string, address: string, port: number): string =>
  `${protocol}://${hostPart(address)}${isDefaultPort(protocol, port) ? '' : `:${port}`}`

/** The unit that is probed: protocol, address and port. The Host header is not part of its identity. */
export class EndpointKey {
  readonly text: string
  constructor(
    readonly address: string,
    readonly protocol: string,
    readonly port: number,
    readonly hostHeader?: string,
  ) {
    this.text = originText(protocol, address, port)
  }
  equals(other: EndpointKey): boolean {
    return this.text === other.text
  }
}

/** One way to reach one service host. */
export class EndpointCandidate {
  readonly baseUrl: string
  readonly hostHeader: string | undefined
  /** Base address and Host header: the candidates that share them share one HTTP client. */
  readonly clientId: string
  constructor(
    /** The service host name it serves (the table key). */
    readonly host: string,
    readonly protocol: string,
    readonly address: string,
    readonly port: number,
    readonly point: string,
    readonly isIp: boolean,
    readonly order: number,
  ) {
    this.hostHeader = isIp ? host : undefined
    this.baseUrl = originText(protocol, address, port) + point
    this.clientId = `${this.baseUrl} ${this.hostHeader ?? ''}`
  }
  equals(other: EndpointCandidate): boolean {
    return this.host === other.host && this.baseUrl === other.baseUrl
  }
  get key(): EndpointKey {
    return new EndpointKey(this.address, this.protocol, this.port, this.hostHeader)
  }
}

export type UsableLists = ReadonlyMap<string, readonly EndpointCandidate[]>

/** The candidates that may be handed out, per host, lowest order first. */
export class UsableCandidates {
  readonly lists = new Map<string, EndpointCandidate[]>()
  private readonly published = new Subject<UsableLists>()
  /** The whole map after every change. */
  readonly changes: Observable<UsableLists> = this.published.asObservable()

  constructor(private readonly onHostEmptied: (host: string) => void) {}

  first(host: string): EndpointCandidate | undefined {
    return this.lists.get(host)?.[0]
  }

  addUsableCandidate(host: string, candidate: EndpointCandidate): void {
    const list = this.lists.get(host) ?? []
    if (list.some((c) => c.equals(candidate))) return
    const next = [...list, candidate].sort((a, b) => a.order - b.order)
    this.lists.set(host, next)
    this.published.next(this.lists)
  }

  removeUsableCandidate(candidate: EndpointCandidate): void {
    const list = this.lists.get(candidate.host)
    if (!list?.some((c) => c.equals(candidate))) return
    const next = list.filter((c) => !c.equals(candidate))
    this.lists.set(candidate.host, next)
    this.published.next(this.lists)
    if (next.length === 0) this.onHostEmptied(candidate.host)
  }

  dispose(): void {
    this.published.complete()
  }
}

/**
 * The address pool: every domain and IP of the service table becomes a candidate, but a candidate
 * is handed out only after its endpoint answered a health probe. A candidate whose request got no
 * response is taken out and its endpoint probed again with growing pauses until it answers.
 */
export class AddressPool {
  /** Key text → the key and every candidate known under it (kept across rebuilds). */
  readonly candidatesByKey = new Map<string, { key: EndpointKey; candidates: EndpointCandidate[] }>()
  /** Key text → the attempt number of the probe chain running for it. */
  readonly probeAttempts = new Map<string, number>()
  readonly healthyKeys = new Set<string>()
  readonly usable: UsableCandidates
  private readonly probeClients = new Map<string, AxiosInstance>()
  private readonly clients = new Map<string, AxiosInstance>()
  private readonly timers = new Set<ReturnType<typeof setTimeout>>()
  private updatesSub: Subscription | undefined
  private disposed = false

  constructor(
    private readonly quarn: QuarnChannel,
    /** Installs the request road's hooks on a new request client. */
    private readonly decorateClient: (client: AxiosInstance) => void = () => {},
  ) {
    this.usable = new UsableCandidates((host) => this.quarn.reloadService(host))
  }

  private get http(): HttpPlatform {
    return platform('http')
  }

  startAddressPool(table: Map<string, ServiceEntry>, userAgent: string, deviceId: string): void {
    this.quarn.initializeServices(userAgent, deviceId, table)
    this.rebuildCandidatePools(table)
    this.updatesSub ??= this.quarn.domainUpdates.subscribe((update) => this.rebuildCandidatePools(update))
  }

  rebuildCandidatePools(table: Map<string, ServiceEntry>): void {
    if (this.disposed) return
    const fresh = new Map<string, { key: EndpointKey; candidates: EndpointCandidate[] }>()
    const put = (key: EndpointKey, candidate: EndpointCandidate) => {
      const slot = fresh.get(key.text) ?? { key, candidates: [] }
      slot.candidates.push(candidate)
      fresh.set(key.text, slot)
    }
    for (const [host, entry] of table) {
      let order = 0
      for (const domain of entry.domain) {
        if (!domain) continue
        put(
          new EndpointKey(domain, entry.protocol, entry.port),
          new EndpointCandidate(host, entry.protocol, domain, entry.port, entry.point, false, order++),
        )
      }
      for (const ip of entry.ip) {
        if (!ip) continue
        put(
          new EndpointKey(ip, entry.protocol, entry.port, host),
          new EndpointCandidate(host, entry.protocol, ip, entry.port, entry.point, true, order++),
        )
      }
    }
    // keys only in the old map stay; their usable candidates stay usable until a request fails
    for (const [text, slot] of fresh) this.candidatesByKey.set(text, slot)
    this.recheckEndpoints()
  }

  /** After a rebuild, on resume and on offline-to-online: probe what is not healthy, restore what is. */
  recheckEndpoints(): void {
    if (this.disposed) return
    for (const text of this.candidatesByKey.keys()) {
      if (this.probeAttempts.get(text) === 0) continue // a first probe is in flight
      if (!this.healthyKeys.has(text)) void this.probeHostHealth(text, 0)
      else this.restoreEndpointCandidates(text)
    }
  }

  async probeHostHealth(keyText: string, attempt: number): Promise<void> {
    const slot = this.candidatesByKey.get(keyText)
    if (this.disposed || !slot) return
    this.probeAttempts.set(keyText, attempt)
    if (attempt > 0) {
      await this.sleep(probePauseMs(attempt))
      // superseded by a newer chain, or restored meanwhile
      if (this.disposed || this.probeAttempts.get(keyText) !== attempt) return
    }
    let passed = false
    try {
      // only where the library loads late: a plain platform keeps the probe in this tick
      if (this.http.load) await this.http.load()
      const res = await this.probeClient(slot.key).get(PROBE_PATH)
      passed = res.data === PROBE_BODY
    } catch {
      // silent: a failure only lengthens the pause
    }
    if (this.disposed) return
    if (passed) this.restoreEndpointCandidates(keyText)
    else void this.probeHostHealth(keyText, attempt + 1)
  }

  restoreEndpointCandidates(keyText: string): void {
    this.healthyKeys.add(keyText)
    this.probeAttempts.delete(keyText)
    for (const c of this.candidatesByKey.get(keyText)?.candidates ?? [])
      this.usable.addUsableCandidate(c.host, c)
  }

  /** A request through the candidate got no response: out of the usable list, probed again at once. */
  markCandidateFailed(candidate: EndpointCandidate): void {
    const key = candidate.key
    this.usable.removeUsableCandidate(candidate)
    this.healthyKeys.delete(key.text)
    void this.probeHostHealth(key.text, 0)
  }

  /**
   * The first usable candidate of a host, or the first one of the next published map that has one.
   * No time limit of its own: the caller bounds it through `signal`.
   */
  resolveCandidate(host: string, signal?: AbortSignal): Promise<EndpointCandidate> {
    const now = this.usable.first(host)
    if (now) return Promise.resolve(now)
    return new Promise((resolve, reject) => {
      if (signal?.aborted) return reject(signal.reason)
      const onAbort = () => {
        sub.unsubscribe()
        reject(signal?.reason)
      }
      const sub = this.usable.changes.subscribe((lists) => {
        const first = lists.get(host)?.[0]
        if (!first) return
        sub.unsubscribe()
        signal?.removeEventListener('abort', onAbort)
        resolve(first)
      })
      signal?.addEventListener('abort', onAbort, { once: true })
    })
  }

  /** The HTTP client of requests through a candidate, made once per base address and Host header. */
  clientForCandidate(candidate: EndpointCandidate): AxiosInstance {
    const id = candidate.clientId
    let client = this.clients.get(id)
    if (!client) {
      client = this.http.createClient({
        baseUrl: candidate.baseUrl,
        hostHeader: candidate.hostHeader,
        serverName: candidate.hostHeader ?? candidate.address,
      })
      this.decorateClient(client)
      this.clients.set(id, client)
    }
    return client
  }

  // probes carry neither the app's user agent nor the 401 hook
  private probeClient(key: EndpointKey): AxiosInstance {
    let client = this.probeClients.get(key.text)
    if (!client) {
      client = this.http.createClient({
        baseUrl: key.text,
        hostHeader: key.hostHeader,
        serverName: key.hostHeader ?? key.address,
        responseType: 'text',
      })
      client.defaults.timeout = PROBE_TIMEOUT_MS
      this.probeClients.set(key.text, client)
    }
    return client
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const t = setTimeout(() => {
        this.timers.delete(t)
        resolve()
      }, ms)
      this.timers.add(t)
    })
  }

  /** The pool lives for the process; this is for tests that start a fresh one. */
  dispose(): void {
    this.disposed = true
    for (const t of this.timers) clearTimeout(t)
    this.timers.clear()
    this.updatesSub?.unsubscribe()
    this.usable.dispose()
  }
}
