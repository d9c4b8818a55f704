/*
 * Draws the profile user's identity and counts from the page model, and nothing while the model
 * holds no user. A tap on the id row passes the toast caller and the user's name to copyAccountId.
 * The exported light colour is also the ground of the badge panel, so a change here reaches that
 * panel too.
 */
import type { CSSProperties } from 'react'
import { AvatarWithFrame } from '../../ui/avatar'
import { useToastCaller } from '../../ui/toast'
import { UserNameText } from '../../ui/user-name'
import { copyAccountId } from './copy-account-id'
import { useProfilePageModel } from './profile-context'

export const PROFILE_DARK = 'rgb(20,18,24)'
export const PROFILE_LIGHT = 'rgb(249,249,249)'
const TEXT = 'rgb(254,254,250)'

/**
 * Over the foot of the cover wall: the avatar, the name, the copyable id and the fans and following
 * counts (each only when the profile has it, never abbreviated), closed by a light strip.
 */
export function ProfileInfoPanel() {
  const model = useProfilePageModel()
  const caller = useToastCaller()
  const user = model.profile?.user
  // This return has to stay below the hooks: React needs the same hooks in the same order on the
  // render where the user arrives.
  if (!user) return null
  // The gradient runs from the dark colour at zero alpha to solid at half height, so the cover
  // shows through the upper part and the text below stands on an even ground.
  return (
    <div
      data-testid="profile-identity"
      style={{ background: `linear-gradient(to bottom, rgba(20,18,24,0), ${PROFILE_DARK} 50%)` }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '30px 15px 0' }}>
        <AvatarWithFrame user={user} stealth={false} size={60} showFrame showMark={false} />
        <div style={{ display: 'flex', flexDirection: 'column', gap: 6, minWidth: 0 }}>
          <UserNameText user={user} stealth={false} style={{ fontSize: 20, fontWeight: 600, color: TEXT }} />
          <button
            type="button"
            data-testid="profile-copy-id"
            onClick={() => void copyAccountId(caller, user.name)}
            style={idRowStyle}
          >
            <span data-testid="profile-id">ID {user.name}</span>
            <span style={copyChipStyle}>复制</span>
          </button>
        </div>
      </div>
      <div style={{ display: 'flex', gap: 20, padding: '15px 15px 15px' }}>
        {user.fansCount !== undefined ? (
          <Count testId="profile-fans" value={user.fansCount} label="粉丝" />
        ) : null}
        {user.followCount !== undefined ? (
          <Count testId="profile-follows" value={user.followCount} label="关注" />
        ) : null}
      </div>
      <div style={{ height: 20, background: PROFILE_LIGHT, borderRadius: '20px 20px 0 0' }} />
    </div>
  )
}

/**
 * The number is printed whole, 12345 as "12345". The callers test against undefined, not for
 * truth, so a count of 0 is shown as "0".
 */
function Count({ value, label, testId }: { value: number; label: string; testId: string }) {
  return (
    <div data-testid={testId} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <span data-testid={`${testId}-count`} style={{ fontSize: 18, fontWeight: 600, color: TEXT }}>
        {String(value)}
      </span>
      <span style={{ fontSize: 12, color: 'rgba(254,254,250,0.6)' }}>{label}</span>
    </div>
  )
}

/**
 * Takes away the button's own border, ground and padding so that it reads as a line of text; the
 * id and the chip are one tap target.
 */
const idRowStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 6,
  border: 'none',
  background: 'none',
  padding: 0,
  fontSize: 13,
  color: 'rgba(254,254,250,0.8)',
}

const copyChipStyle: CSSProperties = {
  fontSize: 10,
  lineHeight: '14px',
  padding: '0 5px',
  border: '1px solid rgba(254,254,250,0.6)',
  borderRadius: 7,
}
