/*
 * Shows the selected gift's picture, name, price and description on a card that slides in from the
 * right. The selection is read from the controller in the context and never changed here. A copy
 * of the last gift is kept in state, so that the card still has content while it slides out.
 */
import { useEffect, useState } from 'react'
import { useListenable } from '../../core/use-listenable'
import type { GiftInfo } from '../../models/material-catalogue'
import { GiftTagBadge } from '../../ui/labels/GiftTagBadge'
import { NetworkImageView } from '../../ui/remote-asset/NetworkImageView'
import { CoinAmountLabel } from '../../ui/user-name/CoinAmountLabel'
import { useGiftPanelController } from './gift-panel-context'

export const SELECTED_GIFT_HINT = '点击选中的礼物即可赠送'

/**
 * The card of the selected gift at the right above the panel. It slides in with a first gift and
 * out when no gift is selected; from one gift to another it changes in place.
 */
export function GiftPanelTopBar() {
  const controller = useGiftPanelController()
  const gift = useListenable(controller.selection).value?.gift
  // the card leaving still shows the gift it showed
  const [shown, setShown] = useState<GiftInfo | undefined>(gift)
  // Written only when there is a gift, so clearing the selection leaves the last one in place.
  useEffect(() => {
    if (gift) setShown(gift)
  }, [gift])
  // The live gift comes first because the copy is one render behind: going from A to B, the copy
  // is still A while B is drawn. Once the selection is cleared the live gift is undefined, and the
  // copy, B, fills the card as it leaves.
  const card = gift ?? shown
  // The card keeps its place in the layout after it has slid out, so the row must let taps through
  // while no gift is selected. Until a first gift comes there is no card content, and the empty
  // box is hidden.
  return (
    <div
      style={{
        display: 'flex',
        justifyContent: 'flex-end',
        overflow: 'hidden',
        pointerEvents: gift ? 'auto' : 'none',
      }}
    >
      <div
        data-testid="gift-panel-top-bar"
        data-shown={gift ? 'true' : 'false'}
        style={{
          transform: gift ? 'translateX(0)' : 'translateX(100%)',
          opacity: gift ? 1 : 0,
          transition: 'transform 250ms, opacity 250ms',
          margin: '0 10px 8px',
          padding: '8px 10px',
          borderRadius: 10,
          background: 'linear-gradient(135deg, rgba(122,62,214,0.92), rgba(182,84,248,0.85))',
          color: '#fff',
          visibility: card ? 'visible' : 'hidden',
        }}
      >
        {card && (
          <>
            <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
              <NetworkImageView url={card.pic} width={36} height={36} />
              <div style={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
                <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
                  <span data-testid="top-bar-gift-name" style={{ fontSize: 14, fontWeight: 500 }}>
                    {card.name}
                  </span>
                  <GiftTagBadge gift={card} showAudioText />
                </div>
                <CoinAmountLabel
                  assetType={card.costType}
                  iconSize={12}
                  amount={card.cost}
                  gap={2}
                  style={{ fontSize: 12 }}
                />
              </div>
            </div>
            {card.description ? (
              <div
                data-testid="top-bar-description"
                style={{ maxWidth: 132, fontSize: 12, marginTop: 4, opacity: 0.9 }}
              >
                {card.description}
              </div>
            ) : null}
            <div style={{ fontSize: 11, marginTop: 4, opacity: 0.8 }}>{SELECTED_GIFT_HINT}</div>
          </>
        )}
      </div>
    </div>
  )
}
