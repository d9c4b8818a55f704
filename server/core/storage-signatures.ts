import { createHash, createHmac, timingSafeEqual } from 'node:crypto'
import type { IncomingHttpHeaders } from 'node:http'

/**
 * The storage host's checks of both vendors' request signatures, written apart from the client's
 * signer so that a fault in one is not repeated by the other.
 */

const same = (a: string, b: string) => {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

const header = (h: IncomingHttpHeaders, name: string) => {
  const v = h[name]
  return Array.isArray(v) ? v.join(',') : (v ?? '')
}

/** "OSS id:signature" → the key id, when the signature is right for `secretOf(id)`. */
export function checkOssSignature(args: {
  method: string
  headers: IncomingHttpHeaders
  bucket: string
  key: string
  secretOf: (id: string) => string | undefined
}): { keyId: string } | { refused: string } {
  const m = /^OSS ([^:]+):(.+)$/.exec(header(args.headers, 'authorization'))
  if (!m) return { refused: 'no OSS authorization' }
  const secret = args.secretOf(m[1])
  if (!secret) return { refused: 'unknown access key' }
  const ossHeaders = Object.keys(args.headers)
    .filter((k) => k.startsWith('x-oss-'))
    .sort()
    .map((k) => `${k}:${header(args.headers, k).trim()}\n`)
    .join('')
  const date = header(args.headers, 'x-oss-date') || header(args.headers, 'date')
  const text = `${args.method}\n${header(args.headers, 'content-md5')}\n${header(args.headers, 'content-type')}\n${date}\n${ossHeaders}/${args.bucket}/${args.key}`
  const expected = createHmac('sha1', secret).update(text).digest('base64')
  return same(expected, m[2]) ? { keyId: m[1] } : { refused: 'signature does not match' }
}

const cosEncode = (s: string) =>
  encodeURIComponent(s).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)

/** The "q-sign-algorithm" authorization → the key id, when it is right, current and covers the query. */
export function checkCosSignature(args: {
  method: string
  path: string
  query: URLSearchParams
  headers: IncomingHttpHeaders
  nowSec: number
  secretOf: (id: string) => string | undefined
}): { keyId: string } | { refused: string } {
  const auth = new URLSearchParams(header(args.headers, 'authorization'))
  if (auth.get('q-sign-algorithm') !== 'sha1') return { refused: 'no COS authorization' }
  const keyId = auth.get('q-ak') ?? ''
  const secret = args.secretOf(keyId)
  if (!secret) return { refused: 'unknown access key' }
  const keyTime = auth.get('q-key-time') ?? ''
  const [start, end] = keyTime.split(';').map(Number)
  if (!(start <= args.nowSec && args.nowSec <= end)) return { refused: 'signature expired' }
  const headerList = (auth.get('q-header-list') ?? '').split(';').filter(Boolean)
  const paramList = (auth.get('q-url-param-list') ?? '').split(';').filter(Boolean)
  // every parameter of the request must be signed, or it could be changed on the way
  const sent = [...new Set([...args.query.keys()].map((k) => k.toLowerCase()))].sort()
  if (sent.join(';') !== [...paramList].sort().join(';')) return { refused: 'unsigned parameters' }
  const lower = new Map([...args.query].map(([k, v]) => [k.toLowerCase(), v]))
  const httpString = [
    args.method.toLowerCase(),
    args.path,
    paramList.map((k) => `${cosEncode(k)}=${cosEncode(lower.get(k) ?? '')}`).join('&'),
    headerList.map((k) => `${cosEncode(k)}=${cosEncode(header(args.headers, k))}`).join('&'),
    '',
  ].join('\n')
  const signKey = createHmac('sha1', secret).update(keyTime).digest('hex')
  const stringToSign = `sha1\n${keyTime}\n${createHash('sha1').update(httpString).digest('hex')}\n`
  const expected = createHmac('sha1', signKey).update(stringToSign).digest('hex')
  return same(expected, auth.get('q-signature') ?? '') ? { keyId } : { refused: 'signature does not match' }
}
