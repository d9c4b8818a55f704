import { createContext, useContext } from 'react'
import type { RoomOverlayCounter } from '../panels/room-overlay-counter'

/** The watch page's counter of what is open over its room, handed to the room page and its panels. */
export const RoomOverlayCounterContext = createContext<RoomOverlayCounter | undefined>(undefined)

export function useRoomOverlayCounter(): RoomOverlayCounter {
  const counter = useContext(RoomOverlayCounterContext)
  if (!counter) throw new Error('the room page needs its watch page around it')
  return counter
}
