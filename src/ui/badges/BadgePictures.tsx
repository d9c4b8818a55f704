/*
 * Draws single badges as inline spans around bundled pictures. The components keep no state and
 * look nothing up: the caller passes pictures, sizes and colours already chosen, and only values
 * that vary per badge are set inline. Fixed-size pictures go through `BadgeBox`, which holds their
 * place in a row, while the pills and the plate combine pictures with text and get their shape
 * from their class names.
 */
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

// The looks below are rules of the badge sheet (`BadgeSheet`), which the rows that draw them render.

export function Boxed({ badge, style }: { badge: BoxedPicture; style?: CSSProperties }) {
  // the box is the badge: a wrapper around a box of fixed size would only repeat it
  return (
    <BadgeBox
      width={badge.width}
      height={badge.height}
      style={style}
      child={<AssetImage picture={badge.picture} />}
    />
  )
}

/**
 * Unlike `Boxed`, this sets no width or height, so nothing here reserves room for the picture.
 */
export function PlainPicture({ picture, style }: { picture: AssetPicture; style?: CSSProperties }) {
  return (
    <span className="velpa-badge-flex" style={style}>
      <AssetImage picture={picture} />
    </span>
  )
}

/**
 * The age is tested against undefined, not for truth, so an age of 0 is still drawn. With an age
 * the right padding is 8 to clear the number; without one it is 2, matching the left side.
 */
export function GenderPill({ girl, icon, age }: { girl: boolean; icon: AssetPicture; age?: number }) {
  return (
    <span
      data-testid="gender-pill"
      className="velpa-gender-pill"
      style={{
        background: cssColor(girl ? GIRL_PILL : BOY_PILL),
        padding: `1px ${age === undefined ? 2 : 8}px 0 2px`,
      }}
    >
      <AssetImage picture={icon} />
      {age !== undefined && <span className="velpa-gender-age">{age}</span>}
    </span>
  )
}

/**
 * The band supplies both gradient colours and the icon, while the number drawn is the user's own
 * level. A band with no space above its icon gets no inline margin at all, which leaves the class
 * rule in force.
 */
export function LevelPill({ level, band }: { level: number; band: LevelBand }) {
  return (
    // 4 px before the icon, 2 between it and the number, 6 after: the pill's padding and the number's margin
    <span
      data-testid="level-pill"
      data-band-icon={band.icon}
      className="velpa-level-pill"
      style={{ background: `linear-gradient(to bottom, ${cssColor(band.top)}, ${cssColor(band.bottom)})` }}
    >
      <span
        className="velpa-badge-flex"
        style={band.iconSpaceAbove === 0 ? undefined : { marginTop: band.iconSpaceAbove }}
      >
        <AssetImage picture={levelIconPicture(band)} />
      </span>
      <span className="velpa-level-text">{level}</span>
    </span>
  )
}

/**
 * The name carries the plate's border and its left-to-right gradient. The type badge sits in a box
 * of known size; the level picture has no box of its own here.
 */
export function FansGroupPlateView({ plate }: { plate: FansGroupPlate }) {
  return (
    <span data-testid="fans-group-plate" className="velpa-fans-plate">
      <span
        className="velpa-fans-name"
        style={{
          borderColor: cssColor(plate.border),
          background: `linear-gradient(to right, ${cssColor(plate.left)}, ${cssColor(plate.right)})`,
        }}
      >
        {plate.name}
      </span>
      <span className="velpa-fans-type">
        <BadgeBox
          width={plate.typeBadge.width}
          height={plate.typeBadge.height}
          child={<AssetImage picture={plate.typeBadge.picture} />}
        />
      </span>
      <span className="velpa-fans-level">
        <AssetImage picture={plate.levelPicture} />
      </span>
    </span>
  )
}
