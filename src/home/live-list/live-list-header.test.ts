/*
 * Runs a LiveListHeaderState through sequences of header and picker steps, then compares the
 * height and active flag it ends with. A second table checks liveListHeaderHeight against a banner
 * height worked out in the test. Nothing is rendered; the state and the function are called
 * directly.
 */
import { describe, expect, it } from 'vitest'
import { LiveListHeaderState, liveListHeaderHeight } from './LiveListView'

type Step = 'expand' | 'collapse' | 'pickerOpens' | 'pickerCloses'

describe('the discovery header and the feed being active', () => {
  it.each<{ steps: Step[]; height: number; active: boolean }>([
    { steps: [], height: 0, active: true },
    { steps: ['expand'], height: 240, active: false },
    { steps: ['expand', 'collapse'], height: 0, active: true },
    { steps: ['pickerOpens'], height: 0, active: false },
    // closing the picker gives back what the header says
    { steps: ['expand', 'pickerOpens', 'pickerCloses'], height: 240, active: false },
    { steps: ['pickerOpens', 'expand', 'collapse'], height: 0, active: false },
    { steps: ['pickerOpens', 'pickerCloses'], height: 0, active: true },
  ])('$steps → height $height, active $active', ({ steps, height, active }) => {
    // The height callback is fixed at 240, so an expanded header must report exactly that. Active
    // needs both a collapsed header and an active view, so undoing just one of two blocks leaves
    // it false.
    const state = new LiveListHeaderState(true, () => 240)
    for (const step of steps) {
      if (step === 'expand') state.expandLiveListHeader()
      if (step === 'collapse') state.collapseLiveListHeader()
      if (step === 'pickerOpens') state.setViewActive(false)
      if (step === 'pickerCloses') state.setViewActive(true)
    }
    expect([state.headerHeight.value, state.active.value]).toEqual([height, active])
  })

  it.each([
    { compact: false, extra: 50 },
    { compact: true, extra: 20 },
  ])('the header is the banner plus $extra px (compact $compact)', ({ compact, extra }) => {
    const screen = { width: 390, height: 844 }
    // 370 / (75 / 22) is about 108.53, so the rows expect about 158.53 and 128.53.
    const banner = (390 - 20) / (75 / 22)
    expect(liveListHeaderHeight(screen, compact)).toBeCloseTo(banner + extra)
  })
})
