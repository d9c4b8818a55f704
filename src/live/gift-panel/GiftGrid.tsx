/*
 * Lays the gifts of one tab out in a scrolling grid of fixed row height and links each cell to the
 * panel controller. A tap on an unselected cell goes to the controller, and the new selection
 * returns through its notifier to mark the cell. A release on the selected cell goes to the
 * caller's onSend instead, with a count of 1.
 */
import { useRef } from 'react'
import { useListenable } from '../../core/use-listenable'
import type { GiftInfo } from '../../models/material-catalogue'
import { GiftCell } from './GiftCell'
import { useGiftPanelController } from './gift-panel-context'
import { GIFT_ROW_GAP, type GiftCellSize, giftGridColumns, scrollGiftIntoView } from './scroll-gift-into-view'

export const GIFT_CELL_SIZE: GiftCellSize = { width: 120, height: 132 }

export interface GiftGridProps {
  cellSize: GiftCellSize
  gifts: readonly GiftInfo[]
  /** The grid's laid-out width (the panel's). */
  width: number
  onSend: (gift: GiftInfo, count: number) => void
}

/** The gifts of one tab; a tap selects a gift and brings its row into view. */
export function GiftGrid({ cellSize, gifts, width, onSend }: GiftGridProps) {
  const controller = useGiftPanelController()
  // Compared with each gift by object, not by id, so two separate entries sharing an id are not
  // both marked.
  const selection = useListenable(controller.selection).value
  const scroller = useRef<HTMLDivElement>(null)
  // Columns are at most the cell's width and may shrink below it, while rows keep the exact cell
  // height.
  const columns = giftGridColumns(width, cellSize.width)
  return (
    <div
      ref={scroller}
      data-testid="gift-grid"
      style={{ height: '100%', overflowY: 'auto', overflowX: 'hidden', touchAction: 'pan-y' }}
    >
      <div
        style={{
          display: 'grid',
          gridTemplateColumns: `repeat(${columns}, minmax(0, ${cellSize.width}px))`,
          gridAutoRows: cellSize.height,
          rowGap: GIFT_ROW_GAP,
          padding: '10px 10px 30px',
        }}
      >
        {gifts.map((gift, i) => (
          <GiftCell
            // biome-ignore lint/suspicious/noArrayIndexKey: a catalogue may list one gift id twice
            key={`${gift.id}-${i}`}
            gift={gift}
            selected={selection?.gift === gift}
            onSelect={() => {
              controller.selectGift(gift)
              scrollGiftIntoView(scroller.current, i, cellSize)
            }}
            onSend={() => onSend(gift, 1)}
          />
        ))}
      </div>
    </div>
  )
}
