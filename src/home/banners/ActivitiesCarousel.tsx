/*
 * Shows the home activity banners as a loading box, an empty notice or a turning carousel, in a
 * full or a compact layout. The outer component subscribes to the shared banner holder, works out
 * the width and passes both to an inner body that picks which of the three to draw. Page turns are
 * reported to a carousel state object, whose current index comes back to place the dots and the
 * starting page. Taps pass through the same object before they reach the caller's handler.
 */
import type { CSSProperties } from 'react'
import { useListenable } from '../../core/use-listenable'
import type { ActivityBanner } from '../../models/activity-banner'
import { homeActivityBanners, useActivityBannerHolder } from '../../store/activity-banners'
import { LoadingBox } from '../../ui/loading-overlay/LoadingBox'
import { contentWidth, useScreenSize } from '../../ui/metrics'
import { NetworkImageView, RemoteAssetImage } from '../../ui/remote-asset'
import { useOwned } from '../../ui/use-owned'
import { ActivitiesCarouselState } from './activities-carousel-state'
import { BannerCarousel } from './BannerCarousel'

export const ACTIVITY_MARK = 'assets/home/live_activity_mark.png'
export const ACTIVITY_EMPTY = 'assets/home/live_activity_empty.png'
/** The carousel turns this often when it holds two banners or more. */
export const ACTIVITY_AUTO_PLAY_MS = 3000
/** Width over height of a banner. */
export const BANNER_ASPECT_RATIO = 75 / 22
const HEADING_HEIGHT = 30
/**
 * Taken off both sides in the width calculation and used again as the wrapper's padding; the two
 * must agree or the banner will not fit its space.
 */
const COMPACT_PADDING = 10

/**
 * The home banners as an endless carousel: with the heading "最新活动" and the centre banner
 * enlarged (full form), or one banner wide with page dots (compact form). A tap hands the banner's
 * address to `onTap`.
 */
export function ActivitiesCarousel({
  compact,
  onTap,
}: {
  compact: boolean
  onTap: (webUrl: string) => void
}) {
  const holder = useActivityBannerHolder()
  const state = useOwned(
    () => new ActivitiesCarouselState(holder),
    (s) => s.dispose(),
  )
  // Called for the subscription alone: a change of the banners renders this again, and the list is
  // then read through homeActivityBanners.
  useListenable(holder.banners)
  const screen = useScreenSize()
  // With a content width of 375, the full form gets 375 and the compact form 375 - 2 * 10 = 355.
  const width = compact ? contentWidth(screen) - 2 * COMPACT_PADDING : contentWidth(screen)
  const banners = homeActivityBanners(holder)
  const carousel = (
    <CarouselBody
      state={state}
      banners={banners}
      width={width}
      compact={compact}
      onTap={(b) => state.onActivityBannerTap(b, onTap)}
    />
  )
  // With border-box the padding lies inside the given width, which leaves the carousel exactly the
  // width computed above.
  if (compact)
    return (
      <div
        data-testid="activities-carousel"
        data-compact=""
        style={{ width: contentWidth(screen), padding: `0 ${COMPACT_PADDING}px`, boxSizing: 'border-box' }}
      >
        {carousel}
      </div>
    )
  return (
    <div
      data-testid="activities-carousel"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <div style={headingStyle}>
        <RemoteAssetImage path={ACTIVITY_MARK} width={28} height={28} />
        <span style={headingTextStyle}>最新活动</span>
      </div>
      {carousel}
    </div>
  )
}

/**
 * Listens to the current index here and not in the parent, so a page turn does not by itself need
 * the heading rendered again.
 */
function CarouselBody({
  state,
  banners,
  width,
  compact,
  onTap,
}: {
  state: ActivitiesCarouselState
  /**
   * Undefined shows the loading box; an empty list shows the notice that there are no activities.
   */
  banners: ActivityBanner[] | undefined
  width: number
  compact: boolean
  onTap: (banner: ActivityBanner) => void
}) {
  // Read before the early returns, since hooks must run in the same order on every render.
  const current = useListenable(state.currentIndex).value
  // A width of 375 gives 375 / (75 / 22) = 110. The loading and empty boxes use the same height,
  // so the layout does not jump when banners arrive.
  const height = width / BANNER_ASPECT_RATIO
  if (banners === undefined)
    return (
      <div data-testid="activities-loading" style={{ ...boxOf(width, height), justifyContent: 'center' }}>
        <LoadingBox />
      </div>
    )
  // The spacers share the free height 1 to 3, which places the picture and text above the middle.
  if (banners.length === 0)
    return (
      <div data-testid="activities-empty" style={boxOf(width, height)}>
        <div style={{ flex: 1 }} />
        <RemoteAssetImage path={ACTIVITY_EMPTY} width={81} height={80} />
        <span style={{ fontSize: 16, fontWeight: 500, color: 'rgb(254,254,250)' }}>暂时没有活动</span>
        <div style={{ flex: 3 }} />
      </div>
    )
  // Positioned relative so that the dots can anchor to its bottom edge. The starting index is
  // capped for a list that got shorter: index 4 with 2 banners starts at 1. In the full form a
  // page takes 0.8 of the width, so 375 gives 300 with 37.5 left on each side, where neighbours
  // show at 0.7 of their size. A single banner gets no interval and does not turn by itself.
  return (
    <div style={{ position: 'relative', width, height }}>
      <BannerCarousel
        testId="activities-track"
        count={banners.length}
        width={width}
        aspectRatio={BANNER_ASPECT_RATIO}
        initialIndex={Math.min(current, banners.length - 1)}
        viewportFraction={compact ? 1 : 0.8}
        enlargeFactor={compact ? 0 : 0.3}
        autoPlayIntervalMs={banners.length >= 2 ? ACTIVITY_AUTO_PLAY_MS : undefined}
        onPageChanged={(index) => state.onActivityPageChanged(index)}
        renderPage={(index) => (
          <NetworkImageView
            testId={`activity-banner-${index}`}
            url={banners[index].thumb}
            fit="cover"
            borderRadius={6}
            onTap={() => onTap(banners[index])}
          />
        )}
      />
      {compact && <PageDots count={banners.length} current={current} />}
    </div>
  )
}

/**
 * The active dot is three times this wide, so four dots take 12 + 3 * 4 + 3 * 2 = 30 px with their
 * gaps.
 */
const DOT_PX = 4
const DOT_SPACING_PX = 2

/** Expanding dots: the active one stretched three times. */
function PageDots({ count, current }: { count: number; current: number }) {
  // The dots lie over the banner, so pointer events are switched off to let taps and swipes
  // through. Keys by place keep the same element for a dot, which lets its width and colour
  // animate when the active one changes.
  return (
    <div
      data-testid="activities-dots"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 5,
        display: 'flex',
        justifyContent: 'center',
        gap: DOT_SPACING_PX,
        pointerEvents: 'none',
      }}
    >
      {Array.from({ length: count }, (_, i) => (
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: one dot per place, in order
          key={i}
          data-active={i === current ? '' : undefined}
          style={{
            width: i === current ? DOT_PX * 3 : DOT_PX,
            height: DOT_PX,
            borderRadius: DOT_PX / 2,
            background: i === current ? 'rgb(255,255,255)' : 'rgba(220,220,224,0.7)',
            transition:
              'width 300ms cubic-bezier(0.42, 0, 0.58, 1), background 300ms cubic-bezier(0.42, 0, 0.58, 1)',
          }}
        />
      ))}
    </div>
  )
}

/**
 * The column direction matters to the empty notice, whose flex spacers divide the height; the
 * loading box adds vertical centring on top.
 */
const boxOf = (width: number, height: number): CSSProperties => ({
  width,
  height,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
})

/**
 * Stretches across the parent, which centres its children; otherwise the heading would shrink to
 * its content and sit in the middle.
 */
const headingStyle: CSSProperties = {
  alignSelf: 'stretch',
  height: HEADING_HEIGHT,
  paddingLeft: 10,
  display: 'flex',
  alignItems: 'flex-start',
  gap: 5,
}

const headingTextStyle: CSSProperties = {
  fontSize: 18,
  fontWeight: 600,
  lineHeight: 1.2,
  paddingTop: 4,
  color: 'rgb(254,254,250)',
}
