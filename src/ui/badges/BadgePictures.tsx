import type { CSSProperties } from 'react'
import { BadgeBox } from './BadgeBox'
import {
  type AssetPicture,
  BOY_PILL,
  type BoxedPicture,
  cssColor,
  type FansGroupPlate,
  GIRL_PILL,
  type LevelBand,
  levelIconPicture,
} from './badge-pictures'
import { AssetImage } from './pictures'

const white = '#fff'

export function Boxed({ badge, style }: { badge: BoxedPicture; style?: CSSProperties }) {
  return (
    <span style={{ display: 'inline-flex', ...style }}>
      <BadgeBox width={badge.width} height={badge.height} child={<AssetImage picture={badge.picture} />} />
    </span>
  )
}

export function PlainPicture({ picture, style }: { picture: AssetPicture; style?: CSSProperties }) {
  return (
    <span style={{ display: 'inline-flex', ...style }}>
      <AssetImage picture={picture} />
    </span>
  )
}

export function GenderPill({ girl, icon, age }: { girl: boolean; icon: AssetPicture; age?: number }) {
  return (
    <span
      data-testid="gender-pill"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        boxSizing: 'border-box',
        height: 18,
        borderRadius: 9,
        background: cssColor(girl ? GIRL_PILL : BOY_PILL),
        padding: `1px ${age === undefined ? 2 : 8}px 0 2px`,
      }}
    >
      <AssetImage picture={icon} />
      {age !== undefined && (
        <span style={{ marginLeft: 1, color: white, fontSize: 12, fontWeight: 500, lineHeight: 1.2 }}>
          {age}
        </span>
      )}
    </span>
  )
}

export function LevelPill({ level, band }: { level: number; band: LevelBand }) {
  return (
    <span
      data-testid="level-pill"
      data-band-icon={band.icon}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        height: 18,
        paddingTop: 1,
        borderRadius: 9,
        background: `linear-gradient(to bottom, ${cssColor(band.top)}, ${cssColor(band.bottom)})`,
      }}
    >
      <span style={{ width: 4 }} />
      <span style={{ display: 'inline-flex', marginTop: band.iconSpaceAbove }}>
        <AssetImage picture={levelIconPicture(band)} />
      </span>
      <span style={{ width: 2 }} />
      <span style={{ color: white, fontSize: 12, fontWeight: 600, lineHeight: 1.2 }}>{level}</span>
      <span style={{ width: 6 }} />
    </span>
  )
}

export function FansGroupPlateView({ plate }: { plate: FansGroupPlate }) {
  return (
    <span
      data-testid="fans-group-plate"
      style={{
        display: 'inline-flex',
        position: 'relative',
        boxSizing: 'border-box',
        height: 18,
        padding: '1px 0',
      }}
    >
      <span
        style={{
          display: 'inline-flex',
          alignItems: 'flex-start',
          boxSizing: 'border-box',
          height: 16,
          padding: '3px 6px 0 16px',
          borderRadius: 8,
          border: `1px solid ${cssColor(plate.border)}`,
          background: `linear-gradient(to right, ${cssColor(plate.left)}, ${cssColor(plate.right)})`,
          color: white,
          fontSize: 10,
          fontWeight: 400,
          lineHeight: 1,
          whiteSpace: 'nowrap',
        }}
      >
        {plate.name}
      </span>
      <span
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          bottom: 0,
          display: 'inline-flex',
          alignItems: 'center',
        }}
      >
        <BadgeBox
          width={plate.typeBadge.width}
          height={plate.typeBadge.height}
          child={<AssetImage picture={plate.typeBadge.picture} />}
        />
      </span>
      <span style={{ position: 'absolute', left: 8, bottom: 0, display: 'inline-flex' }}>
        <AssetImage picture={plate.levelPicture} />
      </span>
    </span>
  )
}
