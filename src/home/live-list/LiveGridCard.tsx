import { type CSSProperties, useState } from 'react'
import type { LiveListItem } from '../../models/live-list-item'
import { formatCompactCount } from '../../ui/labels'
import { ImageFadeController, NetworkImageView, RemoteAssetImage } from '../../ui/remote-asset'
import { TOP_TAB_SWIPE_AREA } from '../main/top-tab-swipe'
import { useTapAndLongPress } from './use-tap-and-long-press'

export const ANCHOR_NAME_FALLBACK = '主播'
export const HOT_MARK = 'assets/home/live_hot_mark.png'
export const HD_MARK = 'assets/home/live_mark_hd.png'
export const PK_MARK = 'assets/home/live_mark_pk.png'

type Rgb = readonly [number, number, number]

/** The recommendation badge's gradient by its type; any other type takes the last pair. */
const BADGE_COLOURS: ReadonlyArray<readonly [Rgb, Rgb]> = [
  [
    [71, 225, 255],
    [142, 237, 255],
  ],
  [
    [255, 169, 50],
    [255, 204, 133],
  ],
  [
    [255, 94, 71],
    [255, 156, 140],
  ],
  [
    [255, 78, 246],
    [255, 153, 250],
  ],
  [
    [41, 143, 255],
    [127, 188, 255],
  ],
  [
    [255, 73, 131],
    [255, 148, 181],
  ],
  [
    [56, 66, 255],
    [138, 145, 255],
  ],
  [
    [255, 214, 19],
    [255, 232, 117],
  ],
  [
    [95, 193, 90],
    [150, 218, 146],
  ],
]
const OTHER_BADGE_COLOURS: readonly [Rgb, Rgb] = [
  [174, 71, 255],
  [208, 143, 255],
]

/** The badge's two colours: from the top left to the bottom right. */
export function recommendBadgeColours(recommendType: number): readonly [Rgb, Rgb] {
  return BADGE_COLOURS[recommendType] ?? OTHER_BADGE_COLOURS
}

const rgb = ([r, g, b]: Rgb) => `rgb(${r},${g},${b})`

/** The marks over a card, in their order: the badge (it needs both its name and type), HD, PK. */
export function liveCardMarks(item: LiveListItem): Array<'badge' | 'hd' | 'pk'> {
  const marks: Array<'badge' | 'hd' | 'pk'> = []
  if (item.recommendName !== undefined && item.recommendType !== undefined) marks.push('badge')
  if (item.hdvFlag) marks.push('hd')
  if (item.isPk) marks.push('pk')
  return marks
}

/**
 * The card of one live room in the home grid: the cover, the anchor's name and the viewer count
 * over a shade at the bottom, and the room's marks above them. A tap and a long press go to the
 * owner.
 */
export function LiveGridCard({
  aspectRatio,
  item,
  onTap,
  onLongPress,
  onPressStart,
  pressStartDelay,
}: {
  /** Width over height. */
  aspectRatio: number
  item: LiveListItem
  onTap: () => void
  onLongPress: () => void
  /** The finger landed: what a tap will open may get ready. */
  onPressStart?: () => void
  /** How long a finger must stay before `onPressStart` hears it (a lift sooner taps and hears it). */
  pressStartDelay?: () => number
}) {
  const [fade] = useState(() => new ImageFadeController())
  const press = useTapAndLongPress(onTap, onLongPress, onPressStart, pressStartDelay)
  const nickname = item.user.nickname || ANCHOR_NAME_FALLBACK
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid={`live-card-${item.vid}`}
      data-vid={item.vid}
      // the card keeps sideways pans from the browser (it scrolls the grid only): the top tabs
      // take a sideways swipe that starts on it themselves
      {...TOP_TAB_SWIPE_AREA}
      {...press}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') onTap()
      }}
      style={{ ...cardStyle, aspectRatio: String(aspectRatio) }}
    >
      <div style={layer}>
        <NetworkImageView url={item.thumb} fit="cover" fade={fade} />
      </div>
      <div style={shadeStyle} />
      <div data-testid="live-card-marks" style={marksRowStyle}>
        {liveCardMarks(item).map((mark) => {
          if (mark === 'badge')
            return (
              <RecommendBadge key={mark} type={item.recommendType ?? 0} name={item.recommendName ?? ''} />
            )
          return (
            <span key={mark} data-mark={mark} style={{ display: 'flex' }}>
              <RemoteAssetImage path={mark === 'hd' ? HD_MARK : PK_MARK} width={32} height={16} />
            </span>
          )
        })}
      </div>
      <div style={infoRowStyle}>
        <span data-testid="live-card-name" style={nameStyle}>
          {nickname}
        </span>
        <RemoteAssetImage path={HOT_MARK} width={10} height={12} />
        <span data-testid="live-card-count" style={countStyle}>
          {item.watchCount === undefined ? '' : formatCompactCount(item.watchCount)}
        </span>
      </div>
    </div>
  )
}

export function RecommendBadge({ type, name }: { type: number; name: string }) {
  const [from, to] = recommendBadgeColours(type)
  return (
    <span
      data-mark="badge"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        height: 18,
        padding: '0 8px',
        borderRadius: 9,
        background: `linear-gradient(to bottom right, ${rgb(from)}, ${rgb(to)})`,
        color: 'rgb(255,255,255)',
        fontSize: 11,
        fontWeight: 500,
        whiteSpace: 'nowrap',
      }}
    >
      {name}
    </span>
  )
}

const cardStyle: CSSProperties = {
  position: 'relative',
  width: '100%',
  overflow: 'hidden',
  background: 'rgb(38,36,44)',
  cursor: 'pointer',
  userSelect: 'none',
  WebkitUserSelect: 'none',
  WebkitTouchCallout: 'none',
  touchAction: 'pan-y',
}

const layer: CSSProperties = { position: 'absolute', inset: 0 }

const shadeStyle: CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  bottom: 0,
  height: 56,
  background: 'linear-gradient(to bottom, rgba(0,0,0,0), rgba(0,0,0,0.55))',
  pointerEvents: 'none',
}

const infoRowStyle: CSSProperties = {
  position: 'absolute',
  left: 8,
  right: 8,
  bottom: 7,
  height: 18,
  display: 'flex',
  alignItems: 'center',
  gap: 3,
  color: 'rgb(255,255,255)',
}

const nameStyle: CSSProperties = {
  flex: 1,
  minWidth: 0,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  fontSize: 13,
  fontWeight: 500,
  lineHeight: '18px',
}

const countStyle: CSSProperties = { fontSize: 12, lineHeight: '18px', flexShrink: 0 }

const marksRowStyle: CSSProperties = {
  position: 'absolute',
  left: 8,
  bottom: 29,
  display: 'flex',
  alignItems: 'center',
  gap: 4,
  transform: 'scale(0.8)',
  transformOrigin: 'left bottom',
  pointerEvents: 'none',
}
