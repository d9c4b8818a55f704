import { ValueNotifier } from '../../core/value-notifier'
import { makeUniqueItemKeys, stripRepeatSuffix } from './feed-keys'

/** A change of page moves there over this long when it is a neighbour, and jumps otherwise. */
export const PAGE_ANIMATION_MS = 150
/** The owner is asked for more items once fewer than this many remain from the selected one. */
export const NEAR_END_COUNT = 5
/** No page has been handled yet. */
export const NO_INDEX = -2

/** What the pager needs of its page track. */
export interface FeedPageController {
  /** Laid out, so its page can be read and moved. */
  readonly attached: boolean
  /** The page shown, as a fraction while between pages; absent when it cannot tell. */
  readonly page: number | undefined
  /** Where a running move is going, else where it stands; absent when it cannot tell. */
  readonly target?: number
  animateToPage(index: number, durationMs: number): Promise<void>
  jumpToPage(index: number): void
}

export interface FeedPagerCallbacks {
  /** The item after the selected one may be probed (its key). */
  onNextItem?: (key: string) => void
  /** The selected item is among the last few. */
  onNearEnd?: () => void
  onPageChanged?: (key: string, index: number) => void
}

/**
 * The feed pager's selection: the unique keys, the selected key, and the last index it
 * handled, so that the several reports of one swipe are applied once.
 */
export class FeedPagerState {
  uniqueKeys: string[]
  /** The list object the keys were made from; another one means new keys. */
  private handedKeys: readonly string[]
  readonly currentKey: ValueNotifier<string | undefined>
  lastHandledIndex = NO_INDEX
  /** How many page changes the pager has made itself (a swipe's), to tell a build older than one. */
  ownChanges = 0
  /** The page the track stands on, or is between pages at. */
  readonly pagePosition: ValueNotifier<number>
  callbacks: FeedPagerCallbacks = {}

  constructor(
    keys: readonly string[],
    public initialIndex: number,
    public controller: FeedPageController,
  ) {
    this.handedKeys = keys
    this.uniqueKeys = makeUniqueItemKeys(keys)
    this.currentKey = new ValueNotifier(this.uniqueKeys[initialIndex])
    this.pagePosition = new ValueNotifier(initialIndex)
  }

  /**
   * The owner hands its keys on every build. Another list means new unique keys; when
   * the key at the initial index is no longer the selected one, the next change is
   * applied even for the same index.
   */
  handOverKeys(keys: readonly string[], initialIndex: number): void {
    this.initialIndex = initialIndex
    if (keys === this.handedKeys) return
    this.handedKeys = keys
    this.uniqueKeys = makeUniqueItemKeys(keys)
    if (this.uniqueKeys[initialIndex] !== this.currentKey.value) this.lastHandledIndex = NO_INDEX
  }

  dispose(): void {
    this.currentKey.dispose()
    this.pagePosition.dispose()
  }
}

/**
 * Selects the page at `index`: the owner hears of it (the page, then the next item to
 * probe, then whether the end is near), and the track moves there, animated when it is
 * a neighbour. A second report of the same index does nothing.
 */
export async function applyFeedPageChange(state: FeedPagerState, index: number): Promise<void> {
  const keys = state.uniqueKeys
  if (keys.length === 0 || index === state.lastHandledIndex) return
  // an index past a list that shrank selects nothing, rather than an absent key
  if (index < 0 || index >= keys.length) return
  state.lastHandledIndex = index
  const key = keys[index]
  state.currentKey.value = key
  const { onPageChanged, onNextItem, onNearEnd } = state.callbacks
  onPageChanged?.(stripRepeatSuffix(key), index)
  if (index + 1 < keys.length) onNextItem?.(stripRepeatSuffix(keys[index + 1]))
  if (keys.length - index < NEAR_END_COUNT) onNearEnd?.()
  const controller = state.controller
  if (!controller.attached) return
  // a move the lift started there already plays on
  if (controller.target === index) return
  const p = controller.page ?? state.initialIndex
  if (Math.abs(index - p) < 1) await controller.animateToPage(index, PAGE_ANIMATION_MS)
  else if (index !== p) controller.jumpToPage(index)
}
