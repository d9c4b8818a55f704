/*
 * Lays out the gift grid of a PK battle with its decoration, header and balance row. Gifts come
 * from the gift controller, and a send passes that controller on together with the battle's phase,
 * the confirmation and the recharge callback. The gift controller is also put in the context for
 * the parts below. Sizes follow from the content width, so the artwork and the grid keep their
 * relation on any screen.
 */
import { useMemo } from 'react'
import { useListenable } from '../../core/use-listenable'
import { GiftMenuType } from '../../models/material-catalogue'
import { WalletAssetType } from '../../models/wallet-asset-type'
import { platform } from '../../platform/registry'
import { contentWidth, useScreenSize } from '../../ui/metrics'
import { sharedView } from '../../ui/navigation/shared-views'
import { RemoteAssetImage } from '../../ui/remote-asset/RemoteAssetImage'
import { showToast, useToastCaller } from '../../ui/toast'
import type { GiftPanelController } from '../gifts/gift-panel-controller'
import type { PkBattleController } from '../pk/pk-battle-controller'
import { GIFT_CELL_SIZE, GiftGrid } from './GiftGrid'
import { GiftPanelControllerContext } from './gift-panel-context'
import { sendPkGift } from './send-pk-gift'

const BALANCE_KINDS = [WalletAssetType.plimo] as const
const BALANCE_ROW_HEIGHT = 45

export interface PkGiftPanelProps {
  giftController: GiftPanelController
  pkController: PkBattleController
  /** The room area below the PK halves. */
  height: number
  onRecharge: () => void
  /**
   * Resolves with the user's answer to the question in the text.
   */
  confirm: (text: string) => Promise<boolean>
}

/**
 * The PK gifts under the battle's halves: every gift of the PK tab (also those whose effect does
 * not play), one a send with combo, each send after its confirmations.
 */
export function PkGiftPanel({ giftController, pkController, height, onRecharge, confirm }: PkGiftPanelProps) {
  const screen = useScreenSize()
  const width = contentWidth(screen)
  const toast = useToastCaller()
  const all = useListenable(giftController.gifts).value
  // These gifts appear here because the ordinary panel leaves the PK tab out of its tabs.
  const gifts = useMemo(() => all.filter((g) => g.tab === GiftMenuType.pk), [all])
  // the height of the decoration at full width
  const d = (width * 113) / 376
  // The body starts partway down the decoration. At width 376 the decoration is 113 high and the
  // body starts at about 47; the grid's margin adds about 46, so the grid begins near 93. In
  // general the two parts add up to d - 20, which puts the grid 20 px under the decoration's lower
  // edge. The margin's lower bound of 0 matters only when d is under about 34.
  const bodyTop = d / 2.4
  const WalletBalanceBar = sharedView('WalletBalanceBar')
  // The decoration and the header come after the body, so they are painted over it, and both
  // ignore pointers to let taps reach the gifts beneath. The header is centred: at width 376 its
  // left is (376 - 168) / 2 = 104, and its middle, 33 px below its top, lies at a third of the
  // decoration's height.
  return (
    <GiftPanelControllerContext.Provider value={giftController}>
      <div data-testid="pk-gift-panel" style={{ position: 'relative', width, height, margin: '0 auto' }}>
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: bodyTop,
            bottom: 0,
            background: 'rgb(40,43,50)',
            display: 'flex',
            flexDirection: 'column',
            paddingBottom: platform('viewport').safeBottom(),
          }}
        >
          <div style={{ flex: 1, minHeight: 0, marginTop: Math.max(0, (d * 1.4) / 2.4 - 20) }}>
            <GiftGrid
              cellSize={GIFT_CELL_SIZE}
              gifts={gifts}
              width={width}
              onSend={(gift, count) =>
                void sendPkGift(
                  giftController,
                  {
                    confirm,
                    // A function and not a value, because the phase can change while a
                    // confirmation is open; each call reads the current one.
                    phase: () => pkController.phase.value,
                    showToast: (text) => showToast(toast, text),
                    openRecharge: onRecharge,
                  },
                  gift,
                  count,
                )
              }
            />
          </div>
          <div
            style={{
              height: BALANCE_ROW_HEIGHT,
              flex: 'none',
              display: 'flex',
              alignItems: 'center',
              paddingLeft: 15,
            }}
          >
            {WalletBalanceBar && <WalletBalanceBar kinds={BALANCE_KINDS} onTap={onRecharge} />}
          </div>
        </div>
        <div style={{ position: 'absolute', left: 0, top: 0, width, height: d, pointerEvents: 'none' }}>
          <RemoteAssetImage path="assets/live/pk_gift_decoration.png" width={width} height={d} fit="fill" />
        </div>
        <div
          style={{ position: 'absolute', left: (width - 168) / 2, top: d / 3 - 33, pointerEvents: 'none' }}
        >
          <RemoteAssetImage path="assets/live/pk_gift_header.png" width={168} height={66} />
        </div>
      </div>
    </GiftPanelControllerContext.Provider>
  )
}
