import { useEffect, useState } from 'react'
import { SuperAnimationPlayer } from '../../ui/effects/SuperAnimationPlayer'
import { SuperAnimationQueue } from '../../ui/effects/super-animation-queue'
import { useRoomScope } from '../room-provider/RoomScopeProvider'
import { RoomObject } from '../room-provider/room-objects'
import { GiftPanelController } from './gift-panel-controller'

/** The room's gift controller, or none (logged) where the room was built without one. */
function useGiftPanelController(): GiftPanelController | undefined {
  const scope = useRoomScope()
  const [controller] = useState(() => {
    try {
      const made = scope.get(RoomObject.giftPanel)
      if (made instanceof GiftPanelController) return made
      console.error('the room has no gift controller of its own kind; gift effects stay off')
    } catch (e) {
      console.error('the room has no gift controller; gift effects stay off', e)
    }
    return undefined
  })
  return controller
}

/**
 * The room's gift effects over the video: the tasks of the room's gift controller, played one at a
 * time through a queue of this layer's own (higher priority first). Touches pass through.
 */
export function GiftEffectLayer() {
  const controller = useGiftPanelController()
  const [queue, setQueue] = useState<SuperAnimationQueue>()
  useEffect(() => {
    if (!controller) return
    // made with the subscription, so that a remount never plays into a disposed queue
    const made = new SuperAnimationQueue()
    const sub = controller.effectTaskStream.subscribe((task) => made.enqueueSuperAnimation(task))
    setQueue(made)
    return () => {
      sub.unsubscribe()
      made.dispose()
    }
  }, [controller])
  return queue ? (
    <SuperAnimationPlayer queue={queue} readied={controller?.readiedSvga} testId="gift-effect-layer" />
  ) : null
}
