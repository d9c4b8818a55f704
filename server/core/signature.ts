import { createHmac, randomUUID, timingSafeEqual } from 'node:crypto'
import type { Ctx, Reply } from './router'
import { TOKEN_HEADER } from './users'

/** The key of the web signer; the settings hand the same value to the client. */
export const signingKey = (): string => process.env.SIGNING_KEY ?? 'local-dev-signing-key'

export const SIGNATURE_HEADERS = {
  timestamp: 'x-timestamp',
  nonce: 'x-nonce',
  signature: 'x-signature',
} as const

/** A bad signature is a failed request, not an ended session: 422, so the client shows it. */
export const signatureRefused = (): Reply => ({ status: 422, body: { code: 10001, message: '签名错误' } })

/** A signed request whose nonce was served already: the service answers it once only. */
export const ALREADY_SERVED = 10002
export const alreadyServed = (): Reply => ({
  status: 422,
  body: { code: ALREADY_SERVED, message: '请求已处理' },
})

/** The nonce of a signed request (check the signature first). */
export const nonceOf = (ctx: Ctx): string => String(ctx.req.headers[SIGNATURE_HEADERS.nonce] ?? '')

/** What the client's web signer covers: method, path, timestamp, nonce and body, one per line. */
export const signedText = (method: string, path: string, timestamp: string, nonce: string, body: string) =>
  `${method.toUpperCase()}\n${path}\n${timestamp}\n${nonce}\n${body}`

const mac = (key: string, text: string) => createHmac('sha256', key).update(text, 'utf8').digest('hex')

export function verifySignature(ctx: Ctx, key = signingKey()): boolean {
  const h = ctx.req.headers
  const timestamp = h[SIGNATURE_HEADERS.timestamp]
  const nonce = h[SIGNATURE_HEADERS.nonce]
  const given = h[SIGNATURE_HEADERS.signature]
  if (typeof timestamp !== 'string' || typeof nonce !== 'string' || typeof given !== 'string') return false
  const expected = Buffer.from(
    mac(key, signedText(ctx.method, ctx.path, timestamp, nonce, ctx.rawBody.toString('utf8'))),
  )
  const got = Buffer.from(given.toLowerCase())
  return got.length === expected.length && timingSafeEqual(got, expected)
}

/**
 * Headers of a signed `gw` call, for Node tests and tools that talk to the back end without the
 * client: the same scheme as the web signer.
 */
export function signedHeaders(opts: {
  method?: string
  path: string
  body?: string
  token?: string
  key?: string
}): Record<string, string> {
  const timestamp = String(Date.now())
  const nonce = randomUUID()
  const body = opts.body ?? ''
  const headers: Record<string, string> = {
    'Content-Type': 'application/json; charset=utf-8',
    [SIGNATURE_HEADERS.timestamp]: timestamp,
    [SIGNATURE_HEADERS.nonce]: nonce,
    [SIGNATURE_HEADERS.signature]: mac(
      opts.key ?? signingKey(),
      signedText(opts.method ?? 'POST', opts.path, timestamp, nonce, body),
    ),
  }
  if (opts.token) headers[TOKEN_HEADER] = opts.token
  return headers
}
