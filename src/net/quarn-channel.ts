import { type Observable, Subject } from 'rxjs'
import { singleton } from '../core/singleton'
import { hasPlatform, platform } from '../platform/registry'
import type { ServiceEntry } from './endpoints'
import { serviceTableFromJson, serviceTableToJson } from './service-entry'

/** An "error" line of the native side, for the cloud log. */
export interface QuarnReport {
  message: string
}

/** The native side's error lines, published while a client is registered. */
export const quarnReports = singleton(
  () => new Subject<QuarnReport>(),
  (s) => s.complete(),
)

/** A replacement endpoint table from the native address service: host name → entry, in its order. */
export type DomainUpdate = Map<string, ServiceEntry>

/**
 * The client's side of the native address and signing service: it hands over the endpoint table,
 * asks for a reload of a used-up service, has every `gw` request signed, and publishes the tables
 * the native side sends back.
 */
export class QuarnChannel {
  // log calls of the native side are handled only while a client is registered
  private client: object | undefined
  private readonly updates = new Subject<DomainUpdate>()
  readonly domainUpdates: Observable<DomainUpdate> = this.updates.asObservable()

  constructor() {
    platform('quarn').setMethodCallHandler((method, argument) => this.handleQuarnCall(method, argument))
  }

  registerClient(client: object): void {
    this.client = client
  }

  unregisterClient(client: object): void {
    if (this.client === client) this.client = undefined
  }

  get hasClient(): boolean {
    return this.client !== undefined
  }

  initializeServices(userAgent: string, deviceId: string, table: Map<string, ServiceEntry>): void {
    platform('quarn')
      .invokeMethod('initializeServices', {
        isProduct: true,
        userAgent,
        uuidForDevice: deviceId,
        initialServices: serviceTableToJson(table),
      })
      .catch(() => {}) // not observed: the native side owns its own failures
  }

  reloadService(host: string): void {
    platform('quarn')
      .invokeMethod('reloadService', host)
      .catch(() => {})
  }

  /**
   * Signs one `gw` request. The answer's "body" becomes the request body and every other entry a
   * header. `method` is extra to the native call's fields: the web signer covers it.
   */
  async signRequest(
    path: string,
    parameters: Record<string, unknown>,
    token: string | undefined,
    method: string,
  ): Promise<Record<string, string>> {
    const arg: Record<string, unknown> = {
      path,
      parameters: JSON.stringify(parameters),
      ect: 1,
      encrypt: false,
      method: method.toUpperCase(),
    }
    if (token !== undefined) arg.userToken = token
    const answer = await platform('quarn').invokeMethod('signature', arg)
    const out: Record<string, string> = {}
    if (answer && typeof answer === 'object' && !Array.isArray(answer)) {
      for (const [k, v] of Object.entries(answer)) if (typeof v === 'string') out[k] = v
    }
    return out
  }

  /** Calls from the native side; each is answered with an empty result (or fails, for a bad table). */
  async handleQuarnCall(method: string, argument: unknown): Promise<null> {
    switch (method) {
      case 'onDomainUpdated':
        if (argument === undefined || argument === null) return null
        // a bad table throws here, so the native side gets the error as its result
        this.updates.next(serviceTableFromJson(String(argument)))
        return null
      case 'debug':
      case 'verbose':
      case 'info':
      case 'warn':
        if (this.client) console.debug(`[quarn ${method}]`, argument)
        return null
      case 'error':
        if (this.client) quarnReports().next({ message: String(argument) })
        return null
      default:
        return null
    }
  }

  dispose(): void {
    if (hasPlatform('quarn')) platform('quarn').setMethodCallHandler(undefined)
    this.updates.complete()
  }
}

export const quarnChannel = singleton(
  () => new QuarnChannel(),
  (c) => c.dispose(),
)
