/**
 * Request signatures of both vendors (HMAC-SHA1), on Web Crypto so the same code runs in a
 * browser, a worker and Node.
 */
const encoder = new TextEncoder()

async function hmacSha1(key: string | Uint8Array, text: string): Promise<Uint8Array> {
  const raw = typeof key === 'string' ? encoder.encode(key) : key
  const k = await crypto.subtle.importKey(
    'raw',
    raw as BufferSource,
    { name: 'HMAC', hash: 'SHA-1' },
    false,
    ['sign'],
  )
  return new Uint8Array(await crypto.subtle.sign('HMAC', k, encoder.encode(text)))
}

async function sha1(text: string): Promise<Uint8Array> {
  return new Uint8Array(await crypto.subtle.digest('SHA-1', encoder.encode(text)))
}

const hex = (b: Uint8Array) => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('')

export function base64(bytes: Uint8Array): string {
  let s = ''
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(s)
}

export const base64Text = (text: string) => base64(encoder.encode(text))

/**
 * OSS: "OSS " + key id + ":" + base64 HMAC of the verb, content MD5, content type, date, the
 * "x-oss-" headers sorted by name ("name:value\n" each) and "/bucket/key". A browser may not set
 * "Date", so the date travels as "x-oss-date" and stands in the date's place.
 */
export async function ossAuthorization(args: {
  method: string
  contentType: string
  headers: Record<string, string>
  bucket: string
  key: string
  accessKeyId: string
  accessKeySecret: string
}): Promise<string> {
  const ossHeaders = Object.entries(args.headers)
    .map(([k, v]) => [k.toLowerCase(), v.trim()] as const)
    .filter(([k]) => k.startsWith('x-oss-'))
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([k, v]) => `${k}:${v}\n`)
    .join('')
  const date = args.headers['x-oss-date'] ?? ''
  const text = `${args.method}\n\n${args.contentType}\n${date}\n${ossHeaders}/${args.bucket}/${args.key}`
  return `OSS ${args.accessKeyId}:${base64(await hmacSha1(args.accessKeySecret, text))}`
}

const lowerSorted = (m: Record<string, string>) =>
  Object.entries(m)
    .map(([k, v]) => [k.toLowerCase(), v] as const)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))

const cosEncode = (s: string) =>
  encodeURIComponent(s).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)

/**
 * COS: the "q-sign-algorithm" authorization over the method, the path, the query parameters and
 * the signed headers, valid from `startSec` for `validSec` seconds (never past the credentials).
 */
export async function cosAuthorization(args: {
  method: string
  path: string
  query: Record<string, string>
  headers: Record<string, string>
  secretId: string
  secretKey: string
  startSec: number
  endSec: number
}): Promise<string> {
  const keyTime = `${args.startSec};${args.endSec}`
  const signKey = hex(await hmacSha1(args.secretKey, keyTime))
  const params = lowerSorted(args.query)
  const headers = lowerSorted(args.headers)
  const httpString = [
    args.method.toLowerCase(),
    args.path,
    params.map(([k, v]) => `${cosEncode(k)}=${cosEncode(v)}`).join('&'),
    headers.map(([k, v]) => `${cosEncode(k)}=${cosEncode(v)}`).join('&'),
    '',
  ].join('\n')
  const stringToSign = `sha1\n${keyTime}\n${hex(await sha1(httpString))}\n`
  const signature = hex(await hmacSha1(signKey, stringToSign))
  return [
    'q-sign-algorithm=sha1',
    `q-ak=${args.secretId}`,
    `q-sign-time=${keyTime}`,
    `q-key-time=${keyTime}`,
    `q-header-list=${headers.map(([k]) => k).join(';')}`,
    `q-url-param-list=${params.map(([k]) => k).join(';')}`,
    `q-signature=${signature}`,
  ].join('&')
}
