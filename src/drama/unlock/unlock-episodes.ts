import { type ApiRequest, RequesterDomain, requestApi } from '../../net/api-client'
import { errorText, isApiError } from '../../net/api-error'
import { decodeResponseData } from '../../net/json'
import type { DramaDetail, DramaEpisode } from '../drama-detail'

export const UNLOCKED = '您已成功解锁，请继续观赏'

/** The server's ways of saying the coins are too few. */
export const LOW_BALANCE_CODES: ReadonlySet<number> = new Set([16002, 19009, 24003, 60012])

export const isLowBalance = (e: unknown): boolean => isApiError(e) && LOW_BALANCE_CODES.has(e.code)

/** Buys one episode, or the whole drama with 0. A spend: never sent twice. */
export const buyEpisodes = (vid: string, episodes: number, api: ApiRequest = requestApi): Promise<unknown> =>
  api(RequesterDomain.gw, '/clips/theater/buy', (r) => decodeResponseData(r).value, {
    params: { vid, episodes },
    changesState: true,
  })

export interface UnlockDeps {
  api?: ApiRequest
  toast(text: string): void
  openRecharge(): void
  /** Forgets every cached detail and loads the drama again at this episode. */
  reloadDrama(episode: number): Promise<DramaDetail>
}

/**
 * Buys the episode (or all of them) and answers the drama reloaded at this episode. A short balance
 * opens the recharge sheet without a toast; any other failure toasts; every failure rejects.
 */
export async function unlockEpisodes(
  detail: DramaDetail,
  episode: DramaEpisode,
  all: boolean,
  deps: UnlockDeps,
): Promise<DramaDetail> {
  try {
    await buyEpisodes(detail.vid, all ? 0 : episode.episodes, deps.api)
  } catch (e) {
    if (isLowBalance(e)) deps.openRecharge()
    else deps.toast(errorText(e))
    throw e
  }
  deps.toast(UNLOCKED)
  return deps.reloadDrama(episode.episodes)
}

export type UnlockChoice = 1 | 2 | 3

export interface UnlockButton {
  choice: UnlockChoice
  lines: [string, string?]
}

/** The unlock sheet's buttons: VIP when there is an address, all when there is a total price, then one. */
export function unlockSheetButtons(
  singlePrice: number | undefined,
  totalPrice: number | undefined,
  buyVipUrl: string | undefined,
): UnlockButton[] {
  const out: UnlockButton[] = []
  if (buyVipUrl) out.push({ choice: 3, lines: ['开通VIP，免费观看全部剧集'] })
  if (totalPrice !== undefined) out.push({ choice: 2, lines: ['全部解锁', `${totalPrice}金币`] })
  out.push({ choice: 1, lines: ['单集解锁', `${singlePrice ?? ''}金币`] })
  return out
}
