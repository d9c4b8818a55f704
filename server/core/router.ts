import type { IncomingMessage, ServerResponse } from 'node:http'

/** The listeners of the local back end. Each service host has a port (an origin) of its own. */
export type HostName =
  | 'app' // the built client, /settings.json and same-origin web pages
  | 'gw'
  | 'appgw'
  | 'uvelo'
  | 'msg'
  | 'log'
  | 'pay'
  | 'cdn' // pictures, materials, media, the time host, pages of another origin
  | 'chat' // the room chat and status server
  | 'hub' // the real-time hub (WebSocket)
  | 'control' // test control API, loopback only
  | 'storage' // object storage of both vendors' upload protocols

export const HOSTS: HostName[] = [
  'app',
  'gw',
  'appgw',
  'uvelo',
  'msg',
  'log',
  'pay',
  'cdn',
  'chat',
  'hub',
  'control',
  'storage',
]

export interface Ctx {
  host: HostName
  req: IncomingMessage
  res: ServerResponse
  method: string
  url: URL
  path: string
  /** Named groups of a RegExp route. */
  match: Record<string, string>
  rawBody: Buffer
  /** The body as JSON, or undefined when it is not JSON. */
  json: unknown
  /** Query parameters merged with a JSON-object body (body wins). */
  params: Record<string, unknown>
}

export interface Reply {
  status?: number
  headers?: Record<string, string>
  /** An object is sent as JSON; a string or Buffer as is. */
  body?: unknown
}

export type Handler = (ctx: Ctx) => Reply | undefined | Promise<Reply | undefined>

interface Route {
  host: HostName
  method: string
  path: string | RegExp
  handler: Handler
}

export class Router {
  private routes: Route[] = []

  on(host: HostName, method: string, path: string | RegExp, handler: Handler): void {
    this.routes.push({ host, method: method.toUpperCase(), path, handler })
  }

  find(
    host: HostName,
    method: string,
    path: string,
  ): { route: Route; match: Record<string, string> } | undefined {
    for (const route of this.routes) {
      if (route.host !== host) continue
      if (route.method !== '*' && route.method !== method) continue
      if (typeof route.path === 'string') {
        if (route.path === path) return { route, match: {} }
      } else {
        const m = route.path.exec(path)
        if (m) return { route, match: { ...(m.groups ?? {}) } }
      }
    }
    return undefined
  }
}

/**
 * The largest body a host takes. The storage host takes what one OSS PUT may carry from a phone (a
 * long video), kept whole in memory as the stored object; the rest stay small.
 */
export const bodyLimitOf = (host: HostName): number =>
  host === 'storage' ? 1024 * 1024 * 1024 : 50 * 1024 * 1024

export function readBody(req: IncomingMessage, limit = 50 * 1024 * 1024): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    req.on('data', (c: Buffer) => {
      size += c.length
      if (size > limit) {
        reject(new Error('body too large'))
        req.destroy()
        return
      }
      chunks.push(c)
    })
    req.on('end', () => resolve(Buffer.concat(chunks)))
    req.on('error', reject)
  })
}

/** JSON text starts so (after white space); a body that cannot be JSON is not decoded at all. */
const JSON_START = new Set([...'{["-0123456789tfn'].map((c) => c.charCodeAt(0)))
const WHITE_SPACE = new Set([0x20, 0x09, 0x0a, 0x0d])

export function parseJson(buf: Buffer): unknown {
  if (buf.length === 0) return undefined
  let i = 0
  while (i < buf.length && WHITE_SPACE.has(buf[i])) i++
  // decoding a stored file's bytes as text costs more than receiving them; JSON has no raw NUL
  if (!JSON_START.has(buf[i]) || buf.includes(0)) return undefined
  try {
    return JSON.parse(buf.toString('utf8'))
  } catch {
    return undefined
  }
}
