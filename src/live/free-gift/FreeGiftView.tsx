import { useListenable } from '../../core/use-listenable'
import { dialogWidth } from '../../ui/metrics'
import { DARK_BARRIER_03, type RoomPanelHost } from '../panels/room-panel-host'
import { formatMinSec } from './format-min-sec'
import type { FreeGiftController } from './free-gift-controller'

export const FREE_GIFT_READY_TEXT = '免费礼物准备好了，点击即可赠送'
const GREY = 'rgb(102,102,102)'
const ACCENT = 'rgb(254,44,85)'
const TEXT = { color: GREY, fontSize: 14, fontWeight: 500 } as const

/** How long until the room's free gift can be sent, or that it can be now; follows the countdown live. */
export function FreeGiftView({ controller }: { controller: Pick<FreeGiftController, 'secondsLeft'> }) {
  const left = useListenable(controller.secondsLeft).value
  return (
    <div
      data-testid="free-gift-view"
      style={{
        width: dialogWidth(),
        background: 'rgb(249,249,249)',
        borderRadius: 8,
        padding: '30px 0',
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'center',
        textAlign: 'center',
      }}
    >
      {left < 1 ? (
        <span data-testid="free-gift-status" style={TEXT}>
          {FREE_GIFT_READY_TEXT}
        </span>
      ) : (
        <span data-testid="free-gift-status" style={{ display: 'inline-flex', alignItems: 'center' }}>
          <span style={TEXT}>免费礼物准备中</span>
          <span
            data-testid="free-gift-time"
            style={{ color: ACCENT, fontSize: 16, fontWeight: 600, margin: '0 5px' }}
          >
            {formatMinSec(left)}
          </span>
          <span style={TEXT}>后可赠送</span>
        </span>
      )}
    </div>
  )
}

/**
 * The countdown panel in the middle of the room, over the room's dark colour; a tap beside it
 * closes it. It is handed the room's controller, as the panels are built on the room's own stack.
 */
export function openFreeGiftPanel(
  host: Pick<RoomPanelHost, 'pushRoomPanel'>,
  controller: Pick<FreeGiftController, 'secondsLeft'>,
) {
  return host.pushRoomPanel(() => <FreeGiftView controller={controller} />, DARK_BARRIER_03)
}
