import { type CSSProperties, useEffect, useLayoutEffect, useState } from 'react'
import { useListenable } from '../../core/use-listenable'
import type { LiveWatchInfo } from '../../models/live-watch-info'
import type { SharedStreamOverlayBuilder } from '../../ui/navigation/shared-views'
import { PLAYER_CROSS_FADE_MS, PlayerVideoView } from '../../ui/remote-asset/PlayerVideoView'
import { StreamPlayerView } from '../../ui/stream-player/StreamPlayerView'
import { PkVideoLayoutView } from '../pk'
import { attachStreamPlayer, type StreamSlotAttachment } from '../player/attach-stream-player'
import type { LivePlayerViewModel } from '../player/live-player-view-model'
import type { PooledStreamPlayer } from '../player/pooled-stream-player'
import { useStreamPlayerPool } from '../store-hooks'
import { LivePlayerViewModelContext } from './player-view-model-context'
import { RoomBackground } from './room-background'
import { liveItemOf, useLiveRoomListSource } from './room-sources'
import { followSettled, fulfilledValue } from './settled'
import { clearVideoOverlayFlag } from './video-transform'

export const VIDEO_ADJUST_FADE_MS = 200
const ACCENT = 'rgb(254,44,85)'
/** What a stream that cannot be played shows over its cover. */
export const STREAM_FAILED_TEXT = '无法加载直播'

/** Builds the view laid over a room's stream (the room page) from its watch info and pooled player. */
export type StreamOverlayBuilder = SharedStreamOverlayBuilder

/**
 * The slot's hold on the room's pooled player. It is taken when the slot is placed, not while it
 * renders, so a render React throws away holds nothing; it is let go when the slot goes.
 */
function useStreamSlotAttachment(watchInfo: LiveWatchInfo): StreamSlotAttachment | undefined {
  const pool = useStreamPlayerPool()
  const [holder] = useState(() => ({}))
  const [attachment, setAttachment] = useState<StreamSlotAttachment>()
  useLayoutEffect(() => {
    const a = attachStreamPlayer(pool, holder, watchInfo)
    setAttachment(a)
    return () => {
      a.dispose()
      setAttachment(undefined)
    }
  }, [pool, holder, watchInfo])
  return attachment
}

/**
 * Plays a room's pooled stream. With an overlay builder it carries the room page over the video and
 * provides its player view model to it; while the viewer adjusts the video the overlay fades out
 * and lets the touches through to the video, and "完成" brings it back.
 */
export function StreamPlayerSlot({
  watchInfo,
  overlayBuilder,
}: {
  watchInfo: LiveWatchInfo
  overlayBuilder?: StreamOverlayBuilder
}) {
  const attachment = useStreamSlotAttachment(watchInfo)
  if (!attachment) return <div data-testid="stream-player-slot" style={fill} />
  if (!overlayBuilder)
    return (
      <div data-testid="stream-player-slot" style={fill}>
        <PkVideoLayoutView layout={attachment.viewModel.videoLayout}>
          <SlotVideo player={attachment.player} viewModel={attachment.viewModel} vid={watchInfo.vid} />
        </PkVideoLayoutView>
      </div>
    )
  return (
    <LivePlayerViewModelContext.Provider value={attachment.viewModel}>
      <SlotWithOverlay attachment={attachment} watchInfo={watchInfo} overlayBuilder={overlayBuilder} />
    </LivePlayerViewModelContext.Provider>
  )
}

const fill = { position: 'relative', width: '100%', height: '100%', overflow: 'hidden' } as const

function SlotWithOverlay({
  attachment,
  watchInfo,
  overlayBuilder,
}: {
  attachment: StreamSlotAttachment
  watchInfo: LiveWatchInfo
  overlayBuilder: StreamOverlayBuilder
}) {
  const vm = attachment.viewModel
  const adjusting = useListenable(vm.overlayShown).value
  const insets = useListenable(vm.contentInsets).value
  const fade = `opacity ${VIDEO_ADJUST_FADE_MS}ms linear`
  return (
    <div data-testid="stream-player-slot" data-adjusting={adjusting ? '' : undefined} style={fill}>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          boxSizing: 'border-box',
          padding: `${insets.top}px ${insets.right}px ${insets.bottom}px ${insets.left}px`,
          transition: `padding ${VIDEO_ADJUST_FADE_MS}ms linear`,
        }}
      >
        <PkVideoLayoutView layout={vm.videoLayout}>
          <SlotVideo player={attachment.player} viewModel={vm} vid={watchInfo.vid} />
        </PkVideoLayoutView>
      </div>
      <VideoAdjustHint viewModel={vm} shown={adjusting} />
      <div
        data-testid="stream-overlay"
        inert={adjusting}
        style={{
          position: 'absolute',
          inset: 0,
          opacity: adjusting ? 0 : 1,
          transition: fade,
          pointerEvents: adjusting ? 'none' : undefined,
        }}
      >
        {overlayBuilder(watchInfo, attachment.player)}
      </div>
    </div>
  )
}

/** Over the video while its size is being adjusted: the dimming film, the hint and "完成". */
function VideoAdjustHint({ viewModel, shown }: { viewModel: LivePlayerViewModel; shown: boolean }) {
  const fade = `opacity ${VIDEO_ADJUST_FADE_MS}ms linear`
  return (
    <div
      data-testid="video-adjust-overlay"
      style={{
        position: 'absolute',
        inset: 0,
        opacity: shown ? 1 : 0,
        transition: fade,
        // the dark layer lets the pinch through to the video; only "完成" takes a tap
        pointerEvents: 'none',
      }}
    >
      <div style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.4)' }} />
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 60,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <div style={{ fontSize: 18, fontWeight: 600, color: '#fff' }}>双指滑动可以放大/缩小画面</div>
        <button
          type="button"
          data-testid="video-adjust-done"
          onClick={() => clearVideoOverlayFlag(viewModel)}
          style={{
            marginTop: 10,
            padding: '5px 10px',
            border: 'none',
            borderRadius: 10,
            background: ACCENT,
            color: '#fff',
            fontSize: 16,
            fontWeight: 600,
            font: 'inherit',
            pointerEvents: shown ? 'auto' : 'none',
          }}
        >
          完成
        </button>
      </div>
    </div>
  )
}

/**
 * The video of the slot: at once when the player is ready already, otherwise over the room's
 * cover until it is, then cross-faded in. The video is placed from the start, hidden, so its
 * first picture is drawn as soon as the stream has one, without waiting for a build to place it.
 * A stream that could not be prepared says so over the cover instead of leaving a blank box.
 */
function SlotVideo({
  player,
  viewModel,
  vid,
}: {
  player: PooledStreamPlayer
  viewModel: LivePlayerViewModel
  vid: string
}) {
  const store = useLiveRoomListSource()
  const status = usePlayerReadyStatus(player)
  const video = <StreamPlayerView player={player} controller={viewModel.transform} />
  if (status === 'readyAtOnce') return video
  const coverUrl = liveItemOf(store, vid)?.thumb
  const fade = (visible: boolean): CSSProperties => ({
    position: 'absolute',
    inset: 0,
    opacity: visible ? 1 : 0,
    transition: `opacity ${PLAYER_CROSS_FADE_MS}ms ease`,
  })
  return (
    <div style={fill}>
      {status !== 'shown' && (
        <div data-testid="stream-cover" style={fade(status !== 'ready')}>
          <PlayerVideoView coverUrl={coverUrl} placeholder={<RoomBackground />} />
        </div>
      )}
      <div style={fade(status === 'ready' || status === 'shown')}>{video}</div>
      {status === 'failed' && (
        <div style={{ ...fade(true), animation: `${FADE_IN} ${PLAYER_CROSS_FADE_MS}ms ease` }}>
          <style>{FADE_IN_CSS}</style>
          <StreamFailed />
        </div>
      )}
    </div>
  )
}

const FADE_IN = 'velpa-stream-failed-in'
const FADE_IN_CSS = `@keyframes ${FADE_IN}{from{opacity:0}to{opacity:1}}`

type ReadyStatus = 'readyAtOnce' | 'waiting' | 'ready' | 'shown' | 'failed'

/**
 * Where the player's preparation stands; a player ready when the slot took it stays 'readyAtOnce'.
 * 'shown' follows 'ready' once the cross-fade is over: the blurred cover, drawn again with every
 * frame of the video above it though nobody sees it, can go.
 */
function usePlayerReadyStatus(player: PooledStreamPlayer): ReadyStatus {
  const atOnce = (): ReadyStatus => (fulfilledValue(followSettled(player.ready)) ? 'readyAtOnce' : 'waiting')
  const [held, setHeld] = useState(() => ({ player, status: atOnce() }))
  const current = held.player === player ? held : { player, status: atOnce() }
  if (current !== held) setHeld(current)
  useEffect(() => {
    let live = true
    player.ready.then(
      () =>
        live &&
        setHeld((h) => (h.player === player && h.status === 'waiting' ? { player, status: 'ready' } : h)),
      () => live && setHeld((h) => (h.player === player ? { player, status: 'failed' } : h)),
    )
    return () => {
      live = false
    }
  }, [player])
  const readyNow = current.status === 'ready'
  useEffect(() => {
    if (!readyNow) return
    const t = setTimeout(
      () => setHeld((h) => (h.player === player && h.status === 'ready' ? { player, status: 'shown' } : h)),
      PLAYER_CROSS_FADE_MS,
    )
    return () => clearTimeout(t)
  }, [readyNow, player])
  return current.status
}

function StreamFailed() {
  return (
    <div
      data-testid="stream-failed"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: 'rgba(255,255,255,0.98)',
        fontSize: 16,
      }}
    >
      {STREAM_FAILED_TEXT}
    </div>
  )
}
