import { useListenable } from '../../core/use-listenable'
import { LiveStreamScene, type RoomLayoutController } from '../layout/room-layout-controller'
import { type GameSceneRoom, requestExitGame } from './game-scene'
import { RoomActivityList } from './RoomActivityList'

/**
 * The room page's place for the game area, along the bottom: in the game scene a fresh area (it
 * loads the games again each time the scene is entered), in the watch scene nothing.
 */
export function GameSceneArea({
  vid,
  room,
}: {
  vid: string
  room: GameSceneRoom & { readonly layout: Pick<RoomLayoutController, 'setGameAreaHeight'> }
}) {
  const scene = useListenable(room.layout.scene).value
  if (scene !== LiveStreamScene.game) return null
  return (
    <RoomActivityList
      vid={vid}
      onHeightChanged={(height) => room.layout.setGameAreaHeight(height)}
      onClose={() => void requestExitGame(room)}
    />
  )
}
