/*
 * Draws the battle layer over the room video and tells the room when a battle begins and ends.
 * Battle state lives in the controller's notifiers; each part subscribes to the ones it shows, so
 * the parts share no state of their own and meet only through the controller. The outer component
 * turns the video layout into two screen rectangles and hangs everything else on them or on their
 * bottom edge. Taps go back out through callbacks, except following the opponent, which goes
 * straight to the controller. The geometry, wording and win rules come from the pure functions in
 * pk-overlay-math.
 */
import { useEffect, useRef, useState } from 'react'
import { useListenable } from '../../../core/use-listenable'
import type { UserInfo } from '../../../models/user-info'
import { AvatarWithFrame } from '../../../ui/avatar/AvatarWithFrame'
import { contentWidth, useScreenSize } from '../../../ui/metrics'
import { PressFade } from '../../../ui/remote-asset/NetworkImageView'
import { RemoteAssetImage } from '../../../ui/remote-asset/RemoteAssetImage'
import { showToast, useToastCaller } from '../../../ui/toast'
import { UserNameText } from '../../../ui/user-name/UserNameSpan'
import type { PkBattleController } from '../../pk/pk-battle-controller'
import { PKResult } from '../../pk/pk-models'
import type { LivePlayerViewModel } from '../../player/live-player-view-model'
import {
  LIGHTNING_WIDTH,
  lightningLeft,
  pkHalvesOnScreen,
  pkPillText,
  punishShortfallText,
  type ScreenRect,
  scoreShare,
  sideLost,
} from './pk-overlay-math'

export interface PkOverlayProps {
  controller: PkBattleController
  /** The room's video, whose layout the halves follow. */
  video: Pick<LivePlayerViewModel, 'videoLayout'>
  /** The layer's size: the room video area. */
  width: number
  /**
   * Must be in the same pixels as width: together they decide how the canvas is cropped, and the
   * PK gift panel's height is measured up from this bottom edge.
   */
  height: number
  /**
   * Called when pkActive turns true after the layer has subscribed; the value found at
   * subscription is only the baseline.
   */
  onPkPresentationStart: () => void
  onPkPresentationEnd: () => void
  onOpenUserCard: (user: UserInfo) => void
  /**
   * Receives the distance from the bottom of the halves to the bottom of the layer, so a panel of
   * that height leaves the videos uncovered.
   */
  onOpenPkGiftPanel: (height: number) => void
  onOpenGiftPanel: () => void
}

/**
 * The battle over the room video: a lose panel over each half, the opponent's chip, the status
 * pill, the score bar, the contributors' seats and the PK gift button under the halves.
 */
export function PkOverlay(props: PkOverlayProps) {
  const { controller, width, height } = props
  const active = useListenable(controller.pkActive).value
  const layout = useListenable(props.video.videoLayout).value
  // The refs let the effect below depend on the controller alone. With the callbacks as
  // dependencies, a parent passing inline functions would cause a new subscription on each render.
  const start = useRef(props.onPkPresentationStart)
  const end = useRef(props.onPkPresentationEnd)
  // Refreshed on every render, so the listener calls the newest callbacks and not those of the
  // render that subscribed it.
  start.current = props.onPkPresentationStart
  end.current = props.onPkPresentationEnd
  useEffect(() => {
    const pk = controller.pkActive
    // Remembers the last value reported, which pairs the calls: a start is followed by an end
    // before another start can come.
    let was = pk.value
    const listener = () => {
      // A notification that leaves the value as it was must not repeat a callback.
      if (pk.value === was) return
      was = pk.value
      if (was) start.current()
      else end.current()
    }
    pk.addListener(listener)
    // Removal needs the same function object that was added; it runs on unmount and before
    // subscribing to another controller.
    return () => pk.removeListener(listener)
  }, [controller])
  // Undefined outside the PK layout or when a half has no area, and then nothing is drawn even if
  // the battle is active. In the opposite case, an inactive battle with the PK layout still up,
  // the contents stay mounted, so the opacity can fade over 250 ms while pointer events are
  // already off.
  const halves = pkHalvesOnScreen(layout, width, height)
  // The bottom edge of our half, from which the pill, bar, seats and gift button are placed. On a
  // 390 × 844 layer, halves ending at canvas row 726 give 844 × 726 / 1280 ≈ 478.7, so the pill
  // starts at 460.7 and the seats at 503.7. The 0 is never used for placing, since those parts
  // need halves too.
  const b = halves ? halves.ours.top + halves.ours.height : 0
  return (
    <div
      data-testid="pk-overlay"
      data-active={active ? 'true' : 'false'}
      style={{
        position: 'absolute',
        inset: 0,
        opacity: active ? 1 : 0,
        transition: 'opacity 250ms linear',
        pointerEvents: active ? undefined : 'none',
      }}
    >
      {halves && (
        <>
          <Box rect={halves.ours}>
            <PkResultPanel controller={controller} isOurSide onOpenGiftPanel={props.onOpenGiftPanel} />
          </Box>
          <Box rect={halves.theirs}>
            <PkResultPanel
              controller={controller}
              isOurSide={false}
              onOpenGiftPanel={props.onOpenGiftPanel}
            />
            <PkOpponentChip controller={controller} onOpenUserCard={props.onOpenUserCard} />
          </Box>
          <div style={{ position: 'absolute', left: 0, right: 0, top: b - 18, height: 18 }}>
            <PkStatusPill controller={controller} />
          </div>
          <div style={{ position: 'absolute', left: 0, right: 0, top: b, height: 20 }}>
            <PkScoreBar controller={controller} width={width} />
          </div>
          <div style={{ position: 'absolute', left: 0, right: 0, top: b + 25, height: 40 }}>
            <PkRankSeats controller={controller} onOpenUserCard={props.onOpenUserCard} />
          </div>
          <div style={{ position: 'absolute', top: b + 20, left: (width - 75) / 2 }}>
            <PressFade onTap={() => props.onOpenPkGiftPanel(height - b)} testId="pk-gift-button">
              <RemoteAssetImage path="assets/live/pk_gift_btn.png" width={75} height={44} />
            </PressFade>
          </div>
        </>
      )}
    </div>
  )
}

/**
 * Being positioned itself, it makes its children's absolute offsets count from the half and not
 * from the whole layer.
 */
function Box({ rect, children }: { rect: ScreenRect; children: React.ReactNode }) {
  return (
    <div
      style={{ position: 'absolute', left: rect.left, top: rect.top, width: rect.width, height: rect.height }}
    >
      {children}
    </div>
  )
}

/**
 * Combines phase, result and countdown. The words decide whether there is a pill at all, while the
 * seconds are an optional addition to them.
 */
export function PkStatusPill({ controller }: { controller: PkBattleController }) {
  const phase = useListenable(controller.phase).value
  const seconds = useListenable(controller.secondsLeft).value
  const result = useListenable(controller.result).value
  const words = pkPillText(phase, result)
  // There are no words in PKPhase.none, so a leftover countdown cannot show a pill by itself.
  // Below, the seconds are compared with undefined, so a count of 0 is still shown.
  if (!words) return null
  return (
    <div style={{ display: 'flex', justifyContent: 'center', height: '100%' }}>
      <div
        data-testid="pk-status-pill"
        style={{
          minWidth: 30,
          height: 18,
          padding: '0 8px',
          boxSizing: 'border-box',
          borderRadius: '9px 9px 0 0',
          background: 'rgba(0,0,0,0.6)',
          color: '#fff',
          fontSize: 10,
          display: 'flex',
          alignItems: 'center',
          gap: 3,
          whiteSpace: 'nowrap',
        }}
      >
        <span data-testid="pk-status-text" style={{ fontWeight: words.bold ? 600 : 400 }}>
          {words.text}
        </span>
        {seconds !== undefined && (
          <span>
            <span style={{ fontWeight: 500 }}>{seconds}</span>秒
          </span>
        )}
      </div>
    </div>
  )
}

const BLUE = 'linear-gradient(to right, rgb(9,146,238), rgb(67,186,255))'
const PINK = 'linear-gradient(to right, rgb(255,121,172), rgb(245,54,124))'
/**
 * The two greys mirror each other: both are dark at the outer edge of the screen and light at the
 * split.
 */
const OUR_GREY = 'linear-gradient(to right, rgb(161,161,161), rgb(215,213,213))'
const THEIR_GREY = 'linear-gradient(to right, rgb(215,213,213), rgb(161,161,161))'

/**
 * Two coloured parts grow from opposite edges and meet at the split, with the lightning mark over
 * the seam. The losing side turns grey; a draw or a missing result leaves both colours.
 */
export function PkScoreBar({ controller, width }: { controller: PkBattleController; width: number }) {
  const scores = useListenable(controller.scores).value
  const result = useListenable(controller.result).value
  const [ours, theirs] = scores
  // With scores 1 and 3 the share is 0.25: on a bar 400 wide our part takes 100, theirs 300, and
  // the mark starts at 90 so that its centre sits on the split. Before any score both parts take
  // half.
  const share = scoreShare(ours, theirs)
  // Shared by both parts and the mark, so the seam stays closed and the mark stays on it while a
  // new score slides in.
  const slide = 'width 250ms linear, left 250ms linear'
  // The const assertion keeps 'nowrap' a literal type, which the style prop requires; a plain
  // string would not compile.
  const text = { color: '#fff', fontSize: 12, whiteSpace: 'nowrap' } as const
  return (
    <div
      data-testid="pk-score-bar"
      data-share={share.toFixed(3)}
      style={{ position: 'relative', height: 20 }}
    >
      <div
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          bottom: 0,
          width: width * share,
          background: result === PKResult.viceAnchorWin ? OUR_GREY : BLUE,
          transition: slide,
          display: 'flex',
          alignItems: 'center',
          paddingLeft: 6,
          boxSizing: 'border-box',
          overflow: 'hidden',
        }}
      >
        <span style={text}>
          我方 <span style={{ fontWeight: 500 }}>{ours}</span>
        </span>
      </div>
      <div
        style={{
          position: 'absolute',
          right: 0,
          top: 0,
          bottom: 0,
          width: width * (1 - share),
          background: result === PKResult.mainAnchorWin ? THEIR_GREY : PINK,
          transition: slide,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-end',
          paddingRight: 6,
          boxSizing: 'border-box',
          overflow: 'hidden',
        }}
      >
        <span style={text}>
          <span style={{ fontWeight: 500 }}>{theirs}</span> 对方
        </span>
      </div>
      <div style={{ position: 'absolute', top: 0, left: lightningLeft(width, share), transition: slide }}>
        <RemoteAssetImage
          path="assets/live/pk_score_lightning_mark_v1.png"
          width={LIGHTNING_WIDTH}
          height={20}
        />
      </div>
    </div>
  )
}

/**
 * Indexes into the rank lists, in drawing order from left to right. Ours are reversed so that the
 * first contributor of each side sits nearest the middle and the fourth at the outer edge.
 */
const SEAT_ORDER_OURS = [3, 2, 1, 0]
const SEAT_ORDER_THEIRS = [0, 1, 2, 3]

/**
 * Draws four seats for each side whatever the length of the lists: a missing entry becomes an
 * empty seat, and entries past the fourth are not shown.
 */
export function PkRankSeats({
  controller,
  onOpenUserCard,
}: {
  controller: PkBattleController
  onOpenUserCard: (user: UserInfo) => void
}) {
  const ours = useListenable(controller.ourRanks).value
  const theirs = useListenable(controller.theirRanks).value
  // A plain function called during render, not a component. A component type created here would be
  // new on each render, and React would remount all seats every time.
  const half = (isOurs: boolean) => (
    <div
      data-testid={isOurs ? 'pk-seats-ours' : 'pk-seats-theirs'}
      style={{
        flex: 1,
        display: 'flex',
        justifyContent: isOurs ? 'flex-start' : 'flex-end',
        alignItems: 'center',
        background: isOurs
          ? 'linear-gradient(to right, rgb(35,104,171), rgb(73,161,213))'
          : 'linear-gradient(to right, rgb(236,99,174), rgb(187,50,99))',
        borderTop: `0.5px solid ${isOurs ? 'rgb(96,193,255)' : 'rgb(255,96,174)'}`,
        borderBottom: `0.5px solid ${isOurs ? 'rgb(96,193,255)' : 'rgb(255,96,174)'}`,
      }}
    >
      {(isOurs ? SEAT_ORDER_OURS : SEAT_ORDER_THEIRS).map((i) => (
        <Seat key={i} n={i + 1} user={(isOurs ? ours : theirs)[i]} isOurs={isOurs} onTap={onOpenUserCard} />
      ))}
    </div>
  )
  return (
    <div style={{ display: 'flex', height: 40 }}>
      {half(true)}
      {half(false)}
    </div>
  )
}

function Seat({
  n,
  user,
  isOurs,
  onTap,
}: {
  /**
   * Counts from 1, one more than the index in the rank list.
   */
  n: number
  user: UserInfo | undefined
  isOurs: boolean
  onTap: (user: UserInfo) => void
}) {
  const plate = isOurs ? 'rgb(96,193,255)' : 'rgb(255,96,174)'
  // Built once for both cases, so an empty seat keeps the size and the number badge of a filled
  // one and the row does not shift when someone takes it.
  const seat = (
    <div
      data-testid={`pk-seat-${isOurs ? 'ours' : 'theirs'}-${n}`}
      data-filled={user ? 'true' : 'false'}
      style={{ position: 'relative', width: 25, height: 30, margin: '0 4px' }}
    >
      {user ? (
        <AvatarWithFrame
          user={user}
          stealth={user.liveStealth ?? false}
          size={24}
          showFrame={false}
          showMark={false}
        />
      ) : (
        <div
          style={{
            width: 24,
            height: 24,
            borderRadius: 12,
            background: plate,
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <RemoteAssetImage
            path={isOurs ? 'assets/live/pk_rank_seat_left_v1.png' : 'assets/live/pk_rank_seat_right_v1.png'}
            width={14}
            height={14}
          />
        </div>
      )}
      <span
        style={{
          position: 'absolute',
          bottom: 0,
          left: '50%',
          transform: 'translateX(-50%)',
          padding: '0 3px',
          borderRadius: 4,
          background: isOurs ? 'rgb(11,148,239)' : 'rgb(255,96,174)',
          color: '#fff',
          fontSize: 6,
          fontWeight: 600,
          lineHeight: '8px',
        }}
      >
        {n}
      </span>
    </div>
  )
  // Without a user there is no card to open, so the seat gets no tap handler or press effect.
  if (!user) return seat
  return <PressFade onTap={() => onTap(user)}>{seat}</PressFade>
}

/**
 * Shows on the half of the side that lost. Closing theirs just hides it, while closing ours
 * depends on the punishment score at the moment of the tap.
 */
export function PkResultPanel({
  controller,
  isOurSide,
  onOpenGiftPanel,
}: {
  controller: PkBattleController
  isOurSide: boolean
  onOpenGiftPanel: () => void
}) {
  const result = useListenable(controller.result).value
  const screen = useScreenSize()
  const toast = useToastCaller()
  const lost = sideLost(isOurSide, result)
  // Local to this panel, so hiding one side's panel does not touch the other's. It outlasts a
  // spell in which the side has not lost, because the component stays mounted while it renders
  // null.
  const [dismissed, setDismissed] = useState(false)
  // a new result shows the panel of the side that lost again
  // biome-ignore lint/correctness/useExhaustiveDependencies: each new result counts, not only a change of side
  useEffect(() => {
    // Going from a loss to no result and back to a loss brings a dismissed panel back. A repeated
    // notification with the same result does not, since neither dependency changes.
    if (lost) setDismissed(false)
  }, [lost, result])
  // Has to stay below all the hooks, because React needs the same hooks in the same order on every
  // render.
  if (!lost) return null
  // The image is 80 wide at a content width of 375 and scales with it; 390 gives 80 × 390 / 375 =
  // 83.2.
  const width = (80 * contentWidth(screen)) / 375
  const close = () => {
    if (isOurSide) {
      // Read at the tap without subscribing: the score is not displayed here, so its changes need
      // no render, yet the tap still sees the latest value.
      const punish = controller.punish.value
      // With no punishment to judge by, the tap does nothing and the panel stays up.
      if (!punish) return
      const shortfall = punishShortfallText(punish)
      // With 400 of 1000 reached, the text names the missing 600, the gift panel opens and the
      // return keeps the lose panel visible. Once the target is reached there is no text, and the
      // code falls through to the dismissal.
      if (shortfall) {
        onOpenGiftPanel()
        showToast(toast, shortfall)
        return
      }
    }
    // Only fades the panel and turns off its pointer events; the element stays in the tree, which
    // lets the opacity transition run.
    setDismissed(true)
  }
  return (
    <div
      data-testid={isOurSide ? 'pk-result-ours' : 'pk-result-theirs'}
      data-dismissed={dismissed ? 'true' : 'false'}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'flex-end',
        justifyContent: 'center',
        opacity: dismissed ? 0 : 1,
        transition: 'opacity 250ms',
        pointerEvents: dismissed ? 'none' : undefined,
      }}
    >
      <style>{'@keyframes pk-lose-pulse{from{transform:scale(0.8)}to{transform:scale(1)}}'}</style>
      <div style={{ position: 'relative' }}>
        <div style={{ animation: dismissed ? 'none' : 'pk-lose-pulse 500ms ease-in-out infinite alternate' }}>
          <RemoteAssetImage path="assets/live/pk_result_lose.png" width={width} />
        </div>
        <PressFade
          onTap={close}
          testId={isOurSide ? 'pk-result-close-ours' : 'pk-result-close-theirs'}
          style={{ position: 'absolute', top: 0, right: 0 }}
        >
          <div
            style={{
              width: 20,
              height: 20,
              background: 'rgba(0,0,0,0.6)',
              borderRadius: 10,
              color: '#fff',
              fontSize: 10,
              display: 'grid',
              placeItems: 'center',
            }}
          >
            ✕
          </div>
        </PressFade>
      </div>
    </div>
  )
}

/**
 * Names the opponent at the top of their half. The follow button is shown from opponent.follow
 * alone, with no local state, so after a tap it goes away only when the controller publishes a
 * user who is followed.
 */
export function PkOpponentChip({
  controller,
  onOpenUserCard,
}: {
  controller: PkBattleController
  onOpenUserCard: (user: UserInfo) => void
}) {
  const opponent = useListenable(controller.opponent).value
  // The layout can switch before the opponent is known; until then their half carries no chip.
  if (!opponent) return null
  return (
    <div style={{ position: 'absolute', left: 5, top: 5, right: 5, height: 24, display: 'flex' }}>
      <div
        data-testid="pk-opponent-chip"
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 4,
          height: 24,
          padding: '0 3px 0 8px',
          borderRadius: 12,
          background: 'rgba(0,0,0,0.3)',
          minWidth: 0,
        }}
      >
        <span style={{ minWidth: 0, overflow: 'hidden' }}>
          <UserNameText
            user={opponent}
            stealth={false}
            style={{ color: '#fff', fontSize: 12, fontWeight: 500 }}
            onTap={() => onOpenUserCard(opponent)}
          />
        </span>
        {opponent.follow ? (
          <span style={{ width: 5 }} />
        ) : (
          <PressFade onTap={() => void controller.followPkOpponent()} testId="pk-opponent-follow">
            <span
              style={{
                padding: '1px 6px',
                borderRadius: 9,
                background: 'rgb(254,44,85)',
                color: 'rgb(254,254,250)',
                fontSize: 12,
                fontWeight: 600,
              }}
            >
              关注
            </span>
          </PressFade>
        )}
      </div>
    </div>
  )
}
