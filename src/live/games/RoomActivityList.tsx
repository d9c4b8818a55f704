import { useEffect, useLayoutEffect, useRef, useState } from 'react'
import { useListenable } from '../../core/use-listenable'
import type { ApiRequest } from '../../net/api-client'
import { errorText } from '../../net/api-error'
import { LoadingBox } from '../../ui/loading-overlay/LoadingBox'
import { contentWidth, useScreenSize } from '../../ui/metrics'
import { NetworkImageView, PressFade } from '../../ui/remote-asset/NetworkImageView'
import { closeIcon } from '../../ui/remote-asset/RemoteAssetImage'
import { showToast, useToastCaller } from '../../ui/toast'
import { useOwned } from '../../ui/use-owned'
import { InAppWebView } from '../../ui/web-page/InAppWebView'
import type { WebPageOptions } from '../../ui/web-page/web-page-options'
import { useRoomWallet } from '../stream/room-sources'
import { GAME_LIST_HEIGHT, openedGameHeight } from './game-height'
import { type RoomGameEntry, RoomGames } from './room-games'

export const GAME_AREA_ANIMATION_MS = 200
const SURFACE = 'rgb(20,18,24)'
const ACCENT = 'rgb(254,44,85)'

/** The address of a game page, or none when the text is absent or no address. */
function gameAddress(text: string | undefined): string | undefined {
  if (!text) return undefined
  try {
    return new URL(text).href
  } catch {
    return undefined
  }
}

/**
 * The room's game area at the bottom of the room: the games the server offers for the room, and
 * the chosen one as an in-app web page at the game's aspect ratio. It tells the room its height.
 * The page gets the session only on the service's own web hosts, as every in-app web page does.
 */
export function RoomActivityList({
  vid,
  onHeightChanged,
  onClose,
  api,
}: {
  vid: string
  onHeightChanged: (height: number) => void
  onClose: () => void
  /** For tests: the game list request. */
  api?: ApiRequest
}) {
  const wallet = useRoomWallet()
  const caller = useToastCaller()
  const games = useOwned(
    () => new RoomGames(vid, api),
    (g) => g.dispose(),
  )
  const list = useListenable(games.games).value
  const [panelHeight, setPanelHeight] = useState(GAME_LIST_HEIGHT)
  const [openGame, setOpenGame] = useState<WebPageOptions>()
  const roomWidth = contentWidth(useScreenSize())

  // the safe area at the bottom, as the browser has it, measured once the area is placed
  const probe = useRef<HTMLDivElement>(null)
  const safeBottom = useRef(0)
  const [bottom, setBottom] = useState(0)
  useLayoutEffect(() => {
    safeBottom.current = probe.current?.getBoundingClientRect().height ?? 0
    setBottom(safeBottom.current)
  }, [])
  const report = useRef(onHeightChanged)
  report.current = onHeightChanged
  useEffect(() => {
    report.current(GAME_LIST_HEIGHT + safeBottom.current)
  }, [])
  const toastCaller = useRef(caller)
  toastCaller.current = caller
  useEffect(() => {
    // a failure says why and leaves the list loading
    games.loadRoomGames().catch((e) => showToast(toastCaller.current, errorText(e)))
  }, [games])

  const openRoomGame = (entry: RoomGameEntry) => {
    const address = gameAddress(entry.gameUrl)
    if (!address) return
    const height = openedGameHeight(entry, roomWidth, safeBottom.current)
    if (!height) return
    // a game may spend coins: the balance is read again when next shown
    wallet.stale = true
    setPanelHeight(height.panelHeight)
    report.current(height.reported)
    setOpenGame({ address, includeSession: true })
  }

  return (
    <div
      data-testid="room-game-area"
      data-panel-height={panelHeight}
      style={{
        position: 'relative',
        boxSizing: 'border-box',
        height: panelHeight + bottom,
        paddingBottom: Math.max(bottom, 20),
        background: SURFACE,
        transition: `height ${GAME_AREA_ANIMATION_MS}ms, padding ${GAME_AREA_ANIMATION_MS}ms`,
      }}
    >
      <div
        ref={probe}
        aria-hidden
        style={{
          position: 'absolute',
          width: 0,
          visibility: 'hidden',
          height: 'env(safe-area-inset-bottom, 0px)',
        }}
      />
      <div style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
        {openGame ? (
          <div data-testid="room-game-page" style={{ position: 'absolute', inset: 0 }}>
            <InAppWebView options={openGame} />
          </div>
        ) : (
          <GameList games={list} onOpen={openRoomGame} />
        )}
        <div style={{ position: 'absolute', top: 8, right: 8 }}>
          <PressFade onTap={onClose} testId="room-game-close">
            <div
              style={{ padding: 6, borderRadius: 5, background: 'rgba(255,255,255,0.3)', display: 'flex' }}
            >
              {closeIcon('#fff', 16)}
            </div>
          </PressFade>
        </div>
      </div>
    </div>
  )
}

function GameList({
  games,
  onOpen,
}: {
  games: RoomGameEntry[] | undefined
  onOpen: (entry: RoomGameEntry) => void
}) {
  const centred = {
    position: 'absolute',
    inset: 0,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  } as const
  if (!games)
    return (
      <div data-testid="room-games-loading" style={centred}>
        <LoadingBox />
      </div>
    )
  if (games.length === 0)
    return (
      <div
        data-testid="room-games-empty"
        style={{ ...centred, color: '#fff', fontSize: 15, fontWeight: 500 }}
      >
        暂无数据
      </div>
    )
  return (
    <div
      data-testid="room-games"
      style={{
        position: 'absolute',
        inset: 0,
        boxSizing: 'border-box',
        padding: '15px 48px 0 15px',
        display: 'flex',
        gap: 10,
        overflowX: 'auto',
      }}
    >
      {games.map((entry, i) => (
        <PressFade
          // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed once loaded; two games may share an address
          key={`${i}-${entry.gameUrl ?? ''}`}
          onTap={() => onOpen(entry)}
          testId="room-game-cell"
          style={{ flex: 'none', width: 80, height: '100%', display: 'flex', flexDirection: 'column' }}
        >
          <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
            <NetworkImageView url={entry.iconUrl} fit="contain" />
          </div>
          <div style={{ height: 5, flex: 'none' }} />
          <div
            style={{
              flex: 'none',
              color: ACCENT,
              fontSize: 15,
              fontWeight: 500,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              textAlign: 'center',
            }}
          >
            {entry.name ?? ''}
          </div>
        </PressFade>
      ))}
    </div>
  )
}
