/*
 * One set of caches, built at module load and shared by importers.
 */
import type { PlatformKinds } from '../registry'
import { createPictureCaches } from './picture-caches'

export const browserKinds: Partial<PlatformKinds> = { pictureCaches: createPictureCaches() }
