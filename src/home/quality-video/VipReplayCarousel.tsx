import { type CSSProperties, useState } from 'react'
import { useListenable } from '../../core/use-listenable'
import { ValueNotifier } from '../../core/value-notifier'
import type { ReplayItem } from '../../models/replay-item'
import { contentWidth, scaleForScreen, useScreenSize } from '../../ui/metrics'
import { ReplayGridCell } from '../../ui/replay'
import { useOwned } from '../../ui/use-owned'
import { carouselPagePlacement, pageOfPosition } from '../banners/BannerCarousel'
import { useCarouselSwipe } from '../banners/carousel-swipe'
import { useQualityVideoModel } from './quality-video-context'
import {
  CAROUSEL_PAGE_BASE,
  VIP_ENLARGE_FACTOR,
  vipCardTilt,
  vipCarouselHeight,
  vipViewportFraction,
} from './vip-carousel-geometry'

/** A page turn from code or a let-go swipe takes this long. */
export const VIP_PAGE_TURN_MS = 300
/** Cards kept built on each side of the centre one. */
const SIDE_PAGES = 2

/** The carousel's state: the page at the centre and the fractional page the track stands at. */
export class VipCarouselState {
  readonly currentPage = new ValueNotifier(0)
  /** Nothing reported yet while 0; null would draw the cards plainly. */
  readonly scrollPosition = new ValueNotifier<number | null>(0)

  dispose(): void {
    this.currentPage.dispose()
    this.scrollPosition.dispose()
  }
}

/** The height the page gives the carousel on this screen. */
export function useVipCarouselHeight(): number {
  const screen = useScreenSize()
  return vipCarouselHeight(scaleForScreen(screen, 256))
}

/**
 * The VIP zone as an endless carousel of 3 : 4 cards, the centre one large and facing the viewer,
 * the ones beside it smaller, turned away and faded. A 10 px gap while the zone is empty.
 */
export function VipReplayCarousel({ onTap }: { onTap: (item: ReplayItem) => void }) {
  const model = useQualityVideoModel()
  const items = useListenable(model.vipList).value
  const state = useOwned(
    () => new VipCarouselState(),
    (s) => s.dispose(),
  )
  const screen = useScreenSize()
  const height = useVipCarouselHeight()
  if (!items || items.length === 0) return <div data-testid="vip-carousel-empty" style={{ height: 10 }} />
  return <VipTrack items={items} state={state} width={contentWidth(screen)} height={height} onTap={onTap} />
}

function VipTrack({
  items,
  state,
  width,
  height,
  onTap,
}: {
  items: readonly ReplayItem[]
  state: VipCarouselState
  width: number
  height: number
  onTap: (item: ReplayItem) => void
}) {
  const count = items.length
  /** Page BASE + k shows item k mod length. */
  const itemAt = (k: number) => pageOfPosition(k - CAROUSEL_PAGE_BASE, count)
  const fraction = vipViewportFraction(height, width)
  const pageWidth = width * fraction
  const [page, setPage] = useState(CAROUSEL_PAGE_BASE)
  const position = useListenable(state.scrollPosition).value

  const report = (at: number) => {
    state.scrollPosition.value = at
  }
  const turnTo = (next: number) => {
    setPage(next)
    report(next)
    state.currentPage.value = itemAt(next)
  }

  const { drag, handlers } = useCarouselSwipe(pageWidth, {
    onDrag: (dx) => report(page - dx / pageWidth),
    onLetGo: (step) => {
      if (step === 0) report(page)
      else turnTo(page + step)
    },
  })

  const dragging = drag !== undefined
  const at = page - (drag ?? 0) / pageWidth
  const motion = dragging
    ? 'none'
    : `transform ${VIP_PAGE_TURN_MS}ms ease-out, opacity ${VIP_PAGE_TURN_MS}ms ease-out`
  const cards = []
  for (let k = page - SIDE_PAGES; k <= page + SIDE_PAGES; k++) {
    const item = items[itemAt(k)]
    const { x, scale } = carouselPagePlacement(k - at, width, fraction, VIP_ENLARGE_FACTOR)
    const tilt = vipCardTilt(position, k)
    const outer: CSSProperties = {
      position: 'absolute',
      left: 0,
      top: 0,
      width: pageWidth,
      height,
      transform: `translateX(${x}px) scale(${scale})`,
      transition: motion,
      zIndex: SIDE_PAGES + 1 - Math.abs(k - page),
    }
    const inner: CSSProperties = {
      width: '100%',
      height: '100%',
      transform: tilt ? `perspective(1000px) rotateY(${tilt.rotateYDeg}deg)` : undefined,
      opacity: tilt?.opacity,
      transition: motion,
    }
    cards.push(
      <div
        key={k}
        data-page={k}
        data-centre={k === page ? '' : undefined}
        data-turn={tilt?.rotateYDeg}
        style={outer}
      >
        <div style={inner}>
          <ReplayGridCell item={item} onTap={onTap} />
        </div>
      </div>,
    )
  }
  return (
    <div
      data-testid="vip-carousel"
      data-index={itemAt(page)}
      {...handlers}
      style={{ position: 'relative', width, height, overflow: 'hidden', touchAction: 'pan-y' }}
    >
      {cards}
    </div>
  )
}
