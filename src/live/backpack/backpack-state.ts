import { ValueNotifier } from '../../core/value-notifier'
import { RequestCancelHolder } from '../../net/api-client'
import { type PageResult, requestPage } from '../../net/page-result'
import { type BackpackTool, categoryOfKind, GiftPropClassification, parseBackpackTool } from './backpack-tool'

export const BACKPACK_LIST_PATH = '/biz/tools/user/list'
export const FIRST_PAGE_COUNT = 30
export const NEXT_PAGE_COUNT = 50

export type BackpackPageRequest = (
  start: number,
  count: number,
  cancel: RequestCancelHolder,
) => Promise<PageResult<BackpackTool>>

export const requestBackpackTools: BackpackPageRequest = (start, count, cancel) =>
  requestPage({
    path: BACKPACK_LIST_PATH,
    start,
    count,
    cancel,
    parseItem: parseBackpackTool,
    typeName: 'BackpackTool',
  })

/**
 * The room's backpack: the owned tools in server order (none until loaded), the chosen chip and
 * where the next page starts. It lives as long as the room, so a reopened panel shows the last list.
 */
export class BackpackState {
  category = GiftPropClassification.all
  /** -1 once the last page came. */
  nextStart = 0
  readonly tools = new ValueNotifier<BackpackTool[] | undefined>(undefined)
  pendingRequest: RequestCancelHolder | undefined
  /** The page request under way, for a reader that waits for it rather than cancel it. */
  pendingPage: Promise<unknown> | undefined
  private _released = false

  constructor(readonly requestTools: BackpackPageRequest = requestBackpackTools) {}

  get released(): boolean {
    return this._released
  }

  release(): void {
    if (this._released) return
    this._released = true
    this.pendingRequest?.cancel()
    this.tools.dispose()
  }
}

/**
 * One page, cancelling the one under way: 30 tools first, 50 after. Answers whether more pages
 * follow; after the last page nothing is asked. A failure leaves the tools and the next start.
 */
export async function loadBackpackPage(state: BackpackState, refresh: boolean): Promise<boolean> {
  state.pendingRequest?.cancel()
  state.pendingRequest = undefined
  if (refresh) state.nextStart = 0
  if (state.nextStart < 0) return false
  const cancel = new RequestCancelHolder()
  state.pendingRequest = cancel
  const start = state.nextStart
  const request = state.requestTools(start, start === 0 ? FIRST_PAGE_COUNT : NEXT_PAGE_COUNT, cancel)
  state.pendingPage = request
  const page = await request
  if (state.pendingRequest === cancel) state.pendingRequest = undefined
  if (state.released) return page.hasMore
  state.tools.value = refresh ? page.list : [...(state.tools.value ?? []), ...page.list]
  state.nextStart = page.next
  return page.hasMore
}

/**
 * Reads the list again from the first page, page by page as the panel loads it, until it holds as
 * many tools as it showed before (or no page follows): what the server holds now replaces what the
 * phone assumed. Answers whether more pages follow; a failure leaves the list as the pages before it
 * made it.
 */
export async function rereadBackpack(state: BackpackState): Promise<boolean> {
  // a page the panel is loading ends first: cancelled, its load-more would say so in a toast
  await state.pendingPage?.catch(() => {})
  const shown = state.tools.value?.length ?? 0
  let more = await loadBackpackPage(state, true)
  while (more && !state.released && (state.tools.value?.length ?? 0) < shown)
    more = await loadBackpackPage(state, false)
  return more
}

/** What one chip shows; 限时 by end time, earliest first. */
export function filterBackpackByCategory(
  tools: readonly BackpackTool[] | undefined,
  category: GiftPropClassification,
): BackpackTool[] {
  const all = tools ?? []
  switch (category) {
    case GiftPropClassification.all:
      return [...all]
    case GiftPropClassification.timed:
      return all
        .filter((t) => t.limitEndTime !== undefined)
        .sort((a, b) => (a.limitEndTime as Date).getTime() - (b.limitEndTime as Date).getTime())
    case GiftPropClassification.transferable:
      return all.filter((t) => t.transfer)
    default:
      return all.filter((t) => categoryOfKind(t.type) === category)
  }
}

/**
 * Puts a used tool's copy in the place of the one with its id (none left removes it) and publishes
 * a new list either way, so its watchers redraw.
 */
export function updateBackpackItem(state: BackpackState, tool: BackpackTool): void {
  const tools = state.tools.value
  if (tools === undefined || state.released) return
  const next = [...tools]
  const index = next.findIndex((t) => t.toolId === tool.toolId)
  if (index >= 0) {
    if (tool.number < 1) next.splice(index, 1)
    else next[index] = tool
  }
  state.tools.value = next
}
