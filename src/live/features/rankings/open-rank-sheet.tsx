import { TRANSPARENT_BARRIER } from '../../panels/room-panel-host'
import { type RoomPanelPage, showGiftPanel, showUserCard } from '../../panels/room-panel-openers'
import { ContributionRankSheet } from './ContributionRankSheet'
import type { ContributionRankController } from './contribution-rank-controller'

/**
 * The 贡献 capsule's tap as the live room page wires it: the rankings over the room behind a fully
 * transparent barrier, closing themselves, opening a user's card or the gift panel.
 */
export function openContributionRankSheet(page: RoomPanelPage, controller: ContributionRankController) {
  const { host } = page
  return host.showRoomPanel(
    () => (
      <ContributionRankSheet
        controller={controller}
        onClose={() => host.closeTopRoomPanel()}
        onOpenUserCard={(user) => void showUserCard(page, user)}
        onOpenGiftPanel={() => void showGiftPanel(page)}
      />
    ),
    TRANSPARENT_BARRIER,
  )
}
