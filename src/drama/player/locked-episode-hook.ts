import type { NavContext } from '../../ui/navigation/navigation'
import type { DramaDetail, DramaEpisode } from '../drama-detail'

/** What a locked episode's page hands the paid-content flow when a scroll ends on it. */
export interface LockedEpisodeRequest {
  ctx: NavContext
  detail: DramaDetail
  episode: DramaEpisode
  /** Loads the drama again at this episode; its detail is the one to apply. */
  reloadDrama(episode: number): Promise<DramaDetail>
  openVipPurchasePage(address: string | undefined): void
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
