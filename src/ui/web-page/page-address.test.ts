/*
 * Checks how an address is sorted into load, app link or refused, and which parameters a loadable
 * one gains. The cases centre on the session id: it may appear only when it is asked for, a login
 * exists and the host is a listed one reached over https or on loopback. The last test covers the
 * origins that may talk to the bridge, built from the same host list.
 */
import { describe, expect, it } from 'vitest'
import { buildPageAddress, webHostOrigins } from './page-address'

const auth = { name: '10001', token: 'tok-secret' }
/**
 * The second entry carries a port, so it matches the URL's host with the port and not its bare
 * hostname.
 */
const hosts = ['web.quibel.example', '127.0.0.1:8080']

/**
 * Gives the parsed query of a loadable address; any other result is returned whole, so a failed
 * comparison shows the refusal itself.
 */
const query = (r: ReturnType<typeof buildPageAddress>) =>
  r.kind === 'load' ? Object.fromEntries(new URL(r.url).searchParams) : r

describe('the page parameters', () => {
  it.each([
    // address, session asked, what the query holds
    [
      'https://web.quibel.example/a',
      true,
      { appname: 'quibel', featureversion: '6.21.30', name: '10001', sessionid: 'tok-secret' },
    ],
    ['https://web.quibel.example/a', false, { appname: 'quibel', featureversion: '6.21.30', name: '10001' }],
    [
      'http://127.0.0.1:8080/webtest/a',
      true,
      { appname: 'quibel', featureversion: '6.21.30', name: '10001', sessionid: 'tok-secret' },
    ],
    // a listed host over plain http off loopback, and any other host: no session
    ['http://web.quibel.example/a', true, { appname: 'quibel', featureversion: '6.21.30' }],
    ['https://elsewhere.example/a', true, { appname: 'quibel', featureversion: '6.21.30' }],
    ['https://web.quibel.example.evil.example/a', true, { appname: 'quibel', featureversion: '6.21.30' }],
    [
      'https://web.quibel.example/a?appname=x&k=1',
      false,
      { appname: 'quibel', featureversion: '6.21.30', name: '10001', k: '1' },
    ],
  ])('%s (session %s) carries %j', (address, includeSession, expected) => {
    // The whole query is compared, so an unexpected name or sessionid fails the row. In the last
    // row the app's "appname" replaces the page's own "x", while "k" is kept.
    expect(query(buildPageAddress(address, includeSession, auth, hosts))).toEqual(expected)
  })

  it('adds only the app parameters when logged out', () => {
    expect(query(buildPageAddress('https://web.quibel.example/', true, undefined, hosts))).toEqual({
      appname: 'quibel',
      featureversion: '6.21.30',
    })
  })

  it.each([
    ['javascript:alert(1)', 'refused'],
    ['file:///etc/passwd', 'refused'],
    ['data:text/html,x', 'refused'],
    ['velpa://live/watch?vid=1', 'appLink'],
  ])('%s is %s', (address, kind) => {
    // The app link is recognised before the http(s) check, which would otherwise refuse its scheme
    // too.
    expect(buildPageAddress(address, true, auth, hosts).kind).toBe(kind)
  })

  it('fails an address without a scheme with its text', () => {
    expect(buildPageAddress('web.quibel.example/a', true, auth, hosts)).toEqual({
      kind: 'refused',
      error: 'Missing scheme in uri: web.quibel.example/a',
    })
  })

  it('lets the bridge trust https web hosts, and http only on loopback', () => {
    expect(webHostOrigins(hosts)).toEqual([
      'https://web.quibel.example',
      'https://127.0.0.1:8080',
      'http://127.0.0.1:8080',
    ])
  })
})
