/*
 * Draws a three-row sheet whose only state is whether the block row has been tapped once. Follow
 * and cancel go straight to the owner's callbacks, while the block row first swaps its label for
 * the confirmation and calls the owner on the next tap. The sheet does not close itself, so
 * closing it is up to the owner, and a fresh mount starts unconfirmed.
 */
import { type CSSProperties, type ReactNode, useState } from 'react'

export const BLOCK_CONFIRMATION = '将不再看到该用户发布的所有内容，可在隐私设置中解除。确认屏蔽？'
/**
 * Serves as both the confirmation's width and its starting offset: at left 280 it sits just
 * outside the clipped box, at 0 it fills it.
 */
const ROW_CONTENT_WIDTH = 280
const RED = 'rgb(254,44,85)'

/**
 * The sheet of a live card's long press: "关注", "屏蔽" (the first tap shows what blocking means,
 * the second blocks) and "取消".
 */
export function BlockFollowSheet({
  onCancel,
  onFollow,
  onBlock,
}: {
  onCancel: () => void
  onFollow: () => void
  onBlock: () => void
}) {
  // Goes one way: nothing here sets it back to false, so after the first tap the row calls onBlock
  // on each further tap.
  const [confirming, setConfirming] = useState(false)
  // The confirmation is rendered from the start, out of sight, because the `left` transition needs
  // a position to move from.
  return (
    <div data-testid="block-follow-sheet" data-confirming={confirming ? '' : undefined} style={sheetStyle}>
      <SheetRow testId="sheet-follow" onTap={onFollow}>
        关注
      </SheetRow>
      <div style={{ height: 0.5, background: 'rgb(230,230,232)' }} />
      <SheetRow testId="sheet-block" onTap={() => (confirming ? onBlock() : setConfirming(true))}>
        <span style={{ position: 'relative', display: 'block', width: ROW_CONTENT_WIDTH, height: '100%' }}>
          <span
            style={{
              ...centred,
              opacity: confirming ? 0 : 1,
              transition: 'opacity 200ms ease',
            }}
          >
            屏蔽
          </span>
          <span style={{ ...centred, overflow: 'hidden' }}>
            <span
              data-testid="sheet-block-confirmation"
              style={{
                position: 'absolute',
                top: 0,
                bottom: 0,
                left: confirming ? 0 : ROW_CONTENT_WIDTH,
                width: ROW_CONTENT_WIDTH,
                transition: 'left 250ms ease',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <span style={confirmationText}>{BLOCK_CONFIRMATION}</span>
            </span>
          </span>
        </span>
      </SheetRow>
      <div style={{ height: 8, background: 'rgb(244,244,246)' }} />
      <SheetRow testId="sheet-cancel" onTap={onCancel} colour={RED}>
        取消
      </SheetRow>
      <div style={{ height: 'env(safe-area-inset-bottom, 0px)' }} />
    </div>
  )
}

/**
 * The block row's content uses spans, since a button may hold only phrasing content, and its 100%
 * height resolves against the fixed 56px.
 */
function SheetRow({
  testId,
  onTap,
  colour = 'rgb(30,30,34)',
  children,
}: {
  testId: string
  onTap: () => void
  colour?: string
  children: ReactNode
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: '100%',
        height: 56,
        padding: 0,
        border: 'none',
        background: 'transparent',
        color: colour,
        fontSize: 16,
        cursor: 'pointer',
      }}
    >
      {children}
    </button>
  )
}

/**
 * Hidden overflow trims the rows to the rounded top corners.
 */
const sheetStyle: CSSProperties = {
  background: 'rgb(255,255,255)',
  borderRadius: '12px 12px 0 0',
  overflow: 'hidden',
}

/**
 * Needs a positioned ancestor; inside the block row it lays the label and the confirmation's clip
 * over the same box.
 */
const centred: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
}

/**
 * The line clamp works only together with this display, the vertical orientation and the hidden
 * overflow. Two lines of 18px take 36px of the 56px row.
 */
const confirmationText: CSSProperties = {
  color: RED,
  fontSize: 13,
  lineHeight: '18px',
  textAlign: 'center',
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
}
