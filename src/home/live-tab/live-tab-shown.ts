import { singleton } from '../../core/singleton'

/**
 * Settles once the live tab has drawn its list for the first time, rooms or none: the start-up
 * loads code ahead of use only after that, so a stored login's first rooms do not wait behind
 * libraries the screen does not need yet.
 */
export const liveTabShown = singleton(() => {
  let settle!: () => void
  const shown = new Promise<void>((resolve) => {
    settle = resolve
  })
  return { shown, settle }
})
