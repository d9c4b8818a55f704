import { singleton } from '../../core/singleton'

/** The card shows from this many on; the first drama page of a process starts there. */
export const WATCHED_ENOUGH = 10

/** Episodes recorded as watched since the live portal card was last closed, for the whole process. */
const watchedEpisodeCounter = singleton(() => ({ value: WATCHED_ENOUGH }))

export const watchedEpisodes = () => watchedEpisodeCounter().value
export const countWatchedEpisode = () => {
  watchedEpisodeCounter().value += 1
}
export const resetWatchedCounter = () => {
  watchedEpisodeCounter().value = 0
}
export const watchedEnough = () => watchedEpisodeCounter().value >= WATCHED_ENOUGH
