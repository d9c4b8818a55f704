import { useListenable } from '../../core/use-listenable'
import type { ValueNotifier } from '../../core/value-notifier'
import type { AppConfig } from '../../models/app-config'
import {
  openTandriRequestPanel,
  type RoomPanelPage,
  showGiftPanel,
  showWebPanel,
} from '../panels/room-panel-openers'
import { useRoomObject } from '../room-provider/RoomScopeProvider'
import { RoomObject } from '../room-provider/room-objects'
import { ActivityStrip } from './ActivityStrip'
import { AnchorTaskCarouselView, anchorTaskPageAddress } from './AnchorTaskCarouselView'
import { AnchorTaskController } from './anchor-tasks'
import { LiveActivityBanners } from './LiveActivityBanners'
import { RoomActivityCarousel } from './RoomActivityCarousel'
import { RunwayBanner } from './RunwayBanner'
import { RoomActivityController } from './room-activity-controller'
import { RunwayQueue } from './runway-queue'

// The activity views as the room page places them, each with the room's own controller (none
// when the room was built without the activity feature) and the room's panel openers.

/** What the room page hands the slots: its panel openers and its PK layout flag. */
export interface ActivitySlotProps {
  page: RoomPanelPage
  layout: { readonly pkLayoutActive: ValueNotifier<boolean> }
}

const activityOf = (v: unknown) => (v instanceof RoomActivityController ? v : undefined)

/** The right-edge strip: the private-call request card and web panels open over the room. */
export function RoomActivityStripSlot({ page, layout }: ActivitySlotProps) {
  const controller = activityOf(useRoomObject(RoomObject.activity))
  const folded = useListenable(layout.pkLayoutActive).value
  if (!controller) return null
  return (
    <ActivityStrip
      controller={controller}
      folded={folded}
      onTandriTap={(offer) =>
        void openTandriRequestPanel(page, { soloId: offer.soloId, price: offer.price, open: true })
      }
      onLinkTap={(link) => void showWebPanel(page, link.webUrl)}
    />
  )
}

/** The bottom-right cards; their gift buttons open the gift panel, with the card's gift chosen. */
export function RoomActivityCarouselSlot({ page }: { page: RoomPanelPage }) {
  const controller = activityOf(useRoomObject(RoomObject.activity))
  if (!controller) return null
  return (
    <RoomActivityCarousel controller={controller} onGift={(gift) => void showGiftPanel(page, gift?.id)} />
  )
}

/** The banners at the left of the row under the header. */
export function LiveActivityBannersSlot({ page, layout }: ActivitySlotProps) {
  const controller = activityOf(useRoomObject(RoomObject.activity))
  const folded = useListenable(layout.pkLayoutActive).value
  if (!controller) return null
  return (
    <LiveActivityBanners
      controller={controller}
      folded={folded}
      onOpenAddress={(address) => void showWebPanel(page, address)}
    />
  )
}

/** The runway; a tap while a notice shows goes to the room's games. */
export function RunwayBannerSlot({ onTap }: { onTap: () => void }) {
  const queue = useRoomObject(RoomObject.runway)
  if (!(queue instanceof RunwayQueue)) return null
  return <RunwayBanner queue={queue} onTap={onTap} />
}

/** The anchor's tasks and wishes; a card opens the configured task page in a web panel. */
export function AnchorTaskCarouselSlot({
  page,
  width,
  config,
}: {
  page: RoomPanelPage
  width: number
  /** The app's configuration as it is when a card is tapped. */
  config: () => AppConfig | undefined
}) {
  const controller = useRoomObject(RoomObject.anchorTasks)
  if (!(controller instanceof AnchorTaskController)) return null
  const openAnchorTaskPage = (type: string) => {
    const address = anchorTaskPageAddress(
      config()?.anchorTaskH5Url,
      controller.session.anchor.value.name,
      controller.session.roomId,
      type,
    )
    if (address) showWebPanel(page, address)
  }
  return (
    <AnchorTaskCarouselView controller={controller} width={width} openAnchorTaskPage={openAnchorTaskPage} />
  )
}
