import type { ReactNode } from 'react'
import type { UserInfo } from '../../models/user-info'
import type { GuardianInfo } from '../../ui/badges/guardian-info'
import { PressFade } from '../../ui/remote-asset/NetworkImageView'
import type { RoomPanelBuilder } from './room-panel-host'

// The panels of the room's gifts, PK, audience and wallet features, as far as the room's panel
// openers need them now: each takes the callbacks its opener hands it. The features that own them
// put the real panels in their place.

function PlaceholderSheet({
  testId,
  title,
  height,
  children,
}: {
  testId: string
  title: string
  height?: number
  children?: ReactNode
}) {
  return (
    <div
      data-testid={testId}
      data-placeholder-panel=""
      style={{
        height,
        minHeight: 160,
        boxSizing: 'border-box',
        padding: 16,
        borderRadius: '10px 10px 0 0',
        background: 'rgb(20,18,24)',
        color: 'rgb(212,216,218)',
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
      }}
    >
      <div style={{ fontSize: 16, fontWeight: 600, color: 'rgb(254,254,250)' }}>{title}</div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 10 }}>{children}</div>
    </div>
  )
}

function SheetButton({ testId, title, onTap }: { testId: string; title: string; onTap: () => void }) {
  return (
    <PressFade onTap={onTap} testId={testId}>
      <div
        style={{
          padding: '8px 16px',
          borderRadius: 16,
          background: 'rgb(254,44,85)',
          color: 'rgb(254,254,250)',
          fontSize: 14,
        }}
      >
        {title}
      </div>
    </PressFade>
  )
}

export interface GiftPanelProps {
  preselectedGiftId?: number
  onClose: () => void
  onRecharge: () => void
  onOpenUrl: (address: string) => void
  /** Opens a further panel over the gift panel. */
  onOpenNested: (build: RoomPanelBuilder) => void
}

/** Stands in for the gift panel. */
export function GiftPanelPlaceholder(props: GiftPanelProps) {
  return (
    <PlaceholderSheet testId="gift-panel-placeholder" title="礼物" height={300}>
      {props.preselectedGiftId !== undefined && (
        <span data-testid="preselected-gift">{props.preselectedGiftId}</span>
      )}
      <SheetButton testId="gift-panel-recharge" title="充值" onTap={props.onRecharge} />
      <SheetButton testId="gift-panel-close" title="关闭" onTap={props.onClose} />
    </PlaceholderSheet>
  )
}

export interface PkGiftPanelProps {
  height: number
  onRecharge: () => void
  /** Asks the room a question; true to go on. */
  onConfirm: (text: string) => Promise<boolean>
}

/** Stands in for the PK gift panel. */
export function PkGiftPanelPlaceholder(props: PkGiftPanelProps) {
  return (
    <PlaceholderSheet testId="pk-gift-panel-placeholder" title="PK礼物" height={props.height}>
      <SheetButton testId="pk-gift-panel-recharge" title="充值" onTap={props.onRecharge} />
    </PlaceholderSheet>
  )
}

/** Stands in for the recharge centre sheet. */
export function RechargeSheetPlaceholder() {
  return <PlaceholderSheet testId="recharge-sheet-placeholder" title="充值中心" height={260} />
}

export interface UserCardProps {
  user: UserInfo
  stealth: boolean
  /** The three a room user carries; absent for a plain user record. */
  guardian?: GuardianInfo
  fansGroupTier?: number
  umlLevel?: number
  onOpenLink: (address: string) => void
  onReply: (user: UserInfo) => void
  onOpenProfile: (user: UserInfo) => void
}

/** Stands in for the user card. */
export function UserCardPlaceholder(props: UserCardProps) {
  const { user } = props
  return (
    <PlaceholderSheet
      testId="user-card-placeholder"
      title={props.stealth ? '神秘人' : (user.nickname ?? user.name)}
    >
      <SheetButton testId="user-card-reply" title="回复" onTap={() => props.onReply(user)} />
      <SheetButton testId="user-card-profile" title="主页" onTap={() => props.onOpenProfile(user)} />
    </PlaceholderSheet>
  )
}
