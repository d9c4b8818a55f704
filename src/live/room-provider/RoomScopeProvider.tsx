import { createContext, type ReactNode, useCallback, useContext, useState } from 'react'
import { ChangeNotifier } from '../../core/change-notifier'
import { useListenable } from '../../core/use-listenable'
import { TandriRequestModelContext } from '../call-request/TandriRequestPanel'
import { RoomObject } from './room-objects'
import { RoomEntryKind, type RoomKey, type RoomScope } from './room-scope'

const RoomScopeContext = createContext<RoomScope | undefined>(undefined)

/**
 * Hands the room's objects to every view below it, the room's panels included. The private-call
 * card reaches its request model through the same scope.
 */
export function RoomScopeProvider({ scope, children }: { scope: RoomScope; children: ReactNode }) {
  const tandriModel = useCallback(() => scope.get(RoomObject.tandriRequest), [scope])
  return (
    <RoomScopeContext.Provider value={scope}>
      <TandriRequestModelContext.Provider value={tandriModel}>{children}</TandriRequestModelContext.Provider>
    </RoomScopeContext.Provider>
  )
}

export function useRoomScope(): RoomScope {
  const scope = useContext(RoomScopeContext)
  if (!scope) throw new Error('this view needs its live room around it')
  return scope
}

/**
 * The room's object, taken once in the view's set-up without listening: the slot is filled on the
 * first build and never again.
 */
export function useRoomObject<T>(key: RoomKey<T>): T {
  const scope = useRoomScope()
  const [value] = useState(() => scope.get(key))
  return value
}

/** The room's object; the view rebuilds whenever a listenable entry notifies. */
export function useRoomListenable<T>(key: RoomKey<T>): T {
  const scope = useRoomScope()
  const [value] = useState(() => scope.get(key))
  const listenable = scope.kindOf(key) === RoomEntryKind.listenable && value instanceof ChangeNotifier
  useListenable(listenable ? value : undefined)
  return value
}
