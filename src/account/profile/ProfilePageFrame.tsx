import { type CSSProperties, type ReactNode, useCallback, useState } from 'react'
import { useListenable } from '../../core/use-listenable'
import { platform } from '../../platform/registry'
import type { LoadingOverlayState } from '../../ui/loading-overlay'
import { contentWidth, useScreenSize } from '../../ui/metrics'
import { popIfPossible, usePageContext } from '../../ui/navigation/navigation'
import { backIcon } from '../../ui/remote-asset'
import { RoutedPage } from '../../ui/routed-page'
import { CollapsingHeaderTitle, headerTitleOpacity } from './CollapsingHeaderTitle'
import { ProfileBadgePanel } from './ProfileBadgePanel'
import { ProfileCoverWall } from './ProfileCoverWall'
import { PROFILE_DARK, ProfileInfoPanel } from './ProfileInfoPanel'
import { ProfileModelContext, ScrollPosition } from './profile-context'
import type { ProfilePageModel } from './profile-models'

export const PROFILE_TOOLBAR_HEIGHT = 56
/** The blank band under the toolbar that stays when the header is collapsed. */
export const PROFILE_BAR_BOTTOM = 50
/** Below the square wall, the badge area's part of the expanded header. */
export const PROFILE_BELOW_WALL = 100
const FADE_LENGTH = 100
const PARALLAX = 0.5
const PAGE_BACKGROUND = 'rgb(240,240,240)'

/**
 * The frame both profile pages share: one pinned, collapsing header and nothing under it, so
 * scrolling only collapses the header. Expanded, it is the square cover wall with the identity
 * block over its foot and the badge area below; collapsed, a dark bar with the back button and the
 * title that fades in.
 */
export function ProfilePageFrame({
  model,
  state,
  testId,
}: {
  model: ProfilePageModel
  state: LoadingOverlayState
  testId: string
}) {
  const ctx = usePageContext()
  const screen = useScreenSize()
  const width = contentWidth(screen)
  const [scroll] = useState(() => new ScrollPosition())
  const [topInset] = useState(() => platform('viewport').safeTop())
  const expandedHeight = width + PROFILE_BELOW_WALL
  const collapsedHeight = topInset + PROFILE_TOOLBAR_HEIGHT + PROFILE_BAR_BOTTOM
  const onScroll = useCallback(
    (e: { currentTarget: { scrollTop: number } }) => {
      scroll.pixels = e.currentTarget.scrollTop
    },
    [scroll],
  )
  return (
    <RoutedPage state={state} testId={testId}>
      <ProfileModelContext.Provider value={model}>
        <div
          style={{ position: 'relative', height: '100%', background: PAGE_BACKGROUND, overflow: 'hidden' }}
        >
          <div
            data-testid="profile-scroller"
            onScroll={onScroll}
            style={{ height: '100%', overflowY: 'auto' }}
          >
            <div style={{ position: 'relative', height: width, overflow: 'hidden' }}>
              <ParallaxLayer scroll={scroll}>
                <ProfileCoverWall />
              </ParallaxLayer>
              <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
                <ProfileInfoPanel />
              </div>
            </div>
            <div style={{ height: topInset + PROFILE_BELOW_WALL }}>
              <ProfileBadgePanel />
            </div>
            {/* room to scroll until the header stands collapsed under the bar */}
            <div style={{ height: `calc(100% - ${collapsedHeight}px)` }} />
          </div>
          <PinnedBar scroll={scroll} topInset={topInset} expandedHeight={expandedHeight}>
            <button
              type="button"
              aria-label="返回"
              data-testid="profile-back"
              onClick={() => popIfPossible(ctx)}
              style={backStyle}
            >
              {backIcon('rgb(254,254,250)', 18)}
            </button>
            <div style={{ flex: 1, minWidth: 0, paddingLeft: 8 }}>
              <CollapsingHeaderTitle
                scroll={scroll}
                topInset={topInset}
                expandedHeight={expandedHeight}
                toolbarHeight={PROFILE_TOOLBAR_HEIGHT}
                fadeLength={FADE_LENGTH}
              />
            </div>
          </PinnedBar>
        </div>
      </ProfileModelContext.Provider>
    </RoutedPage>
  )
}

/** The wall moves at half the scroll's pace while the header collapses. */
function ParallaxLayer({ scroll, children }: { scroll: ScrollPosition; children: ReactNode }) {
  useListenable(scroll)
  return (
    <div style={{ position: 'absolute', inset: 0, transform: `translateY(${scroll.pixels * PARALLAX}px)` }}>
      {children}
    </div>
  )
}

/** The toolbar and the blank band under it; their dark ground shows as the title does. */
function PinnedBar({
  scroll,
  topInset,
  expandedHeight,
  children,
}: {
  scroll: ScrollPosition
  topInset: number
  expandedHeight: number
  children: ReactNode
}) {
  useListenable(scroll)
  const ground = headerTitleOpacity(scroll.pixels, expandedHeight, topInset)
  return (
    <div style={{ position: 'absolute', top: 0, left: 0, right: 0, pointerEvents: 'none' }}>
      <div style={{ position: 'absolute', inset: 0, background: PROFILE_DARK, opacity: ground }} />
      <div
        style={{
          position: 'relative',
          height: PROFILE_TOOLBAR_HEIGHT,
          marginTop: topInset,
          display: 'flex',
          alignItems: 'center',
          padding: '0 10px',
          pointerEvents: 'auto',
        }}
      >
        {children}
      </div>
      <div style={{ height: PROFILE_BAR_BOTTOM, pointerEvents: 'none' }} />
    </div>
  )
}

const backStyle: CSSProperties = {
  width: 36,
  height: 36,
  padding: 9,
  borderRadius: 18,
  border: 'none',
  background: 'rgba(0,0,0,0.2)',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  boxSizing: 'border-box',
  flexShrink: 0,
}
