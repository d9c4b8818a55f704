import { type PointerEvent, useRef } from 'react'
import { BottomSheetFrame } from '../../ui/dialog/BottomSheetFrame'
import { type NavContext, showDialogRoute } from '../../ui/navigation/navigation'
import { remoteAssetImage } from '../../ui/remote-asset'
import { type UnlockChoice, unlockSheetButtons } from './unlock-episodes'

const BG = 'assets/drama_collection/drama_unlock_bg.png'
const VIP_BG = 'assets/drama_collection/drama_unlock_vip_bg.png'
const BTN_BG = 'assets/drama_collection/drama_unlock_btn_bg.png'

/** The unlock offer over the picture; each button closes the sheet with its choice. */
export function UnlockSheet(p: {
  singlePrice?: number
  totalPrice?: number
  buyVipUrl?: string
  onChoice: (choice: UnlockChoice) => void
}) {
  const buttons = unlockSheetButtons(p.singlePrice, p.totalPrice, p.buyVipUrl)
  const vip = buttons.find((b) => b.choice === 3)
  const pair = buttons.filter((b) => b.choice !== 3)
  return (
    <div
      data-testid="unlock-sheet"
      style={{ position: 'relative', width: 291, height: 424, margin: '0 auto' }}
    >
      <div style={layer}>{remoteAssetImage(BG, 291, { height: 424 })}</div>
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 24,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 12,
        }}
      >
        {vip ? (
          <button
            type="button"
            data-testid="unlock-vip"
            onClick={() => p.onChoice(3)}
            style={pictureButton(236, 74)}
          >
            <span style={layer}>{remoteAssetImage(VIP_BG, 236, { height: 74 })}</span>
            <span style={{ position: 'relative', width: 180, whiteSpace: 'nowrap', overflow: 'hidden' }}>
              {vip.lines[0]}
            </span>
          </button>
        ) : null}
        <div style={{ display: 'flex', gap: 10 }}>
          {pair.map((b) => (
            <button
              key={b.choice}
              type="button"
              data-testid={b.choice === 2 ? 'unlock-all' : 'unlock-one'}
              onClick={() => p.onChoice(b.choice)}
              style={pictureButton(116, 51)}
            >
              <span style={layer}>{remoteAssetImage(BTN_BG, 116, { height: 51 })}</span>
              <span
                style={{ position: 'relative', display: 'flex', flexDirection: 'column', lineHeight: 1.2 }}
              >
                <span style={{ fontSize: 15 }}>{b.lines[0]}</span>
                <span style={{ fontSize: 13 }}>{b.lines[1]}</span>
              </span>
            </button>
          ))}
        </div>
      </div>
    </div>
  )
}

const layer = { position: 'absolute', inset: 0, overflow: 'hidden' } as const

const pictureButton = (width: number, height: number) =>
  ({
    position: 'relative',
    width,
    height,
    padding: 0,
    border: 'none',
    background: 'transparent',
    color: 'white',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    cursor: 'pointer',
  }) as const

/** A finger moved at least this far, mostly up or down, is a swipe rather than a tap. */
export const SWIPE_MIN_PX = 40

/** Where a swipe beside the sheet takes the pager: up is the next episode, down the one before. */
export function swipePageDelta(dx: number, dy: number): 1 | -1 | undefined {
  if (Math.abs(dy) < SWIPE_MIN_PX || Math.abs(dy) <= Math.abs(dx)) return undefined
  return dy < 0 ? 1 : -1
}

/**
 * The dimmed page around the sheet: a tap closes the sheet, and a swipe closes it and hands the
 * swipe on to the pager underneath, which the sheet would otherwise hold still.
 */
export function SheetSurround({ onTap, onSwipe }: { onTap(): void; onSwipe(delta: 1 | -1): void }) {
  const down = useRef<{ id: number; x: number; y: number } | undefined>(undefined)
  const end = (e: PointerEvent) => {
    const from = down.current
    down.current = undefined
    if (!from || from.id !== e.pointerId) return
    const delta = swipePageDelta(e.clientX - from.x, e.clientY - from.y)
    if (delta === undefined) onTap()
    else onSwipe(delta)
  }
  return (
    <div
      data-testid="unlock-sheet-surround"
      style={{ position: 'absolute', inset: 0, touchAction: 'none' }}
      onPointerDown={(e) => {
        down.current = { id: e.pointerId, x: e.clientX, y: e.clientY }
      }}
      onPointerUp={end}
      onPointerCancel={() => {
        down.current = undefined
      }}
    />
  )
}

/**
 * A modal bottom sheet; answers 1 (one episode), 2 (all), 3 (VIP), or nothing when closed
 * otherwise: by a tap beside it, or by a swipe there, which `onSwipe` then hears.
 */
export function showUnlockSheet(
  ctx: NavContext,
  singlePrice: number | undefined,
  totalPrice: number | undefined,
  buyVipUrl: string | undefined,
  onSwipe: (delta: 1 | -1) => void = () => {},
): Promise<UnlockChoice | undefined> {
  return showDialogRoute<UnlockChoice>(ctx, (close) => (
    <>
      <SheetSurround
        onTap={() => close()}
        onSwipe={(delta) => {
          close()
          onSwipe(delta)
        }}
      />
      <BottomSheetFrame
        style={{ paddingBottom: 'calc(20px + env(safe-area-inset-bottom, 0px))', pointerEvents: 'none' }}
      >
        <div style={{ pointerEvents: 'auto', width: 291, margin: '0 auto' }}>
          <UnlockSheet
            singlePrice={singlePrice}
            totalPrice={totalPrice}
            buyVipUrl={buyVipUrl}
            onChoice={(c) => close(c)}
          />
        </div>
      </BottomSheetFrame>
    </>
  ))
}
