import type { AxiosInstance } from 'axios'
import { platform } from '../platform/registry'
import { DEFAULT_TIMEOUT_MS } from './api-client'

/**
 * A client of one outside address: the app's user agent and nothing else (no session, no signing,
 * no address pool). A request is sent once; a failure is not retried.
 */
export interface PlainHttpClient {
  /** POSTs the body as JSON to the path (joined to the base address); the decoded reply body. */
  postJson(path: string, body: unknown): Promise<unknown>
  /** Refuses further requests. */
  close(): void
}

export interface PlainHttpClientOptions {
  /** The app's user agent, sent in the header the platform allows for it. */
  userAgent: string
  timeoutMs?: number
}

/**
 * A plain client for `baseAddress`. Any answer but 2xx, a transport failure or the timeout rejects;
 * the caller closes the client when done.
 */
export function createPlainHttpClient(baseAddress: string, opts: PlainHttpClientOptions): PlainHttpClient {
  const http = platform('http')
  let client: AxiosInstance | undefined
  let closed = false
  return {
    async postJson(path, body) {
      if (closed) throw new Error('the client is closed')
      await http.load?.()
      client ??= http.createClient({ baseUrl: baseAddress, serverName: hostNameOf(baseAddress) })
      const response = await client.request({
        method: 'post',
        url: path,
        data: JSON.stringify(body),
        timeout: opts.timeoutMs ?? DEFAULT_TIMEOUT_MS,
        headers: {
          'Content-Type': 'application/json; charset=utf-8',
          [http.userAgentHeader]: opts.userAgent,
        },
      })
      return response.data
    },
    close() {
      closed = true
    },
  }
}

function hostNameOf(address: string): string {
  try {
    return new URL(address).hostname
  } catch {
    return ''
  }
}
