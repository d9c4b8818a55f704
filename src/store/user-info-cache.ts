import { filter, Observable, Subject, type Subscription } from 'rxjs'
import { copyUserInfo, parseUserInfo, type UserInfo } from '../models/user-info'
import { type ApiRequest, RequesterDomain, RequesterMethod, requestApi } from '../net/api-client'
import type { AccountProfileStore, FollowChange } from './account-profile-store'

export const USER_INFO_CACHE_CAPACITY = 100

export const USER_INFO_PATH = '/app/user/userInfo'

/** A user's whole record by name; failures are the request's. */
export function fetchUserInfoByName(name: string, api: ApiRequest = requestApi): Promise<UserInfo> {
  return api(RequesterDomain.gw, USER_INFO_PATH, parseUserInfo, {
    method: RequesterMethod.post,
    params: { name, field: 'all' },
  })
}

export type UserFetcher = (name: string) => Promise<UserInfo>

/** What the cache reads of the account store: its follow stream and whose session it is. */
export type UserCacheAccount = Pick<AccountProfileStore, 'followChanges'> &
  Partial<Pick<AccountProfileStore, 'accountName'>>

/**
 * The users other screens show, at most 100, the least recently used dropped
 * first. Every stored record is published on one broadcast stream; follow
 * changes of the account store are applied to cached users.
 */
export class UserInfoCache {
  /** Insertion order is recency order: the first key is the least recently used. */
  private readonly users = new Map<string, UserInfo>()
  private readonly subject = new Subject<UserInfo>()
  /** Every record put into the cache. */
  readonly updates: Observable<UserInfo> = this.subject.asObservable()
  private readonly followSub: Subscription
  private disposed = false

  constructor(
    private readonly account: UserCacheAccount,
    private readonly capacity = USER_INFO_CACHE_CAPACITY,
    private readonly fetchUser: UserFetcher = fetchUserInfoByName,
  ) {
    this.followSub = account.followChanges.subscribe((change) => this.applyFollowChange(change))
  }

  get size(): number {
    return this.users.size
  }

  /** Least recently used first. */
  names(): string[] {
    return [...this.users.keys()]
  }

  /** The cached user, which becomes the most recent; none on a miss. */
  get(name: string): UserInfo | undefined {
    const user = this.users.get(name)
    if (user === undefined) return undefined
    this.users.delete(name)
    this.users.set(name, user)
    return user
  }

  /** Stores the user as the most recent and publishes it. */
  put(user: UserInfo): void {
    if (this.disposed) return
    this.users.delete(user.name)
    this.users.set(user.name, user)
    if (this.users.size > this.capacity) {
      const oldest = this.users.keys().next().value
      if (oldest !== undefined) this.users.delete(oldest)
    }
    this.subject.next(user)
  }

  getCachedUser(name: string): UserInfo | undefined {
    return this.get(name)
  }

  putCachedUser(user: UserInfo): void {
    this.put(user)
  }

  /** Every stored or updated record, follow changes included. */
  get cachedUserUpdates(): Observable<UserInfo> {
    return this.updates
  }

  /**
   * Fetches the user's record and stores it, which announces it. A record that lands after the
   * cache went, or after another account logged in (its follow flag is the other account's), is
   * answered but not kept. A failed request fails the call.
   */
  async fetchAndPutUser(name: string): Promise<UserInfo> {
    const askedBy = this.account.accountName
    const user = await this.fetchUser(name)
    if (!this.disposed && this.account.accountName === askedBy) this.put(user)
    return user
  }

  /**
   * The user's record as it changes: the cached one first when there is one, then every record
   * announced for that name, among them the one fetched afresh (the fetch starts on subscribing and
   * is not waited for; a failed one changes nothing).
   */
  watchCachedUser(name: string): Observable<UserInfo> {
    return new Observable<UserInfo>((subscriber) => {
      const cached = this.get(name)
      if (cached) subscriber.next(cached)
      const sub = this.updates.pipe(filter((u) => u.name === name)).subscribe(subscriber)
      if (!this.disposed) this.fetchAndPutUser(name).catch((e) => console.debug('用户信息获取失败', name, e))
      return sub
    })
  }

  private applyFollowChange(change: FollowChange): void {
    const user = this.get(change.name)
    if (user === undefined || user.follow === change.followed) return
    this.put(copyUserInfo(user, change.followed))
  }

  dispose(): void {
    if (this.disposed) return
    this.disposed = true
    this.followSub.unsubscribe()
    this.users.clear()
    this.subject.complete()
  }
}
