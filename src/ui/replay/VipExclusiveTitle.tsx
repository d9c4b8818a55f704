/*
 * Lays out a one-line heading from two gold text spans and a badge picture, with the picture left
 * to RemoteAssetImage to resolve and load.
 */
import type { CSSProperties } from 'react'
import { RemoteAssetImage } from '../remote-asset/RemoteAssetImage'

export const VIP_BADGE_PICTURE = 'assets/badges/vip_icon.png'

const GOLD: CSSProperties = {
  color: 'rgb(255,194,79)',
  fontSize: 18,
  fontWeight: 600,
  lineHeight: 1.2,
  whiteSpace: 'nowrap',
}

/** The title of the VIP zone: "VIP 专享" in gold with the VIP badge. */
export function VipExclusiveTitle() {
  // The empty spans space the row by 5 and 8 px only because they are flex items; a width does
  // nothing on a plain inline span.
  return (
    <span data-testid="vip-zone-title" style={{ display: 'inline-flex', alignItems: 'center' }}>
      <span style={{ ...GOLD, fontStyle: 'italic' }}>VIP</span>
      <span style={{ width: 5 }} />
      <span style={GOLD}>专享</span>
      <span style={{ width: 8 }} />
      <RemoteAssetImage path={VIP_BADGE_PICTURE} width={20} height={16} />
    </span>
  )
}
