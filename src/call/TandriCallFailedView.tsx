/*
 * Renders the end state of a call that did not go through and decides from the error what to offer
 * besides going back. isInsufficientBalance picks the branch: a low balance can bring the recharge
 * button, any other error can bring tiles of other anchors taken from the tandri store. The view
 * holds no state of its own and does not navigate, since every tap goes to a callback supplied by
 * the parent.
 */
import type { CSSProperties } from 'react'
import type { TandriAnchor } from '../models/tandri-anchor'
import { StoreName, useAppStoreOnce } from '../store/app-stores'
import type { TandriStore } from '../store/tandri/tandri-store'
import { DialogButton } from '../ui/dialog/DialogButton'
import { dialogWidth } from '../ui/metrics'
import { NetworkImageView } from '../ui/remote-asset'
import { RemoteAssetImage } from '../ui/remote-asset/RemoteAssetImage'
import { callFailureText, isInsufficientBalance } from './tandri-call-texts'

const TILE_GAP = 5

/**
 * Why a call did not connect, with the way back; a balance too low offers 充值, any other failure
 * up to three other anchors to call instead.
 */
export function TandriCallFailedView({
  tdId,
  error,
  onBack,
  onRecharge,
  onOpenAnchor,
}: {
  tdId: number
  /** An error or a call answer; none shows the request-failed text. */
  error?: unknown
  onBack: () => void
  /**
   * Without this callback the recharge button is left out even for a low balance, and 返回 is then
   * the sole button.
   */
  onRecharge?: () => void
  /**
   * When absent, the store is not asked for recommendations at all, because a tile would have
   * nothing to do when tapped.
   */
  onOpenAnchor?: (anchor: TandriAnchor) => void
}) {
  const store = useAppStoreOnce<Pick<TandriStore, 'recommendTandriAnchors'>>(StoreName.tandri)
  const lowBalance = isInsufficientBalance(error)
  // The failed anchor's own tdId is passed along so that the tiles can offer others. An empty
  // result hides the whole block, heading included.
  const recommended = !lowBalance && onOpenAnchor ? store.recommendTandriAnchors([tdId]) : []
  const width = dialogWidth()
  // Three tiles and the two gaps between them fill the row exactly: a width of 310 gives (310 -
  // 10) / 3 = 100. TILE_GAP is also the flex gap below, so the two stay in step.
  const tile = (width - 2 * TILE_GAP) / 3
  return (
    <div data-testid="tandri-call-failed" style={columnStyle}>
      <div style={{ flex: 2 }} />
      <RemoteAssetImage path="assets/tandri/error_icon.png" width={280} />
      <div data-testid="tandri-call-failed-text" style={textStyle}>
        {callFailureText(error)}
      </div>
      {recommended.length > 0 && (
        <div data-testid="tandri-recommendations" style={{ marginTop: 50, width }}>
          <div style={headingStyle}>
            <div style={lineStyle} />
            <span style={{ margin: '0 10px' }}>为你推荐</span>
            <div style={lineStyle} />
          </div>
          <div style={{ display: 'flex', gap: TILE_GAP, marginTop: 10 }}>
            {recommended.map((anchor) => (
              <button
                type="button"
                key={anchor.tdId}
                data-testid="tandri-recommended-anchor"
                data-td-id={anchor.tdId}
                onClick={() => onOpenAnchor?.(anchor)}
                style={{ ...tileStyle, width: tile, height: tile }}
              >
                <NetworkImageView
                  url={anchor.user.logoUrl}
                  width={tile}
                  height={tile}
                  fit="cover"
                  borderRadius={8}
                  border="0.5px solid rgba(153,153,153,0.6)"
                />
              </button>
            ))}
          </div>
        </div>
      )}
      <div style={{ flex: 4 }} />
      {lowBalance && onRecharge && (
        <div style={{ marginBottom: 20 }}>
          <DialogButton enabled height={52} title="充值" onTap={onRecharge} testId="tandri-call-recharge" />
        </div>
      )}
      <DialogButton
        enabled
        height={52}
        colour="rgb(221,221,221)"
        title="返回"
        textStyle={{ color: 'rgb(20,18,24)', fontSize: 18, fontWeight: 600 }}
        onTap={onBack}
        testId="tandri-call-back"
      />
      <div style={{ flex: 2 }} />
    </div>
  )
}

const columnStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  color: 'rgb(254,254,250)',
}
/**
 * pre-line keeps line breaks inside the failure text while still wrapping long lines.
 */
const textStyle: CSSProperties = {
  fontSize: 16,
  fontWeight: 600,
  textAlign: 'center',
  padding: '0 20px',
  whiteSpace: 'pre-line',
}
const headingStyle: CSSProperties = { display: 'flex', alignItems: 'center', fontSize: 15 }
const lineStyle: CSSProperties = { flex: 1, height: 0.5, background: 'rgba(153,153,153,0.6)' }
/**
 * flexShrink 0 holds each tile at its computed square size instead of letting the flex row squeeze
 * it.
 */
const tileStyle: CSSProperties = { border: 'none', padding: 0, background: 'none', flexShrink: 0 }
