import { ValueNotifier } from '../../core/value-notifier'
import { errorText } from '../../net/api-error'
import { LoadingOverlayState } from '../../ui/loading-overlay'
import { RefreshController, RefreshIndicatorResult } from '../../ui/refresh'
import { showToast } from '../../ui/toast'
import {
  type FetchSecretaryMessages,
  fetchSecretaryMessages,
  type SecretaryMessageItem,
} from './secretary-messages'

/** The secretary page's list: none until the first page, and where the next page starts (-1: none). */
export class SecretaryMessagePageState extends LoadingOverlayState {
  readonly items = new ValueNotifier<SecretaryMessageItem[] | undefined>(undefined)
  nextStart = 0
  readonly refreshController = new RefreshController()
  /** Bumped by every refresh: a page asked for before it does not land on the new list. */
  listGeneration = 0

  constructor(readonly fetchPage: FetchSecretaryMessages = fetchSecretaryMessages) {
    super()
  }

  override dispose(): void {
    super.dispose()
    this.items.dispose()
  }
}

/**
 * One page of the secretary's messages: with `refresh` from the first, else after the list shown.
 * A failure is toasted and leaves the list and the next start as they were.
 */
export async function loadSecretaryMessages(
  state: SecretaryMessagePageState,
  refresh: boolean,
): Promise<RefreshIndicatorResult> {
  const start = refresh ? 0 : state.nextStart
  if (start < 0) return RefreshIndicatorResult.noMore
  const generation = refresh ? ++state.listGeneration : state.listGeneration
  try {
    const page = await state.fetchPage(start)
    if (state.items.disposed || generation !== state.listGeneration) return RefreshIndicatorResult.fail
    state.items.value = refresh ? page.list : [...(state.items.value ?? []), ...page.list]
    state.nextStart = page.next
    return page.hasMore ? RefreshIndicatorResult.success : RefreshIndicatorResult.noMore
  } catch (e) {
    showToast(state, errorText(e))
    return RefreshIndicatorResult.fail
  }
}
