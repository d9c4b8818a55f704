/*
 * Drives the live room page in a browser and checks gift buying, gift effects and a PK from two
 * sides. The e2e control calls set the state each case needs, the test taps on the page, and the
 * result is read from the recorded purchase requests and from data attributes on the effect layer
 * or the video layout. An effect shows as a type on the layer, which goes back to an empty string
 * once the play is over. The purchase log can already hold earlier entries, so tests filter it by
 * gift or skip what was there before. Each test ends by expecting no page errors.
 */
import type { Page } from 'playwright-core'
import { beforeEach, expect, onTestFinished, test } from 'vitest'
import { keepScreenshot, startE2E } from './harness'
import { openRoomByLink } from './room-page'

// Gifts and a PK on the real room page, opened by link through the app's navigation.

const e2e = startE2E()
const VIEWER = '10001'
const VID = '800001'
const BUY = '/biz/v2/buy/gift'

// Runs before each test, so the balance a purchase lowers and the rooms a script changes are set
// again rather than carried over.
beforeEach(async () => {
  await e2e.control('/control/live/reset', {})
  await e2e.control('/control/rooms/reset', {})
  await e2e.control('/control/balance', { name: VIEWER, plimo: 100000, barley: 1000 })
})

async function openRoom(): Promise<{ page: Page; errors: string[] }> {
  return openRoomByLink(e2e, VID)
}

/**
 * Scopes a selector to the page of this one room by putting the page in front as an ancestor. Only
 * the first part of a comma-separated list would be scoped. The gift panel is looked up without
 * it.
 */
const room = (sel: string) => `[data-testid="live-room-page"][data-vid="${VID}"] ${sel}`

/**
 * Waits until the log holds at least the given number of purchases, then reads the log again and
 * parses each body as JSON. The answer is the whole log, so it can be longer than the count asked
 * for and can start with purchases made before the current step.
 */
async function buys(count: number): Promise<Array<Record<string, unknown>>> {
  await expect
    .poll(async () => (await e2e.calls({ host: 'gw', path: BUY })).length, { timeout: 10_000 })
    .toBeGreaterThanOrEqual(count)
  return (await e2e.calls({ host: 'gw', path: BUY })).map((c: { body: string }) => JSON.parse(c.body))
}

test('the free-gift button on the room page buys one without combo and its effect plays over the room', async () => {
  await e2e.control('/control/free-gift', { sendAble: true, countTime: 0 })
  const { page, errors } = await openRoom()
  // The wait covers the image state as well as the button, so the tap does not come while the
  // picture is still loading.
  await page.waitForSelector(room('[data-testid="bottom-free-gift"][data-image-state="ready"]'))
  await page.tap(room('[data-testid="bottom-free-gift"]'))
  // Takes the first entry of the log, which is this tap's purchase only while nothing was bought
  // earlier.
  const [buy] = await buys(1)
  expect(buy).toMatchObject({ giftNum: 1, buyType: false, vid: VID })
  // the room's own gift comes back and the layer takes it as its effect
  await page.waitForSelector(room('[data-testid="gift-effect-layer"][data-effect-type="svga"]'), {
    timeout: 15_000,
  })
  // The type attribute tells that the effect was taken, not how far it has drawn; the pause lets
  // some of it play before the picture is kept.
  await page.waitForTimeout(400)
  await keepScreenshot(page, 'live-room-gift-effect')
  expect(errors).toEqual([])
})

test('the gift button opens the gift panel over the room, and 赠送 buys the chosen count', async () => {
  const { page, errors } = await openRoom()
  await page.tap(room('[data-testid="bottom-gift"]'))
  await page.waitForSelector('[data-testid="gift-panel"]')
  await page.tap('[data-testid="gift-cell-101"]')
  await page.tap('[data-testid="gift-count-520"]')
  await page.tap('[data-testid="gift-send-button"]')
  // A count of one may already be met by another gift's purchase, so the filtered list is polled
  // too. It must hold exactly one entry: 520 pieces go out as one request with giftNum 520, and a
  // second send would fail here.
  await expect
    .poll(async () => (await buys(1)).filter((b) => b.giftId === 101), { timeout: 10_000 })
    .toEqual([expect.objectContaining({ giftNum: 520, vid: VID })])
  await keepScreenshot(page, 'live-room-gift-panel')
  expect(errors).toEqual([])
})

test('a VAP gift chosen in the panel plays its effect over the room, the stream showing around it', async () => {
  const { page, errors } = await openRoom()
  await page.tap(room('[data-testid="bottom-gift"]'))
  await page.waitForSelector('[data-testid="gift-panel"]')
  await page.tap('[data-testid="gift-cell-102"]')
  await page.tap('[data-testid="gift-send-button"]')
  // No count is tapped in this test, so the panel's own choice of 1 is what must arrive.
  await expect
    .poll(async () => (await buys(1)).filter((b) => b.giftId === 102), { timeout: 10_000 })
    .toEqual([expect.objectContaining({ giftNum: 1, vid: VID })])
  await page.waitForSelector(room('[data-testid="gift-effect-layer"][data-effect-type="vap"] canvas'), {
    timeout: 15_000,
    state: 'attached',
  })
  // the effect's canvas is the portrait file's shape, laid over the room, not a band across it
  const box = await page.$eval(room('[data-testid="gift-effect-layer"] canvas'), (c) => {
    // The width and height of a canvas are its drawing size in pixels, while the rectangle is its
    // size on the screen.
    const r = c.getBoundingClientRect()
    return {
      w: (c as HTMLCanvasElement).width,
      h: (c as HTMLCanvasElement).height,
      rw: r.width,
      rh: r.height,
    }
  })
  // 960 / 544 is about 1.765, and two digits allow a difference below 0.005. A canvas of 544 by
  // 960 passes; one lying on its side would give about 0.567.
  expect(box.h / box.w).toBeCloseTo(960 / 544, 2)
  await page.waitForTimeout(600)
  await keepScreenshot(page, 'live-room-vap-gift')
  expect(errors).toEqual([])
})

test('a VAP gift chosen in the panel has its video decoded before 赠送, and each play after runs on that one video', async () => {
  // the room's own gifts stay away, so the viewer's effects play as they come
  await e2e.control('/control/rooms/pace', { paused: true })
  // Registered right after the pause, so the pace is restored even when a later step throws.
  onTestFinished(() => void e2e.control('/control/rooms/pace', { paused: false }))
  const { page, errors } = await openRoom()
  // The number of purchases already logged; later checks cut this many off the front to see only
  // their own.
  const earlier = (await e2e.calls({ host: 'gw', path: BUY })).length
  // every video the page makes from here on, and whether it held a decoded frame when the finger came
  await page.evaluate(() => {
    // The lists live on the window because this function runs inside the page, where the test's
    // variables do not exist. Later evaluate calls read them from there.
    const w = window as unknown as { __videos: HTMLVideoElement[]; __readyAtTap: boolean[] }
    w.__videos = []
    w.__readyAtTap = []
    // The original is kept so the replacement can call it; calling document.createElement inside
    // would recurse without end.
    const make = Document.prototype.createElement
    // Patched only after the room has opened, so a stream video that exists by then is not
    // counted. Elements made by parsing HTML do not pass through here.
    Document.prototype.createElement = function (
      this: Document,
      tag: string,
      options?: ElementCreationOptions,
    ) {
      const el = make.call(this, tag, options)
      if (tag.toLowerCase() === 'video') w.__videos.push(el as HTMLVideoElement)
      return el
    } as typeof Document.prototype.createElement
    // Capturing on the document runs before the handlers on the button itself, so the record shows
    // what was ready before the tap could cause any work.
    document.addEventListener(
      'touchstart',
      (e) => {
        // The finger may land on a child of the button, hence closest. A readyState of 2 or more
        // means the current frame is decoded.
        if ((e.target as HTMLElement).closest('[data-testid="gift-send-button"]'))
          w.__readyAtTap.push(w.__videos.length === 1 && w.__videos[0].readyState >= 2)
      },
      { capture: true },
    )
  })
  const videos = () => page.evaluate(() => (window as unknown as { __videos: unknown[] }).__videos.length)
  await page.tap(room('[data-testid="bottom-gift"]'))
  await page.tap('[data-testid="gift-cell-102"]')
  // choosing the gift readies its effect: one video, its first frame decoded, before any purchase
  await page.waitForFunction(() => {
    const v = (window as unknown as { __videos: HTMLVideoElement[] }).__videos
    return v.length === 1 && v[0].readyState >= 2
  })
  expect(await e2e.calls({ host: 'gw', path: BUY })).toHaveLength(earlier)
  const layer = room('[data-testid="gift-effect-layer"]')
  // Each round waits for the layer to become empty again. Without that, the second round's wait
  // for the type could be met by the first play still running.
  for (const _ of [1, 2]) {
    await page.tap('[data-testid="gift-send-button"]')
    await page.waitForSelector(`${layer}[data-effect-type="vap"]`, { timeout: 15_000 })
    await page.waitForSelector(`${layer} [data-vap-view] canvas`, { state: 'attached' })
    await page.waitForSelector(`${layer}[data-effect-type=""]`, { state: 'attached', timeout: 15_000 })
  }
  // With 3 purchases logged before, this waits for 5 and drops the first 3. Exactly two must
  // remain, so a doubled send fails.
  expect((await buys(earlier + 2)).slice(earlier)).toEqual([
    expect.objectContaining({ giftId: 102 }),
    expect.objectContaining({ giftId: 102 }),
  ])
  // the played video stays ready for the same gift again: no play made a video of its own
  expect(await videos()).toBe(1)
  // One entry per tap on the send button; the second true shows that the video was still decoded
  // after its first play.
  expect(await page.evaluate(() => (window as unknown as { __readyAtTap: boolean[] }).__readyAtTap)).toEqual([
    true,
    true,
  ])
  expect(errors).toEqual([])
})

test('an SVGA gift chosen in the panel has its movie and bitmaps ready on a blank canvas before 赠送, and each play after draws on that canvas', async () => {
  // the room's own gifts stay away, so the viewer's effects play as they come
  await e2e.control('/control/rooms/pace', { paused: true })
  onTestFinished(() => void e2e.control('/control/rooms/pace', { paused: false }))
  const { page, errors } = await openRoom()
  const earlier = (await e2e.calls({ host: 'gw', path: BUY })).length
  const svgaCanvases = room('[data-testid="gift-effect-layer"] [data-svga-view] canvas')
  // every canvas and image the page makes from here on, and the layer's drawing when the finger came
  await page.evaluate((selector) => {
    type AtTap = { canvases: number; blank: boolean; bitmaps: number; bitmapsReady: boolean }
    const w = window as unknown as { __made: Element[]; __atTap: AtTap[] }
    w.__made = []
    w.__atTap = []
    const make = Document.prototype.createElement
    Document.prototype.createElement = function (
      this: Document,
      tag: string,
      options?: ElementCreationOptions,
    ) {
      const el = make.call(this, tag, options)
      // Images are kept along with canvases because the bitmaps are checked at the tap. An image
      // made with the Image constructor would not be listed.
      if (['canvas', 'img'].includes(tag.toLowerCase())) w.__made.push(el)
      return el
    } as typeof Document.prototype.createElement
    document.addEventListener(
      'touchstart',
      (e) => {
        if (!(e.target as HTMLElement).closest('[data-testid="gift-send-button"]')) return
        const canvases = [...document.querySelectorAll<HTMLCanvasElement>(selector)]
        // Blank means that every colour and alpha byte is 0. A canvas that gives no 2D context
        // counts as not blank, while an empty list counts as blank, which is why the number of
        // canvases is recorded beside it.
        const blank = canvases.every((c) => {
          const data = c.getContext('2d')?.getImageData(0, 0, c.width, c.height).data
          return data?.every((v) => v === 0) === true
        })
        // Only images whose source is inline data count as bitmaps, which leaves out pictures
        // loaded from an address.
        const bitmaps = w.__made.filter(
          (el): el is HTMLImageElement => el instanceof HTMLImageElement && el.src.startsWith('data:image'),
        )
        // An image that failed to load is also complete, so its natural width must be above 0 as
        // well.
        w.__atTap.push({
          canvases: canvases.length,
          blank,
          bitmaps: bitmaps.length,
          bitmapsReady: bitmaps.every((img) => img.complete && img.naturalWidth > 0),
        })
      },
      { capture: true },
    )
  }, svgaCanvases)
  // Counts inside the page and returns a plain number, since DOM elements cannot be passed back as
  // values.
  const made = () =>
    page.evaluate(() => {
      const all = (window as unknown as { __made: Element[] }).__made
      return { canvases: all.filter((el) => el.tagName === 'CANVAS').length }
    })
  await page.tap(room('[data-testid="bottom-gift"]'))
  await page.tap('[data-testid="gift-cell-101"]')
  // choosing the gift readies its effect: its movie's drawing on the layer, before any purchase
  await page.waitForSelector(svgaCanvases, { state: 'attached' })
  expect(await e2e.calls({ host: 'gw', path: BUY })).toHaveLength(earlier)
  const layer = room('[data-testid="gift-effect-layer"]')
  for (const _ of [1, 2]) {
    await page.tap('[data-testid="gift-send-button"]')
    await page.waitForSelector(`${layer}[data-effect-type="svga"]`, { timeout: 15_000 })
    await page.waitForSelector(`${layer}[data-effect-type=""]`, { state: 'attached', timeout: 15_000 })
  }
  expect((await buys(earlier + 2)).slice(earlier)).toEqual([
    expect.objectContaining({ giftId: 101 }),
    expect.objectContaining({ giftId: 101 }),
  ])
  // no play made a canvas of its own, and the one readied was blank until its play
  expect(await made()).toEqual({ canvases: 1 })
  const atTap = await page.evaluate(
    () => (window as unknown as { __atTap: Array<Record<string, unknown>> }).__atTap,
  )
  // The number of bitmaps depends on the movie, so the first tap accepts any number and the second
  // must equal it. If the first tap saw 12, a play that made new bitmaps would show more than 12
  // at the second.
  expect(atTap).toEqual([
    { canvases: 1, blank: true, bitmaps: expect.any(Number), bitmapsReady: true },
    { canvases: 1, blank: true, bitmaps: atTap[0]?.bitmaps, bitmapsReady: true },
  ])
  // With no bitmaps at all the readiness check above would pass on an empty list, so at least one
  // is required.
  expect(atTap[0]?.bitmaps).toBeGreaterThan(0)
  expect(errors).toEqual([])
})

test('a scripted PK puts the room video in halves with the PK overlay, and its end brings the full video back', async () => {
  const { page, errors } = await openRoom()
  const layout = `[data-testid="live-stream-slot"][data-vid="${VID}"] [data-testid="room-video-layout"]`
  // The full video must show first, so that the same mode at the end is a return from the halves.
  await page.waitForSelector(`${layout}[data-mode="live"]`)
  // the script starts from the room's next poll: wait for one that carries a cursor
  const polls = (await e2e.calls({ host: 'chat', path: '/getstatus' })).length
  await expect
    .poll(async () => (await e2e.calls({ host: 'chat', path: '/getstatus' })).length, { timeout: 10_000 })
    .toBeGreaterThan(polls)
  // The steps are timed from the script's start: pk_info at 0 and pk_end at 3000. The halves
  // therefore last about three seconds, and the waits and the screenshot have to fit into that
  // time.
  await e2e.control('/control/rooms/pk', {
    vid: VID,
    script: {
      steps: [
        {
          atMs: 0,
          kind: 'pk_info',
          payload: {
            pkId: 1,
            nameOtherSide: '30003',
            startTime: -1000,
            mainEndTime: 60_000,
            endTime: 90_000,
          },
        },
        { atMs: 3000, kind: 'pk_end', payload: { pkId: 1, gotoRevenge: false } },
      ],
    },
  })
  await page.waitForSelector(`${layout}[data-mode="pk"]`, { timeout: 10_000 })
  await page.waitForSelector('[data-testid="pk-video-seam"]')
  await keepScreenshot(page, 'live-room-pk')
  await page.waitForSelector(`${layout}[data-mode="live"]`, { timeout: 10_000 })
  // The count is taken at once without waiting, so it comes after the layout is back in live mode.
  expect(await page.locator('[data-testid="pk-video-seam"]').count()).toBe(0)
  expect(errors).toEqual([])
})
