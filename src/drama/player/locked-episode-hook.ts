import type { NavContext } from '../../ui/navigation/navigation'
import type { ToastCaller } from '../../ui/toast'
import type { DramaDetail, DramaEpisode } from '../drama-detail'

/** What a locked episode's page hands the paid-content flow when a scroll ends on it. */
export interface LockedEpisodeRequest {
  ctx: NavContext
  /** The drama page, whose toasts the purchase shows. */
  toast: ToastCaller
  detail: DramaDetail
  episode: DramaEpisode
  /**
   * After a purchase: forgets every episode's detail (a whole-drama purchase changes them all) and
   * loads the drama again at this episode; its detail is the one to apply.
   */
  reloadDrama(episode: number): Promise<DramaDetail>
  /** Coins may have moved: the wallet reads the balance again. */
  refreshBalance(): void
  openVipPurchasePage(address: string | undefined): void
  /** The sheet went with a swipe beside it: the pager moves on (1) or back (-1) once the flow ends. */
  swipedPast(delta: 1 | -1): void
}

/** Answers the reloaded detail once the episode may be played, or nothing. */
export type LockedEpisodeHandler = (request: LockedEpisodeRequest) => Promise<DramaDetail | undefined>

// until the paid-content flow is installed, a locked episode just shows its cover
let handler: LockedEpisodeHandler = async () => undefined

/** The paid-content flow puts its unlock sheet here; returns the way back to none. */
export function setLockedEpisodeHandler(next: LockedEpisodeHandler): () => void {
  handler = next
  return () => {
    if (handler === next) handler = async () => undefined
  }
}

export const lockedEpisodeHandler = (): LockedEpisodeHandler => handler

/** What the episode bar hands the episode list when it is tapped. */
export interface EpisodeSelectorRequest {
  ctx: NavContext
  detail: DramaDetail
  current: DramaEpisode
  episodes: DramaEpisode[]
}

/** Answers the episode the viewer picked, or nothing. */
export type EpisodeSelectorHandler = (request: EpisodeSelectorRequest) => Promise<DramaEpisode | undefined>

let selector: EpisodeSelectorHandler | undefined

/** The episode list puts its sheet here; returns the way back to none. */
export function setEpisodeSelectorHandler(next: EpisodeSelectorHandler): () => void {
  selector = next
  return () => {
    if (selector === next) selector = undefined
  }
}

export const episodeSelectorHandler = (): EpisodeSelectorHandler | undefined => selector
