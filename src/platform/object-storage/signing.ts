/**
 * Request signatures of both vendors (HMAC-SHA1). The digest is computed here, synchronously: a
 * request's signature is a few short texts, and Web Crypto's round trips to its own thread cost
 * an upload in parts more than the hashing.
 */
const encoder = new TextEncoder()

/** SHA-1 of the bytes. */
export function sha1Bytes(msg: Uint8Array): Uint8Array {
  const bitLength = msg.length * 8
  const padded = new Uint8Array(((msg.length + 9 + 63) >> 6) << 6)
  padded.set(msg)
  padded[msg.length] = 0x80
  const view = new DataView(padded.buffer)
  view.setUint32(padded.length - 4, bitLength >>> 0)
  view.setUint32(padded.length - 8, Math.floor(bitLength / 2 ** 32))
  let h0 = 0x67452301
  let h1 = 0xefcdab89
  let h2 = 0x98badcfe
  let h3 = 0x10325476
  let h4 = 0xc3d2e1f0
  const w = new Uint32Array(80)
  for (let off = 0; off < padded.length; off += 64) {
    for (let i = 0; i < 16; i++) w[i] = view.getUint32(off + i * 4)
    for (let i = 16; i < 80; i++) {
      const x = w[i - 3] ^ w[i - 8] ^ w[i - 14] ^ w[i - 16]
      w[i] = (x << 1) | (x >>> 31)
    }
    let a = h0
    let b = h1
    let c = h2
    let d = h3
    let e = h4
    for (let i = 0; i < 80; i++) {
      const f =
        i < 20 ? (b & c) | (~b & d) : i < 40 ? b ^ c ^ d : i < 60 ? (b & c) | (b & d) | (c & d) : b ^ c ^ d
      const k = i < 20 ? 0x5a827999 : i < 40 ? 0x6ed9eba1 : i < 60 ? 0x8f1bbcdc : 0xca62c1d6
      const t = (((a << 5) | (a >>> 27)) + f + e + k + w[i]) >>> 0
      e = d
      d = c
      c = (b << 30) | (b >>> 2)
      b = a
      a = t
    }
    h0 = (h0 + a) >>> 0
    h1 = (h1 + b) >>> 0
    h2 = (h2 + c) >>> 0
    h3 = (h3 + d) >>> 0
    h4 = (h4 + e) >>> 0
  }
  const out = new Uint8Array(20)
  const ov = new DataView(out.buffer)
  for (const [i, h] of [h0, h1, h2, h3, h4].entries()) ov.setUint32(i * 4, h)
  return out
}

/** HMAC-SHA1 of the text under the key. */
export function hmacSha1(key: string | Uint8Array, text: string): Uint8Array {
  let k = typeof key === 'string' ? encoder.encode(key) : key
  if (k.length > 64) k = sha1Bytes(k)
  const inner = new Uint8Array(64)
  const outer = new Uint8Array(64)
  inner.set(k)
  outer.set(k)
  for (let i = 0; i < 64; i++) {
    inner[i] ^= 0x36
    outer[i] ^= 0x5c
  }
  const msg = encoder.encode(text)
  const first = new Uint8Array(64 + msg.length)
  first.set(inner)
  first.set(msg, 64)
  const second = new Uint8Array(64 + 20)
  second.set(outer)
  second.set(sha1Bytes(first), 64)
  return sha1Bytes(second)
}

const sha1 = (text: string) => sha1Bytes(encoder.encode(text))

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
  return `OSS ${args.accessKeyId}:${base64(hmacSha1(args.accessKeySecret, text))}`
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
  const signKey = hex(hmacSha1(args.secretKey, keyTime))
  const params = lowerSorted(args.query)
  const headers = lowerSorted(args.headers)
  const httpString = [
    args.method.toLowerCase(),
    args.path,
    params.map(([k, v]) => `${cosEncode(k)}=${cosEncode(v)}`).join('&'),
    headers.map(([k, v]) => `${cosEncode(k)}=${cosEncode(v)}`).join('&'),
    '',
  ].join('\n')
  const stringToSign = `sha1\n${keyTime}\n${hex(sha1(httpString))}\n`
  const signature = hex(hmacSha1(signKey, stringToSign))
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
