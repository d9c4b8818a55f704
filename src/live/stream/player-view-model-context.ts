import { createContext, useContext } from 'react'
import type { LivePlayerViewModel } from '../player/live-player-view-model'

/** The player view model of the stream slot that carries the views below (the room page reads it). */
export const LivePlayerViewModelContext = createContext<LivePlayerViewModel | undefined>(undefined)

/** The carrying slot's view model; none outside a stream slot with an overlay. */
export const useLivePlayerViewModel = () => useContext(LivePlayerViewModelContext)
