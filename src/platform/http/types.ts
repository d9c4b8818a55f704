import type { AxiosError, AxiosInstance } from 'axios'

/** One HTTP client per base address and service host name. */
export interface HttpClientOptions {
  /** protocol://address[:port][point] */
  baseUrl: string
  /** The service host name an IP address stands for; sent as "Host" where the platform allows it. */
  hostHeader?: string
  /** The name the server certificate must carry. */
  serverName: string
  /** "text" keeps the body as it came (health probes); otherwise JSON is decoded when it parses. */
  responseType?: 'json' | 'text'
}

export interface HttpPlatform {
  /** Loads the client library where it is kept off the first screen; `createClient` needs it done. */
  load?(): Promise<void>
  createClient(opts: HttpClientOptions): AxiosInstance
  /** The header that carries the app's user agent: "User-Agent", or a custom one where it is forbidden. */
  readonly userAgentHeader: string
  /**
   * True only when the failed exchange surely never reached the server (no connection was made),
   * so even a request that changes state may go out again.
   */
  neverReached(error: AxiosError): boolean
}

declare module '../registry' {
  interface PlatformKinds {
    http: HttpPlatform
  }
}
