/*
 * Shows a failure message over a backdrop made from the room's cover, with recommended rooms
 * beneath it. The three flexible spacers share the free height as 2 : 1 : 3, above the message,
 * between it and the recommendations, and below them, which lifts the message above the middle. A
 * tapped room is only handed to the caller, who decides where to go.
 */
import type { LiveListItem } from '../../models/live-list-item'
import { platform } from '../../platform/registry'
import { isTopRoute, popIfPossible, usePageContext } from '../../ui/navigation/navigation'
import { RoomCoverBackdrop, RoomNoticeFrame } from '../stream/RoomNoticeFrame'
import { LiveRecommendations } from './LiveRecommendations'

export const NEAR_WHITE = 'rgba(255,255,255,0.98)'
/** Below the content: the safe area, and never less than 20. */
export const SAFE_BOTTOM_SPACE = 'max(env(safe-area-inset-bottom, 0px), 20px)'

/** A room whose watch info could not be loaded: the reason over its blurred cover, and other rooms. */
export function LiveLoadFailedView({
  message,
  coverUrl,
  onRoomTap,
}: {
  message: string
  coverUrl?: string
  onRoomTap: (item: LiveListItem) => void
}) {
  const nav = usePageContext()
  // Both conditions must hold: the first page has nothing beneath it to return to, and under
  // another route this page offers no close button. Without it the caller's message has no way out
  // here but a recommended room.
  const closable = nav.stack.canPop() && isTopRoute(nav)
  return (
    <RoomNoticeFrame
      testId="live-load-failed"
      backdrop={<RoomCoverBackdrop coverUrl={coverUrl} />}
      close={closable ? { onTap: () => popIfPossible(nav), testId: 'live-load-failed-close' } : undefined}
    >
      <div style={{ height: platform('viewport').safeTop(), flex: 'none' }} />
      <div style={{ flex: 2 }} />
      <div
        data-testid="live-load-failed-message"
        style={{
          fontSize: 24,
          fontWeight: 600,
          letterSpacing: 2,
          color: NEAR_WHITE,
          textAlign: 'center',
          padding: '0 20px',
        }}
      >
        {message}
      </div>
      <div style={{ flex: 1 }} />
      <LiveRecommendations onRoomTap={onRoomTap} />
      <div style={{ flex: 3 }} />
      <div style={{ height: SAFE_BOTTOM_SPACE, flex: 'none' }} />
    </RoomNoticeFrame>
  )
}
