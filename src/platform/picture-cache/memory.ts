/*
 * Each call builds its own empty caches, so callers share nothing.
 */
import type { PlatformKinds } from '../registry'
import { createPictureCaches } from './picture-caches'

export const memoryKinds = (): Partial<PlatformKinds> => ({ pictureCaches: createPictureCaches() })
