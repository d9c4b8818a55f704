import { type ScreenSize, scaleForScreen } from '../../ui/metrics'
import { type BottomWidgetMode, bottomWidgetModeFor } from '../bottom-bar/bottom-bar-actions'
import { LiveStreamScene } from '../layout/room-layout-controller'

/** Positions slide over this long, linearly. */
export const ROOM_SLIDE_MS = 200
/** The right column and the gift entry leave this far to the right while the input is open. */
export const INPUT_OPEN_SHIFT = 300
export const COMMENT_INPUT_HEIGHT = 100
export const RIGHT_COLUMN_WIDTH = 52
export const GIFT_ENTRY_WIDTH = 130
/** The board leaves this much of the screen's width to the right column. */
export const BOARD_RIGHT_ROOM = 130
export const TOP_RANK_ROW = 30
export const TOP_PK_ROW = 64

/** What the room's layout depends on. */
export interface RoomLayoutInputs {
  screen: ScreenSize
  statusBar: number
  safeBottom: number
  /** The content insets' bottom: the game area's height in the game scene. */
  insetsBottom: number
  keyboard: number
  inputOpen: boolean
}

export interface Box {
  left?: number
  top?: number
  right?: number
  bottom?: number
  width?: number
  height?: number
}

export interface RoomOverlayLayout {
  /** The square of the back button and the first top row's height. */
  s: number
  /** The bottom edge of the top area. */
  t: number
  /** The bottom bar's height. */
  b: number
  topArea: Box
  rightColumn: Box
  board: Box
  /** The board follows the keyboard at once; otherwise it slides. */
  boardAnimated: boolean
  giftEntry: Box
  bottomBar: Box
  commentInput: Box
  backButton: Box
}

/** The side of the back button's square and the first top row's height. */
const topRowSize = (screen: ScreenSize) => Math.min(scaleForScreen(screen, 56), 56)

/** Where the back button sits: the same square the room's overlay leaves it. */
export function backButtonBox(screen: ScreenSize, statusBar: number): Box {
  const s = topRowSize(screen)
  return { left: 0, top: statusBar, width: s, height: s }
}

/** Where the room's views sit over the video. */
export function roomOverlayLayout(x: RoomLayoutInputs): RoomOverlayLayout {
  const s = topRowSize(x.screen)
  const topHeight = s + TOP_RANK_ROW + TOP_PK_ROW
  const t = x.statusBar + topHeight
  const b = x.insetsBottom > 0 ? x.insetsBottom + 60 : x.safeBottom + 55
  const shift = x.inputOpen ? -INPUT_OPEN_SHIFT : 0
  return {
    s,
    t,
    b,
    topArea: { left: 0, top: x.statusBar, right: 0, height: topHeight },
    rightColumn: { top: t - TOP_PK_ROW, right: shift, width: RIGHT_COLUMN_WIDTH },
    board: x.inputOpen
      ? { left: 0, top: t, right: 10, bottom: x.keyboard + COMMENT_INPUT_HEIGHT }
      : { left: 0, top: t, bottom: b, width: x.screen.width - BOARD_RIGHT_ROOM },
    boardAnimated: !x.inputOpen,
    giftEntry: { right: shift, bottom: b, width: GIFT_ENTRY_WIDTH },
    bottomBar: { left: 0, right: 0, bottom: 0, height: b },
    commentInput: { left: 0, right: 0, bottom: x.keyboard, height: COMMENT_INPUT_HEIGHT },
    backButton: backButtonBox(x.screen, x.statusBar),
  }
}

/**
 * What each scene puts on the room. The bars, the board and the top area stay in both: a viewer in
 * a game still comments and sends gifts. Only the watch scene's extras (the entrance banners and
 * the room list drawer) give way to the game area.
 */
export interface RoomSceneViews {
  entranceBanners: boolean
  roomListDrawer: boolean
  bottomBarMode: BottomWidgetMode
}

export function roomSceneViews(scene: LiveStreamScene): RoomSceneViews {
  const game = scene === LiveStreamScene.game
  return {
    entranceBanners: !game,
    roomListDrawer: !game,
    bottomBarMode: bottomWidgetModeFor(scene),
  }
}
