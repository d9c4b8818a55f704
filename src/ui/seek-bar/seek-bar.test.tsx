// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ChangeNotifier } from '../../core/change-notifier'
import { type SeekBarPlayer, trackRect, VideoSeekBarState } from './seek-bar-state'
import { VideoSeekBar } from './VideoSeekBar'

beforeEach(() => vi.useFakeTimers())
// Unmounts the rendered views while the fake timers are still in place, then restores the real
// ones.
afterEach(() => {
  cleanup()
  vi.useRealTimers()
})

/** A short-video player whose position the test moves, and whose seeks it settles. */
class FakePlayer extends ChangeNotifier implements SeekBarPlayer {
  positionMs = 0
  durationMs = 0
  seeks: number[] = []
  /**
   * Settlers of the pending seeks, oldest first.
   */
  private settle: Array<(ok: boolean) => void> = []
  /**
   * Leaving out the duration keeps the last one, so a test can move the position alone.
   */
  report(positionMs: number, durationMs = this.durationMs) {
    this.positionMs = positionMs
    this.durationMs = durationMs
    this.notifyListeners()
  }
  /**
   * Records the request and stays pending until finishSeek, which lets a test look at the state in
   * the middle of a seek.
   */
  seekTo(ms: number) {
    this.seeks.push(ms)
    return new Promise<void>((resolve, reject) =>
      this.settle.push((ok) => (ok ? resolve() : reject(new Error('seek failed')))),
    )
  }
  /**
   * Settles the oldest pending seek, resolving it or rejecting it; with none pending it does
   * nothing.
   */
  finishSeek(ok = true) {
    this.settle.shift()?.(ok)
  }
}

/**
 * Wires a state to a fake player without a view, forwarding ticks as the component's effect does.
 * `renders` counts the state's notifications, each of which would redraw the bar.
 */
function bar(player = new FakePlayer()) {
  const order: string[] = []
  const state = new VideoSeekBarState(player, {
    onSeekStart: (ms) => order.push(`start ${ms}`),
    // Logging the number of seeks made so far proves that the owner hears of the end before the
    // player is asked to seek.
    onSeekEnd: (ms) => order.push(`end ${ms} (seeks so far ${player.seeks.length})`),
  })
  const renders = vi.fn()
  state.addListener(renders)
  player.addListener(() => state.onPlayerProgressTick())
  return { player, state, order, renders }
}

describe('the seek bar state', () => {
  it('applies ticks until a length arrives, then only changes of whole seconds', () => {
    const { player, state, renders } = bar()
    player.report(0, 0)
    player.report(0, 0)
    // While the length is 0 even identical ticks notify, hence two calls.
    expect([state.total, state.sliderValue, state.sliderMax, renders.mock.calls.length]).toEqual([0, 0, 0, 2])
    player.report(12_300, 120_900)
    player.report(12_900, 120_900)
    // 12,300 and 12,900 ms both truncate to 12 s, so only the first of them notifies and the count
    // goes from 2 to 3.
    expect([state.position, state.total, renders.mock.calls.length]).toEqual([12, 120, 3])
    player.report(13_000)
    expect(renders).toHaveBeenCalledTimes(4)
  })

  it('reads a player that reports no number as 0', () => {
    const { player, state } = bar()
    player.report(Number.NaN, Number.NaN)
    expect([state.position, state.total]).toEqual([0, 0])
  })

  it('drags to 65.7 s: previews 01:05 / total, tells the owner, then seeks to 65 s', async () => {
    const { player, state, order } = bar()
    player.report(10_000, 120_000)
    state.startSeekDrag(10)
    expect(state.preview.value).toEqual({ opacity: 1, positionText: '00:10', totalText: '02:00' })
    state.moveSeekSlider(65.7)
    expect(state.preview.value.positionText).toBe('01:05')
    expect(state.sliderValue).toBe(65.7)
    // the player moves on meanwhile; the slider keeps showing the finger
    player.report(11_000)
    expect([state.position, state.sliderValue]).toEqual([11, 65.7])

    const seek = state.seekToSliderValue(65.7)
    // seekToSliderValue runs synchronously up to its first await, so the owner's call and the
    // player's seek can be checked before the promise settles. The value 65.7 is truncated to 65
    // and sent as 65,000 ms.
    expect(order).toEqual(['start 10000', 'end 65000 (seeks so far 0)'])
    expect(player.seeks).toEqual([65_000])
    // With the seek still pending, the drag and the preview stay up.
    expect([state.dragging, state.preview.value.opacity]).toEqual([true, 1])
    player.finishSeek()
    await seek
    // The slider falls back to the player's position, which is 11 because the fake player does not
    // move when a seek finishes.
    expect([state.dragging, state.preview.value.opacity, state.sliderValue]).toEqual([false, 0, 11])
  })

  it('ends a failed seek like a finished one', async () => {
    const { player, state } = bar()
    player.report(0, 60_000)
    state.startSeekDrag(0)
    const seek = state.seekToSliderValue(30)
    // The rejection is caught inside the state, so awaiting the seek below does not throw.
    player.finishSeek(false)
    await seek
    expect([state.dragging, state.preview.value.opacity]).toEqual([false, 0])
  })

  it('never slides past the length it knows', () => {
    const { player, state } = bar()
    player.report(90_000, 60_000)
    // The position field itself holds 90; the cap is applied when sliderValue is read.
    expect(state.sliderValue).toBe(60)
  })

  it('does not change after it went, even when the seek ends later', async () => {
    const { player, state, renders } = bar()
    player.report(0, 60_000)
    state.startSeekDrag(0)
    const seek = state.seekToSliderValue(30)
    // Counted after the drag and the seek have begun, so that only notifications after disposal
    // could raise it.
    const before = renders.mock.calls.length
    state.dispose()
    player.finishSeek()
    await seek
    // The drag flag stays true because the check after the await returns before clearing it.
    expect([state.dragging, renders.mock.calls.length]).toEqual([true, before])
  })
})

// In a 390 px row the width is 390 - 2 * 15 = 360. Centred tops are (30 - 1) / 2 = 14.5 and, with
// the default height of 2, (30 - 2) / 2 = 14; the bottom one is 25 - max(2, 8) = 17.
describe('the track rectangle', () => {
  it.each([
    ['centred (the replay page)', 30, 1, 6, false, { left: 15, top: 14.5, width: 360, height: 1 }],
    ['at the bottom (the drama page)', 25, 2, 4, true, { left: 15, top: 17, width: 360, height: 2 }],
    ['with no track height given', 30, undefined, 6, false, { left: 15, top: 14, width: 360, height: 2 }],
  ])('%s', (_, rowHeight, trackHeight, thumbRadius, bottomAligned, rect) => {
    expect(trackRect({ rowWidth: 390, rowHeight, trackHeight, thumbRadius, bottomAligned })).toEqual(rect)
  })
})

describe('VideoSeekBar', () => {
  it('follows a new player handed to it and stops hearing the old one', () => {
    const a = new FakePlayer()
    const b = new FakePlayer()
    const view = (player: FakePlayer) => (
      <VideoSeekBar
        player={player}
        height={30}
        previewGap={100}
        trackHeight={1}
        thumbRadius={6}
        draggingThumbRadius={8}
      />
    )
    const { rerender } = render(view(a))
    act(() => a.report(5_000, 60_000))
    expect(screen.getByRole('slider').getAttribute('aria-valuenow')).toBe('5')
    rerender(view(b))
    // The effect's cleanup ran on the player change, which leaves the old player without
    // listeners.
    expect(a.hasListeners).toBe(false)
    act(() => b.report(7_000, 60_000))
    expect(screen.getByRole('slider').getAttribute('aria-valuenow')).toBe('7')
  })

  it('shows the preview while a finger is on the slider and fades it after the seek', async () => {
    const player = new FakePlayer()
    render(
      <VideoSeekBar
        player={player}
        height={25}
        previewGap={110}
        trackHeight={2}
        thumbRadius={4}
        draggingThumbRadius={4}
      />,
    )
    act(() => player.report(0, 100_000))
    const slider = screen.getByRole('slider')
    // happy-dom does no layout, so the row measures 0 wide and valueAt yields 0 whatever clientX
    // is; this test covers the sequence of events, not the mapping of positions.
    fireEvent.pointerDown(slider, { pointerId: 1, clientX: 0 })
    expect(screen.getByTestId('seek-preview').dataset.opacity).toBe('1')
    expect(screen.getByTestId('seek-preview').textContent).toBe('00:00 / 01:40')
    fireEvent.pointerUp(slider, { pointerId: 1, clientX: 0 })
    expect(player.seeks).toEqual([0])
    // The async act lets the code after the awaited seek run, which is where the preview is
    // hidden.
    await act(async () => player.finishSeek())
    expect(screen.getByTestId('seek-preview').dataset.opacity).toBe('0')
  })
})
