/*
 * Starts a back end on a small built client in a temporary folder and checks over plain HTTP how
 * the app and CDN origins answer: content codings, cache headers, entity tags, HEAD and byte
 * ranges. The folder is filled while the module loads, so it is complete before the back end
 * starts on it. The tests share that one back end, so a compressed form made for one request can
 * serve a later test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import http from 'node:http'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { type Backend, startBackend } from './backend'

// a built client of our own, so the test does not depend on a build in dist/
const appDir = mkdtempSync(path.join(tmpdir(), 'static-test-'))
/**
 * 400 nearly equal rows compress well, which the check for less than a third of the size relies
 * on.
 */
const SCRIPT = `export const rows = [${Array.from({ length: 400 }, (_, i) => `{ id: ${i}, title: "row ${i}" }`).join(',\n')}]\n`
const INDEX =
  '<!doctype html><html><head><script type="module" src="/assets/main-Ab1_cD2x.js"></script></head><body><div id="root"></div></body></html>'
mkdirSync(path.join(appDir, 'assets'))
writeFileSync(path.join(appDir, 'index.html'), INDEX)
writeFileSync(path.join(appDir, 'assets', 'main-Ab1_cD2x.js'), SCRIPT)
// A text pattern replaces the first match only, so just "rows" in the declaration becomes "lines".
// That is enough to tell this file from the main script. One test alone asks for it, so its
// request there is the first.
writeFileSync(path.join(appDir, 'assets', 'late-Zz9-Yy8x.js'), SCRIPT.replace('row', 'line'))
// The same text as the main script under a name without a hash, so a difference in caching can
// only come from the name.
writeFileSync(path.join(appDir, 'assets', 'plain.js'), SCRIPT)
// Equal bytes would shrink a lot if compressed, so a reply of the full 4096 shows that the picture
// was left alone.
writeFileSync(path.join(appDir, 'assets', 'pic-Qw3rTy7u.png'), Buffer.alloc(4096, 7))

let backend: Backend
// Tests build their addresses from the origins the running back end reports, so none relies on a
// fixed port. Startup may take up to 30 seconds.
beforeAll(async () => {
  backend = await startBackend({ appPort: 0, basePort: 0, appDir })
}, 30_000)
afterAll(async () => {
  // The back end is unset if startup failed, and the folder must still be removed. Closing comes
  // first, so files aren't deleted under a running server.
  await backend?.close()
  rmSync(appDir, { recursive: true, force: true })
})

interface Answer {
  status: number
  headers: http.IncomingHttpHeaders
  /** The body as it came over the wire, still encoded. */
  raw: Buffer
}

/** A plain request: fetch would decode the body and hide the bytes sent. */
function get(url: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  // Resolves for error statuses as well, so a test can check a 404 or 416; it rejects only when
  // the request itself fails. Node adds no Accept-Encoding of its own, so a call without one
  // really sends none.
  return new Promise((resolve, reject) => {
    http
      .request(url, { method, headers }, (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, raw: Buffer.concat(chunks) }),
        )
      })
      .on('error', reject)
      .end()
  })
}

/**
 * Trusts the header, not the bytes: a body whose coding differs from the one announced fails to
 * decompress or doesn't match the expected text.
 */
const decoded = (a: Answer) => {
  const coding = a.headers['content-encoding']
  const body = coding === 'br' ? brotliDecompressSync(a.raw) : coding === 'gzip' ? gunzipSync(a.raw) : a.raw
  return body.toString('utf8')
}

const app = (p: string) => `${backend.origin('app')}${p}`

describe('the built client', () => {
  // Brotli wins when both codings weigh the same, a higher q value overrides that, and q=0 rules a
  // coding out. The last row leaves the header out altogether.
  test.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    ['', undefined],
  ])(
    'a hashed script asked with Accept-Encoding "%s" comes as %s, cached for good',
    async (accept, coding) => {
      // the slow brotli form is made once; until then a client that also takes gzip gets gzip
      await get(app('/assets/main-Ab1_cD2x.js'), { 'Accept-Encoding': 'br' })
      const a = await get(app('/assets/main-Ab1_cD2x.js'), accept ? { 'Accept-Encoding': accept } : {})
      expect(a.status).toBe(200)
      expect(a.headers['content-encoding']).toBe(coding)
      // The length counts the encoded bytes sent, not those of the script.
      expect(Number(a.headers['content-length'])).toBe(a.raw.length)
      if (coding) expect(a.raw.length).toBeLessThan(SCRIPT.length / 3)
      expect(decoded(a)).toBe(SCRIPT)
      expect(a.headers['content-type']).toMatch(/^text\/javascript/)
      expect(a.headers['cache-control']).toMatch(/\bimmutable\b/)
      expect(a.headers.vary).toMatch(/\bAccept-Encoding\b/)
      expect(a.headers.vary).toMatch(/\bOrigin\b/) // the CORS one stays
      expect(a.headers.etag).toMatch(/^"[^"]+"$/) // strong
    },
  )

  test('each coding has its own tag, and a tag the client holds gets a 304 without a body', async () => {
    const url = app('/assets/main-Ab1_cD2x.js')
    const tags = new Set<string>()
    for (const accept of ['br', 'gzip', 'identity']) {
      const first = await get(url, { 'Accept-Encoding': accept })
      const etag = String(first.headers.etag)
      tags.add(etag)
      const again = await get(url, { 'Accept-Encoding': accept, 'If-None-Match': etag })
      expect(again.status).toBe(304)
      expect(again.raw.length).toBe(0)
      expect(again.headers.etag).toBe(etag)
      expect(again.headers['cache-control']).toMatch(/\bimmutable\b/)
      // a weak comparison is what If-None-Match uses
      expect((await get(url, { 'Accept-Encoding': accept, 'If-None-Match': `W/${etag}` })).status).toBe(304)
    }
    // The set merges equal tags, so three entries mean that brotli, gzip and plain forms each have
    // their own. With a shared tag, a 304 could confirm a copy in the wrong coding.
    expect(tags.size).toBe(3)
    const stale = await get(url, { 'Accept-Encoding': 'gzip', 'If-None-Match': '"something-else"' })
    expect(stale.status).toBe(200)
    expect(decoded(stale)).toBe(SCRIPT)
    // a held brotli form is no good to a client that no longer takes brotli
    const br = await get(url, { 'Accept-Encoding': 'br' })
    const gzipOnly = await get(url, { 'Accept-Encoding': 'gzip', 'If-None-Match': String(br.headers.etag) })
    expect(gzipOnly.status).toBe(200)
    expect(gzipOnly.headers['content-encoding']).toBe('gzip')
  })

  test('a script asked for the first time with br and gzip comes compressed at once', async () => {
    const a = await get(app('/assets/late-Zz9-Yy8x.js'), { 'Accept-Encoding': 'gzip, deflate, br' })
    // Either coding is right here, since the brotli form may not be ready yet; only an
    // uncompressed reply would fail.
    expect(['br', 'gzip']).toContain(a.headers['content-encoding'])
    expect(decoded(a)).toBe(SCRIPT.replace('row', 'line'))
  })

  // The last path has no file behind it and still gets the shell, so a page opened at a
  // client-side route loads. The shell's name carries no hash, so a copy must be checked before
  // use, or it could go on naming old scripts.
  test.each([
    ['/', 'the shell'],
    ['/index.html', 'the shell by name'],
    ['/home/some/page', 'a client-side route'],
  ])('%s (%s) is compressed and revalidated, never kept unasked', async (p) => {
    const a = await get(app(p), { 'Accept-Encoding': 'gzip' })
    expect(a.status).toBe(200)
    expect(a.headers['cache-control']).toBe('no-cache')
    expect(a.headers['content-encoding']).toBe('gzip')
    expect(decoded(a)).toBe(INDEX)
    const again = await get(app(p), { 'Accept-Encoding': 'gzip', 'If-None-Match': String(a.headers.etag) })
    expect(again.status).toBe(304)
  })

  test('a script without a content hash is revalidated, a picture is sent as it is', async () => {
    const plain = await get(app('/assets/plain.js'), { 'Accept-Encoding': 'br' })
    expect(plain.headers['cache-control']).toBe('no-cache')
    expect(decoded(plain)).toBe(SCRIPT)
    // Caching follows the hashed name and compression the kind of file, so the picture is
    // immutable yet has no coding.
    const pic = await get(app('/assets/pic-Qw3rTy7u.png'), { 'Accept-Encoding': 'gzip, br' })
    expect(pic.headers['content-encoding']).toBeUndefined()
    expect(pic.headers['cache-control']).toMatch(/\bimmutable\b/)
    expect(pic.raw.length).toBe(4096)
  })

  test('HEAD answers the headers of GET without the body; a missing asset is a 404', async () => {
    const get_ = await get(app('/assets/main-Ab1_cD2x.js'), { 'Accept-Encoding': 'gzip' })
    // Both requests must ask for the same coding, because the length and the tag depend on it.
    const head = await get(app('/assets/main-Ab1_cD2x.js'), { 'Accept-Encoding': 'gzip' }, 'HEAD')
    expect(head.status).toBe(200)
    expect(head.raw.length).toBe(0)
    expect(head.headers['content-length']).toBe(get_.headers['content-length'])
    expect(head.headers.etag).toBe(get_.headers.etag)
    // Unlike a client-side route, a missing asset must not get the shell, or the browser would
    // receive HTML where it expects a script.
    expect((await get(app('/assets/none-Ab1_cD2x.js'))).status).toBe(404)
  })

  test('/settings.json is compressed, revalidated and tagged', async () => {
    const a = await get(app('/settings.json'), { 'Accept-Encoding': 'br' })
    expect(a.headers['cache-control']).toBe('no-cache')
    expect(a.headers['content-type']).toMatch(/^application\/json/)
    // The settings must name the port the service really got in this run, not a preset one.
    expect(JSON.parse(decoded(a)).services.gw.port).toBe(backend.ports.gw)
    const again = await get(app('/settings.json'), {
      'Accept-Encoding': 'br',
      'If-None-Match': String(a.headers.etag),
    })
    expect(again.status).toBe(304)
  })
})

describe('the CDN', () => {
  const cdn = (p: string) => `${backend.origin('cdn')}${p}`

  test('sends media as they are, by range, and a 304 for a tag the client holds', async () => {
    // Compression is offered, but the file must come without it: the range checks below compare
    // slices of these raw bytes.
    const whole = await get(cdn('/materials/vap/demo.mp4'), { 'Accept-Encoding': 'gzip, br' })
    expect(whole.status).toBe(200)
    expect(whole.headers['content-encoding']).toBeUndefined()
    expect(whole.headers['accept-ranges']).toBe('bytes')
    const etag = String(whole.headers.etag)
    expect(etag).toMatch(/^"[^"]+"$/)
    expect((await get(cdn('/materials/vap/demo.mp4'), { 'If-None-Match': etag })).status).toBe(304)

    // Both ends of a Range count, so 10-19 is ten bytes, while subarray leaves out its end and
    // needs 20. The tag in If-Range matches, so the part is sent.
    const part = await get(cdn('/materials/vap/demo.mp4'), { Range: 'bytes=10-19', 'If-Range': etag })
    expect(part.status).toBe(206)
    expect(part.headers['content-range']).toBe(`bytes 10-19/${whole.raw.length}`)
    expect(part.raw.equals(whole.raw.subarray(10, 20))).toBe(true)
    // a range of another version would be spliced into the wrong file: the whole file comes instead
    const other = await get(cdn('/materials/vap/demo.mp4'), { Range: 'bytes=10-19', 'If-Range': '"old"' })
    expect(other.status).toBe(200)
    expect(other.raw.length).toBe(whole.raw.length)
    // The range starts past the end of the file, so there is no byte to send.
    expect((await get(cdn('/materials/vap/demo.mp4'), { Range: 'bytes=999999999-' })).status).toBe(416)
  })
})
