// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react'
import { Subject } from 'rxjs'
import { afterEach, beforeEach, expect, test, vi } from 'vitest'
import { fakeMaterials } from '../../test/fake-materials'
import { parseRoomUser, type RoomUser } from '../models/room-user'
import { EntranceBannerView } from './EntranceBannerView'

// The view's banner runs are timed, so the fake clock has to be in place before a test renders.
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  // Unmounting comes before the real clock returns, so timers the view clears on its way out are
  // still those of the fake clock.
  cleanup()
  vi.useRealTimers()
})

test('entering users run as banners in their lanes, with badges, name and phrase, and leave after 2500 ms', async () => {
  const joinedUsers = new Subject<RoomUser[]>()
  const materials = fakeMaterials({})
  Object.assign(materials.store, { catalogueAnimationById: () => undefined })
  render(<EntranceBannerView session={{ engine: { joinedUsers } }} materials={materials.store} />)
  // A Subject replays nothing, so effects and pending promises settle here first; a batch sent
  // before the view has subscribed would be lost.
  await act(async () => {})
  act(() =>
    joinedUsers.next([
      parseRoomUser({ nm: '30002', nk: '星河', lvl: 35, vlvl: 12, nl: 4, gt: 2 }),
      parseRoomUser({ nm: '30003', nk: '小橘子', lvl: 5, vlvl: 0 }),
      parseRoomUser({ nm: '30006', nk: '闪现君', lvl: 60, vlvl: 100, ils: true }),
    ]),
  )
  const banners = screen.getAllByTestId('entrance-banner')
  // 30003 has VIP level 0, no guardianship and no decoration, so it gets no banner. The two left
  // keep their order of arrival and take lanes 0 and 1.
  expect(banners.map((b) => [b.dataset.user, b.dataset.lane])).toEqual([
    ['30002', '0'],
    ['30006', '1'],
  ])
  expect(screen.getByTestId('entrance-lane-0').textContent).toContain('星河')
  expect(screen.getAllByTestId('entrance-phrase').map((p) => p.textContent)).toEqual(['一生守护光临', '闪现'])
  // a stealth user is never named
  expect(screen.getByTestId('entrance-lane-1').textContent).not.toContain('闪现君')
  // Guardian type 2 decides the first plate before its VIP level 12 is looked at. VIP 100 is
  // clamped to 30, the highest tail picture.
  expect(
    banners.map((b) => b.querySelector('[data-testid="entrance-plate"]')?.getAttribute('data-picture')),
  ).toEqual(['assets/live/welcome_guardian_tail.png', 'assets/live/welcome_asset_tail_30.png'])
  expect(screen.getByTestId('entrance-banners').style.pointerEvents).toBe('none')

  // The async variant also runs promise callbacks between timers, so a removal that goes through a
  // promise is seen as well.
  await act(async () => vi.advanceTimersByTimeAsync(2500))
  expect(screen.queryAllByTestId('entrance-banner')).toEqual([])
})

test('a banner view that goes stops hearing the room', async () => {
  const joinedUsers = new Subject<RoomUser[]>()
  const view = render(<EntranceBannerView session={{ engine: { joinedUsers } }} />)
  await act(async () => {})
  expect(joinedUsers.observed).toBe(true)
  view.unmount()
  // The Subject reports whether it still has a subscriber, which shows a leaked subscription
  // directly.
  expect(joinedUsers.observed).toBe(false)
  expect(vi.getTimerCount()).toBe(0)
})

test('a head that waits for the catalogue shows the decoration once it arrives', async () => {
  const joinedUsers = new Subject<RoomUser[]>()
  // No catalogue is passed in, so the lookup stays pending until `materials.load` below.
  const materials = fakeMaterials()
  Object.assign(materials.store, { catalogueAnimationById: () => undefined })
  render(<EntranceBannerView session={{ engine: { joinedUsers } }} materials={materials.store} />)
  await act(async () => {})
  act(() => joinedUsers.next([parseRoomUser({ nm: '30007', nk: '新人', lvl: 1, vlvl: 12, uiid: 3 })]))
  const head = () => screen.getByTestId('entrance-head').getAttribute('data-picture')
  expect(head()).toBe('')
  // Id 3 matches the user's uiid, so the late catalogue supplies the head. With no match the head
  // would stay empty, since the VIP fallback needs a catalogue present at first look.
  act(() => materials.load({ userImages: [{ id: 3, url: 'https://cdn.test/image-3.png' }] }))
  expect(head()).toBe('https://cdn.test/image-3.png')
  // Unlike the head, the plate may still fall back after a late catalogue: VIP 12 without a
  // catalogue plate gives tail 12.
  expect(screen.getByTestId('entrance-plate').getAttribute('data-picture')).toBe(
    'assets/live/welcome_asset_tail_12.png',
  )
})
