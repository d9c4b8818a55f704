/*
 * Draws the overlay of one feed page and turns its gestures into calls on an
 * AutoEnterLiveCardState that is kept for as long as the card is mounted. Each render hands the
 * current props to that state, an effect starts it after mount and disposes it at unmount, and its
 * countdown comes back through a listenable that renders the card again. The count alone decides
 * which of two stacked layers of the enter control is visible and how wide the fill is, while the
 * page position sets the card's opacity.
 */
import { type CSSProperties, type ReactNode, useEffect, useState } from 'react'
import { useListenable } from '../../core/use-listenable'
import { StoreName, useAppStoreOnce } from '../../store/app-stores'
import type { LiveRoomListStore } from '../../store/live-list/live-room-list-store'
import { LiveBarsIndicator } from '../../ui/painters'
import { PressFade, RemoteAssetImage } from '../../ui/remote-asset'
import { TopicTitleText } from '../../ui/replay'
import {
  AUTO_ENTER_FILL_FROM,
  type AutoEnterCardArgs,
  AutoEnterLiveCardState,
  autoEnterFillShare,
} from './auto-enter-countdown'
import { HD_MARK, liveCardMarks, PK_MARK, RecommendBadge } from './LiveGridCard'
import { useTapAndLongPress } from './use-tap-and-long-press'

/**
 * Stands in for a nickname that is missing or empty.
 */
export const MYSTERY_ANCHOR = '神秘主播'
/**
 * Bare channels without rgb(), so the panel's gradient can use the same colour at alpha 0 and at
 * 0.8.
 */
const PAGE = '20,18,24'
const ACCENT = 'rgb(254,44,85)'
/**
 * Names no property, so the card and both control layers can put `opacity` before it and fade at
 * one pace.
 */
const FADE = '250ms linear'

/** The card's opacity at a page position: full on its page, 0.4 to 0.6 while the feed moves. */
export function autoEnterCardOpacity(pagePosition: number, index: number): number {
  // Distance counts the same both ways. At 0.1 the result 0.9 is cut to 0.6, at 0.5 it stays 0.5,
  // and at 0.9 the 0.1 is raised to 0.4. Only an exact 0 gives 1, so the first bit of a drag drops
  // the card to 0.6 at once and the style's transition smooths that step.
  const d = Math.abs(pagePosition - index)
  return d === 0 ? 1 : Math.min(0.6, Math.max(0.4, 1 - d))
}

/**
 * The overlay of the room on screen in the single-column feed: the anchor and topic at the bottom,
 * the enter control, and for a public room the 15 s countdown into the room once its stream plays.
 * A tap anywhere else opens the room; a long press opens the follow/block sheet and holds the
 * countdown while it is open.
 */
export function AutoEnterLiveCard(props: AutoEnterCardArgs & { onTapElsewhere?: () => void }) {
  const list = useAppStoreOnce<LiveRoomListStore>(StoreName.liveRoomList)
  // The initialiser's props serve the first render only; the same object then lives through later
  // renders, so a render does not restart the count.
  const [state] = useState(() => new AutoEnterLiveCardState(props))
  // Runs while rendering, so on mount it comes before start(), and later it passes on callbacks
  // such as onEnter that the feed builds anew.
  state.configure(props)
  // Depends on the state object alone, which stays the same while mounted. With props among the
  // dependencies, each new closure from the feed would dispose the countdown and start it over.
  useEffect(() => {
    state.start()
    return () => state.dispose()
  }, [state])
  const countdown = useListenable(state.countdown).value
  const position = useListenable(props.pagePosition).value
  const active = useListenable(props.active).value
  // A tap tells the owner first and enters the room second. The long press returns a promise that
  // nothing here waits for.
  const press = useTapAndLongPress(
    () => {
      props.onTapElsewhere?.()
      state.finishAutoEnter()
    },
    () => void state.pauseAutoEnterForMore(),
  )
  const { item } = props
  // Undefined when the list holds no topic with the room's id; the title component is given that
  // as it is.
  const topic = list.topics.value.find((t) => t.id === item.topicId)
  // The bound is inclusive. Cancelling puts the count back to 15, which is above it, so the tap
  // layer returns without a flag of its own.
  const filling = countdown <= AUTO_ENTER_FILL_FROM
  // The enter control keeps pointerdown from bubbling to the card's press handlers, so a press on
  // cancel does not start a tap on the card, which would enter the room. The fill's width is its
  // share of the control's 200px: at a count of 5 the share is 8/12, about 133px. Its one-second
  // linear transition joins the steps of the count into one movement.
  return (
    <div
      data-testid="auto-enter-card"
      data-vid={item.vid}
      data-countdown={countdown}
      data-running={state.running ? '' : undefined}
      {...press}
      style={{ ...cardStyle, opacity: autoEnterCardOpacity(position, props.index) }}
    >
      <div style={anchorPanelStyle}>
        <div data-testid="live-card-marks" style={{ display: 'flex', gap: 4, minHeight: 0 }}>
          {liveCardMarks(item).map((mark) =>
            mark === 'badge' ? (
              <RecommendBadge key={mark} type={item.recommendType ?? 0} name={item.recommendName ?? ''} />
            ) : (
              <span key={mark} data-mark={mark} style={{ display: 'flex' }}>
                <RemoteAssetImage path={mark === 'hd' ? HD_MARK : PK_MARK} width={32} height={16} />
              </span>
            ),
          )}
        </div>
        <div style={{ height: 5 }} />
        <div data-testid="auto-enter-anchor" style={nameStyle}>
          @{item.user.nickname || MYSTERY_ANCHOR}
        </div>
        <TopicTitleText item={item} topic={topic} />
      </div>
      {active && (
        <div data-testid="auto-enter-control" style={controlStyle} onPointerDown={(e) => e.stopPropagation()}>
          <Layer shown={!filling}>
            <PressFade testId="auto-enter-tap" onTap={() => state.finishAutoEnter()} style={centreStyle}>
              <span style={{ display: 'inline-flex', width: 12, height: 14 }}>
                <LiveBarsIndicator strokeWidth={2} />
              </span>
              <span style={{ width: 10 }} />
              <span style={{ fontSize: 15, color: 'rgb(255,255,255)' }}>点击进入直播间</span>
            </PressFade>
          </Layer>
          <Layer shown={filling}>
            <div
              data-testid="auto-enter-fill"
              style={{
                position: 'absolute',
                left: 0,
                top: 0,
                height: 40,
                width: autoEnterFillShare(countdown) * 200,
                background: 'rgba(255,255,255,0.2)',
                transition: 'width 1s linear',
              }}
            />
            <div style={{ position: 'relative', display: 'flex', alignItems: 'center', height: 40 }}>
              <PressFade
                testId="auto-enter-now"
                onTap={() => state.finishAutoEnter()}
                style={{ ...centreStyle, flex: 1 }}
              >
                <span style={{ fontSize: 15, fontWeight: 600, color: 'rgb(255,255,255)' }}>
                  自动进入直播间
                </span>
              </PressFade>
              <div style={{ width: 1, height: 12, background: 'rgb(255,255,255)' }} />
              <PressFade
                testId="auto-enter-cancel"
                onTap={() => state.stopAutoEnterCountdown()}
                style={{ ...centreStyle, minWidth: 40, padding: '0 15px' }}
              >
                <span style={{ fontSize: 15, color: 'rgb(255,255,255)' }}>取消</span>
              </PressFade>
            </div>
          </Layer>
        </div>
      )}
    </div>
  )
}

/**
 * Both layers stay mounted so they can cross-fade. Opacity 0 alone would still catch clicks, and
 * the fill layer lies over the tap layer, so the hidden one must also give up pointer events.
 */
function Layer({ shown, children }: { shown: boolean; children: ReactNode }) {
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        opacity: shown ? 1 : 0,
        transition: `opacity ${FADE}`,
        pointerEvents: shown ? undefined : 'none',
      }}
    >
      {children}
    </div>
  )
}

/**
 * Selection and the touch callout are off because a long press on the text would otherwise bring
 * them up along with the sheet.
 */
const cardStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  borderBottom: `1px solid ${ACCENT}`,
  boxSizing: 'border-box',
  transition: `opacity ${FADE}`,
  userSelect: 'none',
  WebkitUserSelect: 'none',
  WebkitTouchCallout: 'none',
}
/**
 * The 40px above the content give the shade room to fade in before the marks begin; the bottom
 * padding adds the device's safe area to a fixed 68px.
 */
const anchorPanelStyle: CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  bottom: 0,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'flex-start',
  padding: '40px 5px calc(env(safe-area-inset-bottom, 0px) + 68px) 15px',
  background: `linear-gradient(to bottom, rgba(${PAGE},0), rgba(${PAGE},0.8))`,
}
const nameStyle: CSSProperties = { fontSize: 18, fontWeight: 600, color: 'rgb(255,255,255)' }
/**
 * The margin of -100 is half the width and centres the control on `left: 50%`. The width must
 * match the 200 that the fill is multiplied by, and the hidden overflow cuts the square fill to
 * the rounded ends.
 */
const controlStyle: CSSProperties = {
  position: 'absolute',
  left: '50%',
  bottom: '30%',
  width: 200,
  height: 40,
  marginLeft: -100,
  borderRadius: 20,
  border: '1px solid rgba(255,255,255,0.2)',
  boxSizing: 'border-box',
  overflow: 'hidden',
}
const centreStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  height: 40,
}
