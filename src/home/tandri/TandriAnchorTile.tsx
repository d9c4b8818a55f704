/*
 * Draws one anchor as a row of avatar, text column, call button and profile arrow, and hands each
 * tap to a callback of its owner. It keeps no state and does no navigation itself: what it shows
 * comes from the anchor, and the avatar's animation is passed in from outside. The place and the
 * intro line are left out when the anchor has nothing for them, while the row keeps its fixed
 * height.
 */
import type { CSSProperties } from 'react'
import type { TandriAnchor } from '../../models/tandri-anchor'
import { UserBadgeRow, UserBadgeType } from '../../ui/badges'
import type { RepeatingAnimation } from '../../ui/painters'
import { PressFade } from '../../ui/remote-asset'
import { moreArrowIcon, RemoteAssetImage } from '../../ui/remote-asset/RemoteAssetImage'
import { TandriAnchorAvatar, VoiceIntroBubble } from '../../ui/tandri'
import { UserNameText } from '../../ui/user-name'

export const VIDEO_CHAT_BUTTON = 'assets/home/tandri_videochat_btn.png'
/**
 * Kept outside the component so that each render passes the same array.
 */
const GENDER_ONLY = [UserBadgeType.gender] as const

/** The quoted signature, or none when it is blank. */
export function quotedSignature(signature: string | undefined): string | undefined {
  // Trimming comes before the test, so "  唱歌  " gives "唱歌" in quotes, while "   " becomes an empty
  // text and gives undefined instead of a bare pair of quotes.
  const text = signature?.trim()
  return text ? `"${text}"` : undefined
}

/**
 * One anchor of the 专属主播 list: the avatar (room or profile), the name with the gender badge,
 * the place, the voice clip and signature, the call button and the profile arrow. A tap on the
 * tile itself leads to the call page.
 */
export function TandriAnchorTile({
  anchor,
  animation,
  onCall,
  onLive,
  onProfile,
}: {
  anchor: TandriAnchor
  /**
   * Shared with the other tiles: this one only passes it to the avatar and must not start or
   * dispose it.
   */
  animation: RepeatingAnimation
  /**
   * Runs for a tap on the tile, for Enter and for the call button.
   */
  onCall: () => void
  /**
   * Handed to the avatar together with onProfile; the tile itself doesn't look at whether the
   * anchor is live.
   */
  onLive: () => void
  /**
   * Used twice, by the avatar and by the arrow at the end of the row.
   */
  onProfile: () => void
}) {
  const { user, voiceIntro } = anchor
  // Undefined for a blank signature, so without a voice clip the whole intro line is dropped
  // rather than drawn empty.
  const signature = quotedSignature(user.signature)
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="tandri-anchor-tile"
      data-td-id={anchor.tdId}
      className="velpa-ink"
      onClick={onCall}
      onKeyDown={(e) => {
        // A div with the button role gets no click from the keyboard by itself, as a real button
        // would.
        if (e.key === 'Enter') onCall()
      }}
      style={tileStyle}
    >
      <TandriAnchorAvatar anchor={anchor} animation={animation} onLive={onLive} onProfile={onProfile} />
      <div style={infoStyle}>
        <div style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
          <UserNameText user={user} stealth={false} style={nameStyle} />
          <div style={{ transform: 'scale(0.9)', transformOrigin: 'left center', marginLeft: 4 }}>
            <UserBadgeRow user={user} hidden={false} kinds={GENDER_ONLY} />
          </div>
        </div>
        {user.location !== undefined && (
          <div data-testid="tandri-anchor-location" style={locationStyle}>
            {user.location}
          </div>
        )}
        {(voiceIntro || signature) && (
          <div data-testid="tandri-anchor-intro" style={introStyle}>
            {voiceIntro && <VoiceIntroBubble voiceIntro={voiceIntro} size={18} outerSpace={6} />}
            {signature}
          </div>
        )}
      </div>
      <PressFade
        testId="tandri-anchor-call"
        onTap={onCall}
        style={{ flexShrink: 0, display: 'flex', padding: '0 6px' }}
      >
        <RemoteAssetImage path={VIDEO_CHAT_BUTTON} width={44} height={44} />
      </PressFade>
      <PressFade
        testId="tandri-anchor-profile"
        onTap={onProfile}
        style={{ flexShrink: 0, display: 'flex', padding: '14px 0 14px 6px' }}
      >
        {moreArrowIcon('rgba(254,254,250,0.5)', 14)}
      </PressFade>
    </div>
  )
}

const tileStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  height: 128,
  padding: '0 15px',
  boxSizing: 'border-box',
  cursor: 'pointer',
  userSelect: 'none',
}
/**
 * The zero minimum width lets this column shrink below its content; without it a long name could
 * push out the call button and the arrow, which don't shrink.
 */
const infoStyle: CSSProperties = { flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 6 }
const nameStyle: CSSProperties = { fontSize: 16, fontWeight: 600, color: 'rgb(254,254,250)' }
const locationStyle: CSSProperties = { fontSize: 12, color: 'rgb(147,143,152)' }
// two lines that fade out at their end rather than breaking off
const introStyle: CSSProperties = {
  fontSize: 13,
  lineHeight: '20px',
  maxHeight: 40,
  overflow: 'hidden',
  color: 'rgb(197,197,209)',
  WebkitMaskImage: 'linear-gradient(to bottom, #000 60%, transparent)',
  maskImage: 'linear-gradient(to bottom, #000 60%, transparent)',
  overflowWrap: 'anywhere',
}
