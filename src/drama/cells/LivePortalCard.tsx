import { remoteAssetImage } from '../../ui/remote-asset'

export const LIVE_PORTAL_PICTURE = 'assets/drama_collection/drama_liveEntry_bg.png'
/** One way of the mark's back-and-forth. */
export const PORTAL_MARK_MS = 500

const MARK_CSS = `@keyframes drama-portal-bar{from{transform:scaleY(0.35)}to{transform:scaleY(1)}}`

/**
 * The live portal card: its picture with a 12 × 12 mark over it, above "直播传送门". The mark's three
 * bars rise and fall 0 → 1 → 0 every 2 × 500 ms, played by the browser for the card's life.
 */
export function LivePortalCard() {
  return (
    <div
      data-testid="live-portal-card"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <style>{MARK_CSS}</style>
      <div style={{ position: 'relative', width: 56, height: 56 }}>
        {remoteAssetImage(LIVE_PORTAL_PICTURE, 56)}
        <span
          style={{ position: 'absolute', left: 6, top: 6, width: 12, height: 12, display: 'flex', gap: 1.6 }}
        >
          {[0, 1, 2].map((i) => (
            <span
              key={i}
              style={{
                alignSelf: 'flex-end',
                width: 2.4,
                height: 12,
                borderRadius: 1,
                background: '#fff',
                transformOrigin: 'bottom',
                animation: `drama-portal-bar ${PORTAL_MARK_MS}ms linear ${-i * 160}ms infinite alternate`,
              }}
            />
          ))}
        </span>
      </div>
      <span style={{ color: '#fff', fontSize: 11, marginTop: 2 }}>直播传送门</span>
    </div>
  )
}
