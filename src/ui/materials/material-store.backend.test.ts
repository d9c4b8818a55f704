/*
 * Runs the material store against a local back end, with real requests and downloads but files and
 * SVGA decoding held in memory. Each test builds its own store, acquires materials through it,
 * then reads the CDN's call log, the decoder's counters or the file listing to see what really
 * happened.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { animationFormatFromUrl, SuperAnimationFileFormat } from '../../models/material-catalogue'
import { fetchDownloader } from '../../platform/download/browser'
import type { MemoryFileStore } from '../../platform/files/memory'
import { platform } from '../../platform/registry'
import type { MemorySvgaDecoder } from '../../platform/svga/memory'
import { sessionStore } from '../../store/session-store'
import { withLocalBackend } from '../../test/backend'
import { MaterialStore } from './material-store'

// The material store over the real request road and real downloads from the local CDN; files and
// the SVGA decoder are the in-memory kinds.
const local = withLocalBackend(() => ({ download: fetchDownloader }))

let store: MaterialStore | undefined
// Each test puts its own store in the shared variable, so this hook disposes the one just used
// before the next test replaces it.
afterEach(() => store?.dispose())

const cdnCalls = (path: string) => local.backend.kit.calls.query({ host: 'cdn', path }).length
const svga = () => platform('svga') as MemorySvgaDecoder
const files = () => platform('files') as MemoryFileStore

describe('materials from the local back end', () => {
  test('loads the catalogue after login, with gifts of every kind on every tab', async () => {
    // The login comes before the store is built, so the session is already in place when the
    // catalogue is awaited.
    await sessionStore().setLoginSession({ name: '10001', token: 'tok-10001-alice' })
    store = new MaterialStore(sessionStore())
    const catalogue = await store.waitForMaterials()
    expect(catalogue.giftMenu.length).toBeGreaterThan(10)
    for (const tab of catalogue.giftMenu) {
      // A gift without an animation adds undefined here, which the check below tolerates: a tab
      // passes once each of the three formats turns up at least once, in whatever order.
      const formats = catalogue.gifts.filter((g) => g.tab === tab.type).map((g) => g.animation?.file.format)
      expect(formats).toEqual(
        expect.arrayContaining([
          SuperAnimationFileFormat.svga,
          SuperAnimationFileFormat.vap,
          SuperAnimationFileFormat.zip,
        ]),
      )
    }
    expect(catalogue.ui.length).toBeGreaterThan(0)
    expect(catalogue.title.length).toBeGreaterThan(0)
    expect(catalogue.commentBackground.length).toBeGreaterThan(0)
    expect(store.catalogueAnimationById(1)?.file.format).toBe(SuperAnimationFileFormat.svga)
  })

  test('downloads and decodes an SVGA once for two views, keeps it after both release, frees it when let go', async () => {
    store = new MaterialStore(sessionStore())
    const url = `${local.backend.origin('cdn')}/materials/svga/rose.svga`
    const file = animationFormatFromUrl(url)!
    // Users are told apart by object identity, so two empty objects stand for two separate views.
    const a = {}
    const b = {}
    // Both requests start before either is awaited, so the second arrives while the first is still
    // in progress. One CDN call, one decode and the same movie object show that they shared the
    // work.
    const [first, second] = await Promise.all([
      store.acquireMaterialSvga(a, file),
      store.acquireMaterialSvga(b, file),
    ])
    expect(second).toBe(first)
    expect(cdnCalls('/materials/svga/rose.svga')).toBe(1)
    expect(svga().decodes).toBe(1)
    store.releaseMaterialUser(a)
    expect(first?.released).toBe(false)
    // Releasing the last user does not free the movie: it counts as kept until `releaseKept` lets
    // it go, and only then does the decoder's live count reach 0.
    store.releaseMaterialUser(b)
    expect(first?.released).toBe(false)
    expect(store.keptMovies).toBe(1)
    store.releaseKept()
    expect(first?.released).toBe(true)
    expect(svga().live).toBe(0)
  })

  test('takes the SVGA of a package beside its "__MACOSX" decoy', async () => {
    store = new MaterialStore(sessionStore())
    const file = animationFormatFromUrl(`${local.backend.origin('cdn')}/materials/zip/kingset.zip`)!
    const view = {}
    expect(await store.acquireMaterialSvga(view, file)).toBeDefined()
    // Acquiring again after the only user has left must still succeed, and the single CDN call
    // shows the package was not downloaded a second time.
    store.releaseMaterialUser(view)
    expect(await store.acquireMaterialSvga(view, file)).toBeDefined()
    expect(cdnCalls('/materials/zip/kingset.zip')).toBe(1)
  })

  test('refuses a package with a "../" entry and leaves nothing on disk', async () => {
    store = new MaterialStore(sessionStore())
    const file = animationFormatFromUrl(`${local.backend.origin('cdn')}/materials/zip/evil.zip`)!
    await expect(store.acquireMaterialSvga({}, file)).rejects.toThrow(/refused ZIP entry/)
    // The materials folder itself may remain; a leftover archive or half-unpacked package
    // directory would appear as a further path and fail this.
    expect(files().pathsUnder('/documents')).toEqual(['/documents/Materials'])
    // Looks through the whole file store, because an entry that climbs with "../" could land
    // outside the documents folder checked above.
    expect(
      files()
        .pathsUnder('/')
        .filter((p) => p.includes('escaped')),
    ).toEqual([])
  })

  test('keeps nothing of an address the CDN does not have', async () => {
    store = new MaterialStore(sessionStore())
    const file = animationFormatFromUrl(`${local.backend.origin('cdn')}/materials/svga/missing.svga`)!
    await expect(store.acquireMaterialSvga({}, file)).rejects.toThrow(/404/)
    // A failed download must leave no file behind, not even an empty or partial one under the
    // address's key.
    expect(files().pathsUnder('/documents/Materials')).toEqual([])
  })
})
