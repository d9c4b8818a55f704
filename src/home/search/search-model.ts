import type { Subscription } from 'rxjs'
import { ValueNotifier } from '../../core/value-notifier'
import { isString } from '../../models/json-read'
import type { LiveListItem } from '../../models/live-list-item'
import { copySearchUser } from '../../models/user-info'
import { type ApiRequest, requestApi } from '../../net/api-client'
import { errorText } from '../../net/api-error'
import type { AccountProfileStore, FollowChange } from '../../store/account-profile-store'
import { PreferenceKey, type PreferenceStore, preferenceStore } from '../../store/preference-store'
import { followUserAndNotify, unfollowUserAndNotify } from '../../store/social-actions'
import { RefreshIndicatorResult } from '../../ui/refresh'
import { fetchSearchResults, type SearchResults, SearchResultType, type SearchUser } from './search-results'

/** The history shows this many of the newest keywords stored; saving keeps every keyword. */
export const SEARCH_HISTORY_SHOWN = 10

/** What the model needs of the account store: its follow stream and the follow operations' sink. */
export type SearchAccount = Pick<AccountProfileStore, 'accountName' | 'emitFollowChange' | 'followChanges'>

/** Where the history is kept. */
export type SearchHistoryStore = Pick<PreferenceStore, 'readPrefList' | 'writePrefList'>

/** The paging state of one kind of result. */
class ResultKind<T> {
  next = 0
  hasMore = true
  readonly list = new ValueNotifier<readonly T[] | undefined>(undefined)
  /**
   * Bumped by every reset (a new keyword) and every first page asked for: a page asked for
   * before belongs to other results than those shown.
   */
  generation = 0

  reset(): void {
    this.generation++
    this.next = 0
    this.hasMore = true
    this.list.value = undefined
  }
}

/**
 * The state of one visit to the search page: the keyword, the history, and the results with
 * their cursors of the two kinds searched (users and live rooms). User results follow the app's
 * follow changes. An absent result list is "not loaded since the last reset"; an empty one is
 * "loaded, nothing found".
 */
export class SearchModel {
  readonly keyword = new ValueNotifier('')
  /** Past keywords, oldest first. */
  readonly history = new ValueNotifier<readonly string[]>([])
  private readonly userKind = new ResultKind<SearchUser>()
  private readonly liveKind = new ResultKind<LiveListItem>()
  readonly users = this.userKind.list
  readonly lives = this.liveKind.list
  private historyRead = false
  private readonly historyLoaded: Promise<void>
  private readonly followSubscription: Subscription
  private _disposed = false

  constructor(
    private readonly account: SearchAccount,
    private readonly api: ApiRequest = requestApi,
    private readonly prefs: SearchHistoryStore = preferenceStore(),
  ) {
    this.historyLoaded = this.loadSearchHistory().finally(() => {
      this.historyRead = true
    })
    this.followSubscription = account.followChanges.subscribe((change) => this.applyFollowChange(change))
  }

  get disposed(): boolean {
    return this._disposed
  }

  get userNext(): number {
    return this.userKind.next
  }
  get userHasMore(): boolean {
    return this.userKind.hasMore
  }
  get liveNext(): number {
    return this.liveKind.next
  }
  get liveHasMore(): boolean {
    return this.liveKind.hasMore
  }

  /** Reads the stored history and shows its newest entries; anything but a list of texts shows none. */
  async loadSearchHistory(): Promise<void> {
    let stored: unknown[] | undefined
    try {
      stored = await this.prefs.readPrefList((t): unknown => t, PreferenceKey.searchHistoryTexts)
    } catch (e) {
      console.debug('读取搜索历史失败', errorText(e))
      return
    }
    if (this._disposed || !stored || stored.length === 0 || !stored.every(isString)) return
    this.history.value = stored.slice(-SEARCH_HISTORY_SHOWN)
  }

  /** Shows the list and stores it as it is (no limit: the limit applies when it is read). */
  saveSearchHistory(list: readonly string[]): void {
    if (this._disposed) return
    this.history.value = list
    void this.prefs
      .writePrefList(PreferenceKey.searchHistoryTexts, [...list])
      .catch((e) => console.debug('保存搜索历史失败', errorText(e)))
  }

  clearSearchHistory(): void {
    this.afterHistoryRead(() => this.saveSearchHistory([]))
  }

  /** Makes `keyword` (untrimmed) the current keyword and records it in the history. */
  async submitSearch(keyword: string): Promise<void> {
    if (keyword !== this.keyword.value) this.resetSearchResults()
    this.keyword.value = keyword
    this.afterHistoryRead(() => {
      const history = this.history.value
      // a keyword searched before keeps its place
      if (!history.includes(keyword)) this.saveSearchHistory([...history, keyword])
    })
  }

  /** The field was cleared: no keyword, the results and the history stay. */
  clearSearchKeyword(): void {
    this.keyword.value = ''
  }

  resetSearchResults(): void {
    this.userKind.reset()
    this.liveKind.reset()
  }

  loadSearchUsers(start: number): Promise<RefreshIndicatorResult> {
    return this.loadPage(this.userKind, SearchResultType.user, start, (r) => [r.userNext, r.users])
  }

  loadSearchLives(start: number): Promise<RefreshIndicatorResult> {
    return this.loadPage(this.liveKind, SearchResultType.live, start, (r) => [r.liveNext, r.lives])
  }

  loadMoreSearchUsers(): Promise<RefreshIndicatorResult> {
    return this.loadMore(this.userKind, (start) => this.loadSearchUsers(start))
  }

  loadMoreSearchLives(): Promise<RefreshIndicatorResult> {
    return this.loadMore(this.liveKind, (start) => this.loadSearchLives(start))
  }

  restartSearchUsers(): Promise<RefreshIndicatorResult> {
    this.userKind.next = 0
    return this.loadSearchUsers(0)
  }

  restartSearchLives(): Promise<RefreshIndicatorResult> {
    this.liveKind.next = 0
    return this.loadSearchLives(0)
  }

  /** Puts a user's new follow state into the held user results (a new list even when none matched). */
  applyFollowChange(change: FollowChange): void {
    const users = this.users.value
    if (users === undefined) return
    this.users.value = users.map((u) => (u.name === change.name ? copySearchUser(u, change.followed) : u))
  }

  /**
   * Follows or unfollows the user of a row. The row changes when the follow change comes back;
   * a failure shows nothing and changes nothing.
   */
  async toggleFollowFromSearch(user: SearchUser): Promise<void> {
    try {
      if (user.follow === true) await unfollowUserAndNotify(this.account, user.name, this.api)
      else await followUserAndNotify(this.account, user.name, undefined, this.api)
    } catch (e) {
      console.debug('搜索页关注失败', errorText(e))
    }
  }

  dispose(): void {
    if (this._disposed) return
    this._disposed = true
    this.followSubscription.unsubscribe()
    this.keyword.dispose()
    this.history.dispose()
    this.users.dispose()
    this.lives.dispose()
  }

  // a history change made before the stored history was read would be overwritten by it, or
  // would overwrite it in the preference
  private afterHistoryRead(change: () => void): void {
    if (this.historyRead) change()
    else void this.historyLoaded.then(change)
  }

  private async loadPage<T>(
    kind: ResultKind<T>,
    type: SearchResultType,
    start: number,
    pick: (r: SearchResults) => [number, readonly T[]],
  ): Promise<RefreshIndicatorResult> {
    if (start === 0) kind.generation++
    const generation = kind.generation
    const results = await fetchSearchResults(type, this.keyword.value, start, this.api)
    // another keyword or a newer first page came while this page was on its way: it is not a page
    // of the results shown
    if (this._disposed || generation !== kind.generation) return RefreshIndicatorResult.none
    const [next, items] = pick(results)
    kind.next = next
    kind.list.value = start === 0 ? items : [...(kind.list.value ?? []), ...items]
    kind.hasMore = next !== -1
    return kind.hasMore ? RefreshIndicatorResult.success : RefreshIndicatorResult.noMore
  }

  private loadMore<T>(
    kind: ResultKind<T>,
    load: (start: number) => Promise<RefreshIndicatorResult>,
  ): Promise<RefreshIndicatorResult> {
    if (kind.next < 0 || !kind.hasMore) return Promise.resolve(RefreshIndicatorResult.noMore)
    return load(kind.next)
  }
}
