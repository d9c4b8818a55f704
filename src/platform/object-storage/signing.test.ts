/*
 * Checks the hand-written SHA-1 and HMAC-SHA1 against Node's crypto, then passes OSS and COS
 * authorizations to the server's signature checks. Each signature case signs one fixed request and
 * presents it either unchanged or with one thing altered. Only the unchanged request may be
 * accepted, which shows up as a `keyId` in the check's result.
 */
import { createHash, createHmac } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { checkCosSignature, checkOssSignature } from '../../../server/core/storage-signatures'
import { cosAuthorization, hmacSha1, ossAuthorization, sha1Bytes } from './signing'

const hex = (b: Uint8Array) => Buffer.from(b).toString('hex')

describe('the digests', () => {
  // Lengths sit around the 64-byte block: 55 bytes plus 9 of padding fill one block exactly, 56
  // need a second, and 64 leave the padding a block of its own. The Chinese text is 480 bytes in
  // UTF-8, so byte and character counts differ.
  it.each(['', 'abc', 'a'.repeat(55), 'a'.repeat(56), 'a'.repeat(64), '中文签名'.repeat(40)])(
    'SHA-1 and HMAC-SHA1 of %j agree with Node',
    (text) => {
      expect(hex(sha1Bytes(new TextEncoder().encode(text)))).toBe(
        createHash('sha1').update(text).digest('hex'),
      )
      // A 64-byte key is used as it is, while the 100-byte key is over the block size and is
      // hashed first.
      for (const key of ['k', 'x'.repeat(64), 'y'.repeat(100)])
        expect(hex(hmacSha1(key, text))).toBe(createHmac('sha1', key).update(text).digest('hex'))
    },
  )
})

// the client's signatures against the storage host's own checks, written apart
const SECRET = 'secret-1'
const secretOf = (id: string) => (id === 'AK1' ? SECRET : undefined)

describe('an OSS signature', () => {
  const sign = async (headers: Record<string, string>) =>
    ossAuthorization({
      method: 'PUT',
      contentType: 'video/mp4',
      headers,
      bucket: 'media',
      key: 'clipsVideo/1.mp4',
      accessKeyId: 'AK1',
      accessKeySecret: SECRET,
    })
  const base = { 'x-oss-date': 'Sat, 26 Dec 2026 19:00:00 GMT', 'x-oss-security-token': 't' }

  it.each([
    ['the request as signed', {}, 'media', 'clipsVideo/1.mp4', true],
    ['another key', {}, 'media', 'clipsVideo/2.mp4', false],
    ['a changed header', { 'x-oss-security-token': 'u' }, 'media', 'clipsVideo/1.mp4', false],
    ['another content type', { 'content-type': 'text/html' }, 'media', 'clipsVideo/1.mp4', false],
  ])('holds for %s: %s', async (_, change, bucket, key, holds) => {
    const authorization = await sign(base)
    // `change` is spread last, so it replaces a header after signing and the signature no longer
    // matches.
    const headers = { 'content-type': 'video/mp4', ...base, authorization, ...change }
    const checked = checkOssSignature({ method: 'PUT', headers, bucket, key, secretOf })
    expect('keyId' in checked).toBe(holds)
  })
})

describe('a COS signature', () => {
  const now = 1_800_000_000
  const sign = (query: Record<string, string>, secretKey = SECRET) =>
    cosAuthorization({
      method: 'PUT',
      path: '/media/clipsVideo/1.mp4',
      query,
      headers: { host: '127.0.0.1:1', 'content-type': 'video/mp4' },
      secretId: 'AK1',
      secretKey,
      startSec: now - 60,
      endSec: now + 600,
    })
  // The late use falls at `now + 601`, one second past the signed end of `now + 600`.
  it.each([
    ['the request as signed', { partNumber: '2', uploadId: 'u' }, {}, now, SECRET, true],
    ['another part number', { partNumber: '3', uploadId: 'u' }, {}, now, SECRET, false],
    ['an unsigned parameter', { partNumber: '2', uploadId: 'u', acl: 'public' }, {}, now, SECRET, false],
    ['another host', { partNumber: '2', uploadId: 'u' }, { host: 'evil:1' }, now, SECRET, false],
    ['a late use', { partNumber: '2', uploadId: 'u' }, {}, now + 601, SECRET, false],
    ['a guessed secret', { partNumber: '2', uploadId: 'u' }, {}, now, 'guess', false],
  ])('holds for %s: %s', async (_, sent, headerChange, at, secretKey, holds) => {
    // The signature covers part 2 in every row; `sent` reaches only the check.
    const authorization = await sign({ partNumber: '2', uploadId: 'u' }, secretKey)
    const checked = checkCosSignature({
      method: 'PUT',
      path: '/media/clipsVideo/1.mp4',
      query: new URLSearchParams(sent),
      headers: { host: '127.0.0.1:1', 'content-type': 'video/mp4', authorization, ...headerChange },
      nowSec: at,
      secretOf,
    })
    expect('keyId' in checked).toBe(holds)
  })
})
