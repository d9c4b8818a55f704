import { defineWorkerTask } from '../platform/worker/types'
import { parseMaterialCatalog } from './material-catalogue'

/** Reads the catalogue reply off the UI thread. */
export const parseMaterialCatalogTask = defineWorkerTask('parseMaterialCatalog', parseMaterialCatalog)
