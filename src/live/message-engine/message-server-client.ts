import { type JsonMap, toJsonMap } from '../../net/json'
import { platform } from '../../platform/registry'
import type { PlainHttpClient, PlainHttpClientSpec } from '../../platform/room-worker/types'
import { CHAT_REQUEST_TIMEOUT_MS } from './protocol'

/**
 * The UI side's HTTP client of the room's chat and status server. Every
 * request carries the app's user agent; the worker gets a copy of the spec.
 */
export class MessageServerClient {
  readonly spec: PlainHttpClientSpec
  private readonly http: PlainHttpClient

  constructor(baseUrl: string, userAgent: string) {
    this.spec = {
      baseUrl,
      headers: userAgent ? { 'User-Agent': userAgent } : {},
      timeoutMs: CHAT_REQUEST_TIMEOUT_MS,
    }
    this.http = createPlainHttpClient(this.spec)
  }

  /** One operation: GET base + name with the query; the reply read as a map. */
  async sendEngineOp(op: string, query: Record<string, string>): Promise<JsonMap> {
    return toJsonMap(await this.http.get(op, query))
  }

  close(): void {
    this.http.close()
  }
}

export const createPlainHttpClient = (spec: PlainHttpClientSpec): PlainHttpClient =>
  platform('roomWorkers').createPlainHttpClient(spec)
