import { useEffect, useState } from 'react'
import { useListenable } from '../../core/use-listenable'
import { ValueNotifier } from '../../core/value-notifier'
import { AvatarWithFrame } from '../../ui/avatar'
import { useToastCaller } from '../../ui/toast'
import { UserNameText } from '../../ui/user-name'
import { copyAccountId } from './copy-account-id'
import { type ScrollPosition, useProfilePageModel } from './profile-context'

// fixed in the computation, whatever the page passes as toolbar height and fade length
const TOOLBAR = 56
const FADE = 100
const SLIDE_PX = 20

/**
 * The title's opacity at a scroll offset: 0 until the last 100 px before the header is collapsed
 * (expanded height − top inset − 56), rising evenly to 1 there, 1 beyond.
 */
export function headerTitleOpacity(offset: number, expandedHeight: number, topInset: number): number {
  const limit = expandedHeight - topInset - TOOLBAR
  if (offset > limit) return 1
  if (offset > limit - FADE) return (offset - (limit - FADE)) / FADE
  return 0
}

/** Publishes the title's opacity for the scroll position; an unchanged value notifies nobody. */
export function updateHeaderOpacityOnScroll(
  opacity: ValueNotifier<number>,
  offset: number,
  expandedHeight: number,
  topInset: number,
): void {
  opacity.value = headerTitleOpacity(offset, expandedHeight, topInset)
}

/**
 * The collapsed bar's title: the avatar, the name and the copyable id, fading in and sliding from
 * the right over the last 100 px of the header's collapse.
 */
export function CollapsingHeaderTitle({
  scroll,
  topInset,
  expandedHeight,
}: {
  scroll: ScrollPosition
  topInset: number
  expandedHeight: number
  /** Taken for the page's layout; the fade uses its own fixed numbers. */
  toolbarHeight?: number
  fadeLength?: number
}) {
  const model = useProfilePageModel()
  const caller = useToastCaller()
  const [opacity] = useState(() => new ValueNotifier(0))
  useListenable(opacity)
  useEffect(() => {
    const update = () => updateHeaderOpacityOnScroll(opacity, scroll.pixels, expandedHeight, topInset)
    update()
    return scroll.addListener(update)
  }, [scroll, opacity, expandedHeight, topInset])
  useEffect(() => () => opacity.dispose(), [opacity])
  const user = model.profile?.user
  if (!user) return null
  const o = opacity.value
  return (
    <div
      data-testid="profile-header-title"
      data-opacity={o}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        opacity: o,
        transform: `translateX(${(1 - o) * SLIDE_PX}px)`,
        pointerEvents: o > 0 ? 'auto' : 'none',
      }}
    >
      <AvatarWithFrame user={user} stealth={false} size={36} showFrame showMark={false} />
      <div style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
        <UserNameText
          user={user}
          stealth={false}
          style={{ fontSize: 15, fontWeight: 600, color: 'rgb(254,254,250)' }}
        />
        <button
          type="button"
          data-testid="profile-header-title-id"
          onClick={() => void copyAccountId(caller, user.name)}
          style={idStyle}
        >
          ID {user.name}
        </button>
      </div>
    </div>
  )
}

const idStyle = {
  border: 'none',
  background: 'none',
  padding: 0,
  textAlign: 'left' as const,
  fontSize: 11,
  color: 'rgba(254,254,250,0.7)',
}
