import http from 'node:http'
import https from 'node:https'
import { isIP, type Socket } from 'node:net'
import { rootCertificates } from 'node:tls'
import axios, { type AxiosError } from 'axios'
import type { SettingsGetter } from '../settings/types'
import type { HttpClientOptions, HttpPlatform } from './types'

/**
 * The HTTP kind for Node (tests, benchmarks): real sockets with keep-alive. An IP candidate sends the
 * service host name as "Host" and as the TLS server name, so its certificate is checked against that
 * name, with the CA of the settings trusted beside the public roots.
 */
export interface NodeHttpOptions {
  /** PEM of an extra trusted CA; default: the `caCert` of `settings`, else none. */
  ca?: () => string | undefined
  settings?: SettingsGetter
  /** Dial another place for an address, as "address:port" → "address:port" (tests only). */
  connectTo?: Record<string, string>
}

// sockets that finished connecting (TCP, and for TLS the handshake): a request on one of them may
// have reached the server
const connected = new WeakSet<object>()

function target(options: http.ClientRequestArgs, connectTo: Record<string, string>) {
  const to = connectTo[`${options.host}:${options.port}`]
  if (!to) return options
  const at = to.lastIndexOf(':')
  return { ...options, host: to.slice(0, at), port: Number(to.slice(at + 1)) }
}

class TrackingHttpAgent extends http.Agent {
  constructor(private readonly connectTo: Record<string, string>) {
    super({ keepAlive: true })
  }
  override createConnection(options: http.ClientRequestArgs, cb?: (err: Error | null, s: any) => void) {
    const socket = super.createConnection(target(options, this.connectTo), cb) as Socket
    socket.once('connect', () => connected.add(socket))
    return socket
  }
}

class TrackingHttpsAgent extends https.Agent {
  constructor(
    opts: https.AgentOptions,
    private readonly connectTo: Record<string, string>,
  ) {
    super({ ...opts, keepAlive: true })
  }
  override createConnection(options: http.ClientRequestArgs, cb?: (err: Error | null, s: any) => void) {
    const socket = (super.createConnection as any).call(this, target(options, this.connectTo), cb) as Socket
    socket.once('secureConnect', () => connected.add(socket))
    return socket
  }
}

export function nodeHttp(opts: NodeHttpOptions = {}): HttpPlatform {
  const caOf = opts.ca ?? (() => opts.settings?.().caCert)
  const connectTo = opts.connectTo ?? {}
  return {
    userAgentHeader: 'User-Agent',
    createClient(o: HttpClientOptions) {
      const extraCa = caOf()
      const tlsOptions: https.AgentOptions = {
        // RFC 6066 forbids an IP address as the server name; an IP is then checked as itself
        servername: isIP(o.serverName) ? undefined : o.serverName,
        ca: extraCa ? [...rootCertificates, extraCa] : undefined,
      }
      return axios.create({
        baseURL: o.baseUrl,
        headers: o.hostHeader ? { Host: o.hostHeader } : {},
        responseType: o.responseType === 'text' ? 'text' : undefined,
        // plain transports: the error then carries the ClientRequest and its socket
        maxRedirects: 0,
        // a proxy would see the IP with the wrong TLS name; service hosts are dialled directly
        proxy: false,
        httpAgent: new TrackingHttpAgent(connectTo),
        httpsAgent: new TrackingHttpsAgent(tlsOptions, connectTo),
      })
    },
    neverReached(error: AxiosError) {
      const socket = (error.request as http.ClientRequest | undefined)?.socket
      return !socket || !connected.has(socket)
    },
  }
}
