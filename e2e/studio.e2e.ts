/*
 * Drives the studio pages for drama collections: creating one, adding an episode to it, and
 * sorting, editing and deleting its rows. The harness page puts `__studio` on `window`; tests use
 * it to enter a page and to read the route stack, and do the rest by clicks, typing and mouse
 * drags. Selectors start with a route prefix, so a step acts on the uncovered page of that route.
 * Outcomes are checked on the screen and in the request bodies the back end recorded. Before each
 * test the back end is told its storage vendor and to reset the studio.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { beforeEach, expect, test } from 'vitest'
import { keepScreenshot, startE2E } from './harness'
import { stretchMp4 } from './mp4-stretch'

const e2e = startE2E()
const LOGIN = { authToken: JSON.stringify({ name: '10001', token: 'tok-10001-alice' }) }
/**
 * Resolved against the working directory, so the tests have to be started from the folder that
 * contains `server`.
 */
const FIXTURES = path.resolve('server/fixtures/cdn')

/**
 * Typed by hand to match what the harness page puts on `window`; nothing checks the two against
 * each other, so a change there has to be repeated here.
 */
interface StudioHook {
  openMine(): void
  openManage(id: string, freeNum: number): void
  names(): string[]
  top(): { name: string; extras: Record<string, unknown> } | undefined
  back(): void
}
type HookWindow = { __studio: StudioHook; __harnessReady?: boolean; __error?: string }

/**
 * The trailing space is the descendant combinator: `FORM` followed by a test id means that element
 * inside the page. Covered pages stay out of the match through `:not([data-covered])`, so the same
 * test id on a page lower in the stack is not picked up.
 */
const on = (route: string) => `[data-page="${route}"]:not([data-covered]) `
const FORM = on('dramaCollectionCreate')
const MANAGE = on('dramaCollectionVideoManage')
const ADD = on('dramaCollectionVideoAdd')
const PICK = on('dramaCollectionVideoPickCover')

beforeEach(async () => {
  await e2e.control('/control/storage/vendor', { vendor: 'ali' })
  await e2e.control('/control/studio/reset', {})
})

async function open(page: Page) {
  await page.goto(`${e2e.appUrl}e2e/pages/studio.html`)
  // Readiness is awaited first and `__error` read after it, so a failure noted by the harness page
  // shows up here and not as a puzzling timeout later in the test.
  await page.waitForFunction(() => (window as unknown as HookWindow).__harnessReady === true)
  expect(await page.evaluate(() => (window as unknown as HookWindow).__error)).toBeUndefined()
}

/** Taps what opens the media picker and hands its file input the file. */
async function pick(page: Page, opener: string, file: string) {
  // The wait for the chooser starts together with the click. Started after it, the event could
  // already have passed and the wait would run into its timeout.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click(opener)])
  await chooser.setFiles(file)
}

const top = (page: Page) => page.evaluate(() => (window as unknown as HookWindow).__studio.top())
const names = (page: Page) => page.evaluate(() => (window as unknown as HookWindow).__studio.names())
/**
 * Gives the parsed bodies of the recorded calls to a path, in the order the back end lists them;
 * callers that destructure take the first. A body that is not JSON makes it throw.
 */
const bodies = async (p: string) => (await e2e.calls({ path: p })).map((c) => JSON.parse(c.body))

test('a collection is created with an uploaded cover and its manage page replaces the form', async () => {
  const { page, errors } = await e2e.newPage({ storage: LOGIN })
  await open(page)
  await page.evaluate(() => (window as unknown as HookWindow).__studio.openMine())
  await page.click(
    '[data-page="dramaCollectionMine"]:not([data-covered]) [data-testid="drama-collection-create-mine"]',
  )
  await page.waitForSelector(`${FORM}[data-testid="collection-cover"]`)
  // Going on without a cover has to be refused with a toast, and the form stays where it is so
  // that the cover can still be picked.
  await page.click(`${FORM}[data-testid="collection-next"]`)
  await page.waitForSelector(`${FORM}[data-toast]:has-text("请设置合集封面")`)
  await pick(page, `${FORM}[data-testid="collection-cover"]`, path.join(FIXTURES, 'covers/cover_1.png'))
  await page.click(`${on('imageEditor')}[data-testid="image-editor-confirm"]`)
  // The changed label is the sign that the cover is set. The longer timeout leaves time for the
  // upload behind it.
  await page.waitForSelector(`${FORM}[data-testid="collection-cover"]:has-text("修改合集封面")`, {
    timeout: 20_000,
  })
  await page.fill(`${FORM}[data-testid="collection-title"]`, '我的新合集')
  // The introduction is kept on one line: the typed line break is dropped, and the two halves are
  // joined without a space.
  await page.fill(`${FORM}[data-testid="collection-introduction"]`, '一部\n新剧')
  expect(await page.inputValue(`${FORM}[data-testid="collection-introduction"]`)).toBe('一部新剧')
  await keepScreenshot(page, 'studio-form-step1')
  await page.click(`${FORM}[data-testid="collection-next"]`)
  // The total price is capped as it is typed: 100000 reads back as 99999, and that capped number
  // is also what the create request carries.
  await page.fill(`${FORM}[data-testid="collection-totalPrice"]`, '100000')
  expect(await page.inputValue(`${FORM}[data-testid="collection-totalPrice"]`)).toBe('99999')
  // 5 lies below the allowed 10 to 990, so the submit only raises the toast; 30 lies inside and
  // goes through.
  await page.fill(`${FORM}[data-testid="collection-singlePrice"]`, '5')
  await page.fill(`${FORM}[data-testid="collection-freeNumber"]`, '2')
  await page.click(`${FORM}[data-testid="collection-submit"]`)
  await page.waitForSelector(`${FORM}[data-toast]:has-text("单个视频解锁价格应设置在10-990金币区间内")`)
  await page.fill(`${FORM}[data-testid="collection-singlePrice"]`, '30')
  await keepScreenshot(page, 'studio-form-step2')
  await page.click(`${FORM}[data-testid="collection-submit"]`)
  await page.waitForSelector('[data-testid="collection-created-dialog"]')
  // Takes the first create request. Had the refused submit sent one too, its single price of 5
  // would be found here and the check for 30 would fail.
  const [created] = await bodies('/clips/theater/create')
  expect(created).toMatchObject({
    title: '我的新合集',
    introduction: '一部新剧',
    totalPrice: 99999,
    singlePrice: 30,
    freeNumber: 2,
  })
  // An http address, not a `blob:` or `data:` one, shows that the cover was uploaded before the
  // collection was created.
  expect(created.cover).toMatch(/^https?:\/\//)
  expect(
    await page.textContent('[data-testid="collection-created-dialog"] [data-testid="dialog-confirm"]'),
  ).toBe('去上传')
  await page.click('[data-testid="collection-created-dialog"] [data-testid="dialog-confirm"]')
  await page.waitForSelector(`${MANAGE}[data-testid="manage-empty"]`)
  // `freeNum` is the 2 typed into the form, handed on to the manage page through the route's
  // extras.
  expect((await top(page))?.extras).toEqual({ id: 's1', freeNum: 2 })
  // The form has left the stack altogether, so going back from the manage page cannot return to a
  // form that was already submitted.
  expect(await names(page)).not.toContain('dramaCollectionCreate')
  expect(await page.textContent(`${MANAGE}[data-testid="manage-add"]`)).toBe('添加视频')
  expect(errors).toEqual([])
})

test('an episode is added with a frame cover and shows as uploading, then under review', async () => {
  const { page, errors } = await e2e.newPage({ storage: LOGIN })
  await open(page)
  await page.evaluate(() => (window as unknown as HookWindow).__studio.openManage('d3', 3))
  await page.waitForSelector(`${MANAGE}[data-testid="manage-row"]`)
  await page.click(`${MANAGE}[data-testid="manage-add"]`)
  // Submitting with nothing picked must raise the toast and stay on the page, as the steps below
  // go on from there.
  await page.click(`${ADD}[data-testid="video-add-submit"]`)
  await page.waitForSelector(`${ADD}[data-toast]:has-text("请上传视频")`)
  const dir = mkdtempSync(path.join(tmpdir(), 'studio-'))
  const video = path.join(dir, 'episode.mp4')
  // The stretched copy gets a directory of its own under the system's temp path, so the fixture is
  // left unchanged.
  writeFileSync(video, stretchMp4(readFileSync(path.join(FIXTURES, 'media/clip1.mp4')), 2))
  await pick(page, `${ADD}[data-testid="video-add-video"]`, video)
  await page.click(`${ADD}[data-testid="video-add-cover"]`, { timeout: 20_000 })
  await page.waitForSelector(`${PICK}[data-testid="pick-cover-selected"]`, { timeout: 20_000 })
  const selector = await page.locator(`${PICK}[data-testid="pick-cover-selector"]`).boundingBox()
  // The box is null when the element is not visible; stopping here gives a clear message and lets
  // the lines below use the coordinates.
  if (!selector) throw new Error('no selector')
  const y = selector.y + selector.height / 2
  await page.mouse.move(selector.x + 5, y)
  await page.mouse.down()
  // Eight moves of 20 px end 160 px right of where the button went down. On a 300 px strip
  // covering 6 s that is 160 / 300 × 6000 = 3200 ms, and the bound of 2500 still holds for a strip
  // up to about 384 px wide.
  for (let dx = 20; dx <= 160; dx += 20) await page.mouse.move(selector.x + 5 + dx, y)
  await page.mouse.up()
  // the frame where the selector rests, 160 px into a strip about 300 px wide over 6 s
  await expect
    .poll(async () =>
      Number(await page.getAttribute(`${PICK}[data-testid="pick-cover-selected"]`, 'data-frame-ms')),
    )
    .toBeGreaterThan(2500)
  await keepScreenshot(page, 'studio-cover-picker')
  await page.click(`${PICK}[data-testid="pick-cover-save"]`)
  await page.waitForSelector(`${ADD}[data-testid="video-add-cover"]`)
  await page.fill(`${ADD}[data-testid="video-add-description"]`, '第一集 开场')
  // The space counts as well: three characters, a space and two more make 6.
  expect(await page.textContent(`${ADD}[data-testid="video-add-description-counter"]`)).toBe('6/140')
  await page.click(`${ADD}[data-testid="video-add-submit"]`)
  // The manage page is back while the upload still runs, so this banner has to be caught before
  // the upload ends.
  await page.waitForSelector(`${MANAGE}[data-testid="manage-uploading"]:has-text("1条视频上传中…")`)
  await keepScreenshot(page, 'studio-manage-uploading')
  await page.click(`${MANAGE}[data-testid="manage-uploading"]`)
  const LIST = on('dramaCollectionVideoPublishing')
  // The row turns up here once the upload is through, hence the 30 seconds.
  await page.waitForSelector(`${LIST}[data-testid="reviewing-video-row"]`, { timeout: 30_000 })
  expect(await page.textContent(LIST)).toContain('视频审核中…')
  expect(await page.textContent(LIST)).toContain('第一集 开场')
  expect(errors).toEqual([])
})

test('two rows swapped and saved send the sort map; a description is edited and a row deleted', async () => {
  const { page, errors } = await e2e.newPage({ storage: LOGIN })
  await open(page)
  await page.evaluate(() => (window as unknown as HookWindow).__studio.openManage('d3', 3))
  const rows = `${MANAGE}[data-testid="manage-row"]`
  await page.waitForSelector(rows)
  // Reads the rows in page order on each call, so the same helper shows the order before the drag,
  // after it and after saving.
  const ids = () => page.$$eval(rows, (els) => els.map((e) => e.getAttribute('data-video-id')))
  expect((await ids()).slice(0, 3)).toEqual(['7', '9', '11'])
  // Tests both sides of the limit: with 3 free episodes the row at index 2 is the last free one,
  // and the row at index 3 is the first to be paid for.
  const marks = await page.$$eval(`${rows} >> nth=2`, (els) => els.map((e) => e.textContent))
  expect(marks[0]).toContain('免费观看')
  expect(await page.textContent(`${rows} >> nth=3`)).toContain('付费观看')
  await page.click(`${MANAGE}[data-testid="manage-edit"]`)
  const handle = await page.locator(`${rows} >> nth=1 >> [data-testid="manage-row-handle"]`).boundingBox()
  if (!handle) throw new Error('no handle')
  const x = handle.x + handle.width / 2
  const y = handle.y + handle.height / 2
  await page.mouse.move(x, y)
  await page.mouse.down()
  // Nine moves of 15 px carry the second row, id 9, up by 135 px and past id 7. The steps are
  // small so that the drag is seen as a movement and not as one jump.
  for (let dy = 15; dy <= 135; dy += 15) await page.mouse.move(x, y - dy)
  await page.mouse.up()
  expect((await ids()).slice(0, 3)).toEqual(['9', '7', '11'])
  await keepScreenshot(page, 'studio-manage-editing')
  await page.click(`${MANAGE}[data-testid="manage-save"]`)
  await page.waitForSelector(`${MANAGE}[data-testid="manage-edit"]`)
  const [sorted] = await bodies('/clips/theater/sort/user/video/multi')
  expect(sorted.vid).toBe('d3')
  // `sortMap` is JSON text inside the JSON body, so it is parsed a second time. It holds just the
  // two rows that changed places, with positions counted from 1; id 11 kept its place and is not
  // sent.
  expect(JSON.parse(sorted.sortMap)).toEqual({ '9': 1, '7': 2 })
  expect((await ids()).slice(0, 3)).toEqual(['9', '7', '11'])

  await page.click(`${rows} >> nth=0 >> [data-testid="manage-row-edit"]`)
  await page.waitForSelector('[data-testid="edit-video-sheet"]')
  await page.fill('[data-testid="edit-video-description"]', '改过的描述')
  await page.click('[data-testid="edit-video-save"]')
  await page.waitForSelector(`${rows} >> nth=0 >> text=改过的描述`)
  // Comparing the whole list also proves that a single update was sent. The id goes out as a
  // number, although the row's attribute is text.
  expect(await bodies('/clips/theater/update/video')).toEqual([
    { vid: 'd3', id: 9, description: '改过的描述' },
  ])

  // After the swap the row at index 1 is id 7, which is the id the delete request must carry. The
  // dialog has to be confirmed before anything is deleted.
  await page.click(`${rows} >> nth=1`, { button: 'right' })
  expect(await page.textContent('[data-testid="manage-dialog"]')).toContain('确定删除该视频吗？')
  await page.click('[data-testid="manage-dialog"] [data-testid="dialog-confirm"]')
  await expect.poll(ids).not.toContain('7')
  expect(await bodies('/clips/theater/delete/video')).toEqual([{ vid: 'd3', id: 7 }])
  await keepScreenshot(page, 'studio-manage')
  expect(errors).toEqual([])
})
