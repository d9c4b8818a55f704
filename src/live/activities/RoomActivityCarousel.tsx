/*
 * Shows the room's activity cards in a small self-turning carousel and passes their taps on. The
 * carousel listens to the controller's activity list, draws one page per entry and picks the card
 * by that entry's type. Turn requests come from the room controller as page indexes and go through
 * a carousel controller held for the life of the component. The gift and task cards hand taps up
 * through onGift, while the task reminder goes to the room's comment board. Progress, deadline and
 * countdown live in the room controller, so a card that is built again picks them up where they
 * stand.
 */
import { type ReactNode, useEffect, useState } from 'react'
import { ActionThrottle, runThrottled } from '../../core/throttle'
import { useListenable } from '../../core/use-listenable'
import type { GiftInfo } from '../../models/material-catalogue'
import { UserGender } from '../../models/user-info'
import { NetworkImageView } from '../../ui/remote-asset/NetworkImageView'
import { RemoteAssetImage } from '../../ui/remote-asset/RemoteAssetImage'
import { formatMinSec } from '../free-gift/format-min-sec'
import { ActivityCarousel, CarouselController } from './ActivityCarousel'
import { ActivityBottomRightType } from './activity-models'
import { FAST_OUT_SLOW_IN } from './carousel-motion'
import { PillButton } from './PillButton'
import type { RoomActivityController } from './room-activity-controller'
import { WeekRankCard } from './WeekRankCard'

export const ACTIVITY_TURN_MS = 10_000
/**
 * The tallest card, the week ranking, is 194 high; the other two (172 and 169) are aligned to the
 * bottom of the page, so their lower edges stay level as the carousel turns.
 */
export const CAROUSEL_HEIGHT = 194
/**
 * A card is 120 wide and the page pads 5 on its right, which makes 125. Changing a card's width
 * means changing this too.
 */
export const CAROUSEL_WIDTH = 125
export const REMINDER_COMMENT = '我的礼物快要溢出来了，主播赶紧发起粉丝团任务吧！'
export const REMINDER_THROTTLE_MS = 3000
export const FANS_TASK_TEXT = '主播发起任务后您打赏礼物获得的粉丝经验值将翻倍，助力粉丝团升级。'
const GOLD = 'rgb(255,224,108)'
/**
 * Length of one pulse cycle. It is used both as the modulus and the divisor in usePulse, so a
 * change here alters the speed and not the range.
 */
const PULSE_MS = 800

/** What the cards send a comment through: the room's comment board, when it has one. */
export interface ReminderSender {
  readonly session: { readonly commentBoard?: unknown }
}

type CommentBoardLike = { sendComment(text: string): Promise<void> }
/**
 * The session types its board as unknown, so the method is checked at run time before the call.
 * The null test is needed because typeof null is also 'object', and reading sendComment from null
 * would throw.
 */
const hasSend = (b: unknown): b is CommentBoardLike =>
  typeof b === 'object' && b !== null && typeof (b as CommentBoardLike).sendComment === 'function'

/** Sends the ready-made reminder as a plain comment; without a board, or when it fails, nothing shows. */
export function sendFansTaskReminder(controller: ReminderSender): void {
  const board = controller.session.commentBoard
  // The promise is not awaited. The empty catch keeps a rejected send from surfacing as an
  // unhandled rejection.
  if (hasSend(board)) board.sendComment(REMINDER_COMMENT).catch(() => {})
}

/** "提醒她" for a female anchor, else "提醒主播". */
export const reminderText = (gender: UserGender | undefined): string =>
  `提醒${gender === UserGender.girl ? '她' : '主播'}`

/**
 * The bottom-right carousel of the room's activity cards; it fades and slides out while there is
 * none, and turns to a card when the controller asks.
 */
export function RoomActivityCarousel({
  controller,
  onGift,
}: {
  controller: RoomActivityController
  onGift: (gift?: GiftInfo) => void
}) {
  const activities = useListenable(controller.activities).value
  // The lazy initialiser makes one controller for the life of the component. The effect below and
  // the ActivityCarousel must hold the same instance, or a turn request would reach a carousel
  // that is not on screen.
  const [carousel] = useState(() => new CarouselController())
  useEffect(() => {
    // The index counts positions in the activities list, the same order renderPage uses: with week
    // rank first and gift explosion second, a request of 1 turns to the explosion card.
    const sub = controller.focusRequests.subscribe((index) => {
      try {
        carousel.animateToPage(index)
      } catch {
        // a move that fails leaves the carousel where it is
      }
    })
    // Without this, a replaced room controller would go on turning the carousel.
    return () => sub.unsubscribe()
  }, [controller, carousel])
  // The element stays mounted while the list is empty, because the fade and slide are CSS
  // transitions and need it there to run on.
  const empty = activities.length === 0
  return (
    <div
      data-testid="room-activity-carousel"
      data-empty={empty}
      style={{
        maxHeight: 206,
        paddingLeft: 5,
        paddingBottom: 10,
        opacity: empty ? 0 : 1,
        transform: empty ? 'translateX(100%)' : 'none',
        transition: 'opacity 250ms linear, transform 250ms cubic-bezier(0.42, 0, 1, 1)',
      }}
    >
      <ActivityCarousel
        testId="room-activity-pages"
        count={activities.length}
        width={CAROUSEL_WIDTH}
        height={CAROUSEL_HEIGHT}
        autoPlayMs={ACTIVITY_TURN_MS}
        transitionMs={800}
        curve={FAST_OUT_SLOW_IN}
        controller={carousel}
        renderPage={(i) => (
          <div
            style={{
              position: 'absolute',
              inset: 0,
              paddingRight: 5,
              display: 'flex',
              alignItems: 'flex-end',
              justifyContent: 'center',
            }}
          >
            <ActivityCard type={activities[i]?.type} controller={controller} onGift={onGift} />
          </div>
        )}
      />
    </div>
  )
}

function ActivityCard({
  type,
  controller,
  onGift,
}: {
  type: ActivityBottomRightType | undefined
  controller: RoomActivityController
  onGift: (gift?: GiftInfo) => void
}): ReactNode {
  // A type without a card here, or undefined when the index has no entry, falls to the empty div,
  // so the page still renders.
  switch (type) {
    case ActivityBottomRightType.giftExplosion:
      return <GiftExplosionEntry controller={controller} onGift={onGift} />
    case ActivityBottomRightType.fansGroupTask:
      return <FansGroupTaskCard controller={controller} onGift={onGift} />
    case ActivityBottomRightType.weekRank:
      return <WeekRankCard controller={controller} />
    default:
      return <div />
  }
}

/** The pulse runs from -1 to 1 over 800 ms, again and again. */
function usePulse(): number {
  const [pulse, setPulse] = useState(-1)
  useEffect(() => {
    const started = Date.now()
    const timer = setInterval(() => {
      // Phase comes from elapsed time and not from counting ticks, so late timers do not slow the
      // cycle. At 200 ms t is 0.25 and the pulse -0.5; at 600 ms it is 0.5; at 800 ms the
      // remainder is 0 and it jumps back to -1.
      const t = ((Date.now() - started) % PULSE_MS) / PULSE_MS
      setPulse(-1 + 2 * t)
    }, 50)
    // The timer renders its card about twenty times a second, so it must stop when the card goes
    // away.
    return () => clearInterval(timer)
  }, [])
  return pulse
}

/** The gift explosion card ("幸运时刻"): the lottery gift, the progress and "赠送". */
export function GiftExplosionEntry({
  controller,
  onGift,
}: {
  controller: RoomActivityController
  onGift: (gift?: GiftInfo) => void
}) {
  const progress = useListenable(controller.explosionProgress).value
  const [gift, setGift] = useState<GiftInfo>()
  // One number drives two motions. The bar shifts from -6 px towards 6 px, while the "爆奖中" text
  // uses the absolute value and so shrinks from 1.2 to 0.8 and grows again within one cycle; the
  // text is scaled just during an explosion.
  const pulse = usePulse()
  useEffect(() => {
    // The lookup cannot be cancelled, so this flag makes an answer that lands after unmount or
    // after a change of controller go unused. A failed lookup is swallowed: the picture stays out
    // and "赠送" calls onGift with undefined.
    let live = true
    controller.lookupActivityGift().then(
      (g) => {
        if (live) setGift(g)
      },
      () => {},
    )
    return () => {
      live = false
    }
  }, [controller])
  // The track is 100 px wide, so a percentage is also a width in px: 35 gives 35, 130 is held to
  // 100 and -5 to 0. During an explosion the bar is full whatever the percentage says.
  const barWidth = progress ? (progress.explosion ? 100 : Math.max(0, Math.min(100, progress.percentage))) : 0
  return (
    <div
      data-testid="gift-explosion-entry"
      style={{
        position: 'relative',
        width: 120,
        height: 172,
        borderRadius: 10,
        overflow: 'hidden',
        background: 'linear-gradient(180deg, #7b2cff 0%, #c0309a 60%, #ff6a3d 100%)',
      }}
    >
      <div style={{ position: 'absolute', inset: 0 }}>
        <RemoteAssetImage path="assets/studio/activity_gift_explosion.png" width={120} height={172} />
      </div>
      <div
        style={{
          position: 'absolute',
          top: 48,
          left: 0,
          right: 0,
          height: 50,
          display: 'flex',
          justifyContent: 'center',
        }}
      >
        {gift && <NetworkImageView url={gift.pic} height={50} width={50} fit="contain" />}
      </div>
      {progress && (
        <div
          data-testid="gift-explosion-progress"
          style={{ position: 'absolute', top: 103, left: 10, right: 10, height: 32 }}
        >
          <div
            style={{
              display: 'flex',
              justifyContent: 'space-between',
              alignItems: 'center',
              color: '#fff',
              fontSize: 11,
            }}
          >
            <span>幸运时刻</span>
            <span
              data-testid="gift-explosion-value"
              style={{
                color: GOLD,
                fontSize: 14,
                fontWeight: 600,
                textAlign: 'right',
                transform: progress.explosion ? `scale(${0.8 + 0.4 * Math.abs(pulse)})` : undefined,
                transformOrigin: 'right center',
              }}
            >
              {progress.explosion ? '爆奖中' : `${progress.percentage}%`}
            </span>
          </div>
          <div
            style={{
              position: 'absolute',
              left: 0,
              bottom: 0,
              width: 100,
              height: 8,
              borderRadius: 4,
              background: 'rgba(0,0,0,0.35)',
              overflow: 'hidden',
            }}
          >
            <div
              data-testid="gift-explosion-bar"
              style={{
                width: barWidth,
                height: 8,
                borderRadius: 4,
                background: `linear-gradient(90deg, #ffe06c, #ff9a3c)`,
                transform: `translateX(${6 * pulse}px)`,
                transition: 'width 200ms',
              }}
            />
          </div>
        </div>
      )}
      <PillButton testId="gift-explosion-send" text="赠送" onTap={() => onGift(gift)} />
    </div>
  )
}

/** The fans-group task card: the reminder until a task runs, then the tip button with its countdown. */
export function FansGroupTaskCard({
  controller,
  onGift,
}: {
  controller: RoomActivityController
  onGift: (gift?: GiftInfo) => void
}) {
  // The deadline alone decides which button shows. The countdown fills in its text, and while it
  // is undefined a blank span of fixed height keeps the button from collapsing.
  const deadline = useListenable(controller.fansTaskDeadline).value
  const countdown = useListenable(controller.fansTaskCountdown).value
  // Kept in state because the card renders again as the countdown steps; a throttle made on each
  // render would know nothing of the previous tap.
  const [throttle] = useState(() => new ActionThrottle(REMINDER_THROTTLE_MS))
  // Read at render time without listening, so the wording follows a changed anchor the next time
  // the card renders for another reason.
  const gender = controller.session.anchor.value.gender
  return (
    <div
      data-testid="fans-group-task-card"
      style={{
        position: 'relative',
        width: 120,
        height: 169,
        borderRadius: 10,
        overflow: 'hidden',
        background: 'linear-gradient(180deg, #ff6fa8 0%, #a44cff 100%)',
      }}
    >
      <div style={{ position: 'absolute', inset: 0 }}>
        <RemoteAssetImage path="assets/studio/activity_fans_group_task.png" width={120} height={169} />
      </div>
      <div
        style={{
          position: 'absolute',
          top: 52,
          bottom: 30,
          left: 6,
          right: 6,
          color: '#fff',
          fontSize: 13,
          overflow: 'hidden',
        }}
      >
        {FANS_TASK_TEXT}
      </div>
      {deadline ? (
        <PillButton testId="fans-task-tip" onTap={() => onGift()}>
          {countdown === undefined ? (
            <span style={{ display: 'inline-block', height: 22 }} />
          ) : (
            `打赏 ${formatMinSec(countdown)}`
          )}
        </PillButton>
      ) : (
        <PillButton
          testId="fans-task-remind"
          text={reminderText(gender)}
          onTap={() => runThrottled(throttle, () => sendFansTaskReminder(controller))}
        />
      )}
    </div>
  )
}
