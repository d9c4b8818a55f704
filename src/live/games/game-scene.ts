import type { RoomLayoutController } from '../layout/room-layout-controller'
import { LiveStreamScene } from '../layout/room-layout-controller'
import type { RoomOverlayCounter } from '../panels/room-overlay-counter'
import type { RoomPanelHost } from '../panels/room-panel-host'
import { resetVideoTransform, type VideoTransformTarget } from '../stream/video-transform'

export const EXIT_GAME_QUESTION = '确定退出游戏吗？'

/** What entering and leaving the game scene change on the room page. */
export interface GameSceneRoom {
  readonly layout: Pick<RoomLayoutController, 'scene' | 'enterGameScene' | 'exitGameScene'>
  /** The stream slot's player view model. */
  readonly video?: VideoTransformTarget
  readonly counter: Pick<RoomOverlayCounter, 'panelOpened' | 'panelClosed'>
  readonly host: Pick<RoomPanelHost, 'showRoomDialog'>
}

/**
 * Into the game scene: the game area comes, the board goes small, the video shows whole, and the
 * room's controls hide as for an open panel. Once in the scene, asking again does nothing.
 */
export function enterGameMode(room: GameSceneRoom): void {
  if (room.layout.scene.value === LiveStreamScene.game) return
  room.layout.enterGameScene()
  if (room.video) resetVideoTransform(room.video)
  room.counter.panelOpened()
}

/**
 * Back to watching: the area goes, the video shows whole again and the room's controls come back.
 * Only from the game scene, so the open panel it counted is let go once.
 */
export function exitGameMode(room: GameSceneRoom): void {
  if (room.layout.scene.value !== LiveStreamScene.game) return
  room.layout.exitGameScene()
  if (room.video) resetVideoTransform(room.video)
  room.counter.panelClosed()
}

/** The game area's close: leaves the game scene only when the viewer confirms. */
export async function requestExitGame(room: GameSceneRoom): Promise<void> {
  if (await room.host.showRoomDialog(EXIT_GAME_QUESTION)) exitGameMode(room)
}
