import { type ReactNode, useEffect } from 'react'
import { useListenable } from '../../core/use-listenable'
import { AvatarWithFrame } from '../../ui/avatar/AvatarWithFrame'
import { useScreenSize } from '../../ui/metrics'
import { useOwned } from '../../ui/use-owned'
import type { RoomUser } from '../models/room-user'
import { type BadgeLinkSlot, badgeInfoForLevel } from '../room-session/badge-info-for-level'
import type { RoomViewerList } from '../viewers/room-viewer-list'
import {
  VIEWER_ANIMATION_MS,
  type ViewerBarItem,
  ViewerBarModel,
  viewerMaskFirstStop,
} from './viewer-bar-model'

const AVATAR = 36
const SLOT = AVATAR + 5

/** The bar is never wider than the screen: it has a place for as many viewers as fit across it. */
export const viewerBarPlaces = (screenWidth: number) =>
  Math.max(1, Math.ceil((Number.isFinite(screenWidth) ? Math.max(0, screenWidth) : 0) / SLOT) + 1)

const CSS = `
@keyframes velpa-viewer-grow{from{width:0}to{width:${SLOT}px}}
@keyframes velpa-viewer-fade{from{opacity:0}to{opacity:1}}
@keyframes velpa-viewer-shrink{from{width:${SLOT}px}to{width:0}}
@keyframes velpa-viewer-pop{0%{transform:scale(1)}50%{transform:scale(0)}100%{transform:scale(0)}}
.velpa-viewer-bar::-webkit-scrollbar{display:none}
`

/**
 * The room's viewers as a row of avatars, most important first, mirroring the viewer list's
 * instructions so avatars grow into place and shrink away. Only the viewers that fit the bar have
 * an avatar, however many the room has. A tap hands the viewer to the room page.
 */
export function TopViewerBar({
  viewers,
  session,
  onViewerTap,
}: {
  viewers: RoomViewerList
  /** The room session, for the viewers' fans-group plates. */
  session: BadgeLinkSlot
  onViewerTap: (viewer: RoomUser) => void
}) {
  const screen = useScreenSize()
  const places = viewerBarPlaces(screen.width)
  const model = useOwned(
    () => new ViewerBarModel(viewers.viewers.length, places),
    (m) => m.dispose(),
  )
  useListenable(model)
  useEffect(() => {
    model.setLimit(places, viewers.viewers.length)
    // what changed before the bar was on screen is taken as it is now, without animation
    if (model.activeCount !== model.placesFor(viewers.viewers.length)) model.reset(viewers.viewers.length)
    const s = viewers.events.subscribe((instruction) => model.apply(instruction, viewers.viewers))
    return () => s.unsubscribe()
  }, [model, viewers, places])

  const stop = viewerMaskFirstStop(screen.width)
  const mask = `linear-gradient(to right, transparent 0%, #000 ${stop * 100}%, #000 60%, transparent 100%)`
  let active = 0
  return (
    <div style={{ display: 'flex', alignItems: 'center', width: '100%', height: '100%', minWidth: 0 }}>
      <style>{CSS}</style>
      <div
        data-testid="top-viewer-bar"
        className="velpa-viewer-bar"
        style={{
          display: 'flex',
          alignItems: 'center',
          width: '100%',
          boxSizing: 'border-box',
          padding: '0 20px 0 15px',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollbarWidth: 'none',
          maskImage: mask,
          WebkitMaskImage: mask,
        }}
      >
        {model.items.map((item) => {
          const user = item.state === 'leaving' ? item.leaving : viewers.viewers[active++]
          if (!user) return null
          return (
            <ViewerSlot key={item.id} item={item}>
              <AvatarWithFrame
                key={user.name}
                user={user}
                stealth={user.liveStealth ?? false}
                size={AVATAR}
                guardian={user.guardian}
                fansGroup={badgeInfoForLevel(session, user.fansGroupTier)}
                roomRole={user.roomRole}
                showFrame
                showMark
                onTap={item.state === 'leaving' ? undefined : () => onViewerTap(user)}
              />
            </ViewerSlot>
          )
        })}
      </div>
    </div>
  )
}

function ViewerSlot({ item, children }: { item: ViewerBarItem; children: ReactNode }) {
  const slot =
    item.state === 'entering'
      ? `velpa-viewer-grow ${VIEWER_ANIMATION_MS}ms linear`
      : item.state === 'leaving'
        ? `velpa-viewer-shrink ${VIEWER_ANIMATION_MS}ms linear forwards`
        : undefined
  const inner =
    item.state === 'entering'
      ? `velpa-viewer-fade ${VIEWER_ANIMATION_MS}ms linear`
      : item.state === 'leaving'
        ? `velpa-viewer-pop ${VIEWER_ANIMATION_MS}ms linear forwards`
        : undefined
  return (
    <div
      data-viewer-slot={item.state}
      style={{
        flex: 'none',
        width: SLOT,
        height: AVATAR,
        display: 'flex',
        justifyContent: 'center',
        overflow: 'hidden',
        animation: slot,
      }}
    >
      <div
        style={{
          flex: 'none',
          width: SLOT,
          boxSizing: 'border-box',
          paddingRight: 5,
          display: 'flex',
          alignItems: 'center',
        }}
      >
        <div style={{ display: 'flex', animation: inner }}>{children}</div>
      </div>
    </div>
  )
}
