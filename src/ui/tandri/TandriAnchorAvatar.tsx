import type { TandriAnchor } from '../../models/tandri-anchor'
import { AvatarWithFrame } from '../avatar'
import { type RepeatingAnimation, RippleAvatar } from '../painters'

const SIZE = 80
export const LIVE_RING_MS = 800
/** The live ring: rings 4 wide, the avatar breathing in with them. */
export const LIVE_RING_WIDTH = 4
const LIVE_RING = 'rgb(254,44,85)'

/**
 * An anchor's avatar: while the anchor is live it sits in a spreading ring and a tap leads to the
 * room, otherwise a tap opens the profile.
 */
export function TandriAnchorAvatar({
  anchor,
  animation,
  onLive,
  onProfile,
}: {
  anchor: TandriAnchor
  /** The list's one ring animation, which every live tile shares. */
  animation: RepeatingAnimation
  onLive: () => void
  onProfile: () => void
}) {
  const avatar = (
    <AvatarWithFrame
      user={anchor.user}
      stealth={false}
      size={SIZE}
      showFrame
      showMark={false}
      testId="tandri-anchor-avatar-image"
    />
  )
  return (
    <button
      type="button"
      data-testid="tandri-anchor-avatar"
      data-living={anchor.living ? '' : undefined}
      onClick={(e) => {
        e.stopPropagation()
        if (anchor.living) onLive()
        else onProfile()
      }}
      style={{ border: 'none', background: 'none', padding: 0, width: SIZE, height: SIZE, flexShrink: 0 }}
    >
      {anchor.living ? (
        <div style={{ width: SIZE, height: SIZE }}>
          <RippleAvatar
            duration={LIVE_RING_MS}
            reverse
            controller={animation}
            scaleChild
            ringWidth={LIVE_RING_WIDTH}
            ringColour={LIVE_RING}
            testId="tandri-live-ring"
          >
            {avatar}
          </RippleAvatar>
        </div>
      ) : (
        avatar
      )}
    </button>
  )
}
