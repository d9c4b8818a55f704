/*
 * Pins down which texts the address parser accepts, which it refuses, and what can be made of the
 * result. Parsed parts are compared directly, written out again as text, or asked for their host
 * and whether a browser can open them.
 */
import { describe, expect, it } from 'vitest'
import { formatUri, isWebUri, tryParseUri, uriHost } from './uri'

describe('the lenient address parse', () => {
  it.each([
    ['', { scheme: '', path: '' }],
    ['/web/page.html?a=1', { scheme: '', path: '/web/page.html', query: 'a=1' }],
    ['HTTPS://Pay.Example:8443/h5?x#top', { scheme: 'https', authority: 'Pay.Example:8443', path: '/h5' }],
    ['http://127.0.0.1:18106', { scheme: 'http', authority: '127.0.0.1:18106', path: '' }],
    ['http://h?', { scheme: 'http', authority: 'h', path: '', query: '' }],
    ['alipays://platformapi/startapp?appId=1', { scheme: 'alipays', authority: 'platformapi' }],
    ['mailto:a@b.c', { scheme: 'mailto', path: 'a@b.c' }],
    ['http://[::1]:80/', { scheme: 'http', authority: '[::1]:80' }],
    ['a%20b', { path: 'a%20b' }],
  ])('reads %j', (text, parts) => {
    const uri = tryParseUri(text)
    // Compares only the parts a row lists: the fragment "top" of the Pay.Example row, for one, is
    // not checked here.
    expect(uri).toMatchObject(parts)
  })

  // The rows fail at different checks: the scheme's first letter, the port's digits, the unclosed
  // bracket, the percent escape (twice) and the control character.
  it.each([
    ['1http://x'],
    ['http://host:port/'],
    ['http://[::1/'],
    ['100%'],
    ['http://a/%zz'],
    ['http://a/\nb'],
  ])('refuses %j', (text) => {
    expect(tryParseUri(text)).toBeUndefined()
  })

  it('gives back the text it read, and the address without its query or fragment', () => {
    const text = 'https://pay.example/h5/pay?orderId=7&name=1#done'
    const uri = tryParseUri(text)
    if (!uri) throw new Error('not parsed')
    // Holds to the letter because the scheme is lower case already; parsing lowers it, so "HTTPS:"
    // would not come back as written.
    expect(formatUri(uri)).toBe(text)
    // The parts must be undefined, not "": an empty query or fragment would still write its "?" or
    // "#".
    expect(formatUri({ ...uri, query: undefined, fragment: undefined })).toBe('https://pay.example/h5/pay')
  })

  it.each([
    ['https://Pay.Example:8443/h5', 'pay.example', true],
    ['http://user@127.0.0.1:80', '127.0.0.1', true],
    ['http:///path', '', false],
    ['alipays://platformapi/startapp', 'platformapi', false],
    ['javascript:alert(1)', '', false],
    ['', '', false],
  ])('%j has the host %j and opens in a browser: %s', (text, host, web) => {
    const uri = tryParseUri(text)
    if (!uri) throw new Error('not parsed')
    expect(uriHost(uri)).toBe(host)
    expect(isWebUri(uri)).toBe(web)
  })
})
