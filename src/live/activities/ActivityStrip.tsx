/*
 * Keeps an animated copy of the controller's strip items as rows, so that an item already removed
 * can still fade out before its row goes. Each instruction from the controller yields a new row
 * array that goes into a ref and then into state, and a timer per removal drops the faded row.
 * Taps leave through callbacks, while the private-call row listens to the controller itself for
 * its countdown and status text. Folding is local state that gestures and the unfold tab change
 * and a parent update overwrites. The gesture hook and the tab take a side, so the left-hand
 * banners share them.
 */
import { type PointerEvent, useEffect, useRef, useState } from 'react'
import { useListenable } from '../../core/use-listenable'
import { logTandriEntryClick } from '../../store/tandri/tandri-store'
import { NetworkImageView } from '../../ui/remote-asset/NetworkImageView'
import { RemoteAssetImage } from '../../ui/remote-asset/RemoteAssetImage'
import { TANDRI_POSITION_STUDIO } from '../call-request/tandri-request-model'
import {
  type AnimatedScrollViewInstruction,
  AnimatedScrollViewInstructionType,
} from '../layout/animated-scroll-instruction'
import type { ActivityLink, ActivityStripItem, TandriOffer } from './activity-models'
import type { RoomActivityController } from './room-activity-controller'

export const STRIP_ROW_HEIGHT = 52
export const FOLD_MS = 250
/** A status text stays this long before its bubble goes. */
export const TANDRI_STATUS_MS = 3000
export const TANDRI_BUBBLE_IN_MS = 500
export const TANDRI_BUBBLE_OUT_MS = 250
/**
 * Serves both as the length of a row's opacity transition and as the delay before a leaving row is
 * dropped. With a shorter delay the row would vanish in the middle of its fade.
 */
const ROW_FADE_MS = 250
const DARK = 'rgba(0,0,0,0.3)'
const NEAR_WHITE = 'rgb(254,254,250)'
export const FOLD_ARROW = 'assets/studio/activity_foldup.png'
export const TANDRI_PICTURE = 'assets/studio/activity_tandri.png'

interface StripRow {
  /**
   * The row's React key. It comes from a counter and not from the item, so a leaving row and a
   * fresh row for the same item can stand in the column together.
   */
  id: number
  item: ActivityStripItem
  /**
   * True from the removal until the timer drops the row. Meanwhile the row keeps its height in the
   * column but no longer counts for the controller's indexes.
   */
  leaving: boolean
}

/** Where the controller's index lands among the rows, the leaving ones skipped. */
function rowIndexOf(rows: readonly StripRow[], index: number): number {
  // With rows A (leaving), B, C, index 0 gives place 1 and index 1 gives place 2. Index 2 runs out
  // of rows and gives 3, the place for an append.
  let seen = 0
  for (let i = 0; i < rows.length; i++) {
    if (rows[i].leaving) continue
    if (seen === index) return i
    seen++
  }
  return rows.length
}

/**
 * Mirrors the strip's instructions on its rows: insertions come from the controller's list, a
 * removal keeps the item that goes for its leaving row. Returns the new rows.
 */
export function applyStripInstruction(
  rows: readonly StripRow[],
  instruction: AnimatedScrollViewInstruction,
  items: readonly ActivityStripItem[],
  nextId: () => number,
): StripRow[] {
  // A copy, because the subscriber compares the old rows with the new ones to find the row that
  // leaves, and React skips a state update that hands it the same array.
  const out = [...rows]
  const at = rowIndexOf(out, instruction.index)
  switch (instruction.type) {
    case AnimatedScrollViewInstructionType.insertAll:
    case AnimatedScrollViewInstructionType.insert: {
      const count = instruction.type === AnimatedScrollViewInstructionType.insert ? 1 : instruction.count
      // The list must already hold the new items when an insertion arrives: index 2 with count 3
      // takes the items at 2, 3 and 4. Past the end of the list, slice gives fewer items or none.
      const added = items
        .slice(instruction.index, instruction.index + count)
        .map((item) => ({ id: nextId(), item, leaving: false }))
      out.splice(at, 0, ...added)
      return out
    }
    case AnimatedScrollViewInstructionType.remove: {
      // For a removal the list must still hold the item at this index, the reverse of an
      // insertion. If there is no such item or row, the rows come back unchanged and no fade
      // starts.
      const item = items[instruction.index]
      if (at >= out.length || item === undefined) return out
      // The id stays the same, so React keeps the element and its opacity can run from 1 to 0.
      // Under a new key the row would mount already transparent.
      out[at] = { ...out[at], item, leaving: true }
      return out
    }
    default:
      return out
  }
}

/**
 * The input is taken again on every parent update, even when its value is the same: a strip the
 * user opened while the input is true folds again at the parent's next render. A change of the
 * component's own state renders with the same props object, so a swipe or tap holds until then.
 */
function useFoldFromParent(input: boolean, props: object): [boolean, (f: boolean) => void] {
  const [folded, setFolded] = useState(input)
  const seen = useRef(props)
  // every update by the parent (a new props object) takes the input again
  useEffect(() => {
    if (seen.current === props) return
    seen.current = props
    setFolded(input)
  })
  return [folded, setFolded]
}

/** A drag let go with this sign of horizontal speed folds (1: towards the right). */
export function useFoldGesture(direction: 1 | -1, folded: boolean, setFolded: (f: boolean) => void) {
  // The press under way, or undefined between presses. It sits in a ref because pointer moves
  // should not cause renders.
  const start = useRef<{ x: number; t: number; lastX: number; lastT: number } | undefined>(undefined)
  return {
    onPointerDown: (e: PointerEvent) => {
      start.current = { x: e.clientX, t: e.timeStamp, lastX: e.clientX, lastT: e.timeStamp }
    },
    onPointerMove: (e: PointerEvent) => {
      const s = start.current
      if (!s) return
      s.lastX = e.clientX
      s.lastT = e.timeStamp
    },
    onPointerUp: (e: PointerEvent) => {
      const s = start.current
      start.current = undefined
      if (!s) return
      const dx = e.clientX - s.x
      // Less than 10 px sideways counts as a tap, which can only unfold. A longer drag can only
      // fold, so dragging a folded strip back does not open it.
      if (Math.abs(dx) < 10) {
        if (folded) setFolded(false)
        return
      }
      // At least 1 ms, so that a press and release with equal time stamps still give a finite
      // speed.
      const dt = Math.max(1, e.timeStamp - s.t)
      // With direction 1, 40 px to the right in 100 ms gives 0.4 and folds; 40 px to the left
      // gives -0.4 and does nothing. With direction -1 the two swap.
      if ((dx / dt) * direction > 0) setFolded(true)
    },
  }
}

export interface ActivityStripProps {
  controller: RoomActivityController
  folded: boolean
  onTandriTap: (offer: TandriOffer) => void
  onLinkTap: (link: ActivityLink) => void
}

/**
 * The column of entries at the room's right edge: menu links and the private-call entry, sliding
 * in and out as the controller says. It folds away to the right while the room shows a PK and
 * with a swipe to the right; a tap brings it back.
 */
export function ActivityStrip(props: ActivityStripProps) {
  const { controller, onTandriTap, onLinkTap } = props
  const [folded, setFolded] = useFoldFromParent(props.folded, props)
  // Has to stand before the rows' state, whose initialiser draws the first ids from this counter.
  const ids = useRef(0)
  const nextId = () => ++ids.current
  const [rows, setRows] = useState<StripRow[]>(() =>
    controller.stripItems.map((item) => ({ id: nextId(), item, leaving: false })),
  )
  const rowsRef = useRef(rows)
  // A render brings the ref in line with the state. The handlers below write the ref before they
  // set the state, so two instructions in one tick build on each other and not on the rows of the
  // last render.
  rowsRef.current = rows

  useEffect(() => {
    const timers = new Set<ReturnType<typeof setTimeout>>()
    // what changed between the first build and this subscription is taken as it stands now
    const built = rowsRef.current
    if (
      built.length !== controller.stripItems.length ||
      built.some((r, i) => r.item !== controller.stripItems[i])
    ) {
      // A row whose item is still in the list, compared by identity, keeps its id and so its
      // element. An item without a row gets a new id and fades in.
      rowsRef.current = controller.stripItems.map(
        (item) => built.find((r) => r.item === item) ?? { id: ++ids.current, item, leaving: false },
      )
      setRows(rowsRef.current)
    }
    const sub = controller.stripInstructions.subscribe((instruction) => {
      const before = rowsRef.current
      const next = applyStripInstruction(before, instruction, controller.stripItems, () => ++ids.current)
      rowsRef.current = next
      setRows(next)
      if (instruction.type !== AnimatedScrollViewInstructionType.remove) return
      // Marking a row as leaving shifts nothing, so both arrays line up by index, and the row that
      // leaves now but did not before is the one to time.
      const gone = next.find((r, i) => r.leaving && !before[i]?.leaving)
      if (!gone) return
      const timer = setTimeout(() => {
        timers.delete(timer)
        // Looks the row up by id in the current rows, since other instructions may have moved it
        // during the 250 ms.
        rowsRef.current = rowsRef.current.filter((r) => r.id !== gone.id)
        setRows(rowsRef.current)
      }, ROW_FADE_MS)
      timers.add(timer)
    })
    return () => {
      sub.unsubscribe()
      // A timer left running would set rows after the unmount, or after another controller has
      // taken over.
      for (const t of timers) clearTimeout(t)
    }
  }, [controller])

  const gesture = useFoldGesture(1, folded, setFolded)
  return (
    <div
      data-testid="activity-strip"
      data-folded={folded}
      {...gesture}
      style={{ position: 'relative', width: '100%', minHeight: 35, touchAction: 'pan-y' }}
    >
      <div
        data-testid="activity-strip-list"
        style={{
          paddingTop: 5,
          transform: folded ? 'translateX(100%)' : 'none',
          opacity: folded ? 0 : 1,
          transition: `transform ${FOLD_MS}ms linear, opacity ${FOLD_MS}ms linear`,
        }}
      >
        {rows.map((row) => (
          <StripRowView
            key={row.id}
            row={row}
            controller={controller}
            onTandriTap={onTandriTap}
            onLinkTap={onLinkTap}
          />
        ))}
      </div>
      <FoldTab side="right" folded={folded} onTap={() => setFolded(false)} />
    </div>
  )
}

function StripRowView({
  row,
  controller,
  onTandriTap,
  onLinkTap,
}: {
  row: StripRow
  controller: RoomActivityController
  onTandriTap: (offer: TandriOffer) => void
  onLinkTap: (link: ActivityLink) => void
}) {
  const [entered, setEntered] = useState(false)
  useEffect(() => {
    // The row has to be rendered at opacity 0 first and at 1 in a later render, otherwise the
    // transition has no start value and the row appears at once.
    const t = setTimeout(() => setEntered(true), 0)
    return () => clearTimeout(t)
  }, [])
  const { item } = row
  return (
    <div
      data-testid="activity-strip-row"
      data-kind={item.kind}
      data-leaving={row.leaving || undefined}
      style={{
        height: STRIP_ROW_HEIGHT,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        opacity: entered && !row.leaving ? 1 : 0,
        transition: `opacity ${ROW_FADE_MS}ms linear`,
      }}
    >
      {item.kind === 'tandri' ? (
        <TandriEntry controller={controller} onTap={() => onTandriTap(item)} />
      ) : (
        <button
          type="button"
          data-testid="activity-strip-link"
          onClick={(e) => {
            e.stopPropagation()
            onLinkTap(item)
          }}
          style={{
            width: 42,
            height: 42,
            borderRadius: 8,
            border: 'none',
            padding: 0,
            background: DARK,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
          }}
        >
          <NetworkImageView url={item.picture} width={36} height={36} fit="cover" />
        </button>
      )}
    </div>
  )
}

/**
 * While unfolded, the tab sits shifted outwards by its own 20 px width: 100% on the right, -100%
 * on the left. It stays mounted so that the slide can animate, which is why it is then taken out
 * of the tab order and hidden from assistive technology.
 */
export function FoldTab({
  side,
  folded,
  onTap,
}: {
  side: 'left' | 'right'
  folded: boolean
  onTap: () => void
}) {
  const right = side === 'right'
  return (
    <button
      type="button"
      data-testid={`activity-unfold-${side}`}
      aria-label="展开"
      aria-hidden={!folded}
      tabIndex={folded ? 0 : -1}
      onClick={(e) => {
        // Stops only the click. The pointer events still bubble to the fold gesture around the
        // tab, which unfolds on a tap as well; both set the same value, so the order does not
        // matter.
        e.stopPropagation()
        onTap()
      }}
      style={{
        position: 'absolute',
        top: 0,
        [side]: 0,
        width: 20,
        height: 35,
        border: 'none',
        padding: 0,
        background: DARK,
        borderRadius: right ? '8px 0 0 8px' : '0 8px 8px 0',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        transform: folded ? 'none' : `translateX(${right ? 100 : -100}%)`,
        transition: `transform ${FOLD_MS}ms linear`,
        cursor: 'pointer',
      }}
    >
      <span style={{ display: 'inline-flex', transform: `rotate(${right ? 90 : -90}deg)` }}>
        <RemoteAssetImage path={FOLD_ARROW} width={12} height={12} color={NEAR_WHITE} />
      </span>
    </button>
  )
}

interface Bubble {
  /**
   * Stays set while the bubble fades out, because without a text the element is removed at once.
   */
  text?: string
  shown: boolean
}

/**
 * The private-call row: its picture with "坦瑞" or the seconds left of a placed request, and a
 * bubble beside it that shows each new status text for 3 s.
 */
export function TandriEntry({
  controller,
  onTap,
}: {
  controller: RoomActivityController
  onTap: () => void
}) {
  const [bubble, setBubble] = useState<Bubble>({ shown: false })
  // Undefined stands for no countdown. The label tests for exactly that, so a value of 0 still
  // shows as "0s".
  const countdown = useListenable(controller.tandriRequestCountdown).value
  useEffect(() => {
    let hide: ReturnType<typeof setTimeout> | undefined
    let current: string | undefined
    let live = true
    const showTandriStatus = (text: string | undefined) => {
      if (hide !== undefined) clearTimeout(hide)
      hide = undefined
      // The zero-delay timer below is not cancelled by a newer text, so the callbacks compare with
      // this value. If B follows A before A's timer runs, that timer finds B here and does
      // nothing.
      current = text
      // hidden at once, then in again
      setBubble({ text, shown: false })
      if (text === undefined) return
      // Showing the bubble in a render of its own gives the transition a hidden state to start
      // from.
      setTimeout(() => {
        if (live && current === text) setBubble({ text, shown: true })
      }, 0)
      // Counted from the arrival of the text, so the 500 ms of sliding in are part of the 3000 ms.
      // The bubble is fully gone at about 3250 ms.
      hide = setTimeout(() => {
        if (live && current === text) setBubble({ text, shown: false })
      }, TANDRI_STATUS_MS)
    }
    const sub = controller.tandriStatusText.subscribe(showTandriStatus)
    // Takes up the status the controller holds at mount; undefined leaves the bubble out and
    // starts no timer.
    showTandriStatus(controller.latestTandriStatus)
    return () => {
      live = false
      sub.unsubscribe()
      if (hide !== undefined) clearTimeout(hide)
    }
  }, [controller])

  return (
    <div data-testid="tandri-entry" style={{ position: 'relative', width: 42, height: STRIP_ROW_HEIGHT }}>
      {bubble.text !== undefined && (
        <div
          data-testid="tandri-status"
          data-shown={bubble.shown}
          style={{
            position: 'absolute',
            right: '100%',
            top: '50%',
            height: 24,
            marginTop: -12,
            padding: '0 8px',
            borderRadius: 12,
            background: DARK,
            color: NEAR_WHITE,
            fontSize: 12,
            fontWeight: 500,
            lineHeight: '24px',
            whiteSpace: 'nowrap',
            pointerEvents: 'none',
            opacity: bubble.shown ? 1 : 0,
            transform: bubble.shown ? 'none' : 'translateX(100%)',
            transition: bubble.shown
              ? `opacity ${TANDRI_BUBBLE_IN_MS}ms, transform ${TANDRI_BUBBLE_IN_MS}ms`
              : `opacity ${TANDRI_BUBBLE_OUT_MS}ms, transform ${TANDRI_BUBBLE_OUT_MS}ms`,
          }}
        >
          {bubble.text}
        </div>
      )}
      <button
        type="button"
        data-testid="tandri-entry-button"
        onClick={(e) => {
          e.stopPropagation()
          // Logged before the callback runs, so the click is recorded even if the callback throws.
          logTandriEntryClick(TANDRI_POSITION_STUDIO)
          onTap()
        }}
        style={{
          position: 'absolute',
          inset: 0,
          border: 'none',
          padding: 0,
          background: 'transparent',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
        }}
      >
        <span
          style={{
            position: 'relative',
            width: 42,
            height: 42,
            borderRadius: 8,
            overflow: 'hidden',
            background: 'linear-gradient(160deg, #ff7eb3, #ff4f81)',
          }}
        >
          <RemoteAssetImage path={TANDRI_PICTURE} width={42} height={42} fit="cover" />
          <span
            data-testid="tandri-entry-label"
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: 0,
              textAlign: 'center',
              color: '#fff',
              fontSize: 12,
              fontWeight: 600,
              lineHeight: '16px',
              background: countdown === undefined ? 'transparent' : DARK,
              borderRadius: '0 0 8px 8px',
            }}
          >
            {countdown === undefined ? '坦瑞' : `${countdown}s`}
          </span>
        </span>
      </button>
    </div>
  )
}
