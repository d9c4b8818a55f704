import { certificationPrefixPicture } from './badge-pictures'
import { AssetImage } from './pictures'

/**
 * A certification's name on an orange pill with the official mark over its left end.
 * Its width is the name's width + h + 2 + h / 2 (29 more than the name at h = 18).
 */
export function CertificationNameBadge({ name, height = 18 }: { name: string; height?: number }) {
  const h = height
  return (
    <span
      data-testid="certification-name-badge"
      style={{ display: 'inline-flex', position: 'relative', height: h, flex: 'none' }}
    >
      <span
        style={{
          display: 'inline-flex',
          alignItems: 'flex-start',
          boxSizing: 'border-box',
          height: h,
          padding: `4px ${h / 2}px 0 ${h + 2}px`,
          borderRadius: 9,
          background: 'linear-gradient(to bottom right, rgb(255,203,63), rgb(255,142,8))',
          color: '#fff',
          fontSize: 12,
          fontWeight: 600,
          lineHeight: 1,
          whiteSpace: 'nowrap',
        }}
      >
        {name}
      </span>
      <span
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          width: h,
          height: h,
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'flex-start',
        }}
      >
        <AssetImage picture={certificationPrefixPicture} />
      </span>
    </span>
  )
}
