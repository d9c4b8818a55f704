/*
 * Turns a user record into a short list of tiles and draws them as coloured, tappable boxes.
 * Deciding which tiles exist is kept in a plain function apart from the drawing, so it can be run
 * without rendering. Taps split two ways: the wealth tile calls back without an address, while the
 * others pass the address taken from the record.
 */
import type { ReactNode } from 'react'
import type { UserInfo } from '../../../models/user-info'
import { assetLevelPicture } from '../../../ui/badges/badge-pictures'
import { PressFade } from '../../../ui/remote-asset/NetworkImageView'
import { RemoteAssetImage } from '../../../ui/remote-asset/RemoteAssetImage'
import { GIFT_WALL_GRADIENT, GLORY_GRADIENT, type Gradient, wealthTierGradient } from './user-card-model'

export const GLORY_MARK = 'assets/badges/gloryCollection_mark.png'
export const GIFT_WALL_MARK = 'assets/badges/giftWall_mark.png'

/**
 * A ready-to-draw tile; the drawing code makes no further checks on whether it should appear.
 */
export interface HonourTile {
  /**
   * Serves as the React key and as part of the test id, so a list may hold at most one tile of a
   * kind.
   */
  kind: 'wealth' | 'glory' | 'giftWall'
  title: string
  /**
   * The glory and gift-wall icons give a width only; the height is passed on as undefined.
   */
  icon: { path: string; width: number; height?: number }
  value: number
  gradient: Gradient
  /** For glory and the gift wall: the page the tile opens. */
  address?: string
}

/** The tiles a record has: each needs its icon and value, glory and the gift wall their page too. */
export function honourTiles(user: Pick<UserInfo, 'vipLevel' | 'honorWall'>): HonourTile[] {
  // The order of the pushes below is the order on screen, from left to right.
  const tiles: HonourTile[] = []
  const wealthIcon = assetLevelPicture(user.vipLevel)
  // The check against undefined also narrows the type for the value and the gradient. A level of 0
  // passes it, so there the icon lookup alone decides.
  if (wealthIcon && user.vipLevel !== undefined)
    tiles.push({
      kind: 'wealth',
      title: '财富等级',
      icon: wealthIcon,
      value: user.vipLevel,
      gradient: wealthTierGradient(user.vipLevel),
    })
  // The wall object must be present, if only as an empty object, because destructuring undefined
  // would throw.
  const { honorLightNumber, honorDescUrl, giftWallLightNumber, giftWallUrl } = user.honorWall
  // The number is compared with undefined so that a count of 0 still earns a tile, while the
  // address is tested for truth so that an empty one does not.
  if (honorLightNumber !== undefined && honorDescUrl)
    tiles.push({
      kind: 'glory',
      title: '荣耀典藏',
      icon: { path: GLORY_MARK, width: 24 },
      value: honorLightNumber,
      gradient: GLORY_GRADIENT,
      address: honorDescUrl,
    })
  // Same rule as for glory: a count of 0 with a page gives a tile reading 0.
  if (giftWallLightNumber !== undefined && giftWallUrl)
    tiles.push({
      kind: 'giftWall',
      title: '礼物墙',
      icon: { path: GIFT_WALL_MARK, width: 24 },
      value: giftWallLightNumber,
      gradient: GIFT_WALL_GRADIENT,
      address: giftWallUrl,
    })
  return tiles
}

/** Wealth, glory and gift-wall tiles in a centred row; nothing when the record has none. */
export function UserCardHonourBar({
  user,
  onWealth,
  openWebPage,
}: {
  user: Pick<UserInfo, 'vipLevel' | 'honorWall'>
  /**
   * Takes no address, because the wealth page comes from the app configuration, which the parent
   * looks up.
   */
  onWealth: () => void
  openWebPage: (address: string) => void
}) {
  const tiles = honourTiles(user)
  if (tiles.length === 0) return null
  // The address test in the tap handler mainly satisfies the optional type, since glory and
  // gift-wall tiles are built only with a non-empty address.
  return (
    <div
      data-testid="user-card-honours"
      style={{ display: 'flex', justifyContent: 'center', gap: 8, padding: '8px 0' }}
    >
      {tiles.map((t) => (
        <Tile
          key={t.kind}
          tile={t}
          onTap={() => (t.kind === 'wealth' ? onWealth() : t.address && openWebPage(t.address))}
        >
          <RemoteAssetImage path={t.icon.path} width={t.icon.width} height={t.icon.height} />
        </Tile>
      ))}
    </div>
  )
}

/**
 * The box has a fixed size, so a long title is cut with an ellipsis instead of widening the row.
 * The two gradient colours are also written to a data attribute as plain text, where they can be
 * read without parsing the style.
 */
function Tile({ tile, onTap, children }: { tile: HonourTile; onTap: () => void; children: ReactNode }) {
  return (
    <PressFade onTap={onTap} testId={`honour-tile-${tile.kind}`}>
      <div
        data-gradient={tile.gradient.join(' ')}
        style={{
          width: 95,
          height: 44,
          boxSizing: 'border-box',
          padding: '0 8px',
          borderRadius: 8,
          display: 'flex',
          alignItems: 'center',
          gap: 6,
          background: `linear-gradient(to right, ${tile.gradient[0]}, ${tile.gradient[1]})`,
          color: '#fff',
        }}
      >
        {children}
        <div style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
          <span style={{ fontSize: 11, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {tile.title}
          </span>
          <span style={{ fontSize: 14, fontWeight: 600 }}>{String(tile.value)}</span>
        </div>
      </div>
    </PressFade>
  )
}
