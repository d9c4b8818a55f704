/*
 * Checks the signing and the domain update of `WebQuarn` without a network. A signed result is
 * reshaped into the request that the server's own `verifySignature` reads, so client and server
 * must agree on the text that is signed. The endpoint table is checked through an installed
 * handler, which is called from a timer after `invokeMethod` has returned.
 */
import type { IncomingMessage } from 'node:http'
import { describe, expect, test } from 'vitest'
import type { Ctx } from '../../../server/core/router'
import { verifySignature } from '../../../server/core/signature'
import { NO_SIGNING_KEY, WebQuarn } from './web-quarn'

const settings = {
  serviceDomain: 'quibel.example',
  signingKey: 'k-1',
  services: { gw: { protocol: 'http', domain: ['127.0.0.1'], ip: [], port: 18101, point: '' } },
}

/** The back end's view of a signed request. */
function asServerSees(method: string, path: string, signed: Record<string, string>, key: string): boolean {
  // The signer returns the body in the same record as the headers, so it has to be taken out
  // first.
  const { body, ...headers } = signed
  // Node delivers incoming header names in lower case, so "Content-Type" has to become
  // "content-type" here as well.
  const lower = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]))
  // Only these four fields are filled and the casts hide the rest; a check that reads another
  // field of the context would find undefined.
  const ctx = { method, path, rawBody: Buffer.from(body ?? ''), req: { headers: lower } as IncomingMessage }
  return verifySignature(ctx as unknown as Ctx, key)
}

describe('the web signer', () => {
  test('signs method, path, timestamp, nonce and body so that the back end accepts it', async () => {
    const quarn = new WebQuarn(() => settings)
    const arg = {
      path: '/app/a',
      parameters: '{"a":1}',
      userToken: 'tok',
      ect: 1,
      encrypt: false,
      method: 'POST',
    }
    const signed = (await quarn.invokeMethod('signature', arg)) as Record<string, string>
    expect(signed).toMatchObject({ body: '{"a":1}', 'x-user-token': 'tok' })
    expect(asServerSees('POST', '/app/a', signed, 'k-1')).toBe(true)
    // Each refused case changes one thing, first the path, then the body, then the key, while the
    // signature stays the same.
    expect(asServerSees('POST', '/app/b', signed, 'k-1')).toBe(false)
    expect(asServerSees('POST', '/app/a', { ...signed, body: '{"a":2}' }, 'k-1')).toBe(false)
    expect(asServerSees('POST', '/app/a', signed, 'k-2')).toBe(false)
  })

  test('refuses to sign without a key, as when the settings were never read', async () => {
    // The empty key is caught before any HMAC is computed, and the error arrives as a rejected
    // promise.
    const quarn = new WebQuarn(() => ({ ...settings, signingKey: '' }))
    const arg = { path: '/a', parameters: '{}', ect: 1, encrypt: false, method: 'POST' }
    await expect(quarn.invokeMethod('signature', arg)).rejects.toThrow(NO_SIGNING_KEY)
  })

  test('leaves the token header out when logged out and uses a fresh nonce each time', async () => {
    const quarn = new WebQuarn(() => settings)
    const arg = { path: '/a', parameters: '{}', ect: 1, encrypt: false, method: 'POST' }
    const a = (await quarn.invokeMethod('signature', arg)) as Record<string, string>
    const b = (await quarn.invokeMethod('signature', arg)) as Record<string, string>
    // The argument has no `userToken`, and the header is then absent, not empty.
    expect(a['x-user-token']).toBeUndefined()
    // Two calls within one millisecond share a timestamp, so the nonce is what keeps their
    // signatures apart.
    expect(a['x-nonce']).not.toBe(b['x-nonce'])
  })

  test('answers the endpoint table with the settings service table under the host names', async () => {
    const quarn = new WebQuarn(() => settings)
    const seen: unknown[] = []
    quarn.setMethodCallHandler(async (method, arg) => {
      seen.push([method, JSON.parse(String(arg))])
      return null
    })
    await quarn.invokeMethod('initializeServices', { initialServices: '{}' })
    expect(seen).toHaveLength(0) // the caller subscribes first
    // This timer is queued after the one set by `invokeMethod` with the same delay, so the update
    // has been sent when it fires.
    await new Promise((r) => setTimeout(r, 0))
    // The key joins the service word and the domain, "gw" and "quibel.example", while the entry
    // itself comes through JSON unchanged.
    expect(seen).toEqual([['onDomainUpdated', { 'gw.quibel.example': settings.services.gw }]])
  })
})
