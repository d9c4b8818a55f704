import { amount, bool, int, isList, JsonReadError, shownCount, str } from '../models/json-read'
import { isJsonMap, jsonListToModels, toJsonMap } from '../net/json'
import { type DramaEpisodeVideo, parseDramaEpisodeVideo } from './drama-episode-video'

/** One entry of a drama's episode list. */
export interface DramaEpisode {
  episodes: number
  free: boolean
  own: boolean
  vip: boolean
  /** Seconds. */
  duration: number
  snapshotUrl: string
  title: string
  likeNumber: number
}

/** Reads one entry; every key is required. */
export function parseDramaEpisode(value: unknown): DramaEpisode {
  if (!isJsonMap(value)) throw new JsonReadError('DramaEpisode', 'a map', value)
  return {
    episodes: int.req(value, 'episodes'),
    free: bool.req(value, 'free'),
    own: bool.req(value, 'own'),
    vip: bool.req(value, 'vip'),
    duration: int.req(value, 'duration'),
    snapshotUrl: str.req(value, 'snapshotUrl'),
    title: str.req(value, 'title'),
    likeNumber: amount.req(value, 'likeNumber'),
  }
}

export enum DramaEpisodeAccessStatus {
  free = 'free',
  purchased = 'purchased',
  vip = 'vip',
  locked = 'locked',
}

/** Free wins; an owned episode is VIP or bought; the rest are locked, whatever "vip" says. */
export function accessStatusOf(e: Pick<DramaEpisode, 'free' | 'own' | 'vip'>): DramaEpisodeAccessStatus {
  if (e.free) return DramaEpisodeAccessStatus.free
  if (e.own) return e.vip ? DramaEpisodeAccessStatus.vip : DramaEpisodeAccessStatus.purchased
  return DramaEpisodeAccessStatus.locked
}

/** The drama as seen from one episode. follow, liked and likeNumber change in place. */
export interface DramaDetail {
  readonly vid: string
  readonly anchorLogo?: string
  readonly anchorName?: string
  readonly description?: string
  readonly episodesList: DramaEpisode[]
  follow: boolean
  liked: boolean
  likeNumber: number
  readonly own?: boolean
  readonly singlePrice?: number
  readonly totalPrice?: number
  readonly buyVipUrl?: string
  /** 0 updating, 1 finished, 2 paused. */
  readonly status?: number
  readonly title?: string
  readonly videoInfo?: DramaEpisodeVideo
  readonly watchNumber?: number
}

/** An address, or nothing when the text does not parse as one. */
function lenientAddress(text: string | undefined): string | undefined {
  if (!text) return undefined
  try {
    return new URL(text).toString()
  } catch {
    return undefined
  }
}

/** The reply of the drama's watch request; a missing "vid" fails it, a broken episode entry is dropped. */
export function parseDramaDetail(reply: unknown): DramaDetail {
  const m = toJsonMap(reply)
  const episodes = m.episodesList
  const videoInfo = m.videoInfo
  // read and not kept, but a wrong type still fails the read
  bool.opt(m, 'living')
  str.opt(m, 'shareUrl')
  return {
    vid: str.req(m, 'vid'),
    anchorLogo: str.opt(m, 'anchorLogo'),
    anchorName: str.opt(m, 'anchorName'),
    description: str.opt(m, 'description'),
    episodesList: isList(episodes) ? jsonListToModels(parseDramaEpisode, episodes, 'DramaEpisode') : [],
    follow: bool.opt(m, 'follow') ?? false,
    liked: bool.opt(m, 'liked') ?? false,
    likeNumber: shownCount(m, 'likeNumber') ?? 0,
    own: bool.opt(m, 'own'),
    // an absurd price fails the read: nothing is offered for sale at it
    singlePrice: amount.opt(m, 'singlePrice'),
    totalPrice: amount.opt(m, 'totalPrice'),
    buyVipUrl: lenientAddress(typeof m.buyVipUrl === 'string' ? m.buyVipUrl : undefined),
    status: int.opt(m, 'status'),
    title: str.opt(m, 'title'),
    videoInfo: videoInfo === undefined || videoInfo === null ? undefined : parseDramaEpisodeVideo(videoInfo),
    watchNumber: shownCount(m, 'watchNumber'),
  }
}
