import {
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react'
import { useListenable } from '../../core/use-listenable'
import type { ValueNotifier } from '../../core/value-notifier'
import { platform } from '../../platform/registry'
import { type RefreshPhysics, RefreshWidget } from '../refresh/RefreshWidget'
import type { RefreshController } from '../refresh/refresh-controller'
import type { RefreshAction } from '../refresh/refresh-results'
import { RefreshWidgetChildType } from '../refresh/refresh-results'
import { FeedPageContext, type FeedPageHandle } from './feed-page-context'
import { applyFeedPageChange, FeedPagerState, PAGE_ANIMATION_MS } from './feed-pager-state'
import { mountedPageRange, PageTrackController } from './page-track-controller'

/** A finger must move this far, mostly vertically, before the pages follow it. */
export const DRAG_SLOP_PX = 8
/** A finger let go faster than this (px/ms) goes on to the next page in its direction. */
export const FLING_PX_PER_MS = 0.3
/** The finger's speed is read over its last this many milliseconds. */
const VELOCITY_WINDOW_MS = 100
const HEADER_TRIGGER = 56
/** A page that does not tell it is shown has its neighbours built this long after the pager rests on it. */
export const NEIGHBOUR_WAIT_MS = 1000
/** At rest, each step of building or dropping the pages beside waits at most this long for an idle moment. */
export const NEIGHBOUR_STEP_WAIT_MS = 100

export type FeedItemBuilder = (
  index: number,
  pagePosition: ValueNotifier<number>,
  isCurrent: boolean,
) => ReactNode

export interface VerticalFeedPagerProps {
  initialIndex: number
  pagingEnabled: boolean
  /** Keeps the pages beside the selected one built, so they can get ready before a swipe. */
  preload: boolean
  /**
   * With `preload`, the pages beside the selected one are built only once the pager rests on it and
   * it has told it is shown (`useFeedPage().shown()`), so that they do not compete with it on its
   * way to its first picture; or `NEIGHBOUR_WAIT_MS` after the rest when it never tells.
   */
  preloadAfterShown?: boolean
  refreshController?: RefreshController
  refreshOnStart: boolean
  onRefresh?: RefreshAction
  onLoad?: RefreshAction
  onNextItem?: (key: string) => void
  onNearEnd?: () => void
  onPageChanged?: (key: string, index: number) => void
  /** Hears every position of the track: whole pages at rest, fractions while it moves. */
  onPagePosition?: (page: number) => void
  keys: readonly string[]
  itemBuilder: FeedItemBuilder
  testId?: string
}

/**
 * A full-screen vertical pager of keyed feed items in a pull-to-refresh container:
 * one swipe moves one page; the owner hears once per selected page, is asked to probe
 * the next item and, near the end, to load more. A page keeps its state for as long as
 * it stays built (the selected one, the one a swipe reveals, and with `preload` its
 * neighbours). The owner keeps the pager on its page by passing it as `initialIndex`.
 */
export function VerticalFeedPager(props: VerticalFeedPagerProps) {
  return (
    <RefreshWidget
      childType={RefreshWidgetChildType.listView}
      controller={props.refreshController}
      headerTriggerDistance={HEADER_TRIGGER}
      refreshOnStart={props.refreshOnStart}
      onRefresh={props.onRefresh}
      onLoad={props.onLoad}
      testId={props.testId ? `${props.testId}-refresh` : undefined}
      childBuilder={(physics) => <FeedPageView {...props} physics={physics} />}
    />
  )
}

function FeedPageView({
  initialIndex,
  pagingEnabled,
  preload,
  preloadAfterShown = false,
  onNextItem,
  onNearEnd,
  onPageChanged,
  onPagePosition,
  keys,
  itemBuilder,
  physics,
  testId = 'feed-pager',
}: VerticalFeedPagerProps & { physics: RefreshPhysics }) {
  const [state] = useState(
    () => new FeedPagerState(keys, initialIndex, new PageTrackController(initialIndex)),
  )
  const track = state.controller as PageTrackController
  state.handOverKeys(keys, initialIndex)
  state.callbacks = { onNextItem, onNearEnd, onPageChanged }
  useListenable(state.currentKey)
  useEffect(
    () => () => {
      state.dispose()
      track.dispose()
    },
    [state, track],
  )

  const count = state.uniqueKeys.length
  const positionHeard = useRef(onPagePosition)
  positionHeard.current = onPagePosition
  const [range, setRange] = useState(() =>
    mountedPageRange([initialIndex, initialIndex], count, preload && !preloadAfterShown),
  )
  const rangeNow = useRef(range)
  const drag = useRef<DragState | undefined>(undefined)
  const neighbours = useRef<NeighbourGate>({ shown: undefined, waited: undefined })
  const follow = useCallback(
    (stepNow = false) => {
      const count = state.uniqueKeys.length
      // while the finger or a page change moves the track, only the pages it brings into view are
      // added: building the ones beyond them waits until it rests, so no frame of the move pays for it
      const moving = track.animating || drag.current?.moving === true
      const restKey = moving ? undefined : state.uniqueKeys[track.page ?? -1]
      const gate = neighbours.current
      if (preload && preloadAfterShown && restKey !== undefined && gate.timer?.key !== restKey) {
        if (gate.timer) clearTimeout(gate.timer.id)
        const id = setTimeout(() => {
          gate.waited = restKey
          follow()
        }, NEIGHBOUR_WAIT_MS)
        gate.timer = { key: restKey, id }
      }
      const open =
        !preloadAfterShown || (restKey !== undefined && (gate.shown === restKey || gate.waited === restKey))
      const now = rangeNow.current
      const span = track.span()
      const inView = mountedPageRange(span, count, false)
      let next = moving
        ? widenedRange(now, inView)
        : open
          ? mountedPageRange(span, count, preload)
          : // the pages beside it built already stay; new ones wait for the page to be shown
            widenedRange(inView, sharedRange(now, mountedPageRange(span, count, preload)))
      if (preloadAfterShown && !moving && !sameRange(next, now) && holds(now, inView)) {
        // at rest the pages beside it come and go a step at a time, each at an idle moment: a
        // neighbour's player made or let go is a long task, which the settled page's own work and
        // frames should not meet in one go
        const goal = next
        next = stepNow ? rangeStep(now, goal, inView) : now
        if (!sameRange(next, goal))
          gate.step ??= afterIdleStep(() => {
            gate.step = undefined
            follow(true)
          })
      }
      if (!sameRange(next, now)) {
        rangeNow.current = next
        setRange(next)
      }
      state.pagePosition.value = track.page ?? state.initialIndex
      positionHeard.current?.(state.pagePosition.value)
    },
    [state, track, preload, preloadAfterShown],
  )
  useEffect(() => track.addListener(follow), [track, follow])
  useEffect(() => {
    const gate = neighbours.current
    return () => {
      if (gate.timer) clearTimeout(gate.timer.id)
      gate.timer = undefined
      gate.step?.()
      gate.step = undefined
    }
  }, [])
  const followNow = useRef(follow)
  followNow.current = follow
  const [handles] = useState(() => new Map<string, FeedPageHandle>())
  const handleFor = (key: string): FeedPageHandle => {
    const known = handles.get(key)
    if (known) return known
    const atRest = () =>
      !track.animating && drag.current?.moving !== true && track.page === state.uniqueKeys.indexOf(key)
    const handle: FeedPageHandle = {
      rested: () =>
        new Promise<void>((resolve) => {
          if (atRest()) return resolve()
          const stop = track.addListener(() => {
            if (!atRest()) return
            stop()
            resolve()
          })
        }),
      shown: () => {
        if (neighbours.current.shown === key) return
        neighbours.current.shown = key
        followNow.current()
      },
    }
    handles.set(key, handle)
    return handle
  }
  // a new key list may change which pages exist
  useLayoutEffect(() => follow())

  // every build puts the track on the owner's page, unless the finger or a page change is moving it
  useLayoutEffect(() => {
    if (!drag.current?.moving && !track.animating && track.page !== initialIndex)
      track.jumpToPage(initialIndex)
  })
  // the owner's page as this build had it; a swipe's change told since (in the lift's task, before
  // this build's effects ran) is newer, and the owner is handed it on its next build
  const ownChangesAtBuild = state.ownChanges
  useEffect(() => {
    if (state.ownChanges !== ownChangesAtBuild) return
    void applyFeedPageChange(state, initialIndex)
  })

  const settle = (target: number) => {
    if (target === state.lastHandledIndex || !track.attached) {
      void applyFeedPageChange(state, target).then(() => {
        // a swipe back to the selected page is no change; it still has to come to rest
        if (track.page !== target && !drag.current?.moving)
          return track.animateToPage(target, PAGE_ANIMATION_MS)
      })
      return
    }
    // the move starts first, so the change's commit does not hold it back; the change comes in the
    // same task, so the new page is the selected one (its sound, its overlay) from the move's first
    // frame on. It only selects: the new page builds its views once the move has ended, and the old
    // one lets go of its objects at an idle moment.
    void track.animateToPage(target, PAGE_ANIMATION_MS)
    state.ownChanges++
    void applyFeedPageChange(state, target)
  }

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!pagingEnabled || !e.isPrimary || count === 0) return
    const start = track.interrupt()
    drag.current = {
      pointerId: e.pointerId,
      startX: e.clientX,
      startY: e.clientY,
      anchorY: e.clientY,
      startPage: start,
      height: e.currentTarget.clientHeight || 1,
      moving: false,
      pulled: false,
      samples: [{ t: e.timeStamp, y: e.clientY }],
    }
  }

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current
    if (!d || e.pointerId !== d.pointerId) return
    if (!d.moving) {
      const dy = e.clientY - d.startY
      const dx = e.clientX - d.startX
      if (Math.abs(dx) > DRAG_SLOP_PX && Math.abs(dx) > Math.abs(dy)) {
        drag.current = undefined // sideways: not a page swipe
        return
      }
      if (Math.abs(dy) <= DRAG_SLOP_PX) return
      d.moving = true
      d.anchorY = e.clientY
      e.currentTarget.setPointerCapture?.(e.pointerId)
    }
    d.samples.push({ t: e.timeStamp, y: e.clientY })
    if (d.samples.length > 12) d.samples.shift()
    const last = state.uniqueKeys.length - 1
    const raw = d.startPage - (e.clientY - d.anchorY) / d.height
    if (raw < 0) {
      d.pulled = true
      physics.pull('header', -raw * d.height)
    } else if (raw > last) {
      d.pulled = true
      physics.pull('footer', (raw - last) * d.height)
    } else if (d.pulled) {
      physics.pull('header', 0)
      physics.pull('footer', 0)
    }
    track.jumpTo(Math.min(last, Math.max(0, raw)))
  }

  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current
    if (!d || e.pointerId !== d.pointerId) return
    drag.current = undefined
    if (!d.moving) {
      // a touch that stopped a page change must not leave the track between pages
      if (!Number.isInteger(d.startPage)) settle(Math.round(d.startPage))
      return
    }
    if (d.pulled) physics.release()
    const position = track.page ?? d.startPage
    settle(
      swipeTarget(position, d.startPage, fingerVelocity(d.samples, e.timeStamp), state.uniqueKeys.length),
    )
  }

  const pages: ReactNode[] = []
  const built = new Set<string>()
  for (let i = range[0]; i <= range[1] && i < count; i++) {
    const key = state.uniqueKeys[i]
    built.add(key)
    pages.push(
      <div
        key={key}
        data-page-index={i}
        data-page-key={key}
        data-current={state.currentKey.value === key ? '' : undefined}
        style={{ position: 'absolute', left: 0, top: `${i * 100}%`, width: '100%', height: '100%' }}
      >
        <FeedPageContext.Provider value={handleFor(key)}>
          {itemBuilder(i, state.pagePosition, state.currentKey.value === key)}
        </FeedPageContext.Provider>
      </div>,
    )
  }
  for (const key of handles.keys()) if (!built.has(key)) handles.delete(key)

  return (
    <div
      data-testid={testId}
      data-index={state.lastHandledIndex}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        // clipped, not hidden: the track moves the pages; a focus inside a page (the browser gives
        // it back to the pay button when the pay window closes) must not scroll the pager itself
        overflow: 'clip',
        touchAction: pagingEnabled ? 'none' : 'auto',
        userSelect: 'none',
      }}
    >
      <div ref={track.attach} style={{ position: 'absolute', inset: 0, willChange: 'transform' }}>
        {pages}
      </div>
    </div>
  )
}

/** The pages of both ranges and those between them. */
function widenedRange(a: readonly [number, number], b: readonly [number, number]): readonly [number, number] {
  if (a[1] < a[0]) return b
  if (b[1] < b[0]) return a
  return [Math.min(a[0], b[0]), Math.max(a[1], b[1])]
}

/** The pages both ranges hold. */
function sharedRange(a: readonly [number, number], b: readonly [number, number]): readonly [number, number] {
  const first = Math.max(a[0], b[0])
  const last = Math.min(a[1], b[1])
  return last < first ? [0, -1] : [first, last]
}

const sameRange = (a: readonly [number, number], b: readonly [number, number]) =>
  a[0] === b[0] && a[1] === b[1]

/** `outer` holds every page of `inner`. */
const holds = (outer: readonly [number, number], inner: readonly [number, number]) =>
  inner[1] < inner[0] || (outer[0] <= inner[0] && inner[1] <= outer[1])

/**
 * One step from the pages built to the pages wanted, the page in view kept: first every page that
 * goes, then one page more, the one after it before the one before it.
 */
function rangeStep(
  now: readonly [number, number],
  goal: readonly [number, number],
  inView: readonly [number, number],
): readonly [number, number] {
  const kept = widenedRange(inView, sharedRange(now, goal))
  if (!sameRange(kept, now)) return kept
  if (goal[1] > now[1]) return [now[0], now[1] + 1]
  if (goal[0] < now[0]) return [now[0] - 1, now[1]]
  return goal
}

/** Runs `task` once at the next idle moment, or `NEIGHBOUR_STEP_WAIT_MS` later; returns the way to call it off. */
function afterIdleStep(task: () => void): () => void {
  let done = false
  const run = () => {
    if (done) return
    cancel()
    task()
  }
  const timer = setTimeout(run, NEIGHBOUR_STEP_WAIT_MS)
  const cancelIdle = platform('screen').whenIdle(run)
  function cancel() {
    done = true
    clearTimeout(timer)
    cancelIdle()
  }
  return cancel
}

/** What the pages beside the resting one wait for. */
interface NeighbourGate {
  /** The page that told it is shown last. */
  shown: string | undefined
  /** The page whose wait ran out. */
  waited: string | undefined
  timer?: { key: string; id: ReturnType<typeof setTimeout> }
  /** Calls off the next step towards the pages wanted, while one waits. */
  step?: () => void
}

interface DragState {
  pointerId: number
  startX: number
  startY: number
  /** Where the finger was when the pages began to follow it. */
  anchorY: number
  startPage: number
  height: number
  moving: boolean
  /** The finger went past the first or the last page. */
  pulled: boolean
  samples: Array<{ t: number; y: number }>
}

/** The finger's vertical speed at its end, px/ms, positive downwards. */
export function fingerVelocity(samples: ReadonlyArray<{ t: number; y: number }>, endT: number): number {
  const recent = samples.filter((s) => endT - s.t <= VELOCITY_WINDOW_MS)
  if (recent.length < 2) return 0
  const a = recent[0]
  const b = recent[recent.length - 1]
  return b.t > a.t ? (b.y - a.y) / (b.t - a.t) : 0
}

/**
 * Where a swipe comes to rest: a fling goes on to the page in its direction, a slow
 * release to the nearest page; never more than one page from where it started.
 */
export function swipeTarget(position: number, startPage: number, velocity: number, count: number): number {
  // a finger moving up (negative velocity) moves on to later pages
  const towards = velocity < -FLING_PX_PER_MS ? 0.5 : velocity > FLING_PX_PER_MS ? -0.5 : 0
  const from = Math.round(startPage)
  const target = Math.round(position + towards)
  const bounded = Math.max(from - 1, Math.min(from + 1, target))
  return Math.max(0, Math.min(count - 1, bounded))
}
