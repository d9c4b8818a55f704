/*
 * Looks up the store kept under `StoreName.tandri`, typed as `TandriStore`.
 */
import { StoreName, useAppStore } from '../app-stores'
import type { TandriStore } from './tandri-store'

export const useTandriStore = () => useAppStore<TandriStore>(StoreName.tandri)
