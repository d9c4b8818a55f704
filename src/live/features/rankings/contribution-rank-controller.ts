import type { Observable, Subscription } from 'rxjs'
import { ValueNotifier } from '../../../core/value-notifier'
import type { UserInfo } from '../../../models/user-info'
import type { ApiRequest } from '../../../net/api-client'
import { RefreshIndicatorResult } from '../../../ui/refresh/refresh-results'
import type { RoomCounters } from '../../models/room-counters'
import {
  type ContributorEntry,
  fetchTopContributors,
  type MyContribution,
  requestContributorList,
} from './contribution-rank-requests'
import { allRankingPeriods, ContributionRankType } from './contribution-rank-type'

/** What the rankings need of the room session (a `LiveRoomSession`). */
export interface RankSession {
  /** The anchor now; read at each request. */
  readonly anchor: { readonly value: UserInfo }
  /** Every gift purchase the viewer made in the room. */
  readonly sentGifts: Observable<unknown>
  readonly engine: {
    readonly latestCounters?: RoomCounters
    readonly roomCounters: Observable<RoomCounters>
  }
}

/** Monday to Wednesday, the device's local days (Sunday is 0). */
const EARLY_WEEK = new Set([1, 2, 3])

/**
 * Whether a period's page refreshes by itself when it is built. The day and the room always do,
 * the week early in the week; the rest when nothing is loaded yet or a sent gift made it stale.
 */
export function shouldRefreshRankingPeriod(
  period: ContributionRankType,
  state: {
    rankUsers: ReadonlyMap<ContributionRankType, readonly ContributorEntry[]>
    stalePeriods: readonly ContributionRankType[]
  },
  now: Date = new Date(),
): boolean {
  if (period === ContributionRankType.day || period === ContributionRankType.room) return true
  if (period === ContributionRankType.week && EARLY_WEEK.has(now.getDay())) return true
  const users = state.rankUsers.get(period)
  if (!users || users.length === 0) return true
  return state.stalePeriods.includes(period)
}

/**
 * One room's contribution rankings: per period the contributors loaded so far, the viewer's own
 * place and where the next page starts, and the anchor's top three of all time. A gift the viewer
 * sends makes every period stale, so each loads again when its page is next built.
 */
export class ContributionRankController {
  private _disposed = false
  private readonly giftSubscription: Subscription
  readonly topContributors = new ValueNotifier<readonly ContributorEntry[]>([])
  readonly rankUsers = new Map<ContributionRankType, ContributorEntry[]>()
  readonly myRanks = new Map<ContributionRankType, MyContribution>()
  /** -1: no further page. */
  readonly nextStarts = new Map<ContributionRankType, number>()
  stalePeriods: ContributionRankType[] = []
  /** Per period, bumped by each refresh: an answer for an older one lands nowhere. */
  private readonly generations = new Map<ContributionRankType, number>()
  /** Bumped by each sent gift, so a refresh asked before the gift leaves the period stale. */
  private staleMarks = 0

  constructor(
    readonly session: RankSession,
    private readonly api?: ApiRequest,
  ) {
    this.giftSubscription = session.sentGifts.subscribe(() => this.markAllRankingPeriodsStale())
  }

  get disposed(): boolean {
    return this._disposed
  }

  private get anchorName(): string {
    return this.session.anchor.value.name
  }

  markAllRankingPeriodsStale(): void {
    this.staleMarks++
    this.stalePeriods = [...allRankingPeriods]
  }

  shouldRefreshRankingPeriod(period: ContributionRankType, now?: Date): boolean {
    return shouldRefreshRankingPeriod(period, this, now)
  }

  /** Loads the top three; a failure keeps what was shown. */
  async loadTopContributors(): Promise<void> {
    try {
      const list = await fetchTopContributors(this.anchorName, this.api)
      if (!this._disposed) this.topContributors.value = list
    } catch (e) {
      console.debug('贡献榜前三获取失败', e)
    }
  }

  /** The first page again, replacing what the period held. Failures reach the caller. */
  async refreshRankingPeriod(period: ContributionRankType): Promise<RefreshIndicatorResult> {
    const gen = (this.generations.get(period) ?? 0) + 1
    this.generations.set(period, gen)
    const marks = this.staleMarks
    this.nextStarts.set(period, 0)
    const [mine, page] = await requestContributorList(this.anchorName, period, 0, this.api)
    // a newer refresh owns the period now
    if (this.generations.get(period) !== gen) return this.resultOf(period)
    this.myRanks.set(period, mine)
    this.rankUsers.set(period, page.list)
    this.nextStarts.set(period, page.next)
    // a gift sent while this was on its way is not in this answer
    if (marks === this.staleMarks) this.stalePeriods = this.stalePeriods.filter((p) => p !== period)
    return page.hasMore ? RefreshIndicatorResult.success : RefreshIndicatorResult.noMore
  }

  /** The next page after what the period holds. Failures reach the caller. */
  async loadMoreRankingPeriod(period: ContributionRankType): Promise<RefreshIndicatorResult> {
    const start = this.nextStarts.get(period) ?? 0
    if (start < 0) return RefreshIndicatorResult.noMore
    const gen = this.generations.get(period) ?? 0
    const [mine, page] = await requestContributorList(this.anchorName, period, start, this.api)
    // a refresh since then replaced the list this page would have followed
    if (this.generations.get(period) !== gen || this.nextStarts.get(period) !== start)
      return this.resultOf(period)
    this.myRanks.set(period, mine)
    this.rankUsers.set(period, [...(this.rankUsers.get(period) ?? []), ...page.list])
    this.nextStarts.set(period, page.next)
    return page.hasMore ? RefreshIndicatorResult.success : RefreshIndicatorResult.noMore
  }

  private resultOf(period: ContributionRankType): RefreshIndicatorResult {
    return (this.nextStarts.get(period) ?? 0) < 0
      ? RefreshIndicatorResult.noMore
      : RefreshIndicatorResult.success
  }

  /** Once, by the view that made it. */
  dispose(): void {
    if (this._disposed) return
    this._disposed = true
    this.topContributors.dispose()
    this.giftSubscription.unsubscribe()
  }

  /** The room's name for letting go of it. */
  release(): void {
    this.dispose()
  }
}

export const initContributionRankController = (
  session: RankSession,
  api?: ApiRequest,
): ContributionRankController => new ContributionRankController(session, api)

export const disposeContributionRankController = (controller: ContributionRankController): void =>
  controller.dispose()
