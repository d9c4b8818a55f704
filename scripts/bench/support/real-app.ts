import type { BrowserContext, CDPSession, Page } from 'playwright-core'

/**
 * Hooks the benches on the real app pages add before the app starts, as `window.__bench`: the
 * length of every frame while recording (requestAnimationFrame), and the time from the next finger
 * on the screen to the first frame of a room's video and to the frame where its page stands fully
 * shown (its video drawn and its page's entrance animation over). Nothing of the app is changed.
 */
export interface BenchHooks {
  frames: number[]
  record(on: boolean): void
  /** From the next pointerdown: the first video frame of room `vid`'s page and the fully shown page. */
  armTap(vid: string): Promise<{ frame: number; shown: number }>
  /** From the next pointerup: the first video frame of the selected room page other than `from`. */
  armLift(from: string): Promise<{ vid: string; frame: number }>
}

/** Milliseconds past which a room that drew nothing is told as such. */
export const NO_FRAME_MS = 10_000

function installHooks(noFrameMs: number): void {
  const selectedVideo = (vid: string | undefined, not?: string) => {
    for (const slot of document.querySelectorAll<HTMLElement>(
      '[data-page="liveWatch"]:not([data-covered]) [data-testid="live-stream-slot"]',
    )) {
      const page = slot.querySelector<HTMLElement>('[data-testid="live-room-page"]')
      if (!page) continue
      const at = page.dataset.vid
      if ((vid !== undefined && at !== vid) || (not !== undefined && at === not)) continue
      const video = slot.querySelector('video')
      if (video) return { video, vid: at ?? '' }
    }
    return undefined
  }
  /** The next frame the video presents once it is there, in performance.now() time. */
  const nextFrame = (find: () => { video: HTMLVideoElement; vid: string } | undefined) =>
    new Promise<{ at: number; vid: string }>((resolve) => {
      setTimeout(() => resolve({ at: Number.NaN, vid: '' }), noFrameMs)
      const look = () => {
        const found = find()
        if (!found) return void requestAnimationFrame(look)
        found.video.requestVideoFrameCallback((now, meta) =>
          resolve({ at: meta.expectedDisplayTime ?? now, vid: found.vid }),
        )
      }
      look()
    })
  const settledPage = () =>
    new Promise<number>((resolve) => {
      const look = () => {
        const frame = document.querySelector<HTMLElement>('[data-page="liveWatch"]:not([data-covered])')
        const running = frame?.getAnimations().some((a) => a.playState === 'running') ?? true
        if (!frame || running) return void requestAnimationFrame(look)
        requestAnimationFrame((t) => resolve(t))
      }
      look()
    })
  const once = <E extends Event>(type: string) =>
    new Promise<E>((resolve) => {
      const on = (e: Event) => {
        document.removeEventListener(type, on, true)
        resolve(e as E)
      }
      document.addEventListener(type, on, true)
    })

  let recording = false
  let last = 0
  const hooks: BenchHooks = {
    frames: [],
    record(on) {
      recording = on
      if (!on) return
      hooks.frames = []
      last = 0
      const tick = (t: number) => {
        if (!recording) return
        if (last) hooks.frames.push(t - last)
        last = t
        requestAnimationFrame(tick)
      }
      requestAnimationFrame(tick)
    },
    async armTap(vid) {
      const down = await once<PointerEvent>('pointerdown')
      const frame = await nextFrame(() => selectedVideo(vid))
      const shown = Math.max(frame.at, await settledPage())
      return { frame: frame.at - down.timeStamp, shown: shown - down.timeStamp }
    },
    async armLift(from) {
      const up = await once<PointerEvent>('pointerup')
      const frame = await nextFrame(() => selectedVideo(undefined, from))
      return { vid: frame.vid, frame: frame.at - up.timeStamp }
    },
  }
  ;(window as unknown as { __bench: BenchHooks }).__bench = hooks
}

/** The app's stored settings and session, written before the app reads them, and the hooks. */
export async function prepareRealApp(
  context: BrowserContext,
  storage: Record<string, string>,
): Promise<void> {
  await context.addInitScript((entries) => {
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(`quibel.${k}`, JSON.stringify(v))
  }, storage)
  // as text, with the name helper the TypeScript loader may write into compiled functions
  await context.addInitScript(`var __name = (f) => f; (${installHooks.toString()})(${NO_FRAME_MS})`)
}

/**
 * A finger put down on the middle of `selector` (its first match, the one a scroll into view
 * brings) and lifted again, through the browser's touch input.
 */
export async function tapOn(page: Page, cdp: CDPSession, selector: string, holdMs = 60): Promise<void> {
  const box = await page.locator(selector).first().boundingBox()
  if (!box) throw new Error(`${selector} is not on screen`)
  const point = [
    { x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1, radiusX: 4, radiusY: 4, force: 1 },
  ]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point })
  await new Promise((r) => setTimeout(r, holdMs))
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}
