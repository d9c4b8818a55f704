import { type ReactNode, useEffect, useState } from 'react'
import { LoadingBox } from '../loading-overlay/LoadingBox'
import { NetworkImageView } from './NetworkImageView'

export const PLAYER_CROSS_FADE_MS = 250

const FADE_IN_CSS = '@keyframes velpa-player-in{from{opacity:0}to{opacity:1}}'

/** Where the player's pending result stands. */
export type PlayerReadyState<T> =
  { status: 'waiting' } | { status: 'done'; value: T } | { status: 'error'; error: unknown }

/**
 * The frame a video player is shown in: the cover picture blurred and darkened
 * (with the loading box when asked) until the player is ready, then a cross-fade to
 * the player's own view. A result that fails counts as ready too; the builder decides.
 */
export function PlayerVideoView<T>({
  coverUrl,
  placeholder,
  showSpinner,
  playerReady,
  playerBuilder,
}: {
  coverUrl?: string
  placeholder: ReactNode
  showSpinner?: boolean
  playerReady?: Promise<T>
  playerBuilder?: (state: PlayerReadyState<T>) => ReactNode
}) {
  const [ready, setReady] = useState<{ of?: Promise<T>; state: PlayerReadyState<T> }>({
    state: { status: 'waiting' },
  })
  useEffect(() => {
    if (!playerReady) return
    let live = true
    playerReady.then(
      (value) => live && setReady({ of: playerReady, state: { status: 'done', value } }),
      (error) => live && setReady({ of: playerReady, state: { status: 'error', error } }),
    )
    return () => {
      live = false
    }
  }, [playerReady])

  const cover = (
    <div data-testid="player-cover" style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      {coverUrl ? <NetworkImageView url={coverUrl} placeholder={placeholder} fit="cover" /> : placeholder}
      <div
        style={{
          position: 'absolute',
          inset: 0,
          backdropFilter: 'blur(8px)',
          WebkitBackdropFilter: 'blur(8px)',
          background: 'rgba(0, 0, 0, 0.3)',
        }}
      />
      {showSpinner ? (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <LoadingBox />
        </div>
      ) : null}
    </div>
  )
  if (!playerReady || !playerBuilder)
    return <div style={{ position: 'relative', width: '100%', height: '100%' }}>{cover}</div>

  // a new pending result starts a new wait
  const state: PlayerReadyState<T> = ready.of === playerReady ? ready.state : { status: 'waiting' }
  const done = state.status !== 'waiting'
  const fade = (visible: boolean) => ({
    position: 'absolute' as const,
    inset: 0,
    opacity: visible ? 1 : 0,
    transition: `opacity ${PLAYER_CROSS_FADE_MS}ms ease`,
  })
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      <div style={fade(!done)}>{cover}</div>
      <style>{FADE_IN_CSS}</style>
      {done ? (
        <div style={{ ...fade(true), animation: `velpa-player-in ${PLAYER_CROSS_FADE_MS}ms ease` }}>
          {playerBuilder(state)}
        </div>
      ) : null}
    </div>
  )
}
