/*
 * Covers the page while an outgoing call is pending and follows it to its outcome. A
 * TandriCallingState owned by the view is started on mount and disposed through useOwned; its
 * progress and callHint listenables drive what is drawn. Failed progress swaps the ringing column
 * for TandriCallFailedView within the same overlay, while an accepted answer goes out through
 * onAccepted. Hanging up cancels the call on the state before telling the parent to close.
 */
import { type CSSProperties, useEffect } from 'react'
import { useListenable } from '../core/use-listenable'
import type { TandriAnchor } from '../models/tandri-anchor'
import type { TandriCallAccepted } from '../models/tandri-call'
import type { UserInfo } from '../models/user-info'
import { StoreName, useAppStoreOnce } from '../store/app-stores'
import { AvatarWithFrame } from '../ui/avatar'
import { UserBadgeRow, UserBadgeType } from '../ui/badges'
import { GradientRingPainter, RippleAvatar } from '../ui/painters'
import { RemoteAssetImage } from '../ui/remote-asset/RemoteAssetImage'
import { useOwned } from '../ui/use-owned'
import { UserNameText } from '../ui/user-name'
import { TandriCallFailedView } from './TandriCallFailedView'
import { isFailedAnswer } from './tandri-call-texts'
import { TandriCallingState, type TandriCallStore } from './tandri-calling-state'

/**
 * One duration for the backdrop's fade, the avatar's scaling and the button's rise, so the three
 * opening animations end together.
 */
export const CALLING_OPEN_MS = 400
export const PRIVATE_HINT = '主播只会听到您的声音，快来享受与专属主播的私密时光吧～'
const GENDER_ONLY = [UserBadgeType.gender]
/** The ringing avatar: 120 across in rings 6 wide, framed by the gradient ring drawn for a 240 avatar. */
export const CALLING_AVATAR_SIZE = 120
export const CALLING_RIPPLE_WIDTH = 6
export const CALLING_RIPPLE_MS = 1000
/**
 * The ring is drawn at 240 and scaled by the avatar to fit its own size, here by 120 / 240 = 0.5.
 * As a module constant it is the same object on every render.
 */
const CALLING_RING_FRAME = {
  width: 240,
  height: 240,
  child: <GradientRingPainter width={240} />,
}
/**
 * Inline styles cannot declare keyframes, so these are put in a style element by the view. The
 * percentage in the rise refers to the button's own height: one 100px high would start 500px below
 * its place.
 */
const KEYFRAMES =
  '@keyframes tandri-calling-fade{from{opacity:.2}to{opacity:1}}' +
  '@keyframes tandri-calling-scale{from{transform:scale(.8)}to{transform:scale(1)}}' +
  '@keyframes tandri-calling-rise{from{transform:translateY(500%)}to{transform:translateY(0)}}'

/**
 * onClose answers 挂断; onBack, onRecharge and onOpenAnchor serve the failed view; onAccepted is
 * called by the calling state.
 */
export interface TandriCallingCallbacks {
  onClose: () => void
  onBack: () => void
  onRecharge: () => void
  onOpenAnchor: (anchor: TandriAnchor) => void
  onAccepted: (answer: TandriCallAccepted) => void
}

/**
 * The overlay while a call rings: the anchor's avatar in its ripple, the hint, and 挂断; a refusal,
 * a timeout, the anchor's stop or a failed request turn it into the failed view.
 */
export function TandriCallingView({
  anchor,
  ...callbacks
}: { anchor: TandriAnchor } & TandriCallingCallbacks) {
  const store = useAppStoreOnce<TandriCallStore>(StoreName.tandri)
  // The state reports acceptance through the callbacks of the render in which this factory ran.
  const state = useOwned(
    () => new TandriCallingState(store, anchor, (answer) => callbacks.onAccepted(answer)),
    (s) => s.dispose(),
  )
  // The result of start is returned to React, so a function coming from it would serve as the
  // effect's cleanup.
  useEffect(() => state.start(), [state])
  const progress = useListenable(state.progress).value
  const hint = useListenable(state.callHint).value
  // There are two ways to fail: the progress is marked failed and carries an error, or the call
  // was answered with a state that counts as a refusal. The failed view gets the error in the
  // first case and the answer's state in the second, and picks its text from either.
  const failed = progress.failed || isFailedAnswer(progress.state)
  return (
    <div data-testid="tandri-calling" style={overlayStyle}>
      <style>{KEYFRAMES}</style>
      <div style={backdropStyle} />
      {failed ? (
        <TandriCallFailedView
          tdId={anchor.tdId}
          error={progress.failed ? progress.error : progress.state}
          onBack={callbacks.onBack}
          onRecharge={callbacks.onRecharge}
          onOpenAnchor={callbacks.onOpenAnchor}
        />
      ) : (
        <div style={columnStyle}>
          <div style={{ flex: 3 }} />
          <div style={avatarBlockStyle}>
            <TandriCallingAvatar user={anchor.user} />
            <div style={{ display: 'flex', alignItems: 'center', gap: 5, marginTop: 20 }}>
              <UserNameText user={anchor.user} stealth={false} style={{ fontSize: 16 }} />
              <UserBadgeRow user={anchor.user} hidden={false} kinds={GENDER_ONLY} />
            </div>
          </div>
          <div style={{ marginTop: 40, fontSize: 13, opacity: 0.8, padding: '0 30px', textAlign: 'center' }}>
            {PRIVATE_HINT}
          </div>
          <div style={{ flex: 3 }} />
          <div data-testid="tandri-call-hint" style={{ height: 30, lineHeight: '30px', fontSize: 15 }}>
            {hint}
          </div>
          <div style={{ flex: 1 }} />
          <button
            type="button"
            data-testid="tandri-hang-up"
            style={hangUpStyle}
            onClick={() => {
              // Cancelling comes first, while this view still owns the state; onClose leads to the
              // overlay being closed.
              state.cancelOutgoingCall()
              callbacks.onClose()
            }}
          >
            <RemoteAssetImage path="assets/tandri/call_cancel_btn.png" width={70} />
            <span style={{ marginTop: 10, fontSize: 14 }}>挂断</span>
          </button>
          <div style={{ flex: 2 }} />
        </div>
      )}
    </div>
  )
}

/** The anchor's avatar while the call rings: in its ripple, framed by the gradient ring. */
export function TandriCallingAvatar({ user }: { user: UserInfo }) {
  // scaleChild is off, so the rings spread while the avatar itself keeps its size.
  return (
    <RippleAvatar
      duration={CALLING_RIPPLE_MS}
      reverse={false}
      scaleChild={false}
      ringWidth={CALLING_RIPPLE_WIDTH}
      ringColour="rgb(255,89,158)"
      testId="tandri-calling-ripple"
    >
      <AvatarWithFrame
        user={user}
        stealth={false}
        size={CALLING_AVATAR_SIZE}
        showFrame
        showMark={false}
        customFrame={CALLING_RING_FRAME}
      />
    </RippleAvatar>
  )
}

/**
 * The z-index lifts the overlay above the preview and the two bars, which sit in the same frame.
 */
const overlayStyle: CSSProperties = { position: 'absolute', inset: 0, zIndex: 10, color: 'rgb(254,254,250)' }
/**
 * The blur applies to whatever lies behind, here the running preview. The prefixed property
 * repeats it for WebKit browsers that need the prefix.
 */
const backdropStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  backdropFilter: 'blur(6px)',
  WebkitBackdropFilter: 'blur(6px)',
  background: 'rgba(20,18,24,0.6)',
  animation: `tandri-calling-fade ${CALLING_OPEN_MS}ms ease-in-out both`,
}
const columnStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
}
const avatarBlockStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  animation: `tandri-calling-scale ${CALLING_OPEN_MS}ms ease-out both`,
}
/**
 * The fill mode "both" holds the first keyframe before the start and the last one after the end,
 * so the button does not flash at its final place.
 */
const hangUpStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  border: 'none',
  background: 'none',
  color: 'inherit',
  padding: 0,
  animation: `tandri-calling-rise ${CALLING_OPEN_MS}ms ease-out both`,
}
