import { useEffect, useState } from 'react'
import type { LiveListItem } from '../models/live-list-item'
import type { LiveWatchInfo } from '../models/live-watch-info'
import type { TandriAnchor } from '../models/tandri-anchor'
import { StoreName, useAppStores } from '../store/app-stores'
import type { TandriStore } from '../store/tandri/tandri-store'
import { PlayerVideoView } from '../ui/remote-asset'
import { RemoteAssetImage } from '../ui/remote-asset/RemoteAssetImage'
import { StreamPlayerView, type StreamVideoSource } from '../ui/stream-player'

/** What the preview needs of a pooled player. */
export interface PreviewPlayer extends StreamVideoSource {
  readonly ready: Promise<void>
  playPooledStreamPlayer(muted?: boolean): Promise<void>
}

/** What the preview needs of the app's player pool. */
export interface PreviewPlayers {
  acquireStreamPlayer(holder: object, key: string, url: string): PreviewPlayer
  releaseStreamPlayer(holder: object, player: PreviewPlayer): void
}

export interface PreviewSources {
  players: PreviewPlayers
  store: Pick<TandriStore, 'findAnchorLiveRoom' | 'setAnchorLiving'>
  liveRooms: () => readonly LiveListItem[] | undefined
  loadWatchInfo: (vid: string) => Promise<LiveWatchInfo>
}

export const PREVIEW_BACKGROUND = 'assets/tandri/bg.png'

/**
 * The player of an anchor's preview: the live stream while the anchor hosts a room (the list
 * learns when it does not), else the preview clip, else none. `gone` is asked after each wait.
 */
export async function loadAnchorPreview(
  sources: PreviewSources,
  holder: object,
  anchor: TandriAnchor,
  gone: () => boolean,
): Promise<PreviewPlayer | undefined> {
  const fromLiveRoom = async () => {
    const room = await sources.store.findAnchorLiveRoom(anchor.user.name, sources.liveRooms())
    sources.store.setAnchorLiving(anchor.tdId, room.vid !== undefined)
    if (!room.vid || gone()) return undefined
    const info = await sources.loadWatchInfo(room.vid)
    if (gone() || !info.playUrl) return undefined
    return sources.players.acquireStreamPlayer(holder, room.vid, info.playUrl)
  }
  const live = await fromLiveRoom().catch(() => undefined)
  if (live) return live
  if (gone() || !anchor.imageUrl) return undefined
  try {
    return sources.players.acquireStreamPlayer(holder, anchor.imageUrl, anchor.imageUrl)
  } catch {
    return undefined
  }
}

/** The call page's background: the anchor's stream or clip, playing with sound, over the blurred avatar. */
export function TandriAnchorPreview({ anchor }: { anchor: TandriAnchor }) {
  const stores = useAppStores()
  const [player, setPlayer] = useState<PreviewPlayer | undefined>(undefined)
  // a change of the live flag looks again: the room may have started or ended
  // biome-ignore lint/correctness/useExhaustiveDependencies: reloaded on the live flag only
  useEffect(() => {
    const list = stores.get<{
      rooms: { value?: readonly LiveListItem[] }
      loadWatchInfo(vid: string): Promise<LiveWatchInfo>
    }>(StoreName.liveRoomList)
    const sources: PreviewSources = {
      players: stores.get<PreviewPlayers>(StoreName.playerPool),
      store: stores.get<TandriStore>(StoreName.tandri),
      liveRooms: () => list.rooms.value,
      loadWatchInfo: (vid) => list.loadWatchInfo(vid),
    }
    const holder = {}
    let gone = false
    let held: PreviewPlayer | undefined
    const setPreviewPlayer = (next: PreviewPlayer | undefined, rebuild = true) => {
      if (held && held !== next) sources.players.releaseStreamPlayer(holder, held)
      held = next
      if (!rebuild) return
      setPlayer(next)
      next?.playPooledStreamPlayer(false).catch((e) => console.debug('the preview did not play', e))
    }
    void loadAnchorPreview(sources, holder, anchor, () => gone).then((p) => {
      if (!p) return
      if (gone) return sources.players.releaseStreamPlayer(holder, p)
      setPreviewPlayer(p)
    })
    return () => {
      gone = true
      setPreviewPlayer(undefined, false)
      setPlayer(undefined)
    }
  }, [anchor.living, anchor.tdId, stores])
  return (
    <div
      data-testid="tandri-anchor-preview"
      data-playing={player ? '' : undefined}
      style={{ position: 'absolute', inset: 0 }}
    >
      <PlayerVideoView
        key={player ? 'player' : 'cover'}
        coverUrl={anchor.user.logoUrl}
        placeholder={<RemoteAssetImage path={PREVIEW_BACKGROUND} width={375} height={667} fit="cover" />}
        playerReady={player?.ready}
        playerBuilder={(state) =>
          player && state.status === 'done' ? (
            <StreamPlayerView player={player} testId="tandri-preview-video" />
          ) : null
        }
      />
    </div>
  )
}
