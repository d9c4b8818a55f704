/*
 * Runs the upload queue, its list page and the image editor on a harness page against a storage
 * back end that can imitate two vendors and fail on demand. Tests queue work through typed hooks
 * in the page, wait for the list to show the result, then compare it with what storage received
 * and registered. The vendor and any fault must be set before the upload they concern is queued.
 */
import type { Page } from 'playwright-core'
import { beforeEach, expect, test } from 'vitest'
import { keepScreenshot, startE2E } from './harness'

const e2e = startE2E()
const LOGIN = { authToken: JSON.stringify({ name: '10001', token: 'tok-10001-alice' }) }

/**
 * The types here also type the hook helper, so a changed signature shows up at its callers. An
 * undefined editorResult means there is no result yet; null already ends the wait for one.
 */
interface UploadsHook {
  enqueue(videoBytes: number, summary: string): Promise<string>
  openList(): void
  openEditor(width: number, height: number): Promise<void>
  editorResult(): { name: string; width: number; height: number; type: string } | null | undefined
  statuses(): string[]
  tasks(): Array<{ localId: string; error: string | null }>
  top(): string | undefined
}
type HookWindow = { __uploads: UploadsHook; __harnessReady?: boolean; __error?: string }

/**
 * The trailing space is needed: appended selectors then match inside the list page. The :not part
 * leaves out a list page that is covered.
 */
const LIST = '[data-page="dramaCollectionVideoPublishing"]:not([data-covered]) '

beforeEach(async () => {
  // Some tests switch to tencent, so each one starts from ali again.
  await e2e.control('/control/storage/vendor', { vendor: 'ali' })
})

async function open(page: Page, collection: string) {
  await page.goto(`${e2e.appUrl}e2e/pages/uploads.html?collection=${collection}`)
  await page.waitForFunction(() => (window as unknown as HookWindow).__harnessReady === true)
  // Being ready does not mean the setup succeeded, so an error kept by the page fails the test
  // here instead of in a later wait.
  expect(await page.evaluate(() => (window as unknown as HookWindow).__error)).toBeUndefined()
}

/** Calls one of the page's hooks with plain arguments. */
const hook = <K extends keyof UploadsHook>(page: Page, name: K, ...args: Parameters<UploadsHook[K]>) =>
  page.evaluate(
    ([n, a]) => {
      // evaluate takes a single argument, hence the name and the arguments travel as a pair and
      // must be serializable. The method is looked up in the page and called on its object, which
      // keeps its this.
      const h = (window as unknown as HookWindow).__uploads as unknown as Record<
        string,
        (...x: unknown[]) => unknown
      >
      return h[n as string](...(a as unknown[]))
    },
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<UploadsHook[K]>>>

/**
 * A snapshot of what storage holds at the moment of the call, so ask again after each step that
 * changes it.
 */
const state = async () =>
  (await e2e.control('/control/storage/state')) as {
    registrations: Array<{ vid: string; videoFile: string }>
    objects: Array<{ key: string; size: number }>
  }

test.each(['ali', 'tencent'])(
  'an episode queued by %s goes from "等待上传" through its percentage to "视频审核中…"',
  async (vendor) => {
    await e2e.control('/control/storage/vendor', { vendor })
    const { page, errors } = await e2e.newPage({ storage: LOGIN })
    const collection = `c-${vendor}`
    await open(page, collection)
    // Not awaited: the next line waits for the list itself, so the test does not depend on when
    // the hook's call settles.
    void hook(page, 'openList')
    await page.waitForSelector(`${LIST}[data-testid="publishing-empty"]`)
    await keepScreenshot(page, `uploads-empty-${vendor}`)
    await hook(page, 'enqueue', 3 * 1024 * 1024, '第一集 上传')
    await page.waitForSelector(`${LIST}[data-testid="upload-task-row"]`)
    await page.waitForSelector(`${LIST}[data-testid="reviewing-video-row"]`, { timeout: 30_000 })
    expect(await page.textContent(LIST)).toContain('视频审核中…')
    expect(await page.textContent(LIST)).toContain('第一集 上传')
    expect(await page.$(`${LIST}[data-testid="upload-task-row"]`)).toBeNull()
    // The page collects the statuses as they pass, since a percentage may be gone before a look at
    // the DOM would catch it.
    const seen = await hook(page, 'statuses')
    expect(seen[0]).toBe('等待上传')
    expect(seen.some((t) => /^\d+%$/.test(t))).toBe(true)
    const s = await state()
    expect(s.registrations.filter((r) => r.vid === collection)).toHaveLength(1)
    await keepScreenshot(page, `uploads-reviewing-${vendor}`)
    expect(errors).toEqual([])
  },
)

test('a reload in the middle of an upload takes the task up again and registers it once', async () => {
  const { page, errors } = await e2e.newPage({ storage: LOGIN })
  await open(page, 'c-reload')
  const before = ((await e2e.calls({})) as Array<{ seq: number }>).at(-1)?.seq ?? 0
  // the video's PUT is taken and never answered, as on a network that went away
  await e2e.control('/control/storage/fault', { op: 'put', keyPrefix: 'clipsVideo/', mode: 'hold' })
  void hook(page, 'openList')
  const localId = await hook(page, 'enqueue', 2 * 1024 * 1024, '断点一集')
  // A percentage on screen shows that the task has left the waiting state before the page is
  // reloaded.
  await page.waitForFunction(() =>
    /^\d+%$/.test(document.querySelector('[data-testid="upload-status"]')?.textContent ?? ''),
  )
  // Only PUTs of the video count; other storage requests would upset the numbers. It asks from the
  // same mark each time, so the total spans the reload.
  const held = async () =>
    ((await e2e.calls({ host: 'storage', since: before })) as Array<{ method: string; path: string }>).filter(
      (c) => c.method === 'PUT' && c.path.includes('/clipsVideo/'),
    )
  await expect.poll(async () => (await held()).length, { timeout: 10_000 }).toBe(1)
  await keepScreenshot(page, 'uploads-mid-upload')

  await page.reload()
  await open(page, 'c-reload')
  // The same localId without an error shows that the task outlived the page and was not queued
  // anew.
  expect(await hook(page, 'tasks')).toEqual([{ localId, error: null }])
  void hook(page, 'openList')
  await page.waitForSelector(`${LIST}[data-testid="reviewing-video-row"]`, { timeout: 30_000 })
  const puts = await held()
  // One PUT was held before the reload and one was sent after it.
  expect(puts).toHaveLength(2)
  // the same object key both times: the kept configuration
  expect(puts[1].path).toBe(puts[0].path)
  expect((await state()).registrations.filter((r) => r.vid === 'c-reload')).toHaveLength(1)
  // A finished task leaves the queue, so another start would find nothing to resume.
  expect(await hook(page, 'tasks')).toEqual([])
  expect(errors).toEqual([])
})

test('the image editor crops a 4000 × 3000 picture to 0.75', async () => {
  const { page, errors } = await e2e.newPage({ storage: LOGIN })
  await open(page, 'c-editor')
  void hook(page, 'openEditor', 4000, 3000)
  await page.waitForSelector('[data-page="imageEditor"] [data-testid="crop-frame"]')
  await page.waitForFunction(() => {
    const img = document.querySelector(
      '[data-page="imageEditor"] [data-testid="crop-editor"] img',
    ) as HTMLImageElement | null
    // complete is also true for an image that failed to load, so a natural width above zero is
    // needed as well.
    return !!img && img.complete && img.naturalWidth > 0
  })
  const frame = await page.$eval('[data-page="imageEditor"] [data-testid="crop-frame"]', (el) => {
    const r = el.getBoundingClientRect()
    return r.width / r.height
  })
  // Two digits of precision allow a difference below 0.005, enough for a frame laid out on
  // fractional pixels.
  expect(frame).toBeCloseTo(0.75, 2)
  await keepScreenshot(page, 'image-editor-4000x3000')
  await page.click('[data-page="imageEditor"] [data-testid="image-editor-confirm"]')
  // The null fills the argument slot, as options come third.
  await page.waitForFunction(
    () => (window as unknown as HookWindow).__uploads.editorResult() !== undefined,
    null,
    {
      timeout: 30_000,
    },
  )
  const result = await hook(page, 'editorResult')
  // The crop keeps the full height, and 3000 × 0.75 gives the width of 2250.
  expect(result).toMatchObject({ width: 2250, height: 3000, type: 'image/jpeg' })
  expect(result?.name).toMatch(/^\d+\.jpg$/)
  expect(errors).toEqual([])
})

test('an episode by tencent goes up whole in 1 MiB parts; a part refused for good leaves no upload open', async () => {
  await e2e.control('/control/storage/vendor', { vendor: 'tencent' })
  const { page, errors } = await e2e.newPage({ storage: LOGIN })
  await open(page, 'c-parts')
  void hook(page, 'openList')
  // 12582917 bytes: twelve full parts and a thirteenth of 5 bytes, so a short last part is covered
  // too.
  const size = 12 * 1024 * 1024 + 5
  await hook(page, 'enqueue', size, '分片一集')
  await page.waitForSelector(`${LIST}[data-testid="reviewing-video-row"]`, { timeout: 30_000 })
  const s = await state()
  const video = s.registrations.find((r) => r.vid === 'c-parts')?.videoFile
  // The slash before the name keeps a longer name with the same ending from matching. Without a
  // registered video nothing is found, and the size check fails.
  const stored = s.objects.find((o) => video && o.key.endsWith(`/${video}`))
  expect(stored?.size).toBe(size)
  // Reads the object back from storage, because the right size alone would not show that the parts
  // were joined correctly.
  const bytes = new Uint8Array(
    await (await fetch(`${e2e.backend.origin('storage')}/${stored?.key}`)).arrayBuffer(),
  )
  // the page's video: byte i is 7 i modulo 256
  expect(bytes.every((b, i) => b === ((i * 7) & 0xff))).toBe(true)

  // Set after the first upload has finished, so it hits only the second one. Three refusals of
  // part 3 are enough to make the task fail.
  await e2e.control('/control/storage/fault', {
    op: 'part',
    partNumber: 3,
    keyPrefix: 'clipsVideo/',
    mode: 'status',
    status: 503,
    count: 3,
  })
  await hook(page, 'enqueue', size, '失败一集')
  // The list holds just the failed task, as the first episode has already left the queue.
  await expect
    .poll(async () => (await hook(page, 'tasks')).map((t) => t.error !== null), { timeout: 30_000 })
    .toEqual([true])
  // Polled because the unfinished multipart upload may be closed a little after the task reports
  // its error.
  await expect.poll(async () => (await e2e.control('/control/storage/state')).openUploads).toBe(0)
  expect(errors).toEqual([])
})
