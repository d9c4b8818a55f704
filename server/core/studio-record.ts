import type { Ctx } from './router'

/** Where the drama routes read the creators' collections (in `kit.shared`). */
export const STUDIO_RECORD = 'studioRecord'
export interface StudioRecord {
  /** A page of the user's collections, the newest made first, then the seeded ones. */
  minePage(name: string, ctx: Ctx): { start: number; next: number; list: unknown[] }
  /** A collection made in the studio as its drama page reads it; 'missing' while others may not see it. */
  madeDetail(vid: string, viewer: string, episode: number): unknown | 'missing' | undefined
}
