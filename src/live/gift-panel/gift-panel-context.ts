import { createContext, useContext } from 'react'
import type { GiftPanelController } from '../gifts/gift-panel-controller'
import { PkBattleController } from '../pk/pk-battle-controller'
import { useRoomScope } from '../room-provider/RoomScopeProvider'
import { RoomObject } from '../room-provider/room-objects'

/** The room's gift controller as the panel's parts find it. */
export const GiftPanelControllerContext = createContext<GiftPanelController | undefined>(undefined)

export function useGiftPanelController(): GiftPanelController {
  const controller = useContext(GiftPanelControllerContext)
  if (!controller) throw new Error('this view needs the gift panel around it')
  return controller
}

/**
 * The room's gift controller, or none for a room built without the gift feature (or outside a
 * room), whose gift button then opens a stand-in.
 */
export function useRoomGiftPanelController(): GiftPanelController | undefined {
  let controller: unknown
  try {
    // called on every render: the try only catches its failure outside a room
    // biome-ignore lint/correctness/useHookAtTopLevel: not conditional, see above
    controller = useRoomScope().get(RoomObject.giftPanel)
  } catch {
    return undefined
  }
  // a stand-in of the room's own kind carries no tabs
  return controller && typeof controller === 'object' && 'tabs' in controller
    ? (controller as GiftPanelController)
    : undefined
}

/** The room's PK controller, or none for a room built without the PK feature. */
export function useRoomPkController(): PkBattleController | undefined {
  let controller: unknown
  try {
    // biome-ignore lint/correctness/useHookAtTopLevel: called on every render; the try only catches its failure outside a room
    controller = useRoomScope().get(RoomObject.pkBattle)
  } catch {
    return undefined
  }
  return controller instanceof PkBattleController ? controller : undefined
}
