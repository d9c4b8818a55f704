import http from 'node:http'
import type { Backend } from './backend'
import type { HostName } from './router'
import { signedHeaders } from './signature'

/** What came back over one raw connection. */
export interface RawOutcome {
  /** Undefined when no answer came before the connection broke. */
  status?: number
  body: string
  /** Whether the body arrived whole. */
  complete: boolean
  /** The answer's "connection" header, when there was an answer. */
  connection?: string
}

export interface RawRequest {
  method?: string
  path: string
  headers?: Record<string, string>
  body?: string
}

/**
 * One request on a connection of its own (no agent, no resend), so a test sees exactly what the
 * back end did to it. `abort` gives up waiting, as a client's time-out would.
 */
export function sendRaw(
  origin: string,
  r: RawRequest,
  abort?: AbortSignal,
): { sent: Promise<void>; outcome: Promise<RawOutcome> } {
  let sentResolve: () => void = () => {}
  const sent = new Promise<void>((resolve) => {
    sentResolve = resolve
  })
  const outcome = new Promise<RawOutcome>((resolve) => {
    const req = http.request(`${origin}${r.path}`, {
      method: r.method ?? 'GET',
      headers: r.headers,
      agent: false,
      signal: abort,
    })
    req.on('error', () => resolve({ body: '', complete: false }))
    req.on('response', (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('close', () =>
        resolve({
          status: res.statusCode,
          body: Buffer.concat(chunks).toString('utf8'),
          complete: res.complete,
          connection: res.headers.connection,
        }),
      )
    })
    req.end(r.body, () => sentResolve())
  })
  return { sent, outcome }
}

export const rawOutcome = (origin: string, r: RawRequest) => sendRaw(origin, r).outcome

/** A signed `gw` POST of a JSON body, headers made once (so a resend can reuse them). */
export function signedPost(path: string, params: unknown, token: string): RawRequest {
  const body = JSON.stringify(params)
  return { method: 'POST', path, body, headers: signedHeaders({ path, body, token }) }
}

export async function control(backend: Backend, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${backend.origin('control')}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return res.json()
}

/** Polls until `check` holds: the back end's state decides, never a fixed wait. */
export async function until(check: () => boolean | Promise<boolean>, what: string, ms = 5000): Promise<void> {
  const end = Date.now() + ms
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 5))
  }
}

export const served = (backend: Backend, host: HostName, path: string) =>
  backend.kit.calls.query({ host, path }).length
