/*
 * Draws one episode of the drama pager from a DramaEpisodePageState that the component creates and
 * disposes. Until the detail is there it shows a spinner or a retry; after that come the video or
 * cover, the info text, the creator and like column and, when there is a player, the seek bar.
 * Taps, likes, follows and seeks go to the state, which holds the mutable data, and its revision
 * brings the page to render again. Dragging the seek bar hides the info and the side column until
 * the seek ends.
 */
import { type CSSProperties, useEffect, useLayoutEffect, useRef } from 'react'
import { useListenable } from '../../core/use-listenable'
import { useSessionStore } from '../../store/store-hooks'
import { formatLargeCount } from '../../ui/format'
import { LoadingBox } from '../../ui/loading-overlay'
import { NetworkImageView } from '../../ui/remote-asset'
import { type SeekBarPlayer, VideoSeekBar } from '../../ui/seek-bar'
import { useOwned } from '../../ui/use-owned'
import type { DramaDetail, DramaEpisode } from '../drama-detail'
import { DramaEpisodePageState, type EpisodePageOps } from './episode-page-state'
import type { EpisodePlayerCache } from './episode-player-cache'
import { FollowMark, LikeMark } from './marks'

/** Two taps closer than this are a double tap; a single tap waits for it to pass. */
export const DOUBLE_TAP_MS = 300
const SHADOW = '0 1px 0 rgba(0,0,0,0.5)'
/**
 * Turns pointer events back on for the slider inside a wrapper that has them off. The selector is
 * built on the seek bar's testId, so renaming that id without this rule would leave the slider
 * deaf to touches.
 */
const SLIDER_TOUCHES = '[data-testid="episode-seek-bar-slider"]{pointer-events:auto}'

/**
 * The detail may come as a value or as a promise; a promise leaves the page on its waiting view
 * until the state has a detail or an error.
 */
export interface DramaEpisodePageProps {
  episode: DramaEpisode
  detailForEpisode: DramaDetail | Promise<DramaDetail>
  cache: EpisodePlayerCache
  ops: EpisodePageOps
  toast(text: string): void
}

/** One page of the drama pager: the episode's video when it may be played, its info, like and follow. */
export function DramaEpisodePage(props: DramaEpisodePageProps) {
  const state = useOwned(
    () =>
      new DramaEpisodePageState(props.episode, props.detailForEpisode, props.cache, props.ops, {
        toast: (t) => props.toast(t),
      }),
    (s) => s.dispose(),
  )
  // Starts the state after the page is committed, not during render, and starts it again only for
  // a different state object.
  useEffect(() => state.init(), [state])
  // The fields of the state change in place, so without this subscription a new player, detail or
  // like would not be drawn.
  useListenable(state.revision)
  const session = useSessionStore()
  const { detail, player } = state
  const value = player?.value
  return (
    <div
      data-testid={`drama-episode-${props.episode.episodes}`}
      data-playing={value?.playing ? '' : undefined}
      data-position-ms={value ? Math.round(value.positionMs) : undefined}
      data-has-player={player ? '' : undefined}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}
    >
      {!detail ? (
        <DetailWait error={state.detailError} onRetry={() => state.retryDetail()} />
      ) : (
        <>
          <VideoArea state={state} />
          <InfoBlock state={state} detail={detail} />
          <SideColumn state={state} detail={detail} ownName={session.current?.name} />
          {player ? (
            // only the slider takes touches: its preview space lies over the side column
            <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, pointerEvents: 'none' }}>
              <style>{SLIDER_TOUCHES}</style>
              <VideoSeekBar
                player={seekBarPlayerOf(state)}
                height={25}
                previewGap={110}
                trackHeight={2}
                thumbRadius={4}
                draggingThumbRadius={4}
                trackAlignment="bottomCenter"
                onSeekStart={() => state.setOverlayHidden(true)}
                onSeekEnd={() => state.setOverlayHidden(false)}
                testId="episode-seek-bar"
              />
            </div>
          ) : null}
        </>
      )}
    </div>
  )
}

/**
 * Keyed weakly by player, so an adapter goes when its player is collected, even though the adapter
 * itself refers to that player.
 */
const seekBars = new WeakMap<object, SeekBarPlayer>()
/** The seek bar's view of the page's player, one per player so the bar keeps its listener. */
function seekBarPlayerOf(state: DramaEpisodePageState): SeekBarPlayer {
  const p = state.player
  // Callers must have a player first; the page calls this only in the branch where one is set.
  if (!p) throw new Error('no player')
  let bar = seekBars.get(p)
  if (!bar) {
    bar = {
      // Getters, not copied numbers: the adapter outlives many renders, so it has to read the
      // player's position and duration at the moment the bar asks.
      get positionMs() {
        return p.value.positionMs
      },
      get durationMs() {
        return p.value.durationMs
      },
      addListener: (l) => p.addListener(l),
      seekTo: (ms) => p.seekTo(ms),
    }
    seekBars.set(p, bar)
  }
  return bar
}

/**
 * Only an undefined error means still loading; an empty error text would still bring up the retry
 * button.
 */
function DetailWait({ error, onRetry }: { error?: string; onRetry(): void }) {
  return (
    <div style={{ ...centred, flexDirection: 'column', gap: 12 }}>
      {error === undefined ? (
        <LoadingBox />
      ) : (
        <>
          <span style={{ color: 'rgb(212,216,218)', fontSize: 14 }}>{error}</span>
          <button type="button" data-testid="episode-retry" onClick={onRetry} style={retryStyle}>
            点击刷新
          </button>
        </>
      )}
    </div>
  )
}

/**
 * Shows the cover without a player, a spinner while the player initialises, and then the video
 * with its tap handling. The hooks stand above the early return because a player can appear in a
 * later render, and React needs the same hooks in the same order each time.
 */
function VideoArea({ state }: { state: DramaEpisodePageState }) {
  const player = state.player
  const box = useRef<HTMLDivElement>(null)
  // The box exists only once initEnded is true, so that flag is a dependency: with the player
  // alone, the effect would run too early, find no box and not run again. What mount returns
  // serves as the cleanup when the player changes or the page goes. A layout effect puts the video
  // in place before the browser paints.
  useLayoutEffect(() => {
    if (!player || !state.initEnded || !box.current) return
    return player.mount(box.current)
  }, [player, state.initEnded])
  const taps = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)
  // A tap still waiting when the page goes must not toggle playback afterwards.
  useEffect(() => () => clearTimeout(taps.current), [])
  if (!player) {
    // a locked episode shows its cover
    return (
      <div style={{ position: 'absolute', left: 0, right: 0, top: 0, bottom: 40 }}>
        <NetworkImageView url={state.episode.snapshotUrl} fit="contain" testId="episode-cover" />
      </div>
    )
  }
  // Tells single from double taps with one timer. Taps at 0 and 200 ms: the second finds the
  // timer, cancels it and likes, and playback is untouched. Taps at 0 and 350 ms: the first has
  // already toggled playback at 300, so the second starts its own wait and toggles at 650.
  const onClick = () => {
    if (taps.current !== undefined) {
      clearTimeout(taps.current)
      taps.current = undefined
      state.toggleDramaLike(true)
      return
    }
    taps.current = setTimeout(() => {
      // Cleared before the toggle, or the next tap would be taken for the second half of a double
      // tap.
      taps.current = undefined
      state.toggleEpisodePlayback()
    }, DOUBLE_TAP_MS)
  }
  // A ratio of 0 or NaN falls back to upright 9:16, so the box keeps a height before a usable size
  // is known.
  const aspect = player.value.aspectRatio || 9 / 16
  return (
    <div style={{ position: 'absolute', left: 0, right: 0, top: 0, bottom: 40, overflow: 'hidden' }}>
      {!state.initEnded ? (
        <div style={centred}>
          <LoadingBox />
        </div>
      ) : (
        <div data-testid="episode-video" onClick={onClick} style={{ ...centred, cursor: 'pointer' }}>
          <div ref={box} style={{ width: '100%', aspectRatio: String(aspect), overflow: 'hidden' }} />
          {!player.value.playing ? <PlayIcon /> : null}
        </div>
      )}
    </div>
  )
}

/**
 * Takes no pointer events, so a tap on the icon lands on the video area and counts as an ordinary
 * tap.
 */
function PlayIcon() {
  return (
    <svg
      data-testid="episode-play-icon"
      width={90}
      height={90}
      viewBox="0 0 24 24"
      style={{ position: 'absolute', pointerEvents: 'none', opacity: 0.8 }}
      aria-hidden="true"
    >
      <path
        fill="#fff"
        d="M8 5.14v13.72a1 1 0 0 0 1.5.86l11-6.86a1 1 0 0 0 0-1.72l-11-6.86A1 1 0 0 0 8 5.14z"
      />
    </svg>
  )
}

/**
 * Lies over the lower part of the video but lets pointer events through, so taps on the text still
 * play, pause or like.
 */
function InfoBlock({ state, detail }: { state: DramaEpisodePageState; detail: DramaDetail }) {
  return (
    <div
      data-testid="episode-info"
      style={{
        ...fade(state.overlayHidden),
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        padding: '15px 15px 25px 15px',
        background: 'linear-gradient(to bottom, transparent, rgba(0,0,0,0.44))',
        pointerEvents: 'none',
        color: '#fff',
      }}
    >
      <div style={{ fontSize: 17, fontWeight: 600, textShadow: SHADOW, marginRight: 60, ...oneLine }}>
        {detail.title || ' '}
      </div>
      <div
        style={{
          marginTop: 10,
          fontSize: 14,
          fontWeight: 500,
          textShadow: SHADOW,
          display: '-webkit-box',
          WebkitLineClamp: 3,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {`第${state.episode.episodes}集 ׀ ${detail.description || ' '}`}
      </div>
    </div>
  )
}

/**
 * Stacks the creator's picture over the like button. A count above 0 is shortened, 12345 to 1.2万
 * for example, while 0 shows an invitation to like instead of a number.
 */
function SideColumn({
  state,
  detail,
  ownName,
}: {
  state: DramaEpisodePageState
  detail: DramaDetail
  ownName: string | undefined
}) {
  // No follow button without a creator name or on the viewer's own drama. With no session the own
  // name is undefined, so a named creator still gets the button.
  const withFollow = !!detail.anchorName && detail.anchorName !== ownName
  const avatar = (
    <NetworkImageView
      url={detail.anchorLogo}
      width={48}
      height={48}
      borderRadius="50%"
      border="1px solid #fff"
      testId="episode-anchor"
    />
  )
  return (
    <div
      style={{
        ...fade(state.overlayHidden),
        position: 'absolute',
        right: 5,
        bottom: 120,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      {withFollow ? (
        <div style={{ position: 'relative', width: 48, height: 60 }}>
          {avatar}
          <button
            type="button"
            data-testid="follow-button"
            data-followed={detail.follow ? '' : undefined}
            onClick={() => state.toggleAnchorFollow()}
            style={{ ...bare, position: 'absolute', left: 10, bottom: 0, width: 28, height: 28 }}
          >
            <FollowMark animation={state.followAnimation} />
          </button>
        </div>
      ) : (
        avatar
      )}
      <button
        type="button"
        data-testid="like-button"
        data-liked={detail.liked ? '' : undefined}
        onClick={() => state.toggleDramaLike(false)}
        style={{ ...bare, marginTop: 20, width: 46, height: 56, position: 'relative' }}
      >
        <LikeMark animation={state.likeAnimation} />
        <span
          data-testid="like-count"
          style={{
            position: 'absolute',
            left: -10,
            right: -10,
            bottom: 0,
            color: '#fff',
            fontSize: 12,
            textAlign: 'center',
            ...oneLine,
          }}
        >
          {detail.likeNumber > 0 ? formatLargeCount(detail.likeNumber) : '点个赞'}
        </span>
      </button>
    </div>
  )
}

const centred: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
}
const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }
const bare: CSSProperties = { padding: 0, border: 'none', background: 'none', cursor: 'pointer' }
/**
 * The padding has to follow the spread, since bare sets it to 0 and the later key wins.
 */
const retryStyle: CSSProperties = {
  ...bare,
  color: 'rgb(254,44,85)',
  fontSize: 14,
  padding: '8px 16px',
}
/**
 * Fades by opacity alone, so the blocks stay mounted and keep their layout while a seek hides
 * them.
 */
const fade = (hidden: boolean): CSSProperties => ({
  opacity: hidden ? 0 : 1,
  transition: 'opacity 200ms linear',
})
