/*
 * Runs the material store on in-memory files, downloads, decoder and worker, with a mocked request
 * function and a fake clock, so that retries and keep times pass instantly and can be checked to
 * the millisecond. The first group follows the catalogue from login through retries, overlapping
 * loads and logout to the callers waiting for it. The second follows one address from download to
 * disk file to decoded movie, then through its users to its release. Download and decode counts
 * tell a shared movie, a file read back from disk and a fresh fetch apart. Stores must be created
 * after the fake clock is installed and disposed before it is removed.
 */
import { zipSync, zlibSync } from 'fflate'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { animationFormatFromUrl } from '../../models/material-catalogue'
import { type ApiFailureReport, apiFailures, type RequestCancelHolder } from '../../net/api-client'
import type { MemoryDownloader } from '../../platform/download/memory'
import type { MemoryFileStore } from '../../platform/files/memory'
import { platform } from '../../platform/registry'
import type { MemorySvgaDecoder } from '../../platform/svga/memory'
import type { InlineTasks } from '../../platform/worker/memory'
import { SessionStore } from '../../store/session-store'
import { materialKey } from './material-paths'
import { KEPT_MOVIE_MS, MATERIALS_UNAVAILABLE, MAX_KEPT_MOVIES, MaterialStore } from './material-store'

/** The gateway the store is handed. */
const api = { requestApi: vi.fn() }

/**
 * The raw reply as the server sends it, before the parse task turns it into a catalogue. User
 * image 9 is the one looked up by id further down.
 */
const CATALOGUE = {
  gifts: [{ id: 1, name: '玫瑰', pic: 'p', cost: 1, costType: 0 }],
  userImages: [{ id: 9, animation: 'https://cdn/x.svga', aniType: 7 }],
}
const SVGA_URL = 'https://cdn/materials/rose.svga'
const ZIP_URL = 'https://cdn/materials/pack.zip'
/**
 * A small zlib stream that the in-memory decoder accepts as a movie; the decode failure test uses
 * three plain bytes instead.
 */
const svgaBytes = () => zlibSync(new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]))

const files = () => platform('files') as MemoryFileStore
const net = () => platform('download') as MemoryDownloader
const svga = () => platform('svga') as MemorySvgaDecoder
/**
 * Counts requests by their second argument, the path; the first is the domain.
 */
const catalogueCalls = () => api.requestApi.mock.calls.filter((c) => c[1] === '/app/init/resources').length
/**
 * Lets settled promises run their follow-up steps without moving the clock, so a retry waiting 3 s
 * does not fire.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

async function loggedInSession(): Promise<SessionStore> {
  const s = new SessionStore()
  // The login is in place before a store sees the session, so the store's constructor starts the
  // first catalogue load by itself.
  s.resetQuietly({ name: '10001', token: 't' })
  return s
}

/**
 * Holds the stores a test made, so that their timers and listeners can be ended after it, even
 * when an expectation failed half-way.
 */
let stores: MaterialStore[] = []
const makeStore = (s: SessionStore) => {
  const store = new MaterialStore(s, api.requestApi)
  stores.push(store)
  return store
}

beforeEach(() => {
  // Must come before a store is made: its retry and keep timers have to be set on the fake clock.
  vi.useFakeTimers()
  api.requestApi.mockReset()
})
afterEach(() => {
  // Disposing comes before the real clock returns, because dispose clears timers that belong to
  // the fake one. A store the test already disposed ignores the second call.
  for (const s of stores) s.dispose()
  stores = []
  vi.useRealTimers()
})

describe('loading the catalogue', () => {
  it('retries 3 s apart after failures and keeps the catalogue of the fourth attempt', async () => {
    const at: number[] = []
    let n = 0
    api.requestApi.mockImplementation(async (_d, path) => {
      if (path !== '/app/init/resources') throw new Error('not here')
      at.push(Date.now())
      // Attempts 1 to 3 fail and the fourth gets the catalogue.
      if (++n < 4) throw new Error('down')
      return CATALOGUE
    })
    const store = makeStore(await loggedInSession())
    await vi.advanceTimersByTimeAsync(20_000)
    // A fifth attempt would come at 12 000 ms, inside the 20 s that passed, so the exact list also
    // shows that a success ends the retries.
    expect(at.map((t) => t - at[0])).toEqual([0, 3000, 6000, 9000])
    expect(store.catalogue?.gifts.map((g) => g.name)).toEqual(['玫瑰'])
    expect(api.requestApi.mock.calls[0][1]).toBe('/app/init/resources')
    expect(api.requestApi.mock.calls[0][3].params.option.split(',')).toHaveLength(13)
  })

  it('gives waiters a failure once all five attempts failed, and loads again on the next login', async () => {
    api.requestApi.mockRejectedValue(new Error('down'))
    const session = await loggedInSession()
    const store = makeStore(session)
    const waiting = store.waitForMaterials()
    // The rejection is expected before the clock moves; otherwise it would happen during the
    // advance with nothing handling it.
    const failed = expect(waiting).rejects.toThrow(MATERIALS_UNAVAILABLE)
    // The attempts fall at 0, 3, 6, 9 and 12 s. The remaining time would show a sixth, if there
    // were one.
    await vi.advanceTimersByTimeAsync(30_000)
    await failed
    expect(catalogueCalls()).toBe(5)
    await expect(store.waitForMaterials()).rejects.toThrow(MATERIALS_UNAVAILABLE)

    api.requestApi.mockResolvedValue(CATALOGUE)
    // Asked while the state is still 'failed', so it is refused although a login follows. The
    // catch turns the refusal into a value that can be checked later without an unhandled
    // rejection.
    const next = store.waitForMaterials().catch((e) => e)
    // The session change gives the store its five attempts back and starts a load.
    await session.setLoginSession({ name: '10002', token: 'u' })
    await flush()
    expect(store.catalogue).toBeDefined()
    // a waiter that came after the failure was told at once, not kept
    expect(await next).toBeInstanceOf(Error)
  })

  it('does nothing when a retry fires after logout', async () => {
    api.requestApi.mockRejectedValue(new Error('down'))
    const session = await loggedInSession()
    makeStore(session)
    // The first attempt fails here and sets the retry timer, which logout does not clear. It still
    // fires after 3 s, but finds no attempts left and sends nothing.
    await flush()
    await session.setLoginSession(undefined)
    await vi.advanceTimersByTimeAsync(20_000)
    expect(catalogueCalls()).toBe(1)
  })

  it('keeps an overtaken load that succeeds, but never over the newer one that already arrived', async () => {
    // The open requests in the order they were sent, so that the test chooses which one is
    // answered first.
    const replies: Array<(v: unknown) => void> = []
    api.requestApi.mockImplementation(
      (_d, path) =>
        new Promise((resolve, reject) =>
          path === '/app/init/resources' ? replies.push(resolve) : reject(new Error('not here')),
        ),
    )
    const session = await loggedInSession()
    const store = makeStore(session)
    // A second login while the first request is open starts generation 2 beside generation 1.
    await session.setLoginSession({ name: '10002', token: 'u' })
    await flush()
    expect(replies).toHaveLength(2)
    const named = (name: string) => ({ gifts: [{ ...CATALOGUE.gifts[0], name }] })
    // the newer attempt answers first; the older one's late answer does not replace it
    replies[1](named('新'))
    await flush()
    // Generation 1 is below the applied generation 2, so this answer is dropped.
    replies[0](named('旧'))
    await flush()
    expect(store.catalogue?.gifts[0].name).toBe('新')

    // an older success that lands while the newer attempt is still out is kept
    await session.setLoginSession({ name: '10001', token: 't' })
    await session.setLoginSession({ name: '10002', token: 'u' })
    await flush()
    expect(replies).toHaveLength(4)
    // This is generation 3. It is not below the applied 2, so it replaces the catalogue although
    // generation 4 is still open.
    replies[2](named('先到'))
    await flush()
    expect(store.catalogue?.gifts[0].name).toBe('先到')
  })

  it('lets its waiters go and cancels the request in flight when it is disposed', async () => {
    let cancel: RequestCancelHolder | undefined
    api.requestApi.mockImplementation((_d, _p, _parse, opts) => {
      cancel = opts.cancel
      // The request never settles, so only the dispose can end the wait.
      return new Promise(() => {})
    })
    const store = makeStore(await loggedInSession())
    const waiting = store.waitForMaterials()
    await flush()
    const aborted = vi.fn()
    // The mock sends nothing and sets no controller, so the test puts one in the store's own
    // holder for the cancel to abort.
    cancel!.controller = new AbortController()
    cancel!.controller.signal.addEventListener('abort', aborted)
    store.dispose()
    await expect(waiting).rejects.toThrow(MATERIALS_UNAVAILABLE)
    expect(aborted).toHaveBeenCalledTimes(1)
  })

  it('reports a catalogue its worker cannot read as -101', async () => {
    api.requestApi.mockResolvedValue(CATALOGUE)
    ;(platform('tasks') as InlineTasks).failNext = 1
    const reported: ApiFailureReport[] = []
    // Subscribed before the store exists, because its constructor already starts the load that
    // fails.
    apiFailures().subscribe((f) => reported.push(f))
    makeStore(await loggedInSession())
    // The clock stands still, so the retry does not run and one report is expected.
    await flush()
    expect(reported.map((f) => [f.path, f.code])).toEqual([['/app/init/resources', -101]])
  })

  it('runs a builder at once when the catalogue is there, otherwise when it arrives', async () => {
    let release!: (v: unknown) => void
    api.requestApi.mockReturnValue(new Promise((r) => (release = r)))
    const store = makeStore(await loggedInSession())
    const built: string[] = []
    const pending = store.withMaterials((c) => built.push(`late ${c.gifts.length}`))
    expect(pending).toBeInstanceOf(Promise)
    expect(built).toEqual([])
    release(CATALOGUE)
    await flush()
    expect(built).toEqual(['late 1'])
    const direct = store.withMaterials((c) => c.gifts.length)
    // With the catalogue loaded the builder's own value comes back, not a promise, so a view can
    // use it in the same pass.
    expect(direct).toBe(1)
    expect(store.catalogueAnimationById(9)?.file.url).toBe('https://cdn/x.svga')
    expect(store.catalogueAnimationById(8)).toBeUndefined()
  })
})

describe('material movies', () => {
  const svgaFile = animationFormatFromUrl(SVGA_URL)!
  const zipFile = animationFormatFromUrl(ZIP_URL)!

  // Movies do not depend on the catalogue, so these tests use a session without a login and stay
  // free of catalogue requests.
  async function idleStore() {
    const s = new SessionStore()
    return makeStore(s)
  }

  it('downloads and decodes once for two views, keeps the movie a while after the last release, then frees it', async () => {
    net().files.set(SVGA_URL, svgaBytes())
    const store = await idleStore()
    // Users are told apart by object identity, so an empty object is enough for a view.
    const a = {}
    const b = {}
    const first = store.acquireMaterialSvga(a, svgaFile)
    const second = store.acquireMaterialSvga(b, svgaFile)
    expect(second).toBe(first)
    const movie = await first
    expect(movie?.storeOwned).toBe(true)
    // Once loaded, the movie itself is returned instead of a promise. Acquiring twice with the
    // same token counts once, so a single release lets go of it.
    expect(store.acquireMaterialSvga(b, svgaFile)).toBe(movie)
    expect(net().count(SVGA_URL)).toBe(1)
    expect(svga().decodes).toBe(1)
    store.releaseMaterialUser(a)
    store.releaseMaterialUser(b)
    expect(movie?.released).toBe(false)
    // the next room's same badge, within the window: the same movie, no parse
    await vi.advanceTimersByTimeAsync(KEPT_MOVIE_MS - 1)
    expect(store.acquireMaterialSvga(a, svgaFile)).toBe(movie)
    // Each release starts a full new window. With 30 000 ms, the movie is still there 59 998 ms
    // after the first release, and goes 1 ms later.
    store.releaseMaterialUser(a)
    await vi.advanceTimersByTimeAsync(KEPT_MOVIE_MS - 1)
    expect(movie?.released).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(movie?.released).toBe(true)
    expect(svga().live).toBe(0)
    expect(store.hasMovieEntry(SVGA_URL)).toBe(false)
    // the next acquire decodes the file on disk again, without downloading
    await store.acquireMaterialSvga(a, svgaFile)
    expect(net().count(SVGA_URL)).toBe(1)
    expect(svga().decodes).toBe(2)
  })

  it('never releases a kept movie taken up again while it is in use', async () => {
    net().files.set(SVGA_URL, svgaBytes())
    const store = await idleStore()
    const view = {}
    const movie = await store.acquireMaterialSvga(view, svgaFile)
    store.releaseMaterialUser(view)
    await vi.advanceTimersByTimeAsync(KEPT_MOVIE_MS / 2)
    // Taking the movie up half-way through its window must cancel the timer, or it would be
    // released on screen 15 s later.
    store.acquireMaterialSvga(view, svgaFile)
    await vi.advanceTimersByTimeAsync(KEPT_MOVIE_MS * 3)
    expect(movie?.released).toBe(false)
    expect(store.keptMovies).toBe(0)
    store.releaseMaterialUser(view)
    await vi.advanceTimersByTimeAsync(KEPT_MOVIE_MS)
    expect(movie?.released).toBe(true)
    expect(svga().decodes).toBe(1)
  })

  it(`keeps at most ${MAX_KEPT_MOVIES} movies no view holds, releasing the oldest first`, async () => {
    // Two more than the limit: with 16 kept, m0 goes when m16 is let go and m1 when m17 is.
    const urls = Array.from({ length: MAX_KEPT_MOVIES + 2 }, (_, i) => `https://cdn/materials/m${i}.svga`)
    for (const url of urls) net().files.set(url, svgaBytes())
    const store = await idleStore()
    const movies = []
    for (const url of urls) {
      const view = {}
      movies.push(await store.acquireMaterialSvga(view, animationFormatFromUrl(url)!))
      store.releaseMaterialUser(view)
    }
    expect(movies.map((m) => m?.released)).toEqual(urls.map((_, i) => i < 2))
    expect(store.keptMovies).toBe(MAX_KEPT_MOVIES)
    expect(svga().live).toBe(MAX_KEPT_MOVIES)
    // a movie taken up again is the newest when it is let go once more
    const again = {}
    // m2 is the oldest kept movie at this point. Acquiring takes it out of the queue and releasing
    // puts it at the end, so the next one over the limit pushes out m3.
    store.acquireMaterialSvga(again, animationFormatFromUrl(urls[2])!)
    store.releaseMaterialUser(again)
    const newer = {}
    net().files.set('https://cdn/materials/late.svga', svgaBytes())
    await store.acquireMaterialSvga(newer, animationFormatFromUrl('https://cdn/materials/late.svga')!)
    store.releaseMaterialUser(newer)
    expect(movies[2]?.released).toBe(false)
    expect(movies[3]?.released).toBe(true)
  })

  it('keeps a movie whose only view went away during its load, and frees it after the window', async () => {
    net().files.set(SVGA_URL, svgaBytes())
    const store = await idleStore()
    const view = {}
    const load = store.acquireMaterialSvga(view, svgaFile)
    // The window starts at this release, while the download is still running, not when the movie
    // arrives.
    store.releaseMaterialUser(view)
    const movie = await load
    expect(movie?.released).toBe(false)
    expect(store.acquireMaterialSvga(view, svgaFile)).toBe(movie)
    store.releaseMaterialUser(view)
    await vi.advanceTimersByTimeAsync(KEPT_MOVIE_MS)
    expect(movie?.released).toBe(true)
    expect(store.hasMovieEntry(SVGA_URL)).toBe(false)
    await store.acquireMaterialSvga(view, svgaFile)
    expect(net().count(SVGA_URL)).toBe(1)
  })

  it.each([
    ['the store is disposed', (store: MaterialStore) => store.dispose()],
    [
      'the viewer logs out',
      async (_: MaterialStore, session: SessionStore) => {
        // The session began without a login, so one is put in place before it is taken away.
        session.resetQuietly({ name: '10001', token: 't' })
        await session.setLoginSession(undefined)
      },
    ],
  ])('releases the kept movies at once when %s, and none in use', async (_, end) => {
    net().files.set(SVGA_URL, svgaBytes())
    net().files.set('https://cdn/b.svga', svgaBytes())
    const session = new SessionStore()
    const store = makeStore(session)
    const gone = {}
    const kept = await store.acquireMaterialSvga(gone, svgaFile)
    store.releaseMaterialUser(gone)
    const shown = await store.acquireMaterialSvga({}, animationFormatFromUrl('https://cdn/b.svga')!)
    await end(store, session)
    expect(kept?.released).toBe(true)
    expect(store.keptMovies).toBe(0)
    // The expected value differs by case: dispose releases movies in use as well, while logout
    // leaves them to their views.
    expect(shown?.released).toBe(store.disposed)
  })

  it.each([
    ['a 404', { status: 404, body: svgaBytes() }],
    ['an empty body', { status: 200, body: new Uint8Array() }],
  ])('keeps no file after %s and downloads again next time', async (_, answer) => {
    // The queued answer serves the first request; the next one gets the good file.
    net().queued.push(answer)
    net().files.set(SVGA_URL, svgaBytes())
    const store = await idleStore()
    const view = {}
    const other = {}
    await expect(store.acquireMaterialSvga(view, svgaFile)).rejects.toThrow()
    expect(files().pathsUnder('/documents/Materials')).toEqual([])
    // the failed load is shared until its users are gone
    await expect(store.acquireMaterialSvga(other, svgaFile)).rejects.toThrow()
    store.releaseMaterialUser(view)
    store.releaseMaterialUser(other)
    expect(await store.acquireMaterialSvga(view, svgaFile)).toBeDefined()
  })

  it('deletes a file that fails to decode, so the next load fetches it again', async () => {
    // Not empty, so the download passes and the file is written; the failure comes only from the
    // decoder, which makes the store delete it.
    net().files.set(SVGA_URL, new Uint8Array([9, 9, 9]))
    const store = await idleStore()
    const view = {}
    await expect(store.acquireMaterialSvga(view, svgaFile)).rejects.toThrow(`${SVGA_URL} 文件解码失败:`)
    expect(files().pathsUnder('/documents/Materials')).toEqual([])
    store.releaseMaterialUser(view)
    // a failure is not kept like a movie: the next use tries again at once
    expect(store.hasMovieEntry(SVGA_URL)).toBe(false)
    expect(store.keptMovies).toBe(0)
    net().files.set(SVGA_URL, svgaBytes())
    expect(await store.acquireMaterialSvga(view, svgaFile)).toBeDefined()
    expect(net().count(SVGA_URL)).toBe(2)
  })

  it('downloads an empty .svga on disk again', async () => {
    // Put at the exact path the store derives from the address. A file counts as downloaded only
    // when its size is above zero.
    await files().writeFile(`/documents/Materials/${await materialKey(SVGA_URL)}.svga`, new Uint8Array())
    net().files.set(SVGA_URL, svgaBytes())
    const store = await idleStore()
    expect(await store.acquireMaterialSvga({}, svgaFile)).toBeDefined()
    expect(net().count(SVGA_URL)).toBe(1)
  })

  it('takes the SVGA of a package from its ordinary folder, not from "__MACOSX"', async () => {
    net().files.set(
      ZIP_URL,
      zipSync({
        '__MACOSX/effect/._gift.svga': new Uint8Array([0, 5, 22]),
        'effect/gift.svga': svgaBytes(),
        'effect/readme.txt': new Uint8Array([65]),
      }),
    )
    const store = await idleStore()
    expect(await store.acquireMaterialSvga({}, zipFile)).toBeDefined()
    const dir = `/documents/Materials/${await materialKey(ZIP_URL)}`
    // The package keeps its inner folders below a directory named by the key of its address.
    expect(await files().listFiles(dir)).toContain(`${dir}/effect/gift.svga`)
    expect(
      files()
        .pathsUnder('/documents/Materials')
        .filter((p) => p.includes('unpacking')),
    ).toEqual([])
  })

  it.each([
    ['a ".." entry', { '../x.svga': svgaBytes() }],
    ['a nested ".." entry', { 'a/../../x.svga': svgaBytes() }],
    ['an absolute entry', { '/etc/x.svga': svgaBytes() }],
  ])('refuses a package with %s and leaves nothing behind', async (_, entries) => {
    // A good entry travels along, so this shows that one bad name refuses the whole package and
    // not just that entry.
    net().files.set(ZIP_URL, zipSync({ 'ok/gift.svga': svgaBytes(), ...entries }))
    const store = await idleStore()
    await expect(store.acquireMaterialSvga({}, zipFile)).rejects.toThrow(/refused ZIP entry/)
    // Looks from the documents folder, since a ".." entry would land outside the package
    // directory. Only the materials folder, made before the download, remains.
    expect(files().pathsUnder('/documents')).toEqual(['/documents/Materials'])
  })

  it('leaves nothing when unpacking fails half-way, and unpacks it whole next time', async () => {
    net().files.set(ZIP_URL, zipSync({ 'a/one.svga': svgaBytes(), 'a/two.bin': new Uint8Array([1]) }))
    const store = await idleStore()
    files().failWriteAt = 2
    const view = {}
    await expect(store.acquireMaterialSvga(view, zipFile)).rejects.toThrow(/disk full/)
    // An existing package directory is taken as complete and never unpacked again, so a partial
    // one would hide the missing entries for good.
    expect(files().pathsUnder('/documents/Materials')).toEqual([])
    store.releaseMaterialUser(view)
    expect(await store.acquireMaterialSvga(view, zipFile)).toBeDefined()
    expect(net().count(ZIP_URL)).toBe(2)
  })

  it('keeps VAP files by the MD5 of their address and gives the MP4 of a package', async () => {
    const vapUrl = 'https://cdn/materials/car.mp4'
    net().files.set(vapUrl, new Uint8Array([0, 0, 0, 24]))
    net().files.set(
      ZIP_URL,
      zipSync({ '__MACOSX/x.mp4': new Uint8Array([1]), 'v/car.mp4': new Uint8Array([2]) }),
    )
    const store = await idleStore()
    const path = await store.downloadMaterialVap(animationFormatFromUrl(vapUrl)!)
    expect(path).toBe(`/documents/Materials/${await materialKey(vapUrl)}.mp4`)
    // The second call finds a file with content on disk, so the download count stays at one.
    await store.downloadMaterialVap(animationFormatFromUrl(vapUrl)!)
    expect(net().count(vapUrl)).toBe(1)
    expect(await store.downloadMaterialVap(zipFile)).toMatch(/\/v\/car\.mp4$/)
    // A format that is neither VAP nor ZIP gives no path instead of an error.
    expect(await store.downloadMaterialVap(animationFormatFromUrl('https://cdn/a.gif')!)).toBeUndefined()
  })

  it('releases every movie on dispose, the pending ones when they arrive', async () => {
    net().files.set(SVGA_URL, svgaBytes())
    net().files.set('https://cdn/b.svga', svgaBytes())
    const store = await idleStore()
    const done = await store.acquireMaterialSvga({}, svgaFile)
    const pending = store.acquireMaterialSvga({}, animationFormatFromUrl('https://cdn/b.svga')!)
    store.dispose()
    // Dispose does not ask about users: this movie is released although its view never let it go.
    expect(done?.released).toBe(true)
    // The open load may end either way after the dispose, so both outcomes are accepted; what
    // counts is that no decoded movie stays alive.
    await Promise.resolve(pending).then(
      () => {},
      () => {},
    )
    expect(svga().live).toBe(0)
  })
})
