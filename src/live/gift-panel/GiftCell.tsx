import { type PointerEvent, useEffect, useRef, useState } from 'react'
import type { GiftInfo } from '../../models/material-catalogue'
import { GiftTagBadge } from '../../ui/labels/GiftTagBadge'
import { NetworkImageView } from '../../ui/remote-asset/NetworkImageView'
import { CoinAmountLabel } from '../../ui/user-name/CoinAmountLabel'

export const TAP_TO_SEND_TEXT = '点击赠送'
export const RELEASE_TO_SEND_TEXT = '松开赠送'
const ACCENT = 'rgb(254,44,85)'
const GROWN_SCALE = 1.4
const GROW = 'transform 300ms cubic-bezier(0.175, 0.885, 0.32, 1.275)'
const SHRINK = 'transform 100ms ease-out'

export interface GiftCellProps {
  gift: GiftInfo
  selected: boolean
  onSelect: () => void
  onSend: () => void
}

const inside = (el: HTMLElement, e: PointerEvent) => {
  const r = el.getBoundingClientRect()
  return e.clientX >= r.left && e.clientX <= r.right && e.clientY >= r.top && e.clientY <= r.bottom
}

/**
 * One gift of a grid. The first tap selects it; the selected cell grows and becomes a press-and-hold
 * button: the finger down shrinks it ("松开赠送"), lifting it on the cell sends one gift, sliding
 * away sends nothing.
 */
export function GiftCell({ gift, selected, onSelect, onSend }: GiftCellProps) {
  const [pressed, setPressed] = useState(false)
  const [label, setLabel] = useState(TAP_TO_SEND_TEXT)
  // a cell made selected grows once it is drawn, not at once
  const [grown, setGrown] = useState(false)
  const pressing = useRef(false)
  useEffect(() => {
    if (!selected) {
      setGrown(false)
      setPressed(false)
      pressing.current = false
      return
    }
    const t = setTimeout(() => setGrown(true), 0)
    return () => clearTimeout(t)
  }, [selected])

  // a tap is a finger lifted on the cell it went down on; the browser's click may come late, after
  // the next finger is already down, so taps are read from the pointer events alone
  const release = (tapped: boolean) => {
    if (!pressing.current) return
    pressing.current = false
    setPressed(false)
    setLabel(TAP_TO_SEND_TEXT)
    if (!tapped) return
    if (selected) onSend()
    else onSelect()
  }
  const scale = selected && grown && !pressed ? GROWN_SCALE : 1
  return (
    <div
      data-testid={`gift-cell-${gift.id}`}
      data-selected={selected ? 'true' : 'false'}
      onPointerDown={() => {
        pressing.current = true
        if (!selected) return
        setPressed(true)
        setLabel(RELEASE_TO_SEND_TEXT)
      }}
      onPointerUp={(e) => release(inside(e.currentTarget, e))}
      // the browser's click after a touch lands on whatever the send put under the finger (the
      // barrier of a confirmation, which it would dismiss): the cell has taken the tap already
      onTouchEnd={(e) => e.preventDefault()}
      onPointerCancel={() => release(false)}
      onPointerLeave={() => release(false)}
      style={{
        position: 'relative',
        height: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        borderRadius: 8,
        border: `2px solid ${selected ? ACCENT : 'transparent'}`,
        overflow: 'hidden',
        userSelect: 'none',
        WebkitUserSelect: 'none',
        cursor: 'pointer',
      }}
    >
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: 0 }}>
        <div
          style={{
            position: 'relative',
            width: 88,
            height: 88,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <div
            data-testid="gift-cell-picture"
            data-scale={String(scale)}
            style={{ transform: `scale(${scale})`, transition: scale > 1 ? GROW : SHRINK, height: 48 }}
          >
            <NetworkImageView url={gift.pic} height={48} width={48} />
          </div>
          {!selected && (
            <div
              style={{
                position: 'absolute',
                top: 2,
                left: 0,
                right: 0,
                display: 'flex',
                justifyContent: 'center',
              }}
            >
              <GiftTagBadge gift={gift} showAudioText={false} />
            </div>
          )}
        </div>
      </div>
      {selected ? (
        <div
          style={{
            height: 40,
            flex: 'none',
            background: ACCENT,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            paddingTop: 4,
            boxSizing: 'border-box',
          }}
        >
          <CoinAmountLabel
            assetType={gift.costType}
            iconSize={12}
            amount={gift.cost}
            gap={2}
            style={{ fontSize: 12, color: '#fff' }}
          />
          <span
            data-testid="gift-cell-label"
            style={{ ...oneLine, height: 16, lineHeight: '16px', fontSize: 12, color: '#fff' }}
          >
            {label}
          </span>
        </div>
      ) : (
        <div
          style={{ height: 40, flex: 'none', display: 'flex', flexDirection: 'column', alignItems: 'center' }}
        >
          <span style={{ ...oneLine, fontSize: 14, fontWeight: 500, color: '#fff' }}>{gift.name}</span>
          <CoinAmountLabel
            assetType={gift.costType}
            iconSize={12}
            amount={gift.cost}
            gap={2}
            style={{ fontSize: 12, color: 'rgba(255,255,255,0.8)' }}
          />
        </div>
      )}
    </div>
  )
}

const oneLine = {
  maxWidth: '100%',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
} as const
