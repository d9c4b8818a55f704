import { useState } from 'react'
import type { LiveWatchInfo } from '../../models/live-watch-info'
import { isApiError } from '../../net/api-error'
import type { LiveStreamSlotProps } from '../../ui/navigation/shared-views'
import { PlayerVideoView } from '../../ui/remote-asset/PlayerVideoView'
import { LiveLoadFailedView } from '../ended/LiveLoadFailedView'
import { PaidLiveGate } from './PaidLiveGate'
import { RoomBackground } from './room-background'
import { type LiveRoomListSource, liveItemOf, useLiveRoomListSource } from './room-sources'
import { StreamPlayerSlot } from './StreamPlayerSlot'

/** What a room that cannot be loaded says when its failure carries no text. */
export const WATCH_INFO_FAILED_TEXT = '无法加载直播'

/** The failure's own text, or the fixed one when it has none. */
export function watchInfoFailureText(e: unknown): string {
  if (isApiError(e) || e instanceof Error) return e.message || WATCH_INFO_FAILED_TEXT
  return typeof e === 'string' && e ? e : WATCH_INFO_FAILED_TEXT
}

/**
 * The room's watch info as the store's cache gave it: the request, and its value when it had
 * already arrived. Which of the two the slot shows is fixed when it is taken, so the slot's content
 * is never built anew in another place (that would restart its player or lose the gate's state).
 */
interface WatchInfoHold {
  vid: string
  pending: Promise<LiveWatchInfo>
  cached?: { value: LiveWatchInfo }
}

function holdWatchInfo(store: LiveRoomListSource, vid: string): WatchInfoHold {
  const pending = store.loadWatchInfo(vid)
  // the cache knows a value that arrived for anyone (the feed's look at the next room among them)
  const value = store.arrivedWatchInfo(vid)
  return { vid, pending, cached: value ? { value } : undefined }
}

/**
 * One room of the feed (or the home page's single live view): the stream of a free room, the
 * gate of a paid one, or the failure view with other rooms. A watch info the store already holds
 * shows at once; otherwise the room's cover shows with a spinner until it arrives.
 */
export function LiveStreamSlot({ vid, closable, onRoomTap, overlayBuilder }: LiveStreamSlotProps) {
  const store = useLiveRoomListSource()
  // the store's cache shares one request among every view asking, so asking while rendering starts one at most
  const [held, setHold] = useState(() => holdWatchInfo(store, vid))
  // a slot handed another room takes that room's watch info
  const hold = held.vid === vid ? held : holdWatchInfo(store, vid)
  if (hold !== held) setHold(hold)
  const reload = () => setHold(holdWatchInfo(store, vid))
  const item = liveItemOf(store, vid)

  const content = (info: LiveWatchInfo) =>
    info.payInfo ? (
      <PaidLiveGate
        vid={info.vid}
        anchor={item?.user ?? info.owner}
        coverUrl={item?.thumb}
        payInfo={info.payInfo}
        onPaid={reload}
        closable={closable}
      />
    ) : (
      <StreamPlayerSlot watchInfo={info} overlayBuilder={overlayBuilder} />
    )

  const settled = hold.cached
  return (
    <div
      data-testid="live-stream-slot"
      data-vid={vid}
      style={{ position: 'relative', width: '100%', height: '100%' }}
    >
      {settled ? (
        content(settled.value)
      ) : (
        <PlayerVideoView
          coverUrl={item?.thumb}
          placeholder={<RoomBackground />}
          showSpinner
          playerReady={hold.pending}
          playerBuilder={(state) =>
            state.status === 'done' ? (
              content(state.value)
            ) : (
              <LiveLoadFailedView
                message={
                  state.status === 'error' ? watchInfoFailureText(state.error) : WATCH_INFO_FAILED_TEXT
                }
                coverUrl={item?.thumb}
                onRoomTap={onRoomTap}
              />
            )
          }
        />
      )}
    </div>
  )
}
