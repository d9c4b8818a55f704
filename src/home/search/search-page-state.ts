import type { ApiRequest } from '../../net/api-client'
import { requestApi } from '../../net/api-client'
import { LoadingOverlayState } from '../../ui/loading-overlay'
import { type NavContext, popIfPossible } from '../../ui/navigation/navigation'
import { type SearchAccount, SearchModel } from './search-model'
import { SEARCH_RESULT_ROUTE, SearchNavigationObserver, SearchNavigator } from './search-navigation'

/**
 * The search page's state: the model of this visit, the page's own route stack (history, then
 * the result view) and its observer. Everything goes with the page.
 */
export class SearchPageState extends LoadingOverlayState {
  readonly model: SearchModel
  readonly observer = new SearchNavigationObserver()
  readonly navigator = new SearchNavigator(this.observer)

  constructor(account: SearchAccount, api: ApiRequest = requestApi) {
    super()
    this.model = new SearchModel(account, api)
  }

  /**
   * A submitted keyword, as typed (spaces too): searched, with a fresh result view over the
   * history. An empty one clears the keyword and goes back to the history.
   */
  onSearchSubmitted(text: string): void {
    if (text === '') {
      this.model.clearSearchKeyword()
      this.navigator.popToFirst()
      return
    }
    this.showResultsFor(text)
  }

  /** Searches a keyword (a history chip's too) and shows a fresh result view over the history. */
  showResultsFor(keyword: string): void {
    void this.model.submitSearch(keyword)
    this.navigator.pushAboveFirst(SEARCH_RESULT_ROUTE)
  }

  /** Back from the page: the result view closes first; from the history the page goes. */
  onBack(ctx: NavContext): void {
    if (this.observer.atRoot.value || !this.navigator.pop()) popIfPossible(ctx)
  }

  override dispose(): void {
    super.dispose()
    this.navigator.dispose()
    this.observer.dispose()
    this.model.dispose()
  }
}
