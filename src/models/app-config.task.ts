import { defineWorkerTask } from '../platform/worker/types'
import { parseAppConfig } from './app-config'

/** Reads the configuration reply off the UI thread. */
export const parseAppConfigTask = defineWorkerTask('parseAppConfig', parseAppConfig)
