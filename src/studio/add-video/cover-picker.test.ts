/*
 * Checks the strip's measures and thumbnail times, and how CoverPickerModel turns a drag into
 * frame requests. The in-memory extractor records each request in asked and can be told to delay
 * or fail, so the tests compare what was requested with what is shown. Timers are faked, so the
 * model's pacing and the delays pass only when a test advances them. Most drags use a 60 s video
 * on a 300 px strip, where one pixel is 200 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeFrameText, type MemoryFrameExtractor } from '../../platform/frame-extractor/memory'
import { platform } from '../../platform/registry'
import { COVER_CACHE, CoverPickerModel, stripGeometry, thumbnailTimes } from './cover-picker'

describe('the strip', () => {
  // The times start at 0 and the last is nine tenths of the length, never the end: for 601 s it is
  // 9 × 60100 = 540900.
  it.each([
    [5, [0, 500, 1000, 1500, 2000, 2500, 3000, 3500, 4000, 4500]],
    [6, [0, 600, 1200, 1800, 2400, 3000, 3600, 4200, 4800, 5400]],
    [7, [0, 700, 1400, 2100, 2800, 3500, 4200, 4900, 5600, 6300]],
    [1, [0, 100, 200, 300, 400, 500, 600, 700, 800, 900]],
    [601, [0, 60100, 120200, 180300, 240400, 300500, 360600, 420700, 480800, 540900]],
  ])('a %s s video has thumbnails at floor(i × dur × 1000 / 10)', (dur, times) => {
    expect(thumbnailTimes(dur)).toEqual(times)
  })
  it('is the screen less its margins, in ten frames, with a selector 3 px wider', () => {
    // 80 px go to the margins: 380 − 80 = 300, a tenth of that is 30, and 30 + 3 = 33.
    expect(stripGeometry(380)).toMatchObject({ strip: 300, frame: 30, selector: 33, selectorHeight: 44 })
  })
})

describe('dragging the selector', () => {
  const S = 300
  const s = 33
  let frames: MemoryFrameExtractor
  const shownMs = (m: CoverPickerModel) => m.cover.value?.frameMs
  beforeEach(() => {
    vi.useFakeTimers()
    frames = platform('frameExtractor') as MemoryFrameExtractor
  })
  afterEach(() => vi.useRealTimers())
  // Gives a model that already shows frame 0 and an empty record, so a test sees only the requests
  // of its own drag.
  const make = async () => {
    const m = new CoverPickerModel(new Blob(['v']), 60, S, s)
    await m.extractCoverFrameAt(0)
    frames.asked.length = 0
    return m
  }

  it('asks the full-size frame at quality 98 and shows it', async () => {
    const m = new CoverPickerModel(new Blob(['v']), 60, S, s)
    await m.extractCoverFrameAt(0)
    expect(fakeFrameText(m.cover.value?.bytes ?? new Uint8Array())).toBe('frame 0 q0.98 w0')
  })

  it('the far right asks the video end while the box stops at S − s', async () => {
    const m = await make()
    m.startDrag(0)
    m.moveCoverSelector(1000)
    await vi.runAllTimersAsync()
    // The time does not come from the stopped box: its offset of 267 px would give 53400 ms, and
    // the end of the video could never be chosen.
    expect(m.selector.value).toBe(S - s)
    expect(frames.asked.map((a) => a.ms)).toEqual([60000])
  })

  it('an update 50 ms after the last run is dropped, and the resting place is asked when the drag ends', async () => {
    const m = await make()
    m.startDrag(0)
    m.moveCoverSelector(30)
    vi.advanceTimersByTime(50)
    m.moveCoverSelector(60)
    // 30 px is 6000 ms and is asked at once; the 12000 ms of 60 px appears only after endDrag.
    expect(frames.asked.map((a) => a.ms)).toEqual([6000])
    m.endDrag()
    await vi.runAllTimersAsync()
    expect(frames.asked.map((a) => a.ms)).toEqual([6000, 12000])
    expect(shownMs(m)).toBe(12000)
  })

  it('back on the time asked last asks nothing', async () => {
    const m = await make()
    m.startDrag(0)
    // 0 px is 0 ms, the time make has already asked for.
    m.moveCoverSelector(0)
    m.endDrag()
    expect(frames.asked).toEqual([])
  })

  it('an older answer that comes last never replaces the newer frame', async () => {
    const m = await make()
    // The first place takes 500 ms and any other 10 ms, so the first request is still open when
    // the second place is reached at 150 ms.
    frames.delayMs = (ms) => (ms === 6000 ? 500 : 10)
    m.startDrag(0)
    m.moveCoverSelector(30)
    vi.advanceTimersByTime(150)
    m.moveCoverSelector(60)
    m.endDrag()
    await vi.runAllTimersAsync()
    expect(shownMs(m)).toBe(12000)
    expect(m.lastFrameMs).toBe(12000)
  })

  it('while a frame is being made only the newest place waits: the resting frame queues behind one', async () => {
    const m = await make()
    // The first frame takes longer than the other moves together, so 12000 and 18000 are each
    // replaced while waiting and only 24000 is left.
    frames.delayMs = () => 1000
    m.startDrag(0)
    for (const x of [30, 60, 90, 120]) {
      m.moveCoverSelector(x)
      vi.advanceTimersByTime(150)
    }
    m.endDrag()
    await vi.runAllTimersAsync()
    expect(frames.asked.map((a) => a.ms)).toEqual([6000, 24000])
    expect(shownMs(m)).toBe(24000)
  })

  it('a frame the video cannot give leaves the cover', async () => {
    const m = await make()
    frames.failAt.add(6000)
    m.startDrag(0)
    m.moveCoverSelector(30)
    await vi.runAllTimersAsync()
    expect(shownMs(m)).toBe(0)
  })

  it('a library picture closed again brings back the last frame, or nothing before any frame', async () => {
    const m = await make()
    m.pickedFromLibrary(new Uint8Array([9]))
    expect(m.source.value).toBe('library')
    m.removeLibraryCover()
    expect([m.source.value, shownMs(m)]).toEqual(['video', 0])
    // This model has extracted no frame, so there is none to return to.
    const fresh = new CoverPickerModel(new Blob(['v']), 60, S, s)
    fresh.pickedFromLibrary(new Uint8Array([9]))
    fresh.removeLibraryCover()
    expect(fresh.cover.value).toBeUndefined()
  })

  it('closing drops the named cache whole', async () => {
    const m = await make()
    // Shows that the cache was filled; without this the last check could pass with nothing ever
    // stored.
    expect(platform('pictureCaches').named(COVER_CACHE).size).toBeGreaterThan(0)
    m.dispose()
    expect(platform('pictureCaches').has(COVER_CACHE)).toBe(false)
  })
})
