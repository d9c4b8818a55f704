import { type CSSProperties, type ReactNode, useEffect } from 'react'
import { useListenable } from '../../core/use-listenable'
import { StoreName, useAppStore, useAppStoreOnce } from '../../store/app-stores'
import {
  type DeviceSettingsStore,
  SettingsHomeLiveCollectionLayoutStyle as Layout,
} from '../../store/device-settings-store'
import type { LiveRoomListStore } from '../../store/live-list/live-room-list-store'
import { DialogButton } from '../../ui/dialog'
import { useOwned } from '../../ui/use-owned'
import { LiveGridView } from '../live-grid'
import { LiveListView } from '../live-list/LiveListView'
import { useHomeTabModel } from '../main/home-tab-context'
import { useTabShown } from '../main/tab-shown'
import { liveTabShown } from './live-tab-shown'
import {
  LAYOUT_LABELS,
  LiveTabState,
  liveTabSlots,
  otherLayout,
  HomeLiveSelectingStyle as Picker,
} from './live-tab-state'

const BACKGROUND = 'rgb(32,32,48)'
const SPIN_CSS = '@keyframes velpa-live-tab-spin{to{transform:rotate(360deg)}}'
const MOVE = '200ms linear'

/**
 * The 直播 tab: the live rooms in the stored layout, one room a screen ("单列") or the grid
 * ("双列"). While the picker is open both layouts shrink to live previews side by side, and a tap
 * on one picks it. The two views are keyed siblings that only move, so their scroll positions and
 * players survive a pick.
 */
export function LiveTabPage({ topInset = 0 }: { topInset?: number }) {
  const settings = useAppStore<DeviceSettingsStore>(StoreName.deviceSettings)
  const list = useAppStoreOnce<LiveRoomListStore>(StoreName.liveRoomList)
  const model = useHomeTabModel()
  const shown = useTabShown()
  const state = useOwned(
    () => new LiveTabState(settings, model, list),
    (s) => s.dispose(),
  )
  const picker = useListenable(state.picker).value
  const busy = useListenable(state.refreshing).value
  const loaded = useListenable(list.rooms).value !== undefined
  // after the commit that draws the first list
  useEffect(() => {
    if (loaded) liveTabShown().settle()
  }, [loaded])
  const stored = settings.settings.homeLiveCollectionLayoutStyle
  if (stored === undefined) return <div data-testid="live-tab-page" style={{ ...frameStyle }} />
  const selecting = picker === Picker.selecting
  const slots = liveTabSlots(picker, stored)
  const slotOf = (layout: Layout) =>
    slots.left === layout ? 'left' : slots.right === layout ? 'right' : undefined
  const view = (layout: Layout): ReactNode =>
    layout === Layout.grid ? (
      <LiveGridView topInset={topInset} />
    ) : (
      <LiveListView topInset={topInset} active={!selecting && shown} />
    )
  return (
    <div data-testid="live-tab-page" data-picker={picker} data-layout={stored} style={frameStyle}>
      <style>{SPIN_CSS}</style>
      {[Layout.list, Layout.grid].map((layout) => {
        const slot = slotOf(layout)
        if (!slot) return null
        return (
          <Slot
            key={layout}
            layout={layout}
            slot={slot}
            selecting={selecting}
            stored={layout === stored}
            onTap={() =>
              layout === stored ? state.closeLayoutPicker() : state.pickLiveLayout(otherLayout(stored))
            }
          >
            {view(layout)}
          </Slot>
        )
      })}
      <div style={{ ...refreshLayerStyle, top: selecting ? '77%' : '100%' }}>
        <DialogButton
          testId="live-tab-refresh"
          enabled={!busy}
          height={52}
          textStyle={refreshTextStyle}
          title="刷新"
          child={busy ? <span style={spinnerStyle} /> : undefined}
          onTap={() => void state.refreshLiveTab()}
        />
      </div>
    </div>
  )
}

/** One slot of the stack: the whole tab, or a preview under its label that a tap picks. */
function Slot({
  layout,
  slot,
  selecting,
  stored,
  onTap,
  children,
}: {
  layout: Layout
  slot: 'left' | 'right'
  selecting: boolean
  stored: boolean
  onTap: () => void
  children: ReactNode
}) {
  // a preview moves a quarter of the width less 20 px to its side and 20 px up, then shrinks
  const shift = selecting ? (slot === 'left' ? 'calc(-25% + 20px)' : 'calc(25% - 20px)') : '0px'
  const scale = selecting ? (slot === 'left' ? 0.5 : 0.54) : 1
  const box: CSSProperties = {
    position: 'absolute',
    inset: 0,
    transform: `translate(${shift}, ${selecting ? -20 : 0}px) scale(${scale})`,
    transition: `transform ${MOVE}`,
    // the stored layout's preview lies over the other one
    zIndex: slot === 'left' ? 1 : 2,
  }
  return (
    <div data-testid={`live-tab-slot-${slot}`} data-slot-layout={layout} style={box}>
      <div style={{ position: 'relative', width: '100%', height: '100%' }}>
        {/* the label sits above the preview and takes no room of its own */}
        <div
          data-testid={selecting ? `live-tab-label-${layout}` : undefined}
          style={{
            ...labelStyle,
            opacity: selecting ? 1 : 0,
            color: stored ? 'rgb(255,255,255)' : 'rgb(197,197,209)',
          }}
        >
          {LAYOUT_LABELS[layout]}
        </div>
        <div
          style={{
            position: 'absolute',
            inset: 0,
            overflow: 'hidden',
            borderRadius: selecting ? 20 : 0,
            pointerEvents: selecting ? 'none' : undefined,
          }}
        >
          {children}
        </div>
        {selecting && (
          <div
            role="button"
            tabIndex={0}
            data-testid={`live-tab-preview-${layout}`}
            onClick={onTap}
            onKeyDown={(e) => {
              if (e.key === 'Enter') onTap()
            }}
            style={{ position: 'absolute', inset: '-60px 0 0 0', cursor: 'pointer' }}
          />
        )}
      </div>
    </div>
  )
}

const frameStyle: CSSProperties = {
  position: 'relative',
  width: '100%',
  height: '100%',
  overflow: 'hidden',
  background: BACKGROUND,
}
const labelStyle: CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  bottom: '100%',
  height: 60,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  fontSize: 32,
  fontWeight: 400,
  transition: `opacity ${MOVE}`,
  pointerEvents: 'none',
}
const refreshLayerStyle: CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  display: 'flex',
  justifyContent: 'center',
  transition: `top ${MOVE}`,
  zIndex: 3,
}
const refreshTextStyle: CSSProperties = {
  fontSize: 16,
  fontWeight: 600,
  color: 'rgb(234,234,235)',
  letterSpacing: 0.2,
  lineHeight: 1.2,
}
const spinnerStyle: CSSProperties = {
  display: 'inline-block',
  width: 16,
  height: 16,
  boxSizing: 'border-box',
  borderRadius: '50%',
  border: '3px solid rgb(254,44,85)',
  borderRightColor: 'transparent',
  animation: 'velpa-live-tab-spin 0.8s linear infinite',
}
