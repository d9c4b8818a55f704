/*
 * Binds the shared app-store hook to the materials store and its type.
 */
import { StoreName, useAppStore } from '../../store/app-stores'
import type { MaterialStore } from './material-store'

export const useMaterialStore = () => useAppStore<MaterialStore>(StoreName.materials)
