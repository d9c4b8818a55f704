import type { CSSProperties } from 'react'
import { useListenable } from '../../core/use-listenable'
import type { ValueNotifier } from '../../core/value-notifier'
import { PressFade } from '../../ui/remote-asset/NetworkImageView'
import { remoteAssetImage } from '../../ui/remote-asset/RemoteAssetImage'

export const FREE_GIFT_ICON = 'assets/live/bottom_memeda.png'
/** The ring gives way to the badge over this long. */
export const FREE_GIFT_CROSS_FADE_MS = 300
const ACCENT = 'rgb(254,44,85)'
const RING = 42
const STROKE = 2

export const roundControl: CSSProperties = {
  width: 44,
  height: 44,
  borderRadius: '50%',
  background: 'rgba(0,0,0,0.3)',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  boxSizing: 'border-box',
}

/** A ring of value `p` (0 to 1) drawn just inside a 42-wide circle, starting at the top. */
function ProgressRing({ p }: { p: number }) {
  const r = (RING - STROKE) / 2
  const length = 2 * Math.PI * r
  const value = Math.min(1, Math.max(0, p))
  return (
    <svg
      width={RING}
      height={RING}
      viewBox={`0 0 ${RING} ${RING}`}
      data-testid="free-gift-ring"
      data-value={value.toFixed(2)}
      style={{ display: 'block', transform: 'rotate(-90deg)' }}
    >
      <circle
        cx={RING / 2}
        cy={RING / 2}
        r={r}
        fill="none"
        stroke="rgba(255,255,255,0.3)"
        strokeWidth={STROKE}
      />
      {value > 0 && (
        <circle
          cx={RING / 2}
          cy={RING / 2}
          r={r}
          fill="none"
          stroke={ACCENT}
          strokeWidth={STROKE}
          strokeLinecap="round"
          strokeDasharray={length}
          strokeDashoffset={length * (1 - value)}
        />
      )}
    </svg>
  )
}

/**
 * The free gift button: a dim icon while no countdown runs; a ring filling with the countdown;
 * then the badge "1" once the gift is ready, the ring fading into it.
 */
export function FreeGiftButton({
  progress,
  onTap,
}: {
  progress: ValueNotifier<number | undefined>
  onTap: () => void
}) {
  const p = useListenable(progress).value
  if (p === undefined)
    return (
      <PressFade onTap={onTap} testId="bottom-free-gift" state="idle">
        {/* the press fade sets its own opacity: the dim look sits inside it */}
        <div data-testid="free-gift-idle" style={{ ...roundControl, opacity: 0.6 }}>
          {remoteAssetImage(FREE_GIFT_ICON, 30)}
        </div>
      </PressFade>
    )
  const ready = p >= 1
  const layer = (shown: boolean): CSSProperties => ({
    position: 'absolute',
    inset: 0,
    display: 'flex',
    justifyContent: 'center',
    alignItems: 'flex-start',
    opacity: shown ? 1 : 0,
    transition: `opacity ${FREE_GIFT_CROSS_FADE_MS}ms linear`,
    pointerEvents: 'none',
  })
  return (
    <PressFade
      onTap={onTap}
      testId="bottom-free-gift"
      state={ready ? 'ready' : 'counting'}
      style={{ position: 'relative', width: 44, height: 44 }}
    >
      <div style={layer(!ready)}>
        <div style={{ ...roundControl, width: RING, height: RING }}>
          <ProgressRing p={p} />
        </div>
      </div>
      <div style={layer(ready)}>
        <div style={roundControl} />
      </div>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          pointerEvents: 'none',
        }}
      >
        {remoteAssetImage(FREE_GIFT_ICON, 30)}
      </div>
      {/* over the icon, so the corner it shares with the icon stays readable */}
      <div style={layer(ready)}>
        <div
          data-testid="free-gift-badge"
          style={{
            position: 'absolute',
            right: 0,
            bottom: 0,
            width: 16,
            height: 16,
            borderRadius: 8,
            background: ACCENT,
            color: 'rgb(254,254,250)',
            fontSize: 12,
            fontWeight: 500,
            lineHeight: '16px',
            textAlign: 'center',
          }}
        >
          1
        </div>
      </div>
    </PressFade>
  )
}
