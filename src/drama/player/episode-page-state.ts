/*
 * Runs one episode page, from its detail to its player, marks and reports to the drama page. init
 * applies the detail, now or when its promise settles, and an owned episode then gets a player
 * that is shared through the cache. Player events and activation by the cache lead to calls on the
 * ops object, while the view redraws on each bump of revision. Likes and follows show at once and
 * are undone if the request fails. After dispose the mounted flag keeps late replies from touching
 * the page.
 */
import { ActionThrottle, runThrottled } from '../../core/throttle'
import { ValueNotifier } from '../../core/value-notifier'
import { type ApiRequest, requestApi } from '../../net/api-client'
import { errorText, isApiError } from '../../net/api-error'
import { platform } from '../../platform/registry'
import type { ShortVideoPlayer } from '../../platform/short-video/types'
import { FOLLOW_ALREADY_SO } from '../../store/social-requests'
import type { DramaDetail, DramaEpisode } from '../drama-detail'
import type { DramaEpisodeVideo } from '../drama-episode-video'
import { sendDramaLike, sendFollowChange } from './drama-requests'
import type { EpisodePlayerCache } from './episode-player-cache'
import { ToggleAnimation } from './toggle-animation'

export const LIKE_INTERVAL_MS = 2000
export const TOO_SOON = '想想再决定吧'
export const LIKE_ANIMATION = 'assets/drama_collection/like_animation.svga'
export const FOLLOW_ANIMATION = 'assets/drama_collection/follow_animation.svga'

/** What the drama page does for one of its episode pages. */
export interface EpisodePageOps {
  recordEpisodeWatched(video: DramaEpisodeVideo): void
  advanceOnEpisodeEnd(video: DramaEpisodeVideo): void
  /** The last-watched record, bound to this page's episode. */
  recordEpisodeShown(): void
  setFollowedOnAllPages(followed: boolean): void
  /** A scroll ended on this page and the viewer may not play it: the reloaded detail, if any. */
  onLockedEpisode(detail: DramaDetail): Promise<DramaDetail | undefined>
  /** The detail again after a failed fetch. */
  retryDetail(): DramaDetail | Promise<DramaDetail>
}

export interface EpisodePageDeps {
  api?: ApiRequest
  createPlayer?: (url: string) => ShortVideoPlayer
  toast(text: string): void
}

/**
 * One episode page's state: its detail, its player (only while the viewer may play the
 * episode), the like and follow marks with their requests, and what it tells the drama page.
 */
export class DramaEpisodePageState {
  detail: DramaDetail | undefined
  /** The detail fetch failed with this text: the page offers a retry. */
  detailError: string | undefined
  player: ShortVideoPlayer | undefined
  /**
   * Also identifies the current load: a load that ends after its player was replaced or released
   * no longer matches and is ignored.
   */
  initFuture: Promise<void> | undefined
  /**
   * Becomes true when loading ends, whether it worked or failed.
   */
  initEnded = false
  overlayHidden = false
  readonly likeThrottle = new ActionThrottle(LIKE_INTERVAL_MS)
  readonly likeAnimation = new ToggleAnimation(LIKE_ANIMATION)
  readonly followAnimation = new ToggleAnimation(FOLLOW_ANIMATION)
  /**
   * Set on the first playing event and never cleared, so a page reports its episode as watched at
   * most once.
   */
  watchRecorded = false
  advanced = false
  /** Bumped on every change the view shows. */
  readonly revision = new ValueNotifier(0)
  private mounted = true
  private readonly api: ApiRequest
  private readonly createPlayer: (url: string) => ShortVideoPlayer

  constructor(
    readonly episode: DramaEpisode,
    private detailForEpisode: DramaDetail | Promise<DramaDetail>,
    readonly cache: EpisodePlayerCache,
    readonly ops: EpisodePageOps,
    private readonly deps: EpisodePageDeps,
  ) {
    this.api = deps.api ?? requestApi
    this.createPlayer = deps.createPlayer ?? ((url) => platform('shortVideos').create(url))
  }

  private changed(): void {
    if (this.mounted) this.revision.value += 1
  }

  /** Applies the detail once known, and hears activation from the cache. */
  init(): void {
    this.waitForDetail()
    // Registered after the detail step, because the cache may run the callback at once for an
    // episode already activated, and a detail that was ready is then in place.
    this.cache.registerEpisodeCallback(this.episode.episodes, () => void this.onEpisodeActivated())
  }

  private waitForDetail(): void {
    const given = this.detailForEpisode
    if (!(given instanceof Promise)) {
      this.applyEpisodeDetail(given)
      return
    }
    given.then(
      (d) => this.mounted && this.applyEpisodeDetail(d),
      (e) => {
        if (!this.mounted) return
        this.detailError = errorText(e)
        this.changed()
      },
    )
  }

  /**
   * Clears the error and announces it before waiting, so the view leaves its retry state while the
   * new fetch runs.
   */
  retryDetail(): void {
    this.detailError = undefined
    this.detailForEpisode = this.ops.retryDetail()
    this.changed()
    this.waitForDetail()
  }

  applyEpisodeDetail(detail: DramaDetail): void {
    this.detail = detail
    this.detailForEpisode = detail
    this.detailError = undefined
    if (this.mounted) {
      // Marks are set without animation here, since this shows known state and not a tap.
      this.setAnchorFollowed(detail.follow, false)
      this.applyLikeState(detail.liked, detail.likeNumber, false)
    }
    if (detail.own === true) this.createEpisodePlayer(detail)
    this.changed()
  }

  createEpisodePlayer(detail: DramaDetail): void {
    const video = detail.videoInfo
    if (this.player) {
      // The same address keeps the running player, so applying a detail again does not restart
      // playback. A different address, or no video, releases the old player first.
      if (video && this.player.url === video.playUrl) return
      this.releasePagePlayer()
    }
    if (!video) return
    const player = this.createPlayer(video.playUrl)
    player.addListener(() => this.onEpisodePlayerEvent(video))
    this.initEnded = false
    // The failure is caught here, so the step below runs in both cases and initEnded does not stay
    // false after a failed load.
    const init = player.initialize().catch((e) => console.warn('an episode failed to load', e))
    this.initFuture = init
    void init.then(() => {
      if (this.initFuture !== init) return
      this.initEnded = true
      this.changed()
    })
    this.player = player
    this.cache.registerEpisodePlayer(video.episodes, player)
    this.changed()
  }

  releasePagePlayer(): void {
    // Cleared even when there is no player, so a pending load cannot mark itself ended later.
    this.initFuture = undefined
    const player = this.player
    if (!player) return
    // Taken out of the cache before it is disposed, so the cache cannot start or pause a dead
    // player.
    this.cache.removeEpisodePlayer(player)
    player.dispose()
    this.player = undefined
  }

  onEpisodePlayerEvent(video: DramaEpisodeVideo): void {
    const value = this.player?.value
    if (!value) return
    this.changed()
    // Recording returns early, so one event never both records the watch and advances the pager.
    if (value.playing && !this.watchRecorded) {
      this.ops.recordEpisodeWatched(video)
      this.watchRecorded = true
      return
    }
    if (value.completed && !this.advanced) {
      this.ops.advanceOnEpisodeEnd(video)
      this.advanced = true
    }
  }

  async onEpisodeActivated(): Promise<void> {
    // A failed fetch ends here without a message; waitForDetail already shows its error.
    let detail = this.detail ?? (await Promise.resolve(this.detailForEpisode).catch(() => undefined))
    if (!detail || detail.own === true || !this.mounted) return
    // a purchase since (the whole drama, from another page) dropped the cached details: ask again
    const latest = await Promise.resolve(this.ops.retryDetail()).catch(() => detail)
    if (!this.mounted) return
    // Compared by identity: the same object back means the details were not dropped, and the
    // viewer goes on to the locked flow.
    if (latest && latest !== detail) {
      this.applyEpisodeDetail(latest)
      detail = latest
      if (latest.own === true) return
    }
    const reloaded = await this.ops.onLockedEpisode(detail)
    if (reloaded && this.mounted) this.applyEpisodeDetail(reloaded)
  }

  toggleEpisodePlayback(): void {
    const player = this.player
    if (!player) return
    if (player.value.playing) {
      this.cache.pauseEpisodePlayer(this.episode.episodes)
      return
    }
    this.cache.playEpisode(this.episode.episodes)
    // Rearms the advance, so a replay started by a tap moves on again at its end.
    this.advanced = false
  }

  /**
   * likeOnly can set a like but not take it back. A tap that would change nothing returns before
   * the throttle, so it neither uses up the interval nor shows the toast.
   */
  toggleDramaLike(likeOnly: boolean): void {
    const detail = this.detail
    const episode = detail?.videoInfo?.episodes
    if (!detail || episode === undefined) return
    const target = likeOnly ? true : !detail.liked
    if (target === detail.liked) return
    const count = detail.likeNumber + (target ? 1 : -1)
    runThrottled(
      this.likeThrottle,
      () => {
        // Kept for undoing: with 5 likes, a tap shows 6, and a failed request brings back 5 and
        // the old mark.
        const before = { liked: detail.liked, count: detail.likeNumber }
        this.applyLikeState(target, count, true)
        this.changed()
        sendDramaLike(detail.vid, episode, target, this.api).catch(() => {
          // a failed like goes back quietly
          if (!this.mounted) return
          this.applyLikeState(before.liked, before.count, true)
          this.changed()
        })
      },
      () => this.deps.toast(TOO_SOON),
    )
  }

  toggleAnchorFollow(): void {
    const detail = this.detail
    const name = detail?.anchorName
    if (!detail || !name) return
    const before = detail.follow
    const target = !before
    this.setAnchorFollowed(target, true)
    this.changed()
    sendFollowChange(name, target, this.api).catch((e) => {
      // the server already held what was asked: the mark shown is right
      if (isApiError(e) && e.code === FOLLOW_ALREADY_SO) return
      if (!this.mounted) return
      this.setAnchorFollowed(before, true)
      this.changed()
      this.deps.toast(errorText(e))
    })
  }

  /**
   * Writes into the shared detail object and passes the mark on to the drama page, so a rollback
   * goes through here too and reaches the other pages.
   */
  setAnchorFollowed(followed: boolean, animate: boolean): void {
    if (!this.mounted || !this.detail) return
    this.followAnimation.show(followed, animate)
    this.detail.follow = followed
    this.ops.setFollowedOnAllPages(followed)
  }

  applyLikeState(liked: boolean, count: number, animate: boolean): void {
    if (!this.mounted || !this.detail) return
    this.likeAnimation.show(liked, animate)
    this.detail.liked = liked
    this.detail.likeNumber = count
  }

  setOverlayHidden(hidden: boolean): void {
    this.overlayHidden = hidden
    this.changed()
  }

  dispose(): void {
    this.ops.recordEpisodeShown()
    this.cache.removeEpisodeCallback(this.episode.episodes)
    this.releasePagePlayer()
    this.likeThrottle.startedAt = undefined
    // Comes after the steps above and before revision is disposed, so later replies and player
    // events cannot bump a disposed notifier.
    this.mounted = false
    this.likeAnimation.releaseAnimationOnce()
    this.followAnimation.releaseAnimationOnce()
    this.revision.dispose()
  }
}
