import type { AxiosError, AxiosInstance, AxiosRequestConfig, AxiosResponse } from 'axios'
import { Subject } from 'rxjs'
import { singleton } from '../core/singleton'
import { platform } from '../platform/registry'
import { AddressPool, type EndpointCandidate } from './address-pool'
import { ApiError, CANCELLED, isApiError, NO_ADDRESS, UNPARSABLE } from './api-error'
import type { ServiceEntry } from './endpoints'
import { serviceEndpoints } from './endpoints'
import { parseErrorEnvelope } from './envelopes'
import { quarnChannel } from './quarn-channel'

/** The service of a request. Only `gw` requests are signed; the other two carry "sessionid". */
export enum RequesterDomain {
  appgw = 'appgw',
  uvelo = 'uvelo',
  gw = 'gw',
}

export enum RequesterMethod {
  get = 'get',
  post = 'post',
}

/** One slot for the cancel handle of the request in flight. */
export class RequestCancelHolder {
  controller?: AbortController
  cancel(): void {
    this.controller?.abort()
  }
}

export interface RequestOptions {
  method?: RequesterMethod
  /** Send the session (token or "sessionid"); default true. */
  session?: boolean
  /**
   * A token to send instead of the session's, for a step that holds one of its own before it becomes
   * the session (the restore of an account refused at login).
   */
  sessionToken?: string
  /** Bounds the wait for an address and the exchange; default 60 s. */
  timeoutMs?: number
  params?: Record<string, unknown>
  cancel?: RequestCancelHolder
  /**
   * A request that moves money or creates something: when its connection broke after it was sent it
   * fails with -100 instead of being sent again.
   */
  changesState?: boolean
  /** The reply is plain text, not JSON: an empty or non-JSON body is the answer itself. */
  textReply?: boolean
}

export const DEFAULT_TIMEOUT_MS = 60_000
/** The first send and at most five re-sends. */
export const MAX_RESENDS = 5

const JSON_TYPE = 'application/json; charset=utf-8'

// failures of axios itself, not of the exchange: the request never went out and resending cannot help
const CLIENT_SIDE_CODES = new Set([
  'ERR_BAD_OPTION_VALUE',
  'ERR_BAD_OPTION',
  'ERR_INVALID_URL',
  'ERR_NOT_SUPPORT',
  'ERR_DEPRECATED',
  'ERR_FR_TOO_MANY_REDIRECTS',
])

/** `appgw`, `uvelo` and `gw` each have their host; `msg`, `log` and `pay` go only to the native service. */
export function hostForService(domain: RequesterDomain): string {
  return serviceEndpoints().hostNames[domain]
}

/**
 * What the client needs of the app, handed to it by whoever builds the app's services: the client
 * itself knows no store.
 */
export interface ApiClientContext {
  userAgent(): string
  /** The device id as known now; empty before it is read. */
  deviceId(): string
  /** The session token, absent when logged out. */
  token(): string | undefined
  /** A 401 answer: the session is over. */
  onUnauthorized(): void
  /**
   * Aborted when the session whose token requests carry now ends (a logout, a switch of account):
   * its requests are cancelled, so they hold no connection the next session's requests wait for.
   * Absent, or nothing while logged out: requests end only on their own.
   */
  sessionSignal?(): AbortSignal | undefined
  /**
   * Calls `recheck` after every event that makes the addresses worth probing again (coming back
   * online, returning to the foreground); returns the way to stop.
   */
  watchRecheck(recheck: () => void): () => void
  /**
   * The address probes (and so the HTTP library) wait for this; requests wait for a probed address
   * as always. Absent: the client starts at once. The app opens it after its first screen is drawn.
   */
  startAfter?: Promise<unknown>
}

const noContext: ApiClientContext = {
  userAgent: () => '',
  deviceId: () => '',
  token: () => undefined,
  onUnauthorized: () => {},
  watchRecheck: () => () => {},
}

const contextSlot = singleton<{ value: ApiClientContext }>(() => ({ value: noContext }))

/** Gives the client its context; the client made with the next request uses it. */
export function configureApiClient(context: ApiClientContext): void {
  contextSlot().value = context
}

const apiContext = () => contextSlot().value

/** A failure worth a cloud log record: -300 and -101 only. */
export interface ApiFailureReport {
  path: string
  code: number
  message: string
}

/** Every reported failure, for the cloud log to record. */
export const apiFailures = singleton(
  () => new Subject<ApiFailureReport>(),
  (s) => s.complete(),
)

/** Owns the address pool. Made with the first request; needs the endpoint table. */
export class ApiClient {
  readonly pool: AddressPool
  /** The HTTP library is there (where it loads late): the road need not wait for it again. */
  httpLoaded = false
  private readonly stopRecheck: () => void
  private disposed = false

  constructor(readonly context: ApiClientContext) {
    const { table } = serviceEndpoints()
    const entries = new Map<string, ServiceEntry>(
      [...table].map(([host, e]) => [host, { ...e, domain: [...e.domain], ip: [...e.ip] }]),
    )
    const quarn = quarnChannel()
    this.pool = new AddressPool(quarn, setRoadDefaults)
    quarn.registerClient(this)
    // the agent and device id as known when the pool starts: a gated start hands over the later word
    const start = () => {
      if (!this.disposed) this.pool.startAddressPool(entries, context.userAgent(), context.deviceId())
    }
    if (context.startAfter) context.startAfter.then(start, start)
    else start()
    this.stopRecheck = context.watchRecheck(() => this.pool.recheckEndpoints())
  }

  dispose(): void {
    this.disposed = true
    this.stopRecheck()
    this.pool.dispose()
    quarnChannel.peek()?.unregisterClient(this)
  }
}

export const apiClient = singleton(
  () => new ApiClient(apiContext()),
  (c) => c.dispose(),
)

// the library's own predicates, without importing the library where it is loaded late
const isAxiosError = (e: unknown): e is AxiosError =>
  typeof e === 'object' && e !== null && (e as { isAxiosError?: unknown }).isAxiosError === true
const isAxiosCancel = (e: unknown): boolean =>
  typeof e === 'object' && e !== null && (e as { __CANCEL__?: unknown }).__CANCEL__ === true

/**
 * What every request of the road has unless it says otherwise. The app's user agent and the 401
 * check are the road's own steps rather than interceptors: the same effect, without the library's
 * hook chain on every exchange.
 */
function setRoadDefaults(client: AxiosInstance): void {
  client.defaults.timeout = DEFAULT_TIMEOUT_MS
}

/** null is written as an empty value, so a logged-out "sessionid" still travels. */
export function queryText(params: Record<string, unknown>): string {
  const parts: string[] = []
  for (const [k, v] of Object.entries(params)) {
    if (v === undefined) continue
    const text = v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v)
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(text)}`)
  }
  return parts.join('&')
}

const withQuery = (path: string, params: Record<string, unknown>) => {
  const q = queryText(params)
  return q ? `${path}${path.includes('?') ? '&' : '?'}${q}` : path
}

export interface SendRequestArgs extends RequestOptions {
  service: RequesterDomain
  path: string
}

/**
 * The host's first usable candidate once one is there, waiting at most `timeoutMs` (-300) unless
 * the request is cancelled first (-200). A caller that found one at once does not come here.
 */
function awaitCandidate(
  client: ApiClient,
  host: string,
  timeoutMs: number,
  cancel: AbortSignal | undefined,
): Promise<EndpointCandidate> {
  const wait = new AbortController()
  const timer = setTimeout(() => wait.abort(ApiError.noAddress()), timeoutMs)
  const onCancel = () => wait.abort(ApiError.cancelled())
  cancel?.addEventListener('abort', onCancel, { once: true })
  return client.pool.resolveCandidate(host, wait.signal).finally(() => {
    clearTimeout(timer)
    cancel?.removeEventListener('abort', onCancel)
  })
}

/** An attempt whose exchange got no response and may go out again. */
const RESEND = Symbol('resend')

/**
 * The request core: waits for a usable candidate (at most the timeout), signs `gw` requests or adds
 * "sessionid" to the others, and maps every failure to an `ApiError`. A request that got no response
 * marks its candidate failed and is sent again, at most five times, unless it changes state and may
 * have reached the server. A cancelled request is never sent again.
 */
export function sendRequest(args: SendRequestArgs, retryCount = 0): Promise<AxiosResponse> {
  return send(args.service, args.path, args, retryCount)
}

async function send(
  service: RequesterDomain,
  path: string,
  opts: RequestOptions,
  retryCount: number,
): Promise<AxiosResponse> {
  // one handle for the whole request, re-sends included: a cancel at any moment ends it, and so
  // does the end of the session whose token it carries
  const carriesSession = opts.session !== false && opts.sessionToken === undefined
  const sessionEnd = carriesSession ? apiContext().sessionSignal?.() : undefined
  let cancel: AbortSignal | undefined
  let unlink = () => {}
  if (opts.cancel || sessionEnd) {
    const controller = new AbortController()
    if (opts.cancel) opts.cancel.controller = controller
    cancel = controller.signal
    if (sessionEnd?.aborted) controller.abort()
    else if (sessionEnd) {
      const onEnd = () => controller.abort()
      sessionEnd.addEventListener('abort', onEnd, { once: true })
      unlink = () => sessionEnd.removeEventListener('abort', onEnd)
    }
  }
  try {
    for (let retry = retryCount; ; retry++) {
      if (retry > MAX_RESENDS) throw ApiError.noAddress()
      if (cancel?.aborted) throw ApiError.cancelled()
      const outcome = await attempt(service, path, opts, cancel)
      if (outcome !== RESEND) return outcome
    }
  } finally {
    unlink()
  }
}

/** The parameters the signer covers: those with a value, in their order; the caller's stay as given. */
function setParameters(params: Record<string, unknown> | undefined): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  if (params)
    for (const k of Object.keys(params)) {
      const v = params[k]
      if (v !== null && v !== undefined) out[k] = v
    }
  return out
}

/** The signer's answer as the request's headers: "body" goes to the body, every other entry is a header. */
function signedRequest(
  signed: Record<string, string>,
  config: AxiosRequestConfig,
  uaHeader: string,
  ua: string,
) {
  const headers: Record<string, string> = {}
  let body: string | undefined
  let typed = false
  for (const k of Object.keys(signed)) {
    if (k === 'body') {
      body = signed[k]
      continue
    }
    headers[k] = signed[k]
    if (!typed && k.toLowerCase() === 'content-type') typed = true
  }
  if (body !== undefined && !typed) headers['Content-Type'] = JSON_TYPE
  headers[uaHeader] = ua
  config.headers = headers
  config.data = body
}

async function attempt(
  service: RequesterDomain,
  path: string,
  opts: RequestOptions,
  cancel: AbortSignal | undefined,
): Promise<AxiosResponse | typeof RESEND> {
  const timeoutMs = opts.timeoutMs ?? DEFAULT_TIMEOUT_MS
  const method = opts.method ?? RequesterMethod.post
  let client: ApiClient
  let candidate: EndpointCandidate
  try {
    client = apiClient()
    const host = hostForService(service)
    // a usable candidate is the rule once the probes passed: no wait, and no turn of the event loop
    candidate = client.pool.usable.first(host) ?? (await awaitCandidate(client, host, timeoutMs, cancel))
  } catch (e) {
    throw isApiError(e) && e.code === CANCELLED ? e : ApiError.noAddress()
  }
  const httpKind = platform('http')
  if (httpKind.load && !client.httpLoaded) {
    try {
      await httpKind.load()
      client.httpLoaded = true
    } catch (e) {
      throw ApiError.network(e)
    }
  }
  const http = client.pool.clientForCandidate(candidate)
  const token = opts.session === false ? undefined : (opts.sessionToken ?? apiContext().token())
  const config: AxiosRequestConfig = { method, signal: cancel }
  // the client's own default covers the rest
  if (timeoutMs !== DEFAULT_TIMEOUT_MS) config.timeout = timeoutMs
  const ua = client.context.userAgent()

  if (service === RequesterDomain.gw) {
    let signed: Record<string, string>
    try {
      signed = await quarnChannel().signRequest(path, setParameters(opts.params), token, method)
    } catch (e) {
      throw ApiError.network(e)
    }
    if (cancel?.aborted) throw ApiError.cancelled()
    config.url = path
    signedRequest(signed, config, httpKind.userAgentHeader, ua)
  } else {
    const params = { ...opts.params, sessionid: token ?? null }
    if (method === RequesterMethod.post) {
      config.url = withQuery(path, { sessionid: params.sessionid })
      config.data = JSON.stringify(params)
      config.headers = { 'Content-Type': JSON_TYPE, [httpKind.userAgentHeader]: ua }
    } else {
      config.url = withQuery(path, params)
      config.headers = { [httpKind.userAgentHeader]: ua }
    }
  }

  try {
    return await http.request(config)
  } catch (e) {
    // a 401 ends the session whatever else the failure means
    if (isAxiosError(e) && e.response?.status === 401) client.context.onUnauthorized()
    if (cancel?.aborted || isAxiosCancel(e)) throw ApiError.cancelled()
    if (!isAxiosError(e)) throw ApiError.network(e)
    if (e.response?.status) {
      if (e.response.status === 422) throw parseErrorEnvelope(e.response.data)
      throw ApiError.network(e)
    }
    if (e.code && CLIENT_SIDE_CODES.has(e.code)) throw ApiError.network(e)
    // no response: the address is suspect whatever happens next
    client.pool.markCandidateFailed(candidate)
    // a write whose connection broke may have reached the server; sending it again could charge twice
    if (opts.changesState && !httpKind.neverReached(e)) throw ApiError.network(e)
    return RESEND
  }
}

/** Only -300 and -101 go to the cloud log, as `requestFail` records. */
export function reportApiFailure(error: unknown, path: string): void {
  if (!isApiError(error)) return
  if (error.code === NO_ADDRESS) apiFailures().next({ path, code: error.code, message: error.message })
  else if (error.code === UNPARSABLE)
    apiFailures().next({
      path,
      code: error.code,
      message: error.cause === undefined ? error.message : String(error.cause),
    })
}

/**
 * The decoded body of a reply. The HTTP library hands over the raw text where it could not decode
 * JSON: an empty body, a page of HTML or an answer broken off is no answer (-101), never an empty
 * success.
 */
export function readReplyBody(response: Pick<AxiosResponse, 'status' | 'data'>, textReply = false): unknown {
  const { data } = response
  // "no content" says so itself
  if (textReply || response.status === 204) return data
  if (data === undefined || data === null || data === '')
    throw ApiError.unparsable(new TypeError('empty reply'))
  if (typeof data !== 'string') return data
  try {
    return JSON.parse(data)
  } catch {
    throw ApiError.unparsable(new TypeError(`not JSON: ${data.slice(0, 40)}`))
  }
}

/** The request function as a value: stores take one, so tests can hand in a fake gateway. */
export type ApiRequest = typeof requestApi

/**
 * Sends a request and parses its reply: what `parse` makes of the body (decoded JSON, or the text),
 * or an `ApiError`. A parse failure that is not an `ApiError` becomes -101.
 */
export async function requestApi<T>(
  domain: RequesterDomain,
  path: string,
  parse: (body: unknown) => T,
  opts: RequestOptions = {},
): Promise<T> {
  try {
    const response = await send(domain, path, opts, 0)
    try {
      return await parse(readReplyBody(response, opts.textReply))
    } catch (e) {
      throw isApiError(e) ? e : ApiError.unparsable(e)
    }
  } catch (e) {
    const error = isApiError(e) ? e : ApiError.network(e)
    reportApiFailure(error, path)
    throw error
  }
}
