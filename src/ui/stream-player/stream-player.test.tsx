// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { ValueNotifier } from '../../core/value-notifier'
import { platform } from '../../platform/registry'
import type { ClipPlayer } from '../../platform/stream-player/types'
import type { MemoryViewport } from '../../platform/viewport/memory'
import { followActiveAudio, PlayingFlag } from './one-audio-at-a-time'
import { StreamPlayerView, type StreamVideoSource } from './StreamPlayerView'
import {
  AVPlayerFillMode,
  clampToVideo,
  coverVideo,
  fitVideo,
  IDENTITY_MATRIX,
  type Matrix2D,
  panRoom,
} from './video-fit'

/**
 * Rounds to one decimal so the expected numbers can be written by hand: -42.375 becomes -42.4 and
 * 84.75 becomes 84.8.
 */
const near = (v: number) => Math.round(v * 10) / 10

describe('fitting a video without pan and zoom', () => {
  it.each([
    [
      'a portrait stream in a phone box',
      [720, 1280],
      [390, 844],
      AVPlayerFillMode.fitHeight,
      [474.8, 844],
      [0, -42.4],
    ],
    [
      'a portrait stream in a wide box',
      [720, 1280],
      [500, 600],
      AVPlayerFillMode.fitWidth,
      [500, 888.9],
      [-144.4, 0],
    ],
    ['a landscape stream', [1280, 720], [390, 844], AVPlayerFillMode.fitWidth, [390, 219.4], [312.3, 0]],
    ['a square stream', [600, 600], [390, 844], AVPlayerFillMode.fitWidth, [390, 390], [227, 0]],
  ] as const)('%s', (_, [w, h], [W, H], mode, [vw, vh], [band, side]) => {
    // In the phone box 720 / 1280 = 0.5625 is more than 390 / 844 = 0.46, so the height is filled:
    // the width is 0.5625 * 844 = 474.75 and each side gets (390 - 474.75) / 2 = -42.375. In the
    // 500 x 600 box the ratio 0.83 is the larger one, so the width is filled and the height
    // becomes 888.9.
    const fitted = fitVideo({ width: w, height: h }, { width: W, height: H })
    expect(fitted.mode).toBe(mode)
    const { top, right, bottom, left } = fitted.insets
    // The result carries no video size, so it is worked out from the insets; a negative inset
    // makes the video larger than the box.
    expect([near(W - left - right), near(H - top - bottom)]).toEqual([vw, vh])
    expect([near(top), near(left)]).toEqual([band, side])
    // Exact equality holds without rounding because one computed value is used for both opposite
    // sides.
    expect([bottom, right]).toEqual([top, left])
  })
})

describe('a video under pan and zoom', () => {
  const box = { width: 390, height: 844 }
  // Gives a width of 474.75 and a height of 844, so marginX is 42.375 and marginY is 0.
  const covered = coverVideo({ width: 720, height: 1280 }, box)
  // The same factor stands at both scale positions because the clamp reads only the first; index 4
  // of the result is the horizontal shift and index 5 the vertical one.
  const m = (s: number, tx: number, ty = 0): Matrix2D => [s, 0, 0, s, tx, ty]

  it('covers the box and can be moved 42.4 px to each side, not up or down', () => {
    expect([near(covered.width), covered.height, near(covered.marginX), covered.marginY]).toEqual([
      474.8, 844, 42.4, 0,
    ])
    // At scale 1 the shift may run from 390 - (390 + 42.375) = -42.375 up to 42.375, so 100 either
    // way ends at a limit.
    expect(near(clampToVideo(m(1, 100), box, covered)[4])).toBe(42.4)
    expect(near(clampToVideo(m(1, -100), box, covered)[4])).toBe(-42.4)
    expect(clampToVideo(m(1, 0, 30), box, covered)[5]).toBe(0)
    expect(panRoom(IDENTITY_MATRIX, box, covered).y).toBe(0)
    // The room is the whole travel from one edge to the other, 474.75 - 390 = 84.75, which is
    // twice the margin.
    expect(near(panRoom(IDENTITY_MATRIX, box, covered).x)).toBe(84.8)
  })

  it.each([
    ['past the largest scale', 3, 2.5],
    ['so small the video would not cover the box', 0.9, 1],
  ])('keeps a zoom %s within bounds', (_, asked, kept) => {
    // The lower bound is the largest of 0.8, 390 / 474.75 = 0.82 and 844 / 844 = 1. The height
    // already fits exactly, so 0.9 is raised to 1, while 3 is cut to MAX_SCALE.
    expect(clampToVideo(m(asked, 0), box, covered)[0]).toBe(kept)
  })

  it('lets a zoomed video move up and down as far as it reaches past the box', () => {
    // The asked shift lies far past the limit, so what comes back is the limit itself: 844 - 2 *
    // (844 + 0) = -844.
    const twice = clampToVideo(m(2, 0, -10_000), box, covered)
    expect(twice[5]).toBe(844 - 2 * 844)
  })
})

describe('StreamPlayerView', () => {
  // The DOM used here does no layout, so the size of the box has to be supplied through the
  // element prototype.
  const sizes = { clientWidth: 390, clientHeight: 844 }
  const saved: Record<string, PropertyDescriptor | undefined> = {}
  beforeAll(() => {
    for (const [k, v] of Object.entries(sizes)) {
      saved[k] = Object.getOwnPropertyDescriptor(HTMLElement.prototype, k)
      // Must stay configurable: a later test defines the same properties again, and afterAll puts
      // the saved descriptors back.
      Object.defineProperty(HTMLElement.prototype, k, { configurable: true, get: () => v })
    }
  })
  afterAll(() => {
    for (const [k, d] of Object.entries(saved)) if (d) Object.defineProperty(HTMLElement.prototype, k, d)
  })
  // Unmounts after each test, since getByTestId throws when a second view is still in the
  // document.
  afterEach(cleanup)

  function source() {
    const placed: HTMLElement[] = []
    const src: StreamVideoSource & { placed: HTMLElement[]; removed: number } = {
      videoSize: new ValueNotifier({ width: 0, height: 0 }),
      mediaPlayer: {
        mount: (el) => {
          placed.push(el)
          return () => src.removed++
        },
      },
      disposed: false,
      placed,
      removed: 0,
    }
    return src
  }

  it('shows nothing before the stream has a size, then fits it, placing the video once', () => {
    const player = source()
    const controller = new ValueNotifier<Matrix2D>(IDENTITY_MATRIX)
    const { rerender } = render(<StreamPlayerView player={player} />)
    const videoBox = () =>
      screen.getByTestId('stream-player-view').querySelector('[data-video-box]') as HTMLElement
    // Fitting a 0 x 0 video would divide zero by zero, so the box is expected to be 0px until a
    // real size arrives.
    expect([videoBox().style.width, videoBox().style.height]).toEqual(['0px', '0px'])

    // Wrapped in act so that the render caused by the notifier is finished before the assertions
    // read the DOM.
    act(() => {
      player.videoSize.value = { width: 720, height: 1280 }
    })
    expect(screen.getByTestId('stream-player-view').dataset.fillMode).toBe(AVPlayerFillMode.fitHeight)
    expect(videoBox().style.left).toBe('-42.375px')
    expect(videoBox().style.width).toBe('474.75px')

    // The controller is added to a view that is already mounted, which must not mount the video a
    // second time.
    rerender(<StreamPlayerView player={player} controller={controller} />)
    act(() => {
      controller.value = [1, 0, 0, 1, 200, 0]
    })
    const layer = videoBox().parentElement as HTMLElement
    // The asked shift of 200 is held at 42.375, the same limit clampToVideo gives for this video
    // and box at scale 1.
    expect(layer.style.transform).toBe('matrix(1,0,0,1,42.375,0)')
    expect(player.placed).toEqual([videoBox()])
    expect(player.removed).toBe(0)
  })

  it('reads its box as it is placed and when the window or the stream changes size, not at each pan or rebuild', () => {
    // The getters below read this variable at each call, so assigning it later changes the box the
    // view measures.
    let size = { clientWidth: 390, clientHeight: 844 }
    let reads = 0
    const own: Record<string, PropertyDescriptor | undefined> = {}
    for (const k of ['clientWidth', 'clientHeight'] as const) {
      // Saves the getters that beforeAll installed, so the finally block returns to the fixed 390
      // x 844 box.
      own[k] = Object.getOwnPropertyDescriptor(HTMLElement.prototype, k)
      Object.defineProperty(HTMLElement.prototype, k, {
        configurable: true,
        get: () => {
          reads++
          return size[k]
        },
      })
    }
    try {
      const player = source()
      const controller = new ValueNotifier<Matrix2D>(IDENTITY_MATRIX)
      const { rerender } = render(<StreamPlayerView player={player} controller={controller} />)
      // Counts are compared with one another, not with fixed numbers, because a single measurement
      // may read several properties.
      const placed = reads
      expect(placed).toBeGreaterThan(0)
      act(() => {
        player.videoSize.value = { width: 720, height: 1280 }
      })
      const sized = reads
      expect(sized).toBeGreaterThan(placed)
      // All three shifts are below the 42.375 limit, so the clamp leaves them as real moves.
      for (const tx of [5, 10, 15]) {
        act(() => {
          controller.value = [1, 0, 0, 1, tx, 0]
        })
        rerender(<StreamPlayerView player={player} controller={controller} />)
      }
      expect(reads).toBe(sized)

      // The new size has to be in place before the resize is announced, or the view would measure
      // the old box.
      size = { clientWidth: 500, clientHeight: 800 }
      act(() => (platform('viewport') as MemoryViewport).resize(500, 800))
      expect(reads).toBeGreaterThan(sized)
      const videoBox = screen
        .getByTestId('stream-player-view')
        .querySelector('[data-video-box]') as HTMLElement
      // the 720 x 1280 stream now covers 500 x 800: as wide as the box, 44.4 px past its top and bottom
      expect([videoBox.style.width, videoBox.style.height]).toEqual(['500px', '888.888889px'])
    } finally {
      // Runs even when an assertion fails, so later tests don't inherit the counting getters.
      for (const [k, d] of Object.entries(own)) if (d) Object.defineProperty(HTMLElement.prototype, k, d)
    }
  })

  it('places the video of another room when handed its player, and takes the old one out', () => {
    const a = source()
    const b = source()
    const { rerender, unmount } = render(<StreamPlayerView player={a} />)
    rerender(<StreamPlayerView player={b} />)
    // The old player is released once and the new one mounted once; b's release is checked only
    // after the unmount.
    expect([a.placed.length, a.removed, b.placed.length]).toEqual([1, 1, 1])
    unmount()
    expect(b.removed).toBe(1)
  })
})

describe('one voice clip at a time', () => {
  // Has just the members these tests need, hence the cast. It starts as playing, and pause clears
  // that flag as well as recording the call.
  const clip = (url: string) => {
    const c = { url, playing: true, pause: vi.fn(() => (c.playing = false)) }
    return c as unknown as ClipPlayer & { pause: ReturnType<typeof vi.fn> }
  }

  it('pauses a clip and clears its marks when another clip becomes active; its own restart leaves it alone', () => {
    const active = new ValueNotifier<ClipPlayer | undefined>(undefined)
    const views = ['a.mp3', 'b.mp3'].map((url) => {
      const player = clip(url)
      // The same player appears twice: as the callback that followActiveAudio takes, and as
      // `clip`, which gives the assertions its pause mock.
      const view = { player: () => player, playing: new PlayingFlag(), onStopped: vi.fn(), clip: player }
      followActiveAudio({ activeClipPlayer: active }, view)
      return view
    })
    const [a, b] = views
    // The active player is set before the view's own flag, the order VoiceIntroBubble uses when it
    // starts a clip.
    active.value = a.clip
    a.playing.value = true
    expect(a.clip.pause).not.toHaveBeenCalled()

    // Making a's clip active may already have paused b, so later checks count from here instead of
    // from zero.
    const bPausedBefore = b.clip.pause.mock.calls.length
    active.value = b.clip
    b.playing.value = true
    expect([a.clip.pause.mock.calls.length, a.playing.value, a.onStopped.mock.calls.length]).toEqual([
      1,
      false,
      1,
    ])
    expect([b.clip.pause.mock.calls.length, b.playing.value]).toEqual([bPausedBefore, true])

    // Clearing the active player stops the current view too: one more pause, and its flag goes
    // down.
    active.value = undefined
    expect([b.playing.value, b.clip.pause.mock.calls.length]).toEqual([false, bPausedBefore + 1])
  })

  it('does not touch a view without a clip player when nothing plays', () => {
    const active = new ValueNotifier<ClipPlayer | undefined>(clip('x.mp3'))
    const view = { player: () => undefined, playing: new PlayingFlag(), onStopped: vi.fn() }
    followActiveAudio({ activeClipPlayer: active }, view)
    // The view's player and the active one are now both undefined, which must not count as a stop;
    // a different clip afterwards does.
    active.value = undefined
    expect(view.onStopped).not.toHaveBeenCalled()
    active.value = clip('y.mp3')
    expect(view.onStopped).toHaveBeenCalledTimes(1)
  })
})
