import { ValueNotifier } from '../../core/value-notifier'
import { type ApiRequest, requestApi } from '../../net/api-client'
import { errorText } from '../../net/api-error'
import { LoadingOverlayState } from '../../ui/loading-overlay'
import { isTopRoute, type NavContext, navigateTo } from '../../ui/navigation/navigation'
import { Pages } from '../../ui/navigation/pages'
import { showToast } from '../../ui/toast'
import type { DramaDetail, DramaEpisode } from '../drama-detail'
import type { DramaEpisodeVideo } from '../drama-episode-video'
import type { DramaVideoInfo } from '../drama-video-info'
import {
  readLatestWatchEpisode,
  setLastWatched,
  setLatestWatched,
  updateDramaWatchRecord,
} from '../drama-watch-record'
import { OneAtATime } from '../unlock/one-at-a-time'
import { fetchDramaDetail, fetchRecommendedLiveVid } from './drama-requests'
import { EpisodePlayerCache } from './episode-player-cache'
import { episodeSelectorHandler } from './locked-episode-hook'
import { countWatchedEpisode, resetWatchedCounter, watchedEnough } from './watched-counter'

export const NO_LIVE_ROOM = '暂无直播, 继续欣赏视频吧'

/** The episode to open: the route's, else the one that last started playing, else the list's, else 1. */
export function resumeEpisode(
  requested: number | undefined,
  latestWatched: number | undefined,
  fromList: DramaVideoInfo | undefined,
): number {
  return requested ?? latestWatched ?? fromList?.videoInfo?.episodes ?? 1
}

/** "更新至第N集", only when the drama says how far it is. */
export const dramaUpdateText = (d: DramaDetail) =>
  d.status === undefined ? undefined : `更新至第${d.episodesList.length}集`

export interface DramaPageDeps {
  api?: ApiRequest
  now?: () => number
  /** Whether the page is the top page of its stack. */
  isTop?: () => boolean
}

/**
 * The drama player page's state: the loaded episode list and details by episode number, the
 * pager's page, the shared player cache, the watch records and the live portal card.
 */
export class DramaPageState extends LoadingOverlayState {
  /** The current detail; none until the first load. */
  readonly detail = new ValueNotifier<DramaDetail | undefined>(undefined)
  /** Bumped on every change the view shows. */
  readonly revision = new ValueNotifier(0)
  current: DramaEpisode | undefined
  episodes: DramaEpisode[] = []
  readonly detailsByEpisode = new Map<number, DramaDetail | Promise<DramaDetail>>()
  livePortalVisible = false
  /** The page the pager shows, or is going to. */
  pageIndex = 0
  /** Where the pager's track stands: whole at rest, fractions while it moves. */
  pagePosition = 0
  /** The first load failed with this text: the page offers a retry. */
  loadError: string | undefined
  readonly cache = new EpisodePlayerCache()
  /** The unlock sheet and the purchase it leads to: one at a time for the whole drama. */
  private readonly unlocking = new OneAtATime()
  private readonly api: ApiRequest
  private readonly now: () => number
  private readonly isTop: () => boolean

  constructor(
    readonly vid: string,
    readonly requestedEpisode: number | undefined,
    readonly dramaFromList: DramaVideoInfo | undefined,
    deps: DramaPageDeps = {},
  ) {
    super()
    this.api = deps.api ?? requestApi
    this.now = deps.now ?? Date.now
    this.isTop = deps.isTop ?? (() => true)
  }

  get disposed(): boolean {
    return this.isDisposed
  }
  private isDisposed = false

  private changed(): void {
    if (!this.isDisposed) this.revision.value += 1
  }

  /**
   * A locked episode's unlock sheet and purchase. While one runs (a sheet open, a purchase on its
   * way) another locked page neither opens a sheet nor buys, so a second tap never charges twice:
   * it waits for the running one and then takes its episode as the server now holds it.
   */
  async unlockLockedEpisode(
    episode: number,
    flow: () => Promise<DramaDetail | undefined>,
  ): Promise<DramaDetail | undefined> {
    if (!this.unlocking.busy) return this.unlocking.run(flow)
    await this.unlocking.idle()
    if (this.isDisposed) return undefined
    const latest = await Promise.resolve(this.detailForEpisode(episode)).catch(() => undefined)
    return latest?.own === true ? latest : undefined
  }

  get unlockRunning(): boolean {
    return this.unlocking.busy
  }

  /** After a purchase every cached detail may be out of date: they are fetched again when shown. */
  reloadAfterPurchase(episode: number): Promise<DramaDetail> {
    this.detailsByEpisode.clear()
    return this.loadDrama(episode)
  }

  /** The episode bar: the episode list, and a jump to the episode picked there. */
  async openEpisodeSelector(ctx: NavContext): Promise<void> {
    const detail = this.detail.value
    const current = this.current
    const open = episodeSelectorHandler()
    if (!detail || !current || !open) return
    const picked = await open({ ctx, detail, current, episodes: this.episodes })
    if (!picked || this.isDisposed) return
    const index = this.episodes.findIndex((e) => e.episodes === picked.episodes)
    if (index >= 0) this.selectEpisodeAt(index)
  }

  /** The page's first steps: the load, and whether the portal card shows. */
  open(): Promise<DramaDetail | undefined> {
    this.refreshWatchedEnoughFlag()
    return this.loadDrama(this.requestedEpisode).catch(() => undefined)
  }

  refreshWatchedEnoughFlag(): void {
    this.livePortalVisible = watchedEnough()
    this.changed()
  }

  async loadDrama(requested: number | undefined): Promise<DramaDetail> {
    const episode =
      requested ?? resumeEpisode(undefined, await readLatestWatchEpisode(this.vid), this.dramaFromList)
    try {
      const detail = await fetchDramaDetail(this.vid, episode, this.api)
      if (!this.isDisposed) this.applyLoadedDramaDetail(episode, detail)
      return detail
    } catch (e) {
      if (!this.isDisposed) {
        showToast(this, errorText(e))
        if (this.episodes.length === 0) {
          this.loadError = errorText(e)
          this.changed()
        }
      }
      throw e
    }
  }

  /** After a failed first load: the same load again. */
  retryLoad(): void {
    this.loadError = undefined
    this.changed()
    void this.loadDrama(this.requestedEpisode).catch(() => {})
  }

  private applyLoadedDramaDetail(episode: number, detail: DramaDetail): void {
    this.loadError = undefined
    this.episodes = detail.episodesList
    this.detailsByEpisode.set(episode, detail)
    this.detail.value = detail
    const index = this.episodes.findIndex((e) => e.episodes === episode)
    if (index >= 0) {
      this.pageIndex = index
      this.selectEpisodeAt(index)
    }
    this.changed()
  }

  /** The pager came to another page (or the load put it there): that episode plays. */
  selectEpisodeAt(index: number): void {
    const next = this.episodes[index]
    if (!next) return
    if (this.current) this.cache.pauseEpisodePlayer(this.current.episodes)
    this.cache.playEpisode(next.episodes)
    this.current = next
    this.pageIndex = index
    this.changed()
  }

  /** The pager's page-changed report; the load's own jump has selected already. */
  onPageChanged(index: number): void {
    if (index === this.pageIndex && this.current === this.episodes[index]) return
    this.selectEpisodeAt(index)
  }

  /** The pager's track moved; a whole page after a move is the end of a scroll. */
  onPagePosition(position: number): void {
    if (position === this.pagePosition) return
    this.pagePosition = position
    if (Number.isInteger(position)) this.onPagerScrollEnd(position)
  }

  onPagerScrollEnd(page: number): void {
    const index = Math.trunc(page)
    if (index >= 0 && index < this.episodes.length) this.cache.activateEpisode(this.episodes[index].episodes)
  }

  /** The detail of an episode, fetched once for the page's life. */
  detailForEpisode(episode: number): DramaDetail | Promise<DramaDetail> {
    const known = this.detailsByEpisode.get(episode)
    if (known) return known
    const pending: Promise<DramaDetail> = fetchDramaDetail(this.vid, episode, this.api).then((d) => {
      // a detail asked for before a purchase is not kept after it
      if (this.detailsByEpisode.get(episode) === pending) this.detailsByEpisode.set(episode, d)
      return d
    })
    this.detailsByEpisode.set(episode, pending)
    // a failed fetch is forgotten, so that the page's retry asks again
    pending.catch(() => {
      if (this.detailsByEpisode.get(episode) === pending) this.detailsByEpisode.delete(episode)
    })
    return pending
  }

  recordEpisodeWatched(video: DramaEpisodeVideo): void {
    countWatchedEpisode()
    this.refreshWatchedEnoughFlag()
    void updateDramaWatchRecord(this.vid, (r) => setLatestWatched(r, video.episodes, this.now()))
  }

  /**
   * An episode page went. When the drama page itself closes, the pages it kept (the shown one and
   * one still coming in) go in no set order: the episode left last is then the current one.
   */
  recordEpisodeShown(episode: number): void {
    const left = this.isDisposed ? (this.current?.episodes ?? episode) : episode
    void updateDramaWatchRecord(this.vid, (r) => setLastWatched(r, left, this.now()))
  }

  /** The next page comes in, unless this is the last, the finger holds the pager or a page covers this one. */
  advanceOnEpisodeEnd(_video: DramaEpisodeVideo): void {
    if (this.isDisposed) return
    if (Math.round(this.pagePosition) >= this.episodes.length - 1) return
    if (!Number.isInteger(this.pagePosition)) return
    if (!this.isTop()) return
    this.pageIndex = Math.round(this.pagePosition) + 1
    this.changed()
  }

  /** A swipe the pager did not get itself (made beside the unlock sheet): one page on or back. */
  pageBy(delta: 1 | -1): void {
    if (this.isDisposed) return
    const target = Math.round(this.pagePosition) + delta
    if (target < 0 || target >= this.episodes.length) return
    this.pageIndex = target
    this.changed()
  }

  /** Following belongs to the creator, so every cached detail takes it. */
  setFollowedOnAllPages(followed: boolean): void {
    for (const d of this.detailsByEpisode.values()) if (!(d instanceof Promise)) d.follow = followed
  }

  closeLivePortal(): void {
    resetWatchedCounter()
    this.refreshWatchedEnoughFlag()
  }

  /** The portal card: the recommended room in place of the drama, or a toast when there is none. */
  async openAnchorLiveRoom(ctx: NavContext): Promise<void> {
    let vid: string | undefined
    try {
      vid = await fetchRecommendedLiveVid(this.api)
    } catch {
      // a failed request is not "no room": the card stays, for another try
      return
    }
    if (this.isDisposed) return
    if (vid === undefined) {
      showToast(this, NO_LIVE_ROOM)
      this.closeLivePortal()
      return
    }
    void navigateTo(ctx, Pages.liveWatch, false, { vid })
  }

  openVipPurchasePage(ctx: NavContext, address: string | undefined): void {
    if (address) void navigateTo(ctx, Pages.web, true, { home: address })
  }

  override dispose(): void {
    this.isDisposed = true
    if (this.current) this.recordEpisodeShown(this.current.episodes)
    this.cache.clearEpisodePlayerCache()
    this.detail.dispose()
    this.revision.dispose()
    super.dispose()
  }
}

/** The top-of-stack test the page hands its state. */
export const topRouteOf = (ctx: NavContext) => () => isTopRoute(ctx)
