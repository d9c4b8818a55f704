/*
 * Gives components typed access to the app store's shared stream player pool.
 */
import { StoreName, useAppStore } from '../store/app-stores'
import type { StreamPlayerPool } from './player/stream-player-pool'

export const useStreamPlayerPool = () => useAppStore<StreamPlayerPool>(StoreName.playerPool)
