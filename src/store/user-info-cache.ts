import { type Observable, Subject, type Subscription } from 'rxjs'
import { copyUserInfo, type UserInfo } from '../models/user-info'
import type { AccountProfileStore, FollowChange } from './account-profile-store'

export const USER_INFO_CACHE_CAPACITY = 100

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
    account: AccountProfileStore,
    private readonly capacity = USER_INFO_CACHE_CAPACITY,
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
