/*
 * Builds a vertical carousel whose page 0 is the task card and whose later pages are the wishes in
 * the controller's order. That offset of one links the page count, the rendering and the focus
 * events, so the three must change together. A focus event is turned into a page number and sent
 * to the carousel through a controller object that lives as long as the view. Cards report a tap
 * with their page type, and the address helper turns such a type into a full link. The progress
 * lines measure themselves and share one store of font sizes.
 */
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react'
import { addQueryParameters } from '../../core/query-parameters'
import { useListenable } from '../../core/use-listenable'
import { NetworkImageView } from '../../ui/remote-asset/NetworkImageView'
import { RemoteAssetImage } from '../../ui/remote-asset/RemoteAssetImage'
import { ActivityCarousel, CarouselController } from './ActivityCarousel'
import { type AnchorTaskController, sameWish, taskProgressText, type WishItem } from './anchor-tasks'
import { FAST_OUT_SLOW_IN } from './carousel-motion'
import { fitFontSize, PROGRESS_LINE_HEIGHT, ProgressFontSizes } from './progress-fit'

/**
 * Width over height: a card 68 px wide is 30 px high.
 */
export const TASK_CARD_ASPECT = 68 / 30
export const TASK_TURN_MS = 3000
export const TASK_PAGE_TYPE = '1'
export const WISH_PAGE_TYPE = '2'
const NEAR_WHITE = 'rgb(254,254,250)'

/**
 * The anchor task page's address for a card: the configured page with the anchor, the room and
 * the card's kind; none without a usable address.
 */
export function anchorTaskPageAddress(
  configured: string | undefined,
  anchorName: string,
  vid: string,
  type: string,
): string | undefined {
  if (!configured) return undefined
  let parsed: URL
  try {
    // Parsed only as a check; the configured string itself goes on below. A relative address such
    // as "tasks/index" has no base here, so the constructor throws and the result is undefined.
    parsed = new URL(configured)
  } catch {
    return undefined
  }
  // Any other scheme that parses, such as "javascript:" or "file:", also gives undefined.
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return undefined
  return addQueryParameters(configured, { anchorName, vid, type })
}

/** The carousel's page for a focus event: 0 for the tasks, 1 + the wish's place for a wish. */
export function pageForFocus(
  focus: { kind: 'tasks' } | WishItem,
  wishes: readonly WishItem[] | undefined,
): number | undefined {
  if (focus.kind === 'tasks') return 0
  // A list that is still undefined counts as not found, like a wish that is not in it. A wish at
  // place 0 gives page 1, one at place 2 gives page 3.
  const at = wishes?.findIndex((w) => sameWish(w, focus)) ?? -1
  return at < 0 ? undefined : at + 1
}

export interface AnchorTaskCarouselProps {
  controller: AnchorTaskController
  width: number
  /** Opens the anchor task page for a card ("1" tasks, "2" a wish). */
  openAnchorTaskPage: (type: string) => void
}

/** The anchor's task card and one card per active wish, turning every 3 s from the top. */
export function AnchorTaskCarouselView({ controller, width, openAnchorTaskPage }: AnchorTaskCarouselProps) {
  // The result is dropped because the call matters for its re-renders: the wishes and the task
  // list are read straight from the controller below.
  useListenable(controller)
  // Created once through the lazy initialiser. A new object on each render would make the effect
  // below subscribe again every time.
  const [carousel] = useState(() => new CarouselController())
  // One store for all the cards, kept across renders so that sizes already fitted are not lost.
  const [sizes] = useState(() => new ProgressFontSizes())
  useEffect(() => {
    const sub = controller.focusEvents.subscribe((focus) => {
      // Reads the wishes when the event arrives, not those of the render that subscribed, so the
      // page matches the current list. A wish that is not in the list leaves the carousel where it
      // is.
      const page = pageForFocus(focus, controller.wishes)
      if (page !== undefined) carousel.animateToPage(page)
    })
    return () => sub.unsubscribe()
  }, [controller, carousel])
  const wishes = controller.wishes ?? []
  const height = width / TASK_CARD_ASPECT
  const count = 1 + wishes.length
  return (
    <ActivityCarousel
      testId="anchor-task-carousel"
      count={count}
      width={width}
      height={height}
      vertical
      reverse
      autoPlayMs={TASK_TURN_MS}
      transitionMs={800}
      curve={FAST_OUT_SLOW_IN}
      controller={carousel}
      renderPage={(i) => {
        if (i === 0)
          return (
            <TaskCard
              title="主播任务"
              progress={taskProgressText(controller.taskList)}
              sizeKey="task_"
              sizes={sizes}
              background="rgba(255,193,130,0.533)"
              picture={<RemoteAssetImage path="assets/studio/anchor_task_icon.png" width={20} height={21} />}
              onTap={() => openAnchorTaskPage(TASK_PAGE_TYPE)}
              testId="anchor-task-card"
            />
          )
        // Undoes the offset of the task card: page 1 shows wish 0. An index past the list renders
        // nothing.
        const wish = wishes[i - 1]
        if (!wish) return null
        return (
          <TaskCard
            title={wish.giftName}
            progress={`${wish.currentNum}/${wish.totalNum}`}
            sizeKey="wish_"
            sizes={sizes}
            background="rgba(193,148,255,0.533)"
            picture={<NetworkImageView url={wish.giftPic} width={18} height={18} fit="contain" />}
            onTap={() => openAnchorTaskPage(WISH_PAGE_TYPE)}
            testId="wish-card"
          />
        )
      }}
    />
  )
}

function TaskCard(props: {
  title: string
  progress?: string
  /**
   * A prefix that the progress text is added to, for example "wish_3/10". It keeps task and wish
   * sizes apart, while two wishes with the same progress share one entry.
   */
  sizeKey: string
  sizes: ProgressFontSizes
  background: string
  picture: ReactNode
  onTap: () => void
  testId: string
}) {
  return (
    <button
      type="button"
      data-testid={props.testId}
      onClick={(e) => {
        e.stopPropagation()
        props.onTap()
      }}
      style={{
        width: '100%',
        height: '100%',
        border: 'none',
        padding: '0 4px',
        borderRadius: 3,
        background: props.background,
        display: 'flex',
        alignItems: 'center',
        cursor: 'pointer',
      }}
    >
      <span style={{ flex: 1, minWidth: 0, height: '100%', display: 'flex', flexDirection: 'column' }}>
        <span
          style={{
            fontSize: 10,
            fontWeight: 500,
            lineHeight: 1.2,
            textAlign: 'center',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            color: NEAR_WHITE,
          }}
        >
          {props.title}
        </span>
        {props.progress !== undefined && (
          <ProgressText text={props.progress} sizeKey={props.sizeKey + props.progress} sizes={props.sizes} />
        )}
      </span>
      {props.picture}
    </button>
  )
}

/** The progress line at the largest size that fits the space under the title, fitted once per text. */
function ProgressText({ text, sizeKey, sizes }: { text: string; sizeKey: string; sizes: ProgressFontSizes }) {
  const space = useRef<HTMLSpanElement>(null)
  const probe = useRef<HTMLSpanElement>(null)
  const [size, setSize] = useState<number>()
  // A layout effect runs before the browser paints, so the fallback size of 8 is replaced before
  // it can be seen. The key contains the text, so a new progress text triggers a new lookup.
  useLayoutEffect(() => {
    const box = space.current
    const p = probe.current
    if (!box || !p) return
    setSize(
      sizes.sizeFor(sizeKey, () =>
        fitFontSize(
          (fontSize) => {
            // Set directly on the element because each try has to be measured at once; reading
            // offsetWidth forces the layout. The probe is invisible and absolutely positioned, so
            // trying sizes does not move the visible line.
            p.style.fontSize = `${fontSize}px`
            return { width: p.offsetWidth, height: p.offsetHeight }
          },
          box.clientWidth - 4,
          box.clientHeight,
        ),
      ),
    )
  }, [sizeKey, sizes])
  const style = {
    fontWeight: 500,
    lineHeight: PROGRESS_LINE_HEIGHT,
    whiteSpace: 'nowrap' as const,
    color: NEAR_WHITE,
  }
  return (
    <span
      ref={space}
      style={{
        flex: 1,
        minHeight: 0,
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    >
      <span ref={probe} aria-hidden="true" style={{ ...style, position: 'absolute', visibility: 'hidden' }}>
        {text}
      </span>
      <span data-testid="task-progress" style={{ ...style, fontSize: size ?? 8 }}>
        {text}
      </span>
    </span>
  )
}
