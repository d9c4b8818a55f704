import { removeRows } from '../../core/paged-rows'
import { ValueNotifier } from '../../core/value-notifier'
import { parseUserInfo, type UserInfo } from '../../models/user-info'
import { errorText } from '../../net/api-error'
import { type PageResult, requestPage } from '../../net/page-result'
import type { AccountProfileStore } from '../../store/account-profile-store'
import { LoadingOverlayState } from '../../ui/loading-overlay'
import { RefreshController, RefreshIndicatorResult } from '../../ui/refresh'
import { showToast } from '../../ui/toast'

export const BLOCK_LIST_PATH = '/social/block/list'
export const BLOCK_LIST_PAGE_SIZE = 20

/** One page of the account's blocked users; items that cannot be read are left out. */
export function fetchBlockedUsers(start: number): Promise<PageResult<UserInfo>> {
  return requestPage({
    path: BLOCK_LIST_PATH,
    start,
    count: BLOCK_LIST_PAGE_SIZE,
    parseItem: parseUserInfo,
    typeName: 'UserInfo',
  })
}

export type BlockedUsersFetcher = (start: number) => Promise<PageResult<UserInfo>>

/**
 * The blocked users page's state: the list (none until the first page came), the cursor of the
 * next page (negative once the server said no page follows) and the unblocks under way.
 */
export class BlockedUsersState extends LoadingOverlayState {
  readonly users = new ValueNotifier<UserInfo[] | undefined>(undefined)
  readonly refreshController = new RefreshController()
  nextStart = 0
  /** Names whose unblock is waiting for the server: a second tap sends nothing more. */
  readonly unblocking = new ValueNotifier<ReadonlySet<string>>(new Set())
  /** Bumped by every refresh: a page asked for before it is not put after the fresh list. */
  private generation = 0

  constructor(
    private readonly store: Pick<AccountProfileStore, 'unblockUser'>,
    private readonly fetchPage: BlockedUsersFetcher = fetchBlockedUsers,
  ) {
    super()
  }

  /** The refresh (from 0) and load-more action of the page's list. */
  async loadBlockedUsers(refresh: boolean): Promise<RefreshIndicatorResult> {
    if (refresh) {
      this.nextStart = 0
      this.generation++
    }
    if (this.nextStart < 0) return RefreshIndicatorResult.noMore
    const gen = this.generation
    let page: PageResult<UserInfo>
    try {
      page = await this.fetchPage(this.nextStart)
    } catch (e) {
      showToast(this, errorText(e))
      return RefreshIndicatorResult.fail
    }
    if (gen !== this.generation) return RefreshIndicatorResult.none
    this.users.value = refresh ? page.list : [...(this.users.value ?? []), ...page.list]
    this.nextStart = page.next
    return page.hasMore ? RefreshIndicatorResult.success : RefreshIndicatorResult.noMore
  }

  /**
   * Lifts the block of a row's user. The row goes once the server agreed; a failed request keeps it
   * and toasts the failure, so the list never shows a block lifted that still holds.
   */
  async unblockUser(name: string): Promise<void> {
    if (this.unblocking.value.has(name)) return
    this.setUnblocking(name, true)
    try {
      await this.store.unblockUser(name)
    } catch (e) {
      showToast(this, errorText(e))
      return
    } finally {
      this.setUnblocking(name, false)
    }
    const users = this.users.value
    if (!users) return
    const after = removeRows({ rows: users, next: this.nextStart }, (u) => u.name === name)
    this.users.value = [...after.rows]
    // a refresh under way asks from 0 and brings its own cursor
    if (this.nextStart > 0) this.nextStart = after.next
  }

  private setUnblocking(name: string, on: boolean): void {
    const next = new Set(this.unblocking.value)
    if (on) next.add(name)
    else next.delete(name)
    this.unblocking.value = next
  }

  override dispose(): void {
    this.users.dispose()
    this.unblocking.dispose()
    this.refreshController.dispose()
    super.dispose()
  }
}
