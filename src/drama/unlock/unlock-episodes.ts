import { type ApiRequest, RequesterDomain, requestApi } from '../../net/api-client'
import { ApiError, errorText, isApiError, outcomeUnknown } from '../../net/api-error'
import { isJsonMap } from '../../net/json'
import type { DramaDetail, DramaEpisode } from '../drama-detail'

export const UNLOCKED = '您已成功解锁，请继续观赏'

/** The server's ways of saying the coins are too few. */
export const LOW_BALANCE_CODES: ReadonlySet<number> = new Set([16002, 19009, 24003, 60012])

export const isLowBalance = (e: unknown): boolean => isApiError(e) && LOW_BALANCE_CODES.has(e.code)

/** A spend's reply: its "data" when the reply is a map; anything else is no answer (-101), never a success. */
export function readSpendReply(reply: unknown): unknown {
  if (!isJsonMap(reply)) throw ApiError.unparsable(new TypeError('the reply is not a map'))
  return reply.data
}

/** Buys one episode, or the whole drama with 0. A spend: never sent twice. */
export const buyEpisodes = (vid: string, episodes: number, api: ApiRequest = requestApi): Promise<unknown> =>
  api(RequesterDomain.gw, '/clips/theater/buy', readSpendReply, {
    params: { vid, episodes },
    changesState: true,
  })

export interface UnlockDeps {
  api?: ApiRequest
  toast(text: string): void
  openRecharge(): void
  /** Forgets every cached detail and loads the drama again at this episode. */
  reloadDrama(episode: number): Promise<DramaDetail>
  /** The coins may have moved: the wallet reads the balance again. */
  refreshBalance(): void
}

/**
 * Buys the episode (or all of them) and answers the drama reloaded at this episode. A short balance
 * opens the recharge sheet without a toast; any other failure toasts; every failure rejects.
 * After a failure that leaves the outcome unknown (a broken answer, a 5xx, an unreadable reply) the
 * drama is read again: when the server holds the episode as the viewer's, that is the answer.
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
    if (outcomeUnknown(e)) {
      deps.refreshBalance()
      const held = await deps.reloadDrama(episode.episodes).catch(() => undefined)
      if (held?.own === true) {
        deps.toast(UNLOCKED)
        return held
      }
    }
    if (isLowBalance(e)) deps.openRecharge()
    else deps.toast(errorText(e))
    throw e
  }
  deps.refreshBalance()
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
