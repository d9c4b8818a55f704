// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ValueNotifier } from '../../core/value-notifier'
import { MemoryRtcEngine } from '../../platform/rtc-engine/memory'
import type { TandriCallSession } from '../session/tandri-call-session'
import {
  type CallRoomHost,
  confirmHangUp,
  exitCallRoom,
  HANG_UP_QUESTION,
  TandriCallBottomBarState,
} from './room-actions'
import { TandriDurationBadge } from './TandriRoomPage'

afterEach(cleanup)

/**
 * Logs the page's steps in one list, so a test can check their order as well as their presence.
 * `answer` is the reply to the confirm, `shown` what `isShown` reports.
 */
function host(answer = true, shown = true) {
  const seen: string[] = []
  const h: CallRoomHost = {
    showLoading: () => seen.push('loading'),
    hideLoading: () => seen.push('hidden'),
    toast: (t) => seen.push(`toast ${t}`),
    confirm: async (m) => {
      seen.push(`ask ${m}`)
      return answer
    },
    isShown: () => shown,
    pop: () => seen.push('pop'),
  }
  return { h, seen }
}

/**
 * Overrides are spread last and replace the default mocks, which resolve at once.
 */
const session = (over: Partial<TandriCallSession> = {}) =>
  ({
    stopTandriCall: vi.fn(async () => {}),
    disposeTandriCallSession: vi.fn(async () => {}),
    ...over,
  }) as unknown as TandriCallSession

describe('leaving the room', () => {
  // Columns are the title, whether the page is shown, the dispose failure and the expected steps.
  // `hidden` closes each list, the failing one too, because the hiding sits in a `finally`.
  it.each([
    ['shown: disposed, then popped', true, undefined, ['loading', 'pop', 'hidden']],
    ['no longer shown: disposed, not popped', false, undefined, ['loading', 'hidden']],
    [
      'a failing dispose: its text, and the page stays',
      true,
      new Error('坏了'),
      ['loading', 'toast 坏了', 'hidden'],
    ],
  ])('%s', async (_, shown, failure, steps) => {
    const s = session({
      disposeTandriCallSession: vi.fn(async () => {
        if (failure) throw failure
      }),
    })
    const { h, seen } = host(true, shown)
    await exitCallRoom(s, h)
    expect(seen).toEqual(steps)
    expect(s.disposeTandriCallSession).toHaveBeenCalledOnce()
  })
})

describe('the hang-up question', () => {
  it.each([
    [true, ['用户主动结束']],
    [false, []],
  ])('answered %s stops the call with %j', async (yes, reasons) => {
    const s = session()
    const { h, seen } = host(yes)
    await confirmHangUp(s, h)
    expect(seen).toEqual([`ask ${HANG_UP_QUESTION}`])
    // Collects the first argument of each stop; after a no the list is empty, so the call was not
    // stopped at all.
    expect(vi.mocked(s.stopTandriCall).mock.calls.map((c) => c[0])).toEqual(reasons)
  })
})

describe('the microphone switch', () => {
  it('switches the local audio and keeps its state when the engine fails', async () => {
    const engine = new MemoryRtcEngine()
    const toasts: string[] = []
    const bar = new TandriCallBottomBarState({ engine }, (t) => toasts.push(t))
    await bar.setMicMuted(true)
    expect([engine.localAudio, bar.muted.value]).toEqual([false, true])
    // Makes only the switching back on fail, so the earlier mute goes through and leaves a state
    // to keep.
    engine.failures.set('enableLocalAudio true', -3)
    await bar.setMicMuted(false)
    // The notifier is set after the awaited engine call, so a rejection skips it and both sides
    // still say muted.
    expect([engine.localAudio, bar.muted.value]).toEqual([false, true])
    expect(toasts).toEqual(['RTC engine error -3'])
  })
})

describe('the duration badge', () => {
  // 3725 s is 62 whole minutes (3720 s) and 5 s; hours are not split off.
  it.each([
    [undefined, null],
    [1, '00:01'],
    [3725, '62:05'],
  ])('%s s shows %s', async (seconds, text) => {
    const duration = new ValueNotifier<number | undefined>(seconds)
    const view = render(<TandriDurationBadge session={{ duration }} />)
    // A missing badge yields undefined, which `?? null` turns into the null of the table.
    expect(view.container.querySelector('[data-testid="tandri-duration"]')?.textContent ?? null).toBe(text)
  })

  it('follows the running count', async () => {
    const duration = new ValueNotifier<number | undefined>(undefined)
    const view = render(<TandriDurationBadge session={{ duration }} />)
    // The notifier changes outside React's own events, so act is needed to have the new count
    // rendered before the check.
    await act(async () => {
      duration.value = 61
    })
    expect(view.container.textContent).toBe('01:01仅供参考')
  })
})
