/*
 * Checks in a browser that the configuration, the gift catalogue and the animation files load
 * after a login, and that a reload takes the files from local storage. A harness page does the
 * loading and leaves its result on `window`, where `openHarness` picks it up. Each test opens that
 * page twice, first with a login flag and then without, and looks at the material calls made in
 * each phase. The second test takes the Origin Private File System away, so that the files go to
 * IndexedDB.
 */
import { expect, test } from 'vitest'
import { keepScreenshot, startE2E } from './harness'

const e2e = startE2E()

/**
 * Filled in by the harness page and carried over as serialized data. The cast on the way is not
 * checked at run time, so the two sides have to be kept in step by hand.
 */
type Result = {
  agoraAppID?: string
  gifts: number
  tabs: number
  svga?: { width: number; height: number; frames: number; owned: boolean }
  zipped?: { width: number; frames: number }
  vapSize?: number
  stored: string[]
  layout?: string
}

/**
 * Looks at the page's error before its result, so a failed load is reported as that error and not
 * as a missing field later. `query` is put right after the file name, so it is empty or starts
 * with "?".
 */
async function openHarness(page: import('playwright-core').Page, query: string): Promise<Result> {
  await page.goto(`${e2e.appUrl}e2e/pages/materials.html${query}`)
  await page.waitForFunction(() => (window as any).__harnessReady === true, undefined, { timeout: 30_000 })
  const error = await page.evaluate(() => (window as any).__error)
  expect(error).toBeUndefined()
  return page.evaluate(() => (window as any).__result as Result)
}

/**
 * Other files from the same host do not count, only those under `/materials/`.
 */
const materialCalls = async (since: number) =>
  (await e2e.calls({ host: 'cdn', since })).filter((c: { path: string }) => c.path.startsWith('/materials/'))

test('after a login the configuration and the catalogue load, and a reload takes the materials from disk', async () => {
  const { page, errors } = await e2e.newPage()
  // Falls back to 0 when nothing has been recorded yet, which lets all later calls through.
  const start = (await e2e.calls({})).at(-1)?.seq ?? 0

  const first = await openHarness(page, '?login=1&layout=grid')
  expect(first.agoraAppID).toBe('local-rtc-app')
  expect(first.tabs).toBeGreaterThan(10)
  expect(first.gifts).toBeGreaterThan(40)
  expect(first.svga).toMatchObject({ owned: true })
  expect(first.svga!.frames).toBeGreaterThan(0)
  expect(first.zipped!.frames).toBeGreaterThan(0)
  expect(first.vapSize).toBeGreaterThan(100_000)
  expect(first.stored.some((p) => p.endsWith('.svga'))).toBe(true)
  expect(first.stored.some((p) => p.endsWith('.mp4'))).toBe(true)
  expect(first.stored.some((p) => p.includes('__MACOSX'))).toBe(true)
  expect(first.layout).toBe('grid')
  // the whole settings, as one JSON object under "deviceSettings"
  const stored = await page.evaluate(() => {
    // Parsed twice: the outer JSON is a string, and that string is the settings object as JSON.
    const raw = localStorage.getItem('quibel.deviceSettings')
    return raw === null ? undefined : JSON.parse(JSON.parse(raw))
  })
  // For the picture-in-picture switch just the type is checked. The style 1 is how `layout=grid`
  // of the query is stored.
  expect(stored).toEqual({
    isEnableSeamlessPIP: expect.any(Boolean),
    homeLiveCollectionLayoutStyle: 1,
    isEnableLiveSeamlessSwitch: true,
  })
  // Both lists are sorted, because the downloads may finish in any order; a file fetched twice
  // would still fail the comparison.
  const downloaded = await materialCalls(start)
  expect(downloaded.map((c: { path: string }) => c.path).sort()).toEqual(
    ['/materials/svga/rose.svga', '/materials/vap/rainbow.mp4', '/materials/zip/kingset.zip'].sort(),
  )
  await expect
    .poll(async () => (await e2e.calls({ host: 'gw', path: '/app/init/info', since: start })).length)
    .toBe(1)
  // the replies were read in the task worker, one per parse
  const workerLoads = (await e2e.calls({ host: 'app', since: start })).filter((c: { path: string }) =>
    /\/assets\/task-worker-[\w-]+\.js$/.test(c.path),
  )
  expect(workerLoads.length).toBeGreaterThan(0)
  await keepScreenshot(page, 'materials-first-load')

  // A new mark, so the three downloads of the first load are not held against the reload.
  const mark = (await e2e.calls({})).at(-1)?.seq ?? 0
  // no login flag: the stored session, settings and files carry the page
  const again = await openHarness(page, '')
  expect(again.gifts).toBe(first.gifts)
  expect(again.svga).toEqual(first.svga)
  expect(again.layout).toBe('grid')
  expect(await materialCalls(mark)).toEqual([])
  // The resource list is asked for again on the reload, once; it is the files that are not.
  expect((await e2e.calls({ host: 'gw', path: '/app/init/resources', since: mark })).length).toBe(1)
  expect(errors).toEqual([])
}, 90_000)

test('without OPFS the files live in IndexedDB and still survive a reload', async () => {
  const { page, errors } = await e2e.newPage()
  // An init script runs before the page's own scripts on each navigation, so the method is missing
  // in the reload as well.
  await page.addInitScript(() => {
    // a browser without the Origin Private File System
    Object.defineProperty(StorageManager.prototype, 'getDirectory', { value: undefined, configurable: true })
  })
  const start = (await e2e.calls({})).at(-1)?.seq ?? 0
  const first = await openHarness(page, '?login=1')
  expect(first.svga!.frames).toBeGreaterThan(0)
  expect(first.zipped!.frames).toBeGreaterThan(0)
  expect(first.layout).toBe('list')
  expect((await materialCalls(start)).length).toBe(3)
  const mark = (await e2e.calls({})).at(-1)?.seq ?? 0
  const again = await openHarness(page, '')
  expect(again.stored).toEqual(first.stored)
  expect(await materialCalls(mark)).toEqual([])
  // An unchanged file list does not tell which store held it; the database does.
  const usedIdb = await page.evaluate(async () =>
    (await indexedDB.databases()).some((d) => d.name === 'app-files'),
  )
  expect(usedIdb).toBe(true)
  expect(errors).toEqual([])
}, 90_000)
