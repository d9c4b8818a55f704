import { useEffect, useState } from 'react'
import { EqualiserBarsPainter, RepeatingAnimation } from '../../ui/painters'
import { remoteAssetImage } from '../../ui/remote-asset'

export const LIVE_PORTAL_PICTURE = 'assets/drama_collection/drama_liveEntry_bg.png'
/** One way of the mark's back-and-forth. */
export const PORTAL_MARK_MS = 500

/**
 * The live portal card: its picture with the orange equaliser drawn 12 × 12 over it, above
 * "直播传送门". The card's animation runs 0 → 1 → 0 every 2 × 500 ms for the card's life.
 */
export function LivePortalCard() {
  const [animation] = useState(() => new RepeatingAnimation(PORTAL_MARK_MS))
  useEffect(() => {
    animation.repeat({ reverse: true })
    return () => animation.dispose()
  }, [animation])
  return (
    <div
      data-testid="live-portal-card"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <div style={{ position: 'relative', width: 56, height: 56 }}>
        {remoteAssetImage(LIVE_PORTAL_PICTURE, 56)}
        <span
          data-testid="live-portal-mark"
          style={{ position: 'absolute', left: 6, top: 6, width: 12, height: 12 }}
        >
          <EqualiserBarsPainter animation={animation} width={12} height={12} />
        </span>
      </div>
      <span style={{ color: '#fff', fontSize: 11, marginTop: 2 }}>直播传送门</span>
    </div>
  )
}
