import axios, { AxiosError, type AxiosResponse, CanceledError, type InternalAxiosRequestConfig } from 'axios'
import type { PlatformKinds } from '../registry'
import type { HttpClientOptions, HttpPlatform } from './types'

/** One exchange the fake saw. */
export interface MemoryHttpCall {
  method: string
  /** The full address, base included. */
  url: string
  /** The path as the server sees it (the service's point included), query excluded. */
  path: string
  baseUrl: string
  headers: Record<string, string>
  body: string | undefined
}

/**
 * What the fake answers: a status and body, or a transport failure:
 * "refused" (no connection was made), "reset" (the connection broke after sending), "hold" (no answer
 * until the request's timeout or cancel).
 */
export type MemoryAnswer =
  | { status: number; body?: unknown; headers?: Record<string, string> }
  | { fail: 'refused' | 'reset' | 'hold' }

export type MemoryHandler = (call: MemoryHttpCall) => MemoryAnswer | Promise<MemoryAnswer>

const okProbe: MemoryHandler = (call) =>
  call.path === '/auok' ? { status: 200, body: 'IAMOK' } : { status: 404, body: 'not found' }

/**
 * An in-process HTTP fake for tests. By default every "/auok" answers "IAMOK" and anything else 404;
 * `handler` changes that, `calls` records every exchange.
 */
export class MemoryHttp implements HttpPlatform {
  readonly userAgentHeader = 'User-Agent'
  readonly calls: MemoryHttpCall[] = []
  handler: MemoryHandler = okProbe

  /** Answers calls of one path with `answer`, others as before. */
  route(path: string, answer: MemoryAnswer | MemoryHandler): void {
    const previous = this.handler
    this.handler = (call) =>
      call.path === path ? (typeof answer === 'function' ? answer(call) : answer) : previous(call)
  }

  callsTo(path: string): MemoryHttpCall[] {
    return this.calls.filter((c) => c.path === path)
  }

  createClient(opts: HttpClientOptions) {
    return axios.create({
      baseURL: opts.baseUrl,
      headers: opts.hostHeader ? { Host: opts.hostHeader } : {},
      responseType: opts.responseType === 'text' ? 'text' : undefined,
      adapter: (config) => this.exchange(config),
    })
  }

  neverReached(error: AxiosError): boolean {
    return error.code === 'ECONNREFUSED'
  }

  private async exchange(config: InternalAxiosRequestConfig): Promise<AxiosResponse> {
    const full = axios.getUri(config)
    const u = new URL(full)
    const headers: Record<string, string> = {}
    for (const [k, v] of Object.entries(config.headers.toJSON())) if (v != null) headers[k] = String(v)
    const call: MemoryHttpCall = {
      method: (config.method ?? 'get').toUpperCase(),
      url: full,
      path: u.pathname,
      baseUrl: config.baseURL ?? '',
      headers,
      body:
        typeof config.data === 'string' ? config.data : config.data == null ? undefined : String(config.data),
    }
    if (config.signal?.aborted) throw new CanceledError(undefined, undefined, config)
    this.calls.push(call)
    const answer = await this.bounded(config, Promise.resolve(this.handler(call)))
    if ('fail' in answer) {
      const code = answer.fail === 'refused' ? 'ECONNREFUSED' : 'ECONNRESET'
      throw new AxiosError(answer.fail === 'refused' ? 'connect refused' : 'socket hang up', code, config, {})
    }
    const response: AxiosResponse = {
      status: answer.status,
      statusText: String(answer.status),
      headers: answer.headers ?? {},
      config,
      request: {},
      data:
        typeof answer.body === 'string' || answer.body === undefined
          ? answer.body
          : JSON.stringify(answer.body),
    }
    const valid = config.validateStatus ? config.validateStatus(answer.status) : true
    if (valid) return response
    throw new AxiosError(
      `Request failed with status code ${answer.status}`,
      answer.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
      config,
      {},
      response,
    )
  }

  /** Races the answer against the request's timeout and cancel, as a transport does. */
  private bounded(config: InternalAxiosRequestConfig, answer: Promise<MemoryAnswer>): Promise<MemoryAnswer> {
    return new Promise((resolve, reject) => {
      let timer: ReturnType<typeof setTimeout> | undefined
      const signal = config.signal as AbortSignal | undefined
      const onAbort = () => {
        finish()
        reject(new CanceledError(undefined, undefined, config))
      }
      const finish = () => {
        clearTimeout(timer)
        signal?.removeEventListener?.('abort', onAbort)
      }
      if (config.timeout)
        timer = setTimeout(() => {
          finish()
          reject(
            new AxiosError(`timeout of ${config.timeout}ms exceeded`, AxiosError.ECONNABORTED, config, {}),
          )
        }, config.timeout)
      signal?.addEventListener?.('abort', onAbort)
      answer.then(
        (a) => {
          if ('fail' in a && a.fail === 'hold') return // only the timeout or a cancel ends it
          finish()
          resolve(a)
        },
        (e) => {
          finish()
          reject(e)
        },
      )
    })
  }
}

export const memoryKinds = (): Partial<PlatformKinds> => ({ http: new MemoryHttp() satisfies HttpPlatform })
