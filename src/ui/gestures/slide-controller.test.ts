// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SlideController, type SlideOptions } from './slide-controller'

// The fake clock drives both the timer that ends a settle and Date.now, which the controller reads
// for progress when the animation reports none.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Linear easing keeps a position proportional to elapsed time, so the midway values below can be
 * worked out by hand.
 */
const sideways: SlideOptions = { axis: 'x', easing: 'linear', marksOffset: true }
const pages: SlideOptions = { axis: 'y', easing: 'linear', length: (page) => `${-page * 100}%` }

function slideOn(options: SlideOptions, initial = 0) {
  const el = document.createElement('div')
  const slide = new SlideController(initial, options)
  let heard = 0
  // Listening starts before the element is attached, so a notification from attaching would be
  // counted too.
  slide.addListener(() => heard++)
  slide.attach(el)
  return { el, slide, heard: () => heard }
}

/** Starts a settle and answers whether its waiter has been settled. */
function settle(slide: SlideController, to: number, ms: number) {
  // The flag flips in a promise callback, so a test must let microtasks run before it reads the
  // answer.
  let done = false
  void slide.animateTo(to, ms).then(() => {
    done = true
  })
  return () => done
}

/** The first keyframe of the settle playing on the element. */
const playedFrom = (el: HTMLElement) =>
  (el.getAnimations()[0]?.effect as KeyframeEffect | null)?.getKeyframes()[0]?.transform

describe('a slide on either axis', () => {
  it.each([
    ['sideways in pixels', sideways, 120.4, 'translate3d(120.4px, 0, 0)', '120'],
    ['up a column of pages', pages, 1.5, 'translate3d(0, -150%, 0)', undefined],
    ['back to the first page', pages, 0, 'translate3d(0, 0%, 0)', undefined],
  ])('%s follows a jump at once', (_, options, to, transform, offset) => {
    // Starting from 3 makes each case a real move. The transform keeps the fraction of 120.4 while
    // the mark is rounded to 120, and the page track has no mark because its options do not ask
    // for one.
    const { el, slide, heard } = slideOn(options, 3)
    slide.jumpTo(to)
    expect(el.style.transform).toBe(transform)
    expect(el.dataset.offset).toBe(offset)
    expect(slide.value).toBe(to)
    expect(heard()).toBe(1)
  })

  it('puts a newly laid-out element where it stands without telling anyone', () => {
    const { el, heard } = slideOn(sideways, 140)
    expect(el.style.transform).toBe('translate3d(140px, 0, 0)')
    expect(el.dataset.offset).toBe('140')
    expect(heard()).toBe(0)
  })
})

describe('a settle', () => {
  it('rests in its place at once under the animation, and commits it when its time is up', async () => {
    const { el, slide, heard } = slideOn(sideways)
    const done = settle(slide, 300, 200)
    expect(el.style.transform).toBe('translate3d(300px, 0, 0)')
    expect(el.getAnimations()).toHaveLength(1)
    // the resting mark waits for the end
    expect(el.dataset.offset).toBe('0')
    // The one call heard so far is the start of the settle; its end makes it two.
    expect([slide.animating, slide.target, heard()]).toEqual([true, 300, 1])
    vi.advanceTimersByTime(50)
    // 50 of 200 ms is a quarter of the way to 300, hence 75.
    expect(slide.value).toBe(75)
    // The async form also runs pending promise callbacks, which the done flag needs.
    await vi.advanceTimersByTimeAsync(150)
    expect(done()).toBe(true)
    expect([slide.animating, slide.value, el.dataset.offset, heard()]).toEqual([false, 300, '300', 2])
    expect(el.getAnimations()).toHaveLength(0)
  })

  it('stops where it stands when interrupted, settles its waiter, and its timer moves nothing later', async () => {
    const { el, slide } = slideOn(pages)
    const done = settle(slide, 1, 150)
    vi.advanceTimersByTime(60)
    // 60 of 150 ms is 0.4 of a page, which the track shows as -40%.
    expect(slide.interrupt()).toBeCloseTo(0.4)
    await Promise.resolve()
    expect(done()).toBe(true)
    expect(el.style.transform).toBe('translate3d(0, -40%, 0)')
    // This runs past the 150 ms at which the settle would have ended; a timer left alive would
    // move the position to 1.
    vi.advanceTimersByTime(200)
    expect([slide.animating, slide.value]).toEqual([false, 0.4])
  })

  it('taken over by another starts the new one from where the first stood', async () => {
    const { el, slide } = slideOn(sideways)
    const firstDone = settle(slide, 200, 200)
    vi.advanceTimersByTime(100)
    // The new settle interrupts the first at 100 of 200 ms, so it plays from 100px although the
    // style already rests at 200px.
    void slide.animateTo(0, 200)
    await Promise.resolve()
    expect(firstDone()).toBe(true)
    expect(playedFrom(el)).toBe('translate3d(100px, 0, 0)')
    expect(slide.target).toBe(0)
    vi.advanceTimersByTime(200)
    expect(el.dataset.offset).toBe('0')
  })

  it.each([
    ['to where it stands', 0, 200, true],
    ['of no duration', 80, 0, true],
    ['without a laid-out element', 80, 200, false],
  ])('%s is a jump, done at once', async (_, to, ms, laidOut) => {
    const { el, slide } = slideOn(sideways)
    // With no element there is nothing to animate, so only the position changes.
    if (!laidOut) slide.attach(null)
    await slide.animateTo(to, ms)
    expect([slide.animating, slide.value]).toEqual([false, to])
    expect(el.getAnimations()).toHaveLength(0)
  })

  it.each([
    ['the element goes', (s: SlideController) => s.attach(null)],
    ['the slide is disposed', (s: SlideController) => s.dispose()],
  ])('stops when %s, and nothing is told of its end', async (_, end) => {
    const { slide, heard } = slideOn(sideways)
    const done = settle(slide, 100, 200)
    vi.advanceTimersByTime(100)
    end(slide)
    await Promise.resolve()
    // Stopping a settle itself notifies listeners, so the count is taken after it; only later
    // calls would be a failure.
    const told = heard()
    vi.advanceTimersByTime(300)
    expect(done()).toBe(true)
    expect([slide.animating, slide.attached, heard()]).toEqual([false, false, told])
  })
})
