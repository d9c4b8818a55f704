// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LiveBarsIndicator } from './LiveBarsIndicator'
import { EqualiserBarsPainter } from './Painters'
import { PressFadeWrapper } from './PressFadeWrapper'
import {
  barKeyframes,
  barTop,
  equaliserBars,
  gradientRing,
  LIVE_BAR_PHASES,
  liveBars,
  rippleChildScale,
  rippleRing,
  VOICE_ARC_STROKE,
  voiceArcReach,
} from './painter-geometry'
import { RippleAvatar } from './RippleAvatar'
import { cssAnimationOf, RepeatingAnimation, valueAfter } from './repeating-animation'

// The animations follow the faked clock, so a test can move them on by an exact number of
// milliseconds.
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  // Unmounting comes first, so that components dispose of their own animations while the fake
  // clock is still in place.
  cleanup()
  vi.useRealTimers()
})

/**
 * Three decimals are enough to compare values such as 1 − 0.7, which is not exactly 0.3 in
 * floating point.
 */
const round = (v: number) => Math.round(v * 1000) / 1000

describe('the live bars', () => {
  it.each([
    [0, [0.3, 0.6, 0.9]],
    [1, [0.7, 0.4, 0.1]],
    [0.7, [1, 0.7, 0.4]],
  ])('at v = %d reach %j of the height from the bottom', (v, heights) => {
    // Bar tops are measured down from the top, so the height is 1 − top. At v = 0.7 the first bar
    // (k = 0.3) has its top at 0 and fills the whole height.
    expect(liveBars(v).map((b) => round(1 - b.top))).toEqual(heights)
    expect(liveBars(v).map((b) => b.x)).toEqual([0, 0.5, 1])
  })

  it.each([true, false])('play their keyframes exactly as the value moves (reverse %s)', (reverse) => {
    // Forward and back takes two runs of 500 ms; without reverse, one run is the whole cycle.
    const cycle = reverse ? 1000 : 500
    for (const k of LIVE_BAR_PHASES) {
      const { keyTimes, tops } = barKeyframes(k, reverse)
      // Steps of 37 ms fall on both sides of the bend, and t stays below the cycle, so a keyframe
      // segment is found for each sample.
      for (let t = 0; t < cycle; t += 37) {
        const f = t / cycle
        const i = keyTimes.findIndex((kt, j) => f >= kt && f <= keyTimes[j + 1])
        const between = (f - keyTimes[i]) / (keyTimes[i + 1] - keyTimes[i])
        // Interpolates linearly within the segment, as calcMode linear does. For k = 0.3 with
        // reverse, t = 370 gives f = 0.37, between key times 0.35 and 0.5, so the top is 0.3 ×
        // 0.02 / 0.15 = 0.04; directly, v = 0.74 gives |1 − 0.74 − 0.3| = 0.04.
        const drawn = tops[i] + (tops[i + 1] - tops[i]) * between
        expect(round(drawn)).toBe(round(barTop(valueAfter(t, 500, reverse), k)))
      }
    }
  })

  it('draws three round-capped white lines that run for as long as the view lives', () => {
    render(
      <div style={{ width: 12, height: 14 }}>
        <LiveBarsIndicator strokeWidth={1} />
      </div>,
    )
    const lines = screen.getByTestId('live-bars').querySelectorAll('line')
    expect(lines).toHaveLength(3)
    expect(lines[0].getAttribute('stroke-linecap')).toBe('round')
    // The indicator repeats with reverse, so one SVG cycle covers both ways: 2 × 500 ms.
    expect(lines[1].querySelector('animate')?.getAttribute('dur')).toBe('1000ms')
  })
})

describe('the gradient ring', () => {
  it.each([
    // the calling avatar's frame, then a box taller than wide: the shading keeps to the centred square
    [240, 240, { cx: 120, cy: 120, r: 117, from: { x: 0, y: 240 }, to: { x: 240, y: 0 } }],
    [240, 300, { cx: 120, cy: 150, r: 117, from: { x: 0, y: 270 }, to: { x: 240, y: 30 } }],
    [120, 120, { cx: 60, cy: 60, r: 57, from: { x: 0, y: 120 }, to: { x: 120, y: 0 } }],
  ])('in %d × %d is %j, its stroke of 6 just inside the width', (w, h, ring) => {
    // In the 240 × 300 box the centred square starts (300 − 240) / 2 = 30 down, so the shading
    // runs from y = 270 up to y = 30.
    const drawn = gradientRing(w, h)
    expect(drawn).toEqual({ ...ring, strokeWidth: 6 })
    // The stroke straddles the circle, so its outer edge lies half a stroke beyond r: 117 + 3 =
    // 120, half the width.
    expect(drawn.r + drawn.strokeWidth / 2).toBe(w / 2)
  })
})

describe('the voice arcs and the equaliser', () => {
  it.each([
    [6, 10],
    [8, 16],
  ])('an arc of %d × %d bulges right with its round-capped stroke inside its width', (w) => {
    // Half the stroke lies to the right of the curve: 0.375 × 6 + 1.5 = 3.75 for the narrow arc
    // and 0.375 × 8 + 1.5 = 4.5 for the wide one.
    expect(voiceArcReach(w) + VOICE_ARC_STROKE / 2).toBeLessThanOrEqual(w)
    expect(voiceArcReach(w)).toBeGreaterThan(0)
  })

  it.each([
    [0, [0.7, 0.2, 0.4]],
    [0.2, [0.5, 0, 0.2]],
    [1, [0.3, 0.8, 0.6]],
  ])(
    'at v = %d the 12 × 12 equaliser bars, 5 apart round the middle, reach %j down from the top',
    (v, tops) => {
      const bars = equaliserBars(v, 12, 12)
      expect(bars.map((b) => b.x)).toEqual([1, 6, 11])
      // The tops come in pixels, so dividing by the height of 12 gives the fractions in the table.
      expect(bars.map((b) => round(b.top / 12))).toEqual(tops)
    },
  )

  it('plays a running animation as keyframes from where it stands, and draws a still value without', () => {
    const animation = new RepeatingAnimation(500)
    animation.repeat({ reverse: true })
    // The animation is already 100 ms into its run when the view first mounts, which is the case
    // where the keyframes must not start from zero.
    vi.advanceTimersByTime(100)
    const { rerender } = render(<EqualiserBarsPainter animation={animation} width={12} height={12} />)
    const lines = () => [...screen.getByTestId('equaliser-bars').querySelectorAll('line')]
    const middle = lines()[1].querySelector('animate')!
    // the middle bar (phase 0.8) tops out at v = 0.2 on the way forth and back
    expect(
      middle
        .getAttribute('keyTimes')
        ?.split(';')
        .map((t) => round(Number(t))),
    ).toEqual([0, 0.1, 0.5, 0.9, 1])
    expect(
      middle
        .getAttribute('values')
        ?.split(';')
        .map((t) => round(Number(t))),
    ).toEqual([2.4, 0, 9.6, 0, 2.4])
    // A negative begin puts the new SVG's timeline 100 ms into the cycle, level with the
    // animation.
    expect(middle.getAttribute('begin')).toBe('-100ms')
    expect(lines().map((l) => l.getAttribute('stroke-width'))).toEqual(['3', '3', '3'])
    // With no animation the bars come from value alone: at v = 1 the tops are k × 12, and no
    // animate child is drawn.
    rerender(<EqualiserBarsPainter value={1} width={12} height={12} />)
    expect(lines().map((l) => [l.querySelector('animate'), round(Number(l.getAttribute('y2')))])).toEqual([
      [null, 3.6],
      [null, 9.6],
      [null, 7.2],
    ])
    // The painter only listens to an animation it is given, so the test that made it disposes of
    // it.
    animation.dispose()
  })
})

describe('the repeating animation', () => {
  it.each([
    [250, false, 0.5],
    [750, false, 0.5],
    [1000, false, 0],
    [250, true, 0.5],
    [600, true, 0.8],
    [1000, true, 0],
  ])('after %d ms of 500 ms runs (reverse %s) stands at %d', (ms, reverse, v) => {
    // With reverse, 600 ms is 100 ms into the way back: 1 − 100 / 500 = 0.8. Without it, 1000 ms
    // is the start of a new run, hence 0.
    expect(round(valueAfter(ms, 500, reverse))).toBe(v)
  })

  it('holds its value when stopped and goes on from there; views start their CSS where it stands', () => {
    const a = new RepeatingAnimation(1000)
    expect(cssAnimationOf(a, 'x')).toBe('x 1000ms linear 0ms infinite normal both paused')
    a.repeat({ reverse: true })
    vi.advanceTimersByTime(1300)
    // 300 ms into the way back of a 1000 ms run: 1 − 0.3 = 0.7.
    expect(round(a.value)).toBe(0.7)
    // The negative delay makes CSS start 1300 ms in, and alternate plays every second run
    // backwards.
    expect(cssAnimationOf(a, 'x')).toBe('x 1000ms linear -1300ms infinite alternate both running')
    a.stop()
    vi.advanceTimersByTime(5000)
    expect(round(a.value)).toBe(0.7)
    // Repeating without reverse goes up from the held 0.7, so 100 ms later the value is 0.8; the
    // 5000 ms spent stopped do not count.
    a.repeat()
    vi.advanceTimersByTime(100)
    expect(round(a.value)).toBe(0.8)
  })
})

describe('RippleAvatar', () => {
  it.each([
    [0, 0, { opacity: 1, scale: 1 }],
    [1, 0, { opacity: 0.7, scale: 1 }],
    [2, 0, { opacity: 0.4, scale: 1 }],
    [1, 1, { opacity: 0, scale: 1.2 }],
    [2, 1, { opacity: 0, scale: 1.4 }],
  ])('ring %d at v = %d', (i, v, ring) => {
    // Opacity is (1 − v) × (1 − 0.3i) and scale is 1 + 0.2iv, so ring 2 starts at 0.4 and ends
    // invisible at 1.4, while ring 0 never grows.
    const r = rippleRing(i, v)
    expect({ opacity: round(r.opacity), scale: round(r.scale) }).toEqual(ring)
  })

  it('shrinks a scaled child to 0.8 at the end of a run', () => {
    expect([rippleChildScale(0), rippleChildScale(1)]).toEqual([1, 0.8])
  })

  it("runs on its own animation, but never starts or disposes an owner's", () => {
    const owners = new RepeatingAnimation(800)
    const { unmount } = render(
      <RippleAvatar
        duration={800}
        reverse
        controller={owners}
        scaleChild
        ringWidth={4}
        ringColour="rgb(254,44,85)"
      >
        <img alt="" width={80} height={80} />
      </RippleAvatar>,
    )
    // Looked up afresh on each call, because the second avatar below is a new element.
    const ring = () => screen.getByTestId('ripple-avatar').querySelector('[data-ring="2"]') as HTMLElement
    // Mounting with a controller leaves it unstarted; the rings carry the animation, but paused.
    expect(owners.isAnimating).toBe(false)
    expect(ring().style.animation).toContain('paused')
    act(() => owners.repeat({ reverse: true }))
    expect(ring().style.animation).toContain('alternate')
    expect(ring().style.animation).toContain('running')
    unmount()
    // Unmounting must leave the owner's animation usable, as other views may share it.
    expect(owners.disposed).toBe(false)

    render(
      <RippleAvatar
        duration={1000}
        reverse={false}
        scaleChild={false}
        ringWidth={6}
        ringColour="rgb(255,89,158)"
      >
        <img alt="" width={120} height={120} />
      </RippleAvatar>,
    )
    // Without a controller the avatar starts its own animation in an effect when it mounts;
    // reverse false reads as normal.
    expect(ring().style.animation).toMatch(/velpa-ripple-2 1000ms linear .* infinite normal both running/)
    const child = screen.getByTestId('ripple-avatar').querySelector('[data-ripple-child]') as HTMLElement
    expect(child.style.animation).toBe('')
  })
})

describe('PressFadeWrapper', () => {
  const wrapper = (onTap = vi.fn()) => {
    render(<PressFadeWrapper onTap={onTap} child={<span>搜索</span>} pressedChild={<span>按下</span>} />)
    const el = screen.getByTestId('press-fade-wrapper')
    // Both layers stay mounted and differ in opacity. The inline value switches at once, even
    // though the transition takes time to play, so no clock has to move.
    const shown = () =>
      [...el.querySelectorAll<HTMLElement>('[data-layer]')]
        .filter((l) => l.style.opacity === '1')
        .map((l) => l.textContent)
    return { el, onTap, shown }
  }

  it('shows the pressed look while held, then the child again and taps', () => {
    const { el, onTap, shown } = wrapper()
    fireEvent.pointerDown(el, { pointerId: 1, clientX: 10, clientY: 10 })
    expect(shown()).toEqual(['按下'])
    fireEvent.pointerUp(el, { pointerId: 1, clientX: 10, clientY: 10 })
    expect(shown()).toEqual(['搜索'])
    expect(onTap).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a scroll taking the touch', (el: HTMLElement) => fireEvent.pointerCancel(el, { pointerId: 1 })],
    [
      'the finger moving away',
      (el: HTMLElement) => {
        // Moves 50 px down, beyond the slop of 18, which drops the press; the lift that follows
        // finds no finger down and returns before tapping.
        fireEvent.pointerMove(el, { pointerId: 1, clientX: 10, clientY: 60 })
        fireEvent.pointerUp(el, { pointerId: 1, clientX: 10, clientY: 60 })
      },
    ],
  ])('does not tap when the press ends by %s', (_, end) => {
    const { el, onTap, shown } = wrapper()
    fireEvent.pointerDown(el, { pointerId: 1, clientX: 10, clientY: 10 })
    end(el)
    expect(shown()).toEqual(['搜索'])
    expect(onTap).not.toHaveBeenCalled()
  })
})
