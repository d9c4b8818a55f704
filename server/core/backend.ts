import { promises as fs } from 'node:fs'
import http, { type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import path from 'node:path'
import type { Duplex } from 'node:stream'
import { pathToFileURL } from 'node:url'
import { CallLog } from './calls'
import { actsAfterCommit, type Fault, Faults } from './faults'
import { FIXTURES_DIR, ROOT_DIR, SERVER_DIR } from './paths'
import { KeptAnswers, requestKey } from './replay-guard'
import {
  bodyLimitOf,
  type Ctx,
  type Handler,
  HOSTS,
  type HostName,
  parseJson,
  type Reply,
  Router,
  readBody,
} from './router'
import { TOKEN_HEADER } from './users'

export { FIXTURES_DIR, ROOT_DIR, SERVER_DIR }

export type UpgradeHandler = (req: IncomingMessage, socket: Duplex, head: Buffer) => void

export interface BackendOptions {
  /** Port of the app listener; 0 picks a free one. */
  appPort?: number
  /** First port of the back-end listeners (one per host, in HOSTS order after "app"); 0 picks free ones. */
  basePort?: number
  /** The built client to serve; default: APP_DIR, else dist/. */
  appDir?: string
  /** Log each call to the console. */
  verbose?: boolean
}

/** What a route module gets: register its routes, share state, add to /settings.json. */
export interface BackendKit {
  on(host: HostName, method: string, path: string | RegExp, handler: Handler): void
  onUpgrade(host: HostName, handler: UpgradeHandler): void
  /**
   * Runs before the routes of a host (after faults and the call log); a reply it returns is sent
   * instead of the route's, e.g. a refused signature.
   */
  guard(host: HostName, fn: Handler): void
  /**
   * Answers each request of the host once: an answer that could not be delivered is kept a moment,
   * and the same request again (a browser's own resend) gets it without the route running again.
   */
  answerOnce(host: HostName): void
  /** Base address of a host, e.g. "http://127.0.0.1:18100". */
  origin(host: HostName): string
  port(host: HostName): number
  /** The folder of the built client this back end serves. */
  appDir: string
  faults: Faults
  calls: CallLog
  /** Shared objects between route modules, by name. */
  shared: Map<string, unknown>
  /** Extra keys merged into /settings.json. */
  settings: Record<string, unknown>
  /** Lines printed at start (seeded logins and the like). */
  banner(line: string): void
  onClose(fn: () => void | Promise<void>): void
  /** Runs once all listeners are up and every module registered. */
  onReady(fn: () => void | Promise<void>): void
  /** Closes the kept-alive connections that carry no request (of one host, or of all). */
  closeIdleConnections(host?: HostName): void
}

export type RouteModule = (kit: BackendKit) => void | Promise<void>

export interface Backend {
  kit: BackendKit
  ports: Record<HostName, number>
  origin(host: HostName): string
  bannerLines: string[]
  /** Serves one request as the listener of `host` would (for extra listeners, e.g. TLS). */
  serve(host: HostName, req: IncomingMessage, res: ServerResponse): void
  close(): Promise<void>
}

function serialized(r: Reply, cors: Record<string, string>) {
  let body = r.body
  const headers: Record<string, string> = { ...cors, ...(r.headers ?? {}) }
  if (body !== undefined && typeof body !== 'string' && !Buffer.isBuffer(body)) {
    body = JSON.stringify(body)
    headers['Content-Type'] ??= 'application/json; charset=utf-8'
  } else if (typeof body === 'string') {
    headers['Content-Type'] ??= 'text/plain; charset=utf-8'
  }
  return { status: r.status ?? 200, headers, body: body as string | Buffer | undefined }
}

function reply(res: ServerResponse, r: Reply, cors: Record<string, string>): void {
  if (res.headersSent || res.writableEnded) return
  const { status, headers, body } = serialized(r, cors)
  res.writeHead(status, headers)
  res.end(body)
}

/** The real status and headers, the first half of the body, then the connection is destroyed. */
function truncate(res: ServerResponse, r: Reply, cors: Record<string, string>): void {
  const { status, headers, body } = serialized(r, cors)
  const bytes = body === undefined ? Buffer.alloc(0) : Buffer.from(body)
  // the full length is announced, so the client sees the answer broken off, not a short one
  res.writeHead(status, { ...headers, 'Content-Length': String(bytes.length) })
  res.flushHeaders()
  res.write(bytes.subarray(0, Math.floor(bytes.length / 2)), () => res.socket?.destroy())
}

/** What a fault armed `afterCommit` makes of the answer the route made. */
function breakAnswer(res: ServerResponse, r: Reply | undefined, fault: Fault, cors: Record<string, string>) {
  // a handler that wrote its answer itself (files, streams) can only be cut off
  if (!r || res.headersSent) return void res.socket?.destroy()
  if (fault.mode === 'drop') return void res.socket?.destroy()
  if (fault.mode === 'hold') return // the route committed; the client waits until it gives up
  if (fault.mode === 'truncate') return truncate(res, r, cors)
  reply(res, { status: fault.status ?? 500, body: fault.body ?? '', headers: fault.headers }, cors)
}

function corsHeaders(req: IncomingMessage): Record<string, string> {
  const origin = req.headers.origin
  return {
    'Access-Control-Allow-Origin': origin ?? '*',
    'Access-Control-Allow-Credentials': 'true',
    'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, OPTIONS, HEAD',
    'Access-Control-Allow-Headers': (req.headers['access-control-request-headers'] as string) ?? '*',
    'Access-Control-Expose-Headers': 'Date, ETag, Content-Length, Content-Range',
    'Access-Control-Max-Age': '600',
    Vary: 'Origin',
  }
}

async function loadRouteModules(): Promise<RouteModule[]> {
  const dir = path.join(SERVER_DIR, 'routes')
  const files = (await fs.readdir(dir)).filter((f) => /\.ts$/.test(f) && !f.endsWith('.test.ts')).sort()
  const mods: RouteModule[] = []
  for (const f of files) {
    const mod = (await import(pathToFileURL(path.join(dir, f)).href)) as { default?: RouteModule }
    if (typeof mod.default === 'function') mods.push(mod.default)
  }
  return mods
}

export async function startBackend(opts: BackendOptions = {}): Promise<Backend> {
  const router = new Router()
  const faults = new Faults()
  const calls = new CallLog()
  const shared = new Map<string, unknown>()
  const settings: Record<string, unknown> = {}
  const bannerLines: string[] = []
  const closers: Array<() => void | Promise<void>> = []
  const readies: Array<() => void | Promise<void>> = []
  const upgrades = new Map<HostName, UpgradeHandler>()
  const guards = new Map<HostName, Handler[]>()
  const answeredOnce = new Set<HostName>()
  const keptAnswers = new KeptAnswers()
  // a test that clears the faults starts afresh: no answer of an earlier test is handed out again
  faults.onClear(() => keptAnswers.clear())
  const ports = {} as Record<HostName, number>
  const servers: http.Server[] = []
  const serverOf = new Map<HostName, http.Server>()

  const kit: BackendKit = {
    on: (host, method, p, handler) => router.on(host, method, p, handler),
    onUpgrade: (host, handler) => upgrades.set(host, handler),
    guard: (host, fn) => guards.set(host, [...(guards.get(host) ?? []), fn]),
    answerOnce: (host) => answeredOnce.add(host),
    origin: (host) => `http://127.0.0.1:${ports[host]}`,
    port: (host) => ports[host],
    appDir: path.resolve(opts.appDir ?? process.env.APP_DIR ?? path.join(ROOT_DIR, 'dist')),
    faults,
    calls,
    shared,
    settings,
    banner: (line) => bannerLines.push(line),
    onClose: (fn) => closers.push(fn),
    onReady: (fn) => readies.push(fn),
    closeIdleConnections: (host) => {
      for (const [h, server] of serverOf) if (host === undefined || h === host) server.closeIdleConnections()
    },
  }

  async function handle(host: HostName, req: IncomingMessage, res: ServerResponse): Promise<void> {
    const cors = corsHeaders(req)
    const method = (req.method ?? 'GET').toUpperCase()
    const url = new URL(req.url ?? '/', 'http://127.0.0.1')
    if (method === 'OPTIONS') {
      // a browser sends a request again by itself when the connection it reused breaks before the
      // answer: the request a drop is armed for comes on a connection of its own
      const drop = faults.dropsNext(host, url.pathname)
      res.writeHead(204, drop ? { ...cors, Connection: 'close' } : cors)
      res.end()
      return
    }
    const fault = faults.take(host, url.pathname)
    const before = fault && !actsAfterCommit(fault) ? fault : undefined
    if (before?.mode === 'drop' && !before.afterBody) {
      req.socket.destroy()
      return
    }
    let rawBody: Buffer
    try {
      rawBody = await readBody(req, bodyLimitOf(host))
    } catch {
      req.socket.destroy()
      return
    }
    const query = Object.fromEntries(url.searchParams)
    calls.add({
      host,
      method,
      path: url.pathname,
      query,
      headers: Object.fromEntries(Object.entries(req.headers).map(([k, v]) => [k, String(v)])),
      body: rawBody.length > 65536 ? `<${rawBody.length} bytes>` : rawBody.toString('utf8'),
    })
    if (opts.verbose) console.log(`[${host}] ${method} ${url.pathname}`)
    if (before) {
      if (before.mode === 'drop') return void req.socket.destroy()
      if (before.mode === 'hold') return // the socket stays open until the client gives up
      return reply(
        res,
        { status: before.status ?? 500, body: before.body ?? '', headers: before.headers },
        cors,
      )
    }
    const once = answeredOnce.has(host) ? onceKey(host, req, method, url, rawBody) : undefined
    const r = (once && keptAnswers.take(once)) || (await answer(host, req, res, method, url, rawBody))
    if (once && r) {
      // the client may have hung up while the route was still at work
      if (res.destroyed || req.socket.destroyed) keptAnswers.keep(once, r)
      else
        res.once('close', () => {
          if (!res.writableFinished) keptAnswers.keep(once, r)
        })
    }
    if (fault) return breakAnswer(res, r, fault, cors)
    if (r) reply(res, r, cors)
  }

  function onceKey(host: HostName, req: IncomingMessage, method: string, url: URL, body: Buffer): string {
    const token = req.headers[TOKEN_HEADER]
    const session = url.searchParams.get('sessionid') ?? (typeof token === 'string' ? token : '')
    return requestKey({ host, method, pathWithQuery: `${url.pathname}${url.search}`, session, body })
  }

  /** The route's answer; undefined when the handler wrote the response itself (files, streams). */
  async function answer(
    host: HostName,
    req: IncomingMessage,
    res: ServerResponse,
    method: string,
    url: URL,
    rawBody: Buffer,
  ): Promise<Reply | undefined> {
    const found = router.find(host, method === 'HEAD' ? 'GET' : method, url.pathname)
    if (!found) return { status: 404, body: { code: 404, message: `no route ${method} ${url.pathname}` } }
    const json = parseJson(rawBody)
    const params: Record<string, unknown> = { ...Object.fromEntries(url.searchParams) }
    if (json && typeof json === 'object' && !Array.isArray(json)) Object.assign(params, json)
    const ctx: Ctx = {
      host,
      req,
      res,
      method,
      url,
      path: url.pathname,
      match: found.match,
      rawBody,
      json,
      params,
    }
    try {
      for (const guard of guards.get(host) ?? []) {
        const refused = await guard(ctx)
        if (refused) return refused
      }
      return await found.route.handler(ctx)
    } catch (e) {
      console.error(`[${host}] ${method} ${url.pathname} failed`, e)
      return { status: 500, body: { code: 500, message: String(e) } }
    }
  }

  for (const mod of await loadRouteModules()) await mod(kit)

  const base = opts.basePort ?? 18100
  const serve = (host: HostName, req: IncomingMessage, res: ServerResponse) => {
    // CORS headers also go on files that handlers stream themselves
    for (const [k, v] of Object.entries(corsHeaders(req))) res.setHeader(k, v)
    // a browser sends a request again by itself when a reused connection breaks before any byte of
    // the answer: while a drop after the commit is armed, no connection of the host is kept for
    // reuse, so the dropped request comes on a fresh one and its fate is the same on every run
    if (faults.dropsAfterCommit(host)) res.setHeader('Connection', 'close')
    void handle(host, req, res)
  }

  for (const [i, host] of HOSTS.entries()) {
    const server = http.createServer((req, res) => serve(host, req, res))
    server.on('upgrade', (req, socket, head) => {
      const h = upgrades.get(host)
      if (h) h(req, socket, head)
      else socket.destroy()
    })
    server.keepAliveTimeout = 5000
    const wanted = host === 'app' ? (opts.appPort ?? 8080) : base === 0 ? 0 : base + i - 1
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject)
      server.listen(wanted, '127.0.0.1', () => resolve())
    })
    ports[host] = (server.address() as AddressInfo).port
    servers.push(server)
    serverOf.set(host, server)
  }

  for (const fn of readies) await fn()

  return {
    kit,
    ports,
    origin: kit.origin,
    bannerLines,
    serve,
    async close() {
      for (const fn of closers.reverse()) await fn()
      await Promise.all(
        servers.map(
          (s) =>
            new Promise<void>((resolve) => {
              s.close(() => resolve())
              s.closeAllConnections()
            }),
        ),
      )
    },
  }
}
