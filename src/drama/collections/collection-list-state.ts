import { ValueNotifier } from '../../core/value-notifier'
import { type ApiRequest, requestApi } from '../../net/api-client'
import { errorText } from '../../net/api-error'
import { RefreshController, RefreshIndicatorResult } from '../../ui/refresh'
import { screenText, TOAST_TEXT_MAX } from '../../ui/toast'
import { fetchCreatorSwitch, type PageFetch } from './collection-requests'

/**
 * One of the two collection lists: the items (none until the first page), the next page's start
 * (negative when none follows), the creator switch, and the refresh controller of its list.
 */
export class CollectionListState<T> {
  readonly items = new ValueNotifier<T[] | undefined>(undefined)
  readonly creatorSwitch = new ValueNotifier(false)
  /**
   * The text of the last failed load while no item is shown (a failed request, or a reply of which
   * no item read): the page shows it with a retry instead of a blank list. None after a success.
   */
  readonly failureText = new ValueNotifier<string | undefined>(undefined)
  readonly refreshController = new RefreshController()
  cursor = 0
  private disposed = false

  constructor(
    private readonly fetchPage: PageFetch<T>,
    private readonly toast: (text: string) => void,
    private readonly api: ApiRequest = requestApi,
  ) {}

  /** The refresh (true) and load-more (false) action of the list. */
  async loadPage(refresh: boolean): Promise<RefreshIndicatorResult> {
    fetchCreatorSwitch(this.api).then(
      (on) => {
        if (!this.disposed) this.creatorSwitch.value = on
      },
      () => {},
    )
    if (refresh) this.cursor = 0
    if (this.cursor < 0) return RefreshIndicatorResult.noMore
    try {
      const page = await this.fetchPage(this.cursor)
      if (this.disposed) return RefreshIndicatorResult.none
      this.items.value = refresh ? page.list : [...(this.items.value ?? []), ...page.list]
      this.cursor = page.next
      this.failureText.value = undefined
      return refresh || page.hasMore ? RefreshIndicatorResult.success : RefreshIndicatorResult.noMore
    } catch (e) {
      if (this.disposed) return RefreshIndicatorResult.fail
      this.toast(errorText(e))
      // server text: the view shows what a phone screen can
      if ((this.items.value?.length ?? 0) === 0)
        this.failureText.value = screenText(errorText(e), TOAST_TEXT_MAX)
      return RefreshIndicatorResult.fail
    }
  }

  /**
   * After the create or edit page: the list again from its start. The empty view has no list to
   * pull, so then the load runs without it.
   */
  async reloadAfterForm(): Promise<void> {
    if (this.disposed) return
    if (this.refreshController.attached) await this.refreshController.callRefresh()
    else await this.loadPage(true)
  }

  dispose(): void {
    this.disposed = true
    this.refreshController.dispose()
    this.items.dispose()
    this.creatorSwitch.dispose()
    this.failureText.dispose()
  }
}
