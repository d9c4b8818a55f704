/*
 * Draws one live room from its list item as a tappable picture, keeping no state of its own. The
 * caller chooses the width and the height follows from it; the same pair sizes the frame, the
 * cover and its placeholder, so the card keeps its size while the image loads. The name strip and
 * the paid tag are laid over the cover, and a tap anywhere goes to the caller's handler.
 */
import type { LiveListItem } from '../../models/live-list-item'
import { LivePermission } from '../../models/live-permission'
import { NetworkImageView, PressFade } from '../../ui/remote-asset/NetworkImageView'

export const PAID_TAG_TEXT = '付费内容'

/** One room of the drawer: its cover, the anchor's name over a dark strip, and a tag on a paid room. */
export function DrawerRoomCard({
  item,
  width,
  onTap,
}: {
  /**
   * Only `LivePermission.pay` brings up the tag, and a missing nickname leaves the strip empty.
   */
  item: LiveListItem
  /**
   * In CSS pixels. The height is rounded to a whole pixel: 150 gives 200, and 145 gives 193 from
   * 193.33.
   */
  width: number
  onTap: () => void
}) {
  // the drawer's cards are as tall as the covers are drawn: 3 by 4
  const height = Math.round((width * 4) / 3)
  // The inner div's `position: relative` anchors the strip and the tag; without it they would be
  // placed against some element further out.
  return (
    <PressFade onTap={onTap} testId="drawer-room-card">
      <div data-vid={item.vid} style={{ position: 'relative', width, height }}>
        <NetworkImageView
          url={item.thumb}
          width={width}
          height={height}
          fit="cover"
          borderRadius={10}
          placeholder={<div style={{ width, height, borderRadius: 10, background: 'rgb(58,56,64)' }} />}
        />
        <div
          style={{
            position: 'absolute',
            left: 1,
            right: 1,
            bottom: 1,
            height: 30,
            borderRadius: '0 0 10px 10px',
            background: 'linear-gradient(rgba(0,0,0,0), rgba(0,0,0,0.8))',
            display: 'flex',
            alignItems: 'flex-end',
            boxSizing: 'border-box',
            padding: '0 0 2px 5px',
          }}
        >
          <span
            style={{
              fontSize: 14,
              fontWeight: 500,
              color: 'rgba(255,255,255,0.98)',
              overflow: 'hidden',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
            }}
          >
            {item.user.nickname ?? ''}
          </span>
        </div>
        {item.permission === LivePermission.pay && (
          <div
            style={{
              position: 'absolute',
              top: 12,
              right: 1,
              height: 20,
              boxSizing: 'border-box',
              padding: '0 2px 0 8px',
              borderRadius: '10px 0 0 10px',
              background: 'rgb(254,44,85)',
              color: '#fff',
              fontSize: 12,
              display: 'flex',
              alignItems: 'center',
            }}
          >
            {PAID_TAG_TEXT}
          </div>
        )}
      </div>
    </PressFade>
  )
}
