/*
 * Stacks a podium of top contributors over a tabbed area that shows one ranking page at a time.
 * Mounting starts the load of the top contributors; its result is not read here but reaches the
 * podium through the controller's listenable. The selected tab is a position in the list of
 * periods, and the period found there both configures the page and keys it. The podium and the
 * page share one set of actions, so a tap in either leaves the sheet the same way.
 */
import { useEffect, useState } from 'react'
import { useListenable } from '../../../core/use-listenable'
import { AvatarWithFrame } from '../../../ui/avatar/AvatarWithFrame'
import { contentWidth, useScreenSize } from '../../../ui/metrics'
import { PressFade } from '../../../ui/remote-asset/NetworkImageView'
import { RemoteAssetImage } from '../../../ui/remote-asset/RemoteAssetImage'
import { UserNameText } from '../../../ui/user-name/UserNameSpan'
import { ContributionRankPage, type RankSheetActions } from './ContributionRankPage'
import type { ContributionRankController } from './contribution-rank-controller'
import type { ContributorEntry } from './contribution-rank-requests'
import { rankingPeriodsDayToYear, rankTypeLabel } from './contribution-rank-type'

/** The podium's design box. */
const DESIGN = { width: 375, height: 196 }
/** The three seats in design units: the first in the middle and highest, the second left, the third right. */
const SEATS = [
  { left: 127.5, top: 51 },
  { left: 7.5, top: 71 },
  { left: 247.5, top: 81 },
] as const
/**
 * In design units, like the seats. The three seats fill 7.5 to 127.5, 127.5 to 247.5 and 247.5 to
 * 367.5, so they touch without overlapping and leave 7.5 free at both edges of the 375 box.
 * Changing this width means moving the left values too.
 */
const SEAT_WIDTH = 120

const HONOUR_BG = 'assets/studio/contribution_rank_honor_bg.png'
const honourBorder = (n: 1 | 2 | 3) => `assets/studio/contribution_rank_honor_border_${n}.png`

/** The avatar and border of a podium seat by the entry's rank, in design units. */
function seatLook(index: number): { avatar: number; border: string } {
  // Ranks 1 and 2 have their own look; whatever else arrives falls through to the third one, so a
  // border is found for any index.
  if (index === 1) return { avatar: 62, border: honourBorder(1) }
  if (index === 2) return { avatar: 54, border: honourBorder(2) }
  return { avatar: 50, border: honourBorder(3) }
}

/**
 * The contribution rankings over the room: the top three of all time on the honour podium, and
 * a page per period (日榜, 周榜, 月榜, 年榜), each made anew when its tab is shown.
 */
export function ContributionRankSheet({
  controller,
  onClose,
  onOpenUserCard,
  onOpenGiftPanel,
}: {
  controller: ContributionRankController
  onClose: () => void
  onOpenUserCard: RankSheetActions['openUserCard']
  onOpenGiftPanel: () => void
}) {
  const screen = useScreenSize()
  const width = contentWidth(screen)
  const [tab, setTab] = useState(0)
  // Runs on mount and again if the controller is replaced. The promise is dropped on purpose,
  // because the podium listens to topContributors and redraws when that changes.
  useEffect(() => {
    void controller.loadTopContributors()
  }, [controller])
  const actions: RankSheetActions = {
    close: onClose,
    openUserCard: onOpenUserCard,
    openGiftPanel: onOpenGiftPanel,
  }
  // The tab is only ever set from this same array's positions, so the lookup stays in range. As
  // the period is also the page's key, switching tabs unmounts the old page and mounts a new one.
  // The page's decision to refresh on start sits in its state and would otherwise carry over from
  // the previous period.
  const period = rankingPeriodsDayToYear[tab]
  return (
    <div data-testid="contribution-rank-sheet" style={{ width, margin: '0 auto' }}>
      <HonourPodium controller={controller} width={width} actions={actions} />
      <div
        style={{
          height: screen.height * 0.6,
          display: 'flex',
          flexDirection: 'column',
          background: '#fff',
        }}
      >
        <div
          role="tablist"
          style={{ display: 'flex', height: 44, flex: 'none', borderBottom: '1px solid rgb(238,238,238)' }}
        >
          {rankingPeriodsDayToYear.map((p, i) => {
            const selected = i === tab
            return (
              <button
                key={p}
                type="button"
                role="tab"
                aria-selected={selected}
                data-testid={`rank-tab-${p}`}
                onClick={() => setTab(i)}
                style={{
                  flex: 1,
                  border: 'none',
                  background: 'transparent',
                  fontSize: 15,
                  fontWeight: selected ? 600 : 400,
                  color: selected ? 'rgb(17,17,17)' : 'rgb(148,152,154)',
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  justifyContent: 'center',
                  gap: 4,
                }}
              >
                {rankTypeLabel(p)}
                <span
                  style={{
                    width: 16,
                    height: 3,
                    borderRadius: 1.5,
                    background: selected ? 'rgb(254,44,85)' : 'transparent',
                  }}
                />
              </button>
            )
          })}
        </div>
        <div style={{ flex: 1, minHeight: 0 }}>
          <ContributionRankPage key={period} controller={controller} period={period} actions={actions} />
        </div>
      </div>
    </div>
  )
}

/**
 * Lays the design box out at the real width: positions and sizes are multiplied by one scale,
 * which keeps the proportions of the background. At width 750 the scale is 2, so the podium is 392
 * high and the first seat starts at left 255, top 102 and is 240 wide. Font sizes are not scaled.
 */
function HonourPodium({
  controller,
  width,
  actions,
}: {
  controller: ContributionRankController
  width: number
  actions: RankSheetActions
}) {
  // The subscription sits in the podium rather than the sheet, so a new top list does not by
  // itself render the tabs and the ranking page again.
  const top = useListenable(controller.topContributors).value
  const scale = width / DESIGN.width
  const height = DESIGN.height * scale
  return (
    <div data-testid="honour-podium" style={{ position: 'relative', width, height, overflow: 'hidden' }}>
      <div style={{ position: 'absolute', inset: 0, display: 'flex' }}>
        <RemoteAssetImage path={HONOUR_BG} width={width} height={height} fit="fill" />
      </div>
      <div
        style={{
          position: 'absolute',
          top: 12 * scale,
          left: 0,
          right: 0,
          textAlign: 'center',
          color: '#fff',
          fontSize: 17,
          fontWeight: 600,
          textShadow: '0 1px 2px rgba(0,0,0,0.4)',
        }}
      >
        尊贵榜
      </div>
      {SEATS.map((seat, i) => {
        // The seat comes from the position in the list, while the avatar size and border come from
        // the entry's own rank. With fewer than three entries the remaining seats stay as empty
        // boxes with nothing to tap.
        const entry = top[i]
        return (
          <div
            key={seat.left}
            data-testid={`honour-seat-${i + 1}`}
            style={{
              position: 'absolute',
              left: seat.left * scale,
              top: seat.top * scale,
              width: SEAT_WIDTH * scale,
              bottom: 0,
            }}
          >
            {entry && (
              <HonourSeat
                entry={entry}
                scale={scale}
                onTap={() => {
                  // Close first, then the card, in the same order as a row of the ranking page.
                  actions.close()
                  actions.openUserCard(entry.user)
                }}
              />
            )}
          </div>
        )
      })}
    </div>
  )
}

/**
 * The border image lies over the avatar, centred on it, and ignores pointer events so that it does
 * not take the tap from what is beneath.
 */
function HonourSeat({ entry, scale, onTap }: { entry: ContributorEntry; scale: number; onTap: () => void }) {
  const look = seatLook(entry.index)
  const avatar = look.avatar * scale
  // The border box is 1.4 times the avatar, which leaves room for the ring around it. At scale 1
  // the first rank gets 62 × 1.4 = 86.8, the second 75.6 and the third 70.
  const border = avatar * 1.4
  const stealth = entry.user.listStealth ?? false
  return (
    <PressFade onTap={onTap} testId="honour-seat" style={{ height: '100%' }}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 }}>
        <span style={{ position: 'relative', width: border, height: border, display: 'flex' }}>
          <span
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <AvatarWithFrame
              user={entry.user}
              stealth={stealth}
              size={avatar}
              showFrame={false}
              showMark={false}
            />
          </span>
          <span style={{ position: 'absolute', inset: 0, display: 'flex', pointerEvents: 'none' }}>
            <RemoteAssetImage path={look.border} width={border} height={border} fit="contain" />
          </span>
        </span>
        <UserNameText
          user={entry.user}
          stealth={stealth}
          style={{ color: '#fff', fontSize: 13, fontWeight: 500, maxWidth: '100%', textAlign: 'center' }}
        />
      </div>
    </PressFade>
  )
}
