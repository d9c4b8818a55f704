import { type CSSProperties, type ReactNode, useEffect, useRef } from 'react'
import type { ReplayItem } from '../../models/replay-item'
import { usePageContext } from '../../ui/navigation/navigation'
import { moreArrowIcon, PressFade, RemoteNinePatchImage } from '../../ui/remote-asset'
import { VipExclusiveTitle } from '../../ui/replay'
import { animateScrollTop } from '../../ui/scroll-animation'
import { ToastHost } from '../../ui/toast'
import { useTabShown } from '../main/tab-shown'
import { useQualityVideoModel } from './quality-video-context'
import { flipRandomReplay, openTopicList, openZoneList, openZoneReplay } from './quality-video-navigation'
import { ReplayTopicStrip } from './ReplayTopicStrip'
import { ReplayZoneGrid } from './ReplayZoneGrid'
import { useVipCarouselHeight, VipReplayCarousel } from './VipReplayCarousel'
import { ReplayGridZoneType, ZONE_ROWS } from './zone-grid-geometry'

const BACKGROUND = 'rgb(20,18,24)'
const PINNED_HEADER_HEIGHT = 52
const ZONE_HEADER_HEIGHT = 60
const TOPIC_STRIP_HEIGHT = 64
/** A tap on the VIP header goes back to the top this fast; on the topic header, to the topics. */
export const TO_TOP_MS = 300
export const TO_TOPICS_MS = 250
const HEADER_SCROLL_CURVE = [0.42, 0, 0.58, 1] as const
export const FREE_HEADER_LABEL = 'assets/replay/free_header_bg.png'

/**
 * The 苒溪 tab: the VIP carousel under its pinned header, the pinned topics header with the topic
 * strip, the free zone's row, the pay zone's three rows and the random pick. Zones that are not
 * loaded, or empty, are asked for again each time the tab is shown.
 */
export function QualityVideoPage() {
  const model = useQualityVideoModel()
  const ctx = usePageContext()
  const scroller = useRef<HTMLDivElement>(null)
  const carouselHeight = useVipCarouselHeight()
  // the tab's view comes into being each time it is shown (its top tab, and 首页 around it): a
  // zone that failed or came back empty is asked again then, the loaded ones and the scroll stay
  const shown = useTabShown()
  useEffect(() => {
    if (shown) model.loadQualityVideoIfEmpty()
  }, [model, shown])
  const scrollTo = (top: number, ms: number) => {
    if (scroller.current) animateScrollTop(scroller.current, top, ms, HEADER_SCROLL_CURVE)
  }
  const open = (list: typeof model.freeList) => (item: ReplayItem) => void openZoneReplay(ctx, list, item)
  return (
    <ToastHost>
      <div
        ref={scroller}
        data-testid="quality-video-page"
        style={{ height: '100%', overflowY: 'auto', background: BACKGROUND, color: 'rgb(254,254,250)' }}
      >
        <div style={{ height: 'env(safe-area-inset-top, 0px)' }} />
        <ZoneHeader
          testId="vip-header"
          height={PINNED_HEADER_HEIGHT}
          pinnedAt={0}
          onTap={() => scrollTo(0, TO_TOP_MS)}
          title={<VipExclusiveTitle />}
          onMore={() => void openZoneList(ctx, model.vipList)}
        />
        <VipReplayCarousel onTap={open(model.vipList)} />
        <ZoneHeader
          testId="topic-header"
          height={PINNED_HEADER_HEIGHT}
          pinnedAt={PINNED_HEADER_HEIGHT}
          onTap={() => scrollTo(carouselHeight, TO_TOPICS_MS)}
          title={<span style={headingStyle}>专题精品区</span>}
        />
        <div style={{ height: TOPIC_STRIP_HEIGHT }}>
          <ReplayTopicStrip onTap={(topic) => void openTopicList(ctx, topic)} />
        </div>
        <ZoneHeader
          testId="free-header"
          height={ZONE_HEADER_HEIGHT}
          title={
            <>
              <span style={headingStyle}>免费区</span>
              <span style={{ width: 5 }} />
              <RemoteNinePatchImage
                path={FREE_HEADER_LABEL}
                slice={{ left: 16, top: 0, right: 56, bottom: 16 }}
                minHeight={16}
                minWidth={86}
              >
                <span style={freeLabelStyle}>限时免费观看</span>
              </RemoteNinePatchImage>
            </>
          }
          onMore={() => void openZoneList(ctx, model.freeList)}
        />
        <ReplayZoneGrid
          zoneType={ReplayGridZoneType.free}
          rows={ZONE_ROWS[ReplayGridZoneType.free]}
          onTap={open(model.freeList)}
        />
        <ZoneHeader
          testId="pay-header"
          height={ZONE_HEADER_HEIGHT}
          title={<span style={headingStyle}>付费精品区</span>}
          onMore={() => void openZoneList(ctx, model.payList)}
        />
        <ReplayZoneGrid
          zoneType={ReplayGridZoneType.pay}
          rows={ZONE_ROWS[ReplayGridZoneType.pay]}
          onTap={open(model.payList)}
        />
        <div style={{ display: 'flex', justifyContent: 'center', padding: '10px 0 20px' }}>
          <PressFade testId="flip-random" onTap={() => void flipRandomReplay(ctx, model)}>
            <span style={{ fontSize: 14, textAlign: 'center', color: 'rgb(254,254,250)' }}>
              选择困难？点我翻牌子吧！
            </span>
          </PressFade>
        </div>
        {/* clear of the main tab bar */}
        <div style={{ height: 'calc(env(safe-area-inset-bottom, 0px) + 48px)' }} />
      </div>
    </ToastHost>
  )
}

function ZoneHeader({
  testId,
  height,
  pinnedAt,
  title,
  onTap,
  onMore,
}: {
  testId: string
  height: number
  /** Pinned at this distance from the top once scrolled there; none: it scrolls away. */
  pinnedAt?: number
  title: ReactNode
  onTap?: () => void
  onMore?: () => void
}) {
  const style: CSSProperties = {
    height,
    display: 'flex',
    alignItems: 'center',
    paddingLeft: 10,
    background: BACKGROUND,
    boxSizing: 'border-box',
  }
  if (pinnedAt !== undefined) {
    style.position = 'sticky'
    style.top = pinnedAt
    style.zIndex = 2
  }
  const content = (
    <>
      {title}
      <span style={{ flex: 1 }} />
      {onMore && <MoreLink testId={`${testId}-more`} onTap={onMore} />}
    </>
  )
  if (!onTap)
    return (
      <div data-testid={testId} style={style}>
        {content}
      </div>
    )
  return (
    <div
      data-testid={testId}
      role="button"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') onTap()
      }}
      style={{ ...style, cursor: 'pointer' }}
    >
      {content}
    </div>
  )
}

/** "更多精彩" with its arrow. */
function MoreLink({ testId, onTap }: { testId: string; onTap: () => void }) {
  return (
    <PressFade testId={testId} onTap={onTap} style={{ padding: '0 6px 0 10px', alignSelf: 'stretch' }}>
      <span style={{ display: 'flex', alignItems: 'center', height: '100%' }}>
        <span style={{ fontSize: 12, color: 'rgba(254,254,250,0.7)' }}>更多精彩</span>
        <span style={{ width: 2 }} />
        {moreArrowIcon('rgba(254,254,250,0.7)', 8)}
      </span>
    </PressFade>
  )
}

const headingStyle: CSSProperties = { fontSize: 18, fontWeight: 600, color: 'rgb(254,254,250)' }

const freeLabelStyle: CSSProperties = {
  display: 'block',
  padding: '0 30px 0 16px',
  fontSize: 10,
  lineHeight: '16px',
  color: 'rgb(255,255,255)',
  whiteSpace: 'nowrap',
}
