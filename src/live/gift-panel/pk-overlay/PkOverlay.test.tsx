// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import { ValueNotifier } from '../../../core/value-notifier'
import type { UserInfo } from '../../../models/user-info'
import type { PkBattleController } from '../../pk/pk-battle-controller'
import { PKPhase, PKResult, type PkPunishScore } from '../../pk/pk-models'
import { liveLayout, pkLayout } from '../../pk/pk-video-layout'
import type { VideoLayout } from '../../player/live-player-view-model'
import { PkOverlay } from './PkOverlay'

/**
 * Every observable is a real ValueNotifier at its idle value, so a test drives the layer by
 * assigning values just as a live battle would. Only the members the layer reads are present,
 * which is why mount casts the object to PkBattleController.
 */
function fakePk() {
  return {
    pkActive: new ValueNotifier(false),
    opponent: new ValueNotifier<UserInfo | undefined>(undefined),
    phase: new ValueNotifier(PKPhase.none),
    secondsLeft: new ValueNotifier<number | undefined>(undefined),
    scores: new ValueNotifier<readonly [number, number]>([0, 0]),
    ourRanks: new ValueNotifier<UserInfo[]>([]),
    theirRanks: new ValueNotifier<UserInfo[]>([]),
    result: new ValueNotifier<PKResult | undefined>(undefined),
    punish: new ValueNotifier<PkPunishScore | undefined>(undefined),
    followPkOpponent: async () => {},
  }
}

/**
 * Renders the layer at 390 × 844 with the live layout, so no halves exist until enter() runs. All
 * callbacks write into one array, which lets a test check their order and their count together.
 */
function mount() {
  const pk = fakePk()
  const video = { videoLayout: new ValueNotifier<VideoLayout>(liveLayout) }
  const calls: string[] = []
  render(
    <PkOverlay
      controller={pk as unknown as PkBattleController}
      video={video}
      width={390}
      height={844}
      onPkPresentationStart={() => calls.push('start')}
      onPkPresentationEnd={() => calls.push('end')}
      onOpenUserCard={(u) => calls.push(`card ${u.name}`)}
      onOpenPkGiftPanel={(h) => calls.push(`pk gifts ${h.toFixed(1)}`)}
      onOpenGiftPanel={() => calls.push('gifts')}
    />,
  )
  // The PK layout brings the halves into the tree and pkActive triggers the start callback, so a
  // battle needs both. Setting them inside act lets effects and renders settle before the next
  // assertion.
  const enter = () =>
    act(() => {
      video.videoLayout.value = pkLayout
      pk.pkActive.value = true
    })
  return { pk, video, calls, enter }
}

afterEach(cleanup)

describe('the PK layer', () => {
  it('starts and ends the presentation with the battle, once each', () => {
    const { pk, video, calls, enter } = mount()
    expect(screen.queryByTestId('pk-score-bar')).toBeNull()
    enter()
    // Assigning true a second time must not add another 'start'.
    act(() => {
      pk.pkActive.value = true
    })
    // Back in the live layout the halves are gone, so the score bar leaves the tree instead of
    // merely fading.
    act(() => {
      video.videoLayout.value = liveLayout
      pk.pkActive.value = false
    })
    expect(calls).toEqual(['start', 'end'])
    expect(screen.queryByTestId('pk-score-bar')).toBeNull()
  })

  it('opens the PK gifts over the room below the halves', () => {
    const { calls, enter } = mount()
    enter()
    fireEvent.click(screen.getByTestId('pk-gift-button'))
    // the halves end at 844 × 726 / 1280
    expect(calls.at(-1)).toBe(`pk gifts ${(844 - (844 * 726) / 1280).toFixed(1)}`)
  })

  it.each([
    [
      'short of the target: the gift panel and the amount',
      { punishMaxScore: 1000, punishCurrentScore: 400 },
      ['gifts'],
      'false',
    ],
    ['the target reached: the panel goes', { punishMaxScore: 1000, punishCurrentScore: 1000 }, [], 'true'],
    ['no punishment: nothing', undefined, [], 'false'],
  ])('closing our lose panel with %s', (_, punish, expected, dismissed) => {
    const { pk, calls, enter } = mount()
    enter()
    act(() => {
      pk.result.value = PKResult.viceAnchorWin
      pk.punish.value = punish
    })
    // viceAnchorWin is a loss for our side only, so the other half renders no panel at all.
    expect(screen.queryByTestId('pk-result-theirs')).toBeNull()
    fireEvent.click(screen.getByTestId('pk-result-close-ours'))
    // The array also holds 'start' from enter(), hence the filter.
    expect(calls.filter((c) => c === 'gifts')).toEqual(expected)
    // Without a punishment the close tap returns early and the panel stays, just as it does with
    // 400 of 1000 reached, but no gift panel opens.
    expect(screen.getByTestId('pk-result-ours').dataset.dismissed).toBe(dismissed)
  })

  it('fills our seats from the middle and opens a contributor, an empty seat does nothing', () => {
    const { pk, calls, enter } = mount()
    enter()
    act(() => {
      pk.ourRanks.value = [{ name: 'u1' } as UserInfo, { name: 'u2' } as UserInfo]
    })
    // Matches come back in document order, so the list also checks the order from left to right:
    // seat 1 is last, next to the middle.
    const seats = screen
      .getAllByTestId(/^pk-seat-ours-/)
      .map((s) => `${s.dataset.testid}:${s.dataset.filled}`)
    expect(seats).toEqual([
      'pk-seat-ours-4:false',
      'pk-seat-ours-3:false',
      'pk-seat-ours-2:true',
      'pk-seat-ours-1:true',
    ])
    fireEvent.click(screen.getByTestId('pk-seat-ours-1'))
    // Seat 4 has no user and so no tap wrapper; the click must leave no entry.
    fireEvent.click(screen.getByTestId('pk-seat-ours-4'))
    expect(calls.filter((c) => c.startsWith('card'))).toEqual(['card u1'])
  })
})
