/*
 * Checks the pure functions that place the room's views and choose what each scene shows. Cases
 * start from one phone-sized set of inputs and change only what they are about, so a moved edge
 * can be traced to a single input. Expected edges are mostly sums written out from their parts, so
 * a changed constant shows up here.
 */
import { describe, expect, test } from 'vitest'
import { BottomWidgetMode } from '../bottom-bar/bottom-bar-actions'
import { LiveStreamScene } from '../layout/room-layout-controller'
import { roomOverlayLayout, roomSceneViews } from './room-page-layout'

const screen = { width: 390, height: 844 }
const base = { screen, statusBar: 20, safeBottom: 10, insetsBottom: 0, keyboard: 0, inputOpen: false }

describe('the room overlay layout', () => {
  // With s at about 51.03, the top area ends at 20 + 51.03 + 30 + 64, about 165.03. The bar is 65
  // high and the board 260 wide.
  test('watching: the top area under the status bar, the board between it and the bottom bar', () => {
    const l = roomOverlayLayout(base)
    // the design's 56 scaled to the phone's width
    expect(l.s).toBeCloseTo(51.03, 1)
    expect(l.t).toBe(20 + l.s + 30 + 64)
    expect(l.backButton).toEqual({ left: 0, top: 20, width: l.s, height: l.s })
    // the bottom bar stands on the safe area
    expect(l.b).toBe(10 + 55)
    expect(l.board).toEqual({ left: 0, top: l.t, bottom: l.b, width: 390 - 130 })
    expect(l.boardAnimated).toBe(true)
    expect([l.rightColumn.right, l.giftEntry.right]).toEqual([0, 0])
    expect(l.commentInput.bottom).toBe(0)
  })

  // 240 + 60 = 300: the safe area's 10 is not added once there is a bottom inset.
  test('a game area lifts the bottom bar to its height plus 60', () => {
    expect(roomOverlayLayout({ ...base, insetsBottom: 240 }).b).toBe(300)
  })

  test('with the input open the board grows to the keyboard and the right side slides out', () => {
    const l = roomOverlayLayout({ ...base, inputOpen: true, keyboard: 300 })
    // The open board is held by its right edge and has no width; `toEqual` would fail if the
    // closed board's width were still there.
    expect(l.board).toEqual({ left: 0, top: l.t, right: 10, bottom: 300 + 100 })
    expect(l.boardAnimated).toBe(false)
    // A negative `right` pushes both past the screen's edge by the 300 shift.
    expect([l.rightColumn.right, l.giftEntry.right]).toEqual([-300, -300])
    // the input rides on the keyboard
    expect(l.commentInput).toMatchObject({ bottom: 300, height: 100 })
  })

  // The size is capped at 56, so the 600-wide screen gets no more than the 428-wide one, which
  // just reaches it.
  test('a small screen scales the back button down, never up', () => {
    expect(roomOverlayLayout({ ...base, screen: { width: 320, height: 640 } }).s).toBeLessThan(56)
    expect(roomOverlayLayout({ ...base, screen: { width: 600, height: 1000 } }).s).toBe(56)
    expect(roomOverlayLayout({ ...base, screen: { width: 428, height: 926 } }).s).toBe(56)
  })
})

describe('what each scene puts on the room', () => {
  test.each([
    [
      LiveStreamScene.watch,
      { entranceBanners: true, roomListDrawer: true, bottomBarMode: BottomWidgetMode.watch },
    ],
    [
      LiveStreamScene.game,
      { entranceBanners: false, roomListDrawer: false, bottomBarMode: BottomWidgetMode.game },
    ],
  ])('%s', (scene, views) => {
    expect(roomSceneViews(scene)).toEqual(views)
  })

  // 174 + 60 = 234, and the bar's height, the board's bottom and the gift entry's bottom must all
  // agree on it.
  test('in the game scene the board and the bottom bar stand on the game area', () => {
    const l = roomOverlayLayout({ ...base, insetsBottom: 174 })
    expect(l.bottomBar).toEqual({ left: 0, right: 0, bottom: 0, height: 234 })
    expect(l.board).toMatchObject({ top: l.t, bottom: 234 })
    expect(l.giftEntry.bottom).toBe(234)
  })
})
