import type { SvgaMovie } from '../../platform/svga/types'
import type { MaterialStore, MaterialUser } from '../materials'

export type TitleBadgeResult =
  { kind: 'none' } | { kind: 'svga'; movie: SvgaMovie } | { kind: 'icon'; url: string }

export const NO_TITLE: TitleBadgeResult = { kind: 'none' }

const isPromise = (v: unknown): v is Promise<unknown> =>
  typeof (v as { then?: unknown } | null)?.then === 'function'

/**
 * The picture of a title: its catalogue movie (shared through the store, with
 * `user` registered), else its icon, else nothing. `wasPending` tells an answer
 * that had to wait, whose place stays held when it brings no picture.
 */
export function titleBadgeFor(
  store: MaterialStore,
  user: MaterialUser,
  titleId: number,
  stillShown: () => boolean,
): { result: TitleBadgeResult | Promise<TitleBadgeResult>; wasPending: boolean } {
  const built = store.withMaterials((catalogue): TitleBadgeResult | Promise<TitleBadgeResult> => {
    const entry = catalogue.title.find((t) => t.id === titleId)
    if (!entry) return NO_TITLE
    if (entry.file) {
      // a row that went away while the catalogue loaded must not hold a movie
      if (!stillShown()) return NO_TITLE
      const movie = store.acquireMaterialSvga(user, entry.file)
      if (isPromise(movie)) return movie.then((m) => (m ? { kind: 'svga', movie: m } : NO_TITLE))
      return { kind: 'svga', movie }
    }
    if (entry.icon) return { kind: 'icon', url: entry.icon }
    return NO_TITLE
  })
  return { result: built, wasPending: isPromise(built) }
}
