import { createContext, useCallback, useContext, useLayoutEffect, useMemo } from 'react'
import { useListenable } from '../../core/use-listenable'
import { type RoomPanelEntry, type RoomPanelHost, RoomPanelKind } from './room-panel-host'

const CSS = `
.room-panel-popup{animation:room-panel-up 200ms ease-out}
.room-panel-dialog{animation:room-panel-fade 150ms linear}
@keyframes room-panel-up{from{transform:translateY(100%)}to{transform:none}}
@keyframes room-panel-fade{from{opacity:0}to{opacity:1}}
`

const HostContext = createContext<RoomPanelHost | undefined>(undefined)

/** The panel host of the room around the caller, for panels that open further panels. */
export function useRoomPanelHost(): RoomPanelHost | undefined {
  return useContext(HostContext)
}

/**
 * The room's panel stack over the room: every panel with its barrier, the top one taking the
 * touches. Transparent to touches while nothing is open. While it is mounted the host can open
 * panels; when it goes, its panels go with it.
 */
export function RoomPanelLayer({ host }: { host: RoomPanelHost }) {
  useListenable(host)
  useLayoutEffect(() => host.attachLayer(), [host])
  const panels = host.panels
  return (
    <HostContext.Provider value={host}>
      <div
        data-testid="room-panel-layer"
        data-panel-count={panels.length}
        style={{
          position: 'absolute',
          inset: 0,
          // clipped: a focus must never scroll the panels out of place
          overflow: 'clip',
          pointerEvents: panels.length > 0 ? 'auto' : 'none',
        }}
      >
        <style>{CSS}</style>
        {panels.map((p, i) => (
          <PanelFrame key={p.id} host={host} entry={p} top={i === panels.length - 1} />
        ))}
      </div>
    </HostContext.Provider>
  )
}

function PanelFrame({ host, entry, top }: { host: RoomPanelHost; entry: RoomPanelEntry; top: boolean }) {
  const close = useCallback((result?: unknown) => host.closePanel(entry.id, result), [host, entry.id])
  // built once: the panel keeps its own state while panels come and go above it
  const node = useMemo(() => entry.build(close), [entry, close])
  const popup = entry.kind === RoomPanelKind.popup
  return (
    <div
      data-room-panel={entry.kind}
      data-top={top ? '' : undefined}
      inert={!top}
      style={{ position: 'absolute', inset: 0 }}
    >
      <div
        data-testid="room-panel-barrier"
        onClick={(e) => {
          if (e.target === e.currentTarget && entry.dismissible) close()
        }}
        style={{ position: 'absolute', inset: 0, background: entry.barrier }}
      />
      {/* taps beside the panel fall through to the barrier */}
      <div
        className={popup ? 'room-panel-popup' : 'room-panel-dialog'}
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: popup ? 'flex-end' : 'center',
          alignItems: 'center',
          pointerEvents: 'none',
        }}
      >
        <div style={{ pointerEvents: 'auto', maxWidth: '100%', width: popup ? '100%' : undefined }}>
          {node}
        </div>
      </div>
    </div>
  )
}
