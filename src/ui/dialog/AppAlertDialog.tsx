/*
 * Draws a two-button dialog body and leaves opening, closing and answering to the callbacks it is
 * given. An outer layer fills its positioned parent and centres the dialog, whose background lies
 * on an absolute layer behind a padded column. That column stacks the message area, a fixed gap
 * and a row of two pills, and only the message area gives up height when room runs short. No state
 * is kept here, so the look follows from the props alone.
 */
import type { CSSProperties, ReactNode } from 'react'
import { dialogWidth } from '../metrics'
import { PressFade } from '../remote-asset/NetworkImageView'
import { DIALOG_TEXT_MAX, screenText } from '../toast/screen-text'

/**
 * Defaults for `backgroundColour` and `accentColour`; a caller that passes neither gets this dark
 * surface and a confirm pill in the accent.
 */
export const DIALOG_SURFACE = 'rgb(20,18,24)'
export const DIALOG_ACCENT = 'rgb(254,44,85)'

export interface AppAlertDialogProps {
  message?: string
  /** Shown instead of the message. */
  content?: ReactNode
  /** Replaces the rounded dark surface. */
  background?: ReactNode
  /** Space above the message: 40, or 30 for short prompts. */
  topSpacing: number
  /**
   * Left and right padding of the whole column, so it narrows the pills as well as the message.
   */
  sideSpacing: number
  cancelTitle: string
  confirmTitle: string
  onCancel: () => void
  onConfirm: () => void
  /**
   * Fills the default surface only; it has no effect once `background` is given.
   */
  backgroundColour?: string
  /**
   * Colours the confirm pill alone; the cancel pill keeps its fixed grey.
   */
  accentColour?: string
  testId?: string
}

/**
 * The body of every two-button dialog: a message (or content) that scrolls when it is
 * long, above a cancel and a confirm pill that always stay in view. It sits a little
 * above the middle of the screen; what the buttons do is the caller's.
 */
export function AppAlertDialog({
  message,
  content,
  background,
  topSpacing,
  sideSpacing,
  cancelTitle,
  confirmTitle,
  onCancel,
  onConfirm,
  backgroundColour = DIALOG_SURFACE,
  accentColour = DIALOG_ACCENT,
  testId = 'app-alert-dialog',
}: AppAlertDialogProps) {
  // The bottom padding of 64 lifts the centre by half of that: in a parent 800 high the dialog
  // centres at 368 instead of 400 and can grow to 736. `minHeight: 0` on the column and on the
  // message area lets them shrink below their text, which is what makes the message scroll; the
  // gap and button row are `flex: 'none'` and keep their 30 and 45.
  return (
    // taps beside the dialog reach the barrier below, which decides whether they close it
    <div
      style={{
        position: 'absolute',
        inset: 0,
        boxSizing: 'border-box',
        paddingBottom: 64,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <div
        role="dialog"
        aria-modal="true"
        data-testid={testId}
        style={{
          position: 'relative',
          pointerEvents: 'auto',
          width: dialogWidth(),
          maxWidth: '100%',
          minHeight: 95,
          maxHeight: '100%',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <div style={{ position: 'absolute', inset: 0 }}>
          {background ?? (
            <div style={{ width: '100%', height: '100%', borderRadius: 30, background: backgroundColour }} />
          )}
        </div>
        <div
          style={{
            position: 'relative',
            boxSizing: 'border-box',
            padding: `${topSpacing}px ${sideSpacing}px 30px`,
            display: 'flex',
            flexDirection: 'column',
            minHeight: 0,
            maxHeight: '100%',
          }}
        >
          <div data-testid="dialog-message" style={{ flex: '0 1 auto', minHeight: 0, overflowY: 'auto' }}>
            {content ?? (
              <div
                style={{
                  color: 'rgb(254,254,250)',
                  fontSize: 18,
                  fontWeight: 500,
                  textAlign: 'center',
                  whiteSpace: 'pre-wrap',
                  overflowWrap: 'anywhere',
                }}
              >
                {screenText(message ?? '', DIALOG_TEXT_MAX)}
              </div>
            )}
          </div>
          <div style={{ height: 30, flex: 'none' }} />
          <div style={{ height: 45, flex: 'none', display: 'flex', gap: 40 }}>
            <Pill
              title={cancelTitle}
              onTap={onCancel}
              testId="dialog-cancel"
              style={{ background: 'rgb(212,216,218)', color: 'rgb(17,17,17)', fontWeight: 400 }}
            />
            <Pill
              title={confirmTitle}
              onTap={onConfirm}
              testId="dialog-confirm"
              style={{ background: accentColour, color: 'rgb(254,254,250)', fontWeight: 600 }}
            />
          </div>
        </div>
      </div>
    </div>
  )
}

/**
 * One of the two buttons. Both take an equal share of the row: a dialog 351 wide with side spacing
 * 25 leaves 301, less the gap of 40 makes 261, so each pill is 130.5 wide.
 */
function Pill({
  title,
  onTap,
  testId,
  style,
}: {
  title: string
  onTap: () => void
  testId: string
  /**
   * Spread last over the pill's own style, so a caller's value wins over the shared one.
   */
  style: CSSProperties
}) {
  // `minWidth: 0` keeps a long title from widening its pill at the other's cost, and the radius of
  // 22.5 is half the height, which rounds the ends fully.
  return (
    <PressFade onTap={onTap} testId={testId} style={{ flex: 1, minWidth: 0, height: 45 }}>
      <div
        style={{
          height: '100%',
          borderRadius: 22.5,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 16,
          lineHeight: 1,
          ...style,
        }}
      >
        {title}
      </div>
    </PressFade>
  )
}
