/*
 * Supplies a temp folder whose path is the fixed `TEMP_FOLDER_PATH`.
 */
import type { PlatformKinds } from '../registry'
import { TEMP_FOLDER_PATH, type TempFolder } from './types'

export const memoryKinds = (): Partial<PlatformKinds> => ({
  tempFolder: { path: () => TEMP_FOLDER_PATH } satisfies TempFolder,
})
