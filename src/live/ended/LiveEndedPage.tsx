/*
 * Covers a room page once its live has ended, and stays out of the way until then. The settling of
 * the session's `liveEnded` promise starts a one-way run through the phases: live, shown, leaving,
 * dismissed. While shown, the view offers a close button that leaves the page, a list of other
 * rooms, a follow button and a way back to the ended room. The anchor is read from the session's
 * observable, so a change made elsewhere, such as a follow, redraws the block.
 */
import { type CSSProperties, useEffect, useState } from 'react'
import type { Observable } from 'rxjs'
import type { LiveListItem } from '../../models/live-list-item'
import type { UserInfo } from '../../models/user-info'
import { platform } from '../../platform/registry'
import { StoreName, useAppStoreOnce } from '../../store/app-stores'
import type { FollowChangeSink } from '../../store/social-actions'
import { AvatarWithFrame } from '../../ui/avatar/AvatarWithFrame'
import { popIfPossible, usePageContext } from '../../ui/navigation/navigation'
import { PressFade } from '../../ui/remote-asset/NetworkImageView'
import { UserNameText } from '../../ui/user-name/UserNameSpan'
import { RoomNoticeFrame } from '../stream/RoomNoticeFrame'
import { type AnchorSession, followAnchor } from './follow-anchor'
import { NEAR_WHITE, SAFE_BOTTOM_SPACE } from './LiveLoadFailedView'
import { LiveRecommendations } from './LiveRecommendations'

/**
 * Shared by the CSS animation and the timer that removes the view, so the two end together.
 */
export const ENDED_FADE_MS = 300
const EASE_IN = 'cubic-bezier(0.42, 0, 1, 1)'
const ACCENT = 'rgb(254,44,85)'
const BLUE = 'rgb(68,138,255)'
const LIGHT_GREY = 'rgb(212,216,218)'
/** What lies below, blurred under a black fill at 30 %. */
const BLUR_FILM: CSSProperties = {
  position: 'absolute',
  inset: 0,
  backdropFilter: 'blur(8px)',
  WebkitBackdropFilter: 'blur(8px)',
  background: 'rgba(0,0,0,0.3)',
}
export const FOLLOW_PROMPT = '意犹未尽？快关注Ta吧，亲密更近一步'

/**
 * The keyframe names are global to the document once the style element is mounted, hence the
 * prefix. They must match the names in the `animation` style of the page.
 */
const CSS = `
@keyframes velpa-ended-in{from{opacity:0}to{opacity:1}}
@keyframes velpa-ended-out{from{opacity:1}to{opacity:0}}
`

/** What the ended view reads of the room session. */
export interface EndedRoomSession extends AnchorSession {
  /**
   * Only the fact that it resolves matters; the value is ignored. A rejection is swallowed and
   * leaves the view hidden.
   */
  readonly engine: { readonly liveEnded: Promise<unknown> }
}

/** Until the room ends nothing shows; then the view fades in; "返回当前直播间" lets it go for good. */
type EndedPhase = 'live' | 'shown' | 'leaving' | 'dismissed'

/**
 * Laid over the room page: invisible and touch-through while the room is live; when the message
 * engine reports the end it fades in with "直播已结束", the anchor with a follow prompt, rooms to go
 * to instead, and a way back to the ended room, after which it does not come back for this room.
 */
export function LiveEndedPage({
  session,
  onRoomTap,
}: {
  session: EndedRoomSession
  onRoomTap: (item: LiveListItem) => void
}) {
  // The phase only moves forward. The update on the room's end applies from `live` alone, so it
  // cannot bring back a view that is leaving or dismissed.
  const [phase, setPhase] = useState<EndedPhase>('live')
  useEffect(() => {
    // A promise cannot be unsubscribed from, so this flag keeps an end that comes after
    // unmounting, or from a former session, from changing the phase.
    let mounted = true
    session.engine.liveEnded.then(
      () => mounted && setPhase((p) => (p === 'live' ? 'shown' : p)),
      () => {},
    )
    return () => {
      mounted = false
    }
  }, [session])
  // Leaving lasts as long as the fade-out, then the phase becomes `dismissed` and the view renders
  // nothing. The cleanup stops the timer if the page unmounts during the fade.
  useEffect(() => {
    if (phase !== 'leaving') return
    const t = setTimeout(() => setPhase('dismissed'), ENDED_FADE_MS)
    return () => clearTimeout(t)
  }, [phase])

  // This return has to stay below the effects, since React needs the same hooks to run on every
  // render.
  if (phase === 'live' || phase === 'dismissed') return null
  // Changing the animation's name on leaving starts the fade-out. The animation has no fill mode,
  // so the opacity of 0 is what keeps the view hidden if the timer fires slightly after the fade
  // ends; without it the view could flash back.
  return (
    <div
      data-testid="live-ended"
      data-phase={phase}
      style={{
        position: 'absolute',
        inset: 0,
        opacity: phase === 'leaving' ? 0 : 1,
        animation: `${phase === 'leaving' ? 'velpa-ended-out' : 'velpa-ended-in'} ${ENDED_FADE_MS}ms ${EASE_IN}`,
        // leaving, it no longer stands between the viewer and the room
        pointerEvents: phase === 'leaving' ? 'none' : undefined,
      }}
    >
      <style>{CSS}</style>
      <EndedView session={session} onRoomTap={onRoomTap} onBack={() => setPhase('leaving')} />
    </div>
  )
}

/**
 * The content of the ended view. Its two ways out differ: the close button pops the whole page,
 * while the button at the bottom calls `onBack`, which only fades this layer and leaves the viewer
 * in the room. The spacers with `flex` share the free height, the one under the recommendations
 * taking twice the share of the others.
 */
function EndedView({
  session,
  onRoomTap,
  onBack,
}: {
  session: EndedRoomSession
  onRoomTap: (item: LiveListItem) => void
  onBack: () => void
}) {
  const nav = usePageContext()
  return (
    <RoomNoticeFrame
      backdrop={<div style={BLUR_FILM} />}
      close={{ onTap: () => popIfPossible(nav), testId: 'live-ended-close' }}
    >
      <div style={{ height: platform('viewport').safeTop(), flex: 'none' }} />
      <div style={{ flex: 1 }} />
      <div style={{ fontSize: 24, fontWeight: 600, letterSpacing: 2, color: NEAR_WHITE }}>直播已结束</div>
      <div style={{ flex: 1 }} />
      <AnchorBlock session={session} />
      <div style={{ flex: 1 }} />
      <LiveRecommendations onRoomTap={onRoomTap} />
      <div style={{ flex: 2 }} />
      <PressFade onTap={onBack} testId="live-ended-back">
        <div
          style={{
            background: BLUE,
            borderRadius: 15,
            padding: '5px 15px',
            fontSize: 15,
            fontWeight: 500,
            color: NEAR_WHITE,
          }}
        >
          返回当前直播间
        </div>
      </PressFade>
      <div style={{ height: SAFE_BOTTOM_SPACE, flex: 'none' }} />
    </RoomNoticeFrame>
  )
}

/**
 * Turns an observable that has a current value into React state. The first render takes `value`
 * directly, so there is no empty state to handle; after that each emission sets the state. When
 * another subject is passed, the old value stays until the new one emits.
 */
function useCurrent<T>(subject: Observable<T> & { readonly value: T }): T {
  const [value, setValue] = useState(subject.value)
  useEffect(() => {
    const s = subject.subscribe(setValue)
    return () => s.unsubscribe()
  }, [subject])
  return value
}

/** The anchor with the follow prompt; rebuilt whenever the session's anchor changes. */
function AnchorBlock({ session }: { session: EndedRoomSession }) {
  const anchor: UserInfo = useCurrent(session.anchor)
  const account = useAppStoreOnce<FollowChangeSink>(StoreName.accountProfile)
  // A failed follow is only logged, and the catch keeps it from becoming an unhandled rejection.
  // The prompt is not hidden here: it goes when the session's anchor emits with `follow` true.
  const follow = () =>
    followAnchor(session, account).catch((e) => console.debug('following the anchor failed', e))
  // The prompt is left out only when `follow` is exactly true, so an anchor whose follow state is
  // undefined still gets the button.
  return (
    <div
      data-testid="live-ended-anchor"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <AvatarWithFrame user={anchor} stealth={false} size={80} showFrame showMark />
      <div style={{ height: 5 }} />
      <UserNameText
        user={anchor}
        stealth={false}
        style={{ fontSize: 16, fontWeight: 600, color: NEAR_WHITE, textAlign: 'center' }}
      />
      {anchor.follow === true ? null : (
        <div
          data-testid="live-ended-follow"
          style={{
            marginTop: 20,
            marginBottom: 5,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
          }}
        >
          <PressFade onTap={follow} testId="live-ended-follow-button">
            <div
              style={{
                height: 30,
                padding: '0 20px',
                borderRadius: 15,
                background: ACCENT,
                display: 'flex',
                alignItems: 'center',
                fontSize: 14,
                fontWeight: 600,
                color: '#fff',
              }}
            >
              关注
            </div>
          </PressFade>
          <div style={{ height: 5 }} />
          <div style={{ fontSize: 12, color: LIGHT_GREY }}>{FOLLOW_PROMPT}</div>
        </div>
      )}
    </div>
  )
}
