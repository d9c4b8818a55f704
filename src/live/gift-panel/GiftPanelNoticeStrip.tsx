/*
 * Shows a strip on top of the panel body for the controller's current notice, either a noble
 * gift's offer or the details of a backpack tool. The notice alone decides the height, the slide
 * and the content, so nothing here has to be opened or closed by hand. The controller comes from
 * the context, so the strip must be rendered inside its provider.
 */
import { useListenable } from '../../core/use-listenable'
import { useAccountProfileStore, useAppConfigStore } from '../../store/store-hooks'
import { BackpackToolRemainingTime } from '../../ui/labels/BackpackToolRemainingTime'
import { NetworkImageView } from '../../ui/remote-asset/NetworkImageView'
import type { BackpackTool } from '../backpack/backpack-tool'
import { type GiftPanelNotice, GiftPanelNoticeKind } from '../gifts/gift-panel-controller'
import { UserNoble } from '../gifts/user-noble'
import { useGiftPanelController } from './gift-panel-context'
import { toolCountLine } from './tool-count-unit'

/** The strip's lowest part lies under the panel body. */
export const NOTICE_TUCK = 13
export const NOBLE_OFFER_TEXT = '专属礼物，点击领取，尊享更多荣耀与特权。'

/**
 * Typed as a record over the whole enum, so a rank added there does not compile until it has a
 * name here.
 */
export const NOBLE_RANK_NAMES: Record<UserNoble, string> = {
  [UserNoble.nanjue]: '男爵',
  [UserNoble.zijue]: '子爵',
  [UserNoble.bojue]: '伯爵',
  [UserNoble.houjue]: '侯爵',
  [UserNoble.gongjue]: '公爵',
  [UserNoble.qinwang]: '亲王',
  [UserNoble.huangdi]: '皇帝',
  [UserNoble.shensheng]: '神圣',
}

/**
 * The heights include the 13 px that lie under the body: 53 shows 40 px above it and 113 shows
 * 100. Without a notice the 13 px remain, and the panel's negative margin of the same size cancels
 * them, so the strip takes no room.
 */
const heightOf = (notice: GiftPanelNotice | undefined) =>
  notice?.kind === GiftPanelNoticeKind.backpackTool ? 113 : notice ? 53 : NOTICE_TUCK

/** The word the selection needs above the panel: a noble gift's offer, or the tool's details. */
export function GiftPanelNoticeStrip({ onOpenLink }: { onOpenLink: (address: string) => void }) {
  const controller = useGiftPanelController()
  const notice = useListenable(controller.notice).value
  // The outer box changes its height while the inner one slides, both with the same time and
  // easing so that they move as one. The bottom padding, 13 + 6 = 19 px, keeps the text clear of
  // the tucked part.
  return (
    <div
      style={{
        position: 'relative',
        height: heightOf(notice),
        overflow: 'hidden',
        transition: 'height 200ms cubic-bezier(0, 0, 0.58, 1)',
      }}
    >
      <div
        data-testid="gift-panel-notice-strip"
        data-notice={notice?.kind ?? 'none'}
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          transform: notice ? 'translateY(0)' : 'translateY(100%)',
          transition: 'transform 200ms cubic-bezier(0, 0, 0.58, 1)',
          background: 'rgba(40,30,50,0.92)',
          borderRadius: '10px 10px 0 0',
          padding: `8px 12px ${NOTICE_TUCK + 6}px`,
          color: '#fff',
          fontSize: 13,
        }}
      >
        {notice?.kind === GiftPanelNoticeKind.nobleRequirement && (
          <NobleOffer rank={NOBLE_RANK_NAMES[notice.noble]} onOpenLink={onOpenLink} />
        )}
        {notice?.kind === GiftPanelNoticeKind.backpackTool && <ToolDetails tool={notice.tool} />}
      </div>
    </div>
  )
}

/**
 * Shows a spinner until the account's profile is there, and then the offer as one line that
 * scrolls sideways.
 */
function NobleOffer({ rank, onOpenLink }: { rank: string; onOpenLink: (address: string) => void }) {
  const account = useAccountProfileStore()
  // Called for the subscription alone: without it the spinner would not give way when the profile
  // arrives.
  useListenable(account)
  const config = useAppConfigStore()
  if (!account.profile)
    return <div data-testid="noble-offer-loading" className="gift-panel-spinner" style={spinner} />
  return (
    <div style={{ overflowX: 'auto', whiteSpace: 'nowrap' }}>
      <button
        type="button"
        data-testid="noble-offer"
        onClick={() => {
          // Read at the tap, not while rendering; without a config or an address the tap does
          // nothing.
          const address = config.config?.nobleGetUrl
          if (address) onOpenLink(address)
        }}
        style={{ border: 'none', background: 'none', padding: 0, color: 'rgb(254,44,85)', fontSize: 13 }}
      >
        {rank}
        {NOBLE_OFFER_TEXT}
      </button>
    </div>
  )
}

/**
 * Icon, remaining time and description are each left out when the tool has none. The description
 * is cut after two lines because the strip's height is fixed and would clip a longer one.
 */
function ToolDetails({ tool }: { tool: BackpackTool }) {
  return (
    <div style={{ display: 'flex', gap: 8, alignItems: 'flex-start' }}>
      {tool.iconUrl && <NetworkImageView url={tool.iconUrl} width={48} height={48} />}
      <div style={{ display: 'flex', flexDirection: 'column', gap: 2, minWidth: 0 }}>
        <div style={{ display: 'flex', gap: 6, alignItems: 'center' }}>
          <span style={{ fontWeight: 500 }}>{tool.toolName}</span>
          {tool.limitEndTime !== undefined && <BackpackToolRemainingTime endTime={tool.limitEndTime} />}
        </div>
        <span data-testid="tool-count-line">{toolCountLine(tool.number, tool.type)}</span>
        {tool.description ? (
          <span
            style={{
              fontSize: 12,
              opacity: 0.8,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {tool.description}
          </span>
        ) : null}
      </div>
    </div>
  )
}

/**
 * The const assertion keeps values such as 'border-box' as literal types, which the style prop
 * requires.
 */
const spinner = {
  width: 20,
  height: 20,
  borderRadius: '50%',
  border: '2px solid rgba(255,255,255,0.3)',
  borderTopColor: '#fff',
  boxSizing: 'border-box',
} as const
