/*
 * Draws the like and follow marks from a ToggleAnimation, which holds their state. The still
 * shapes follow `atEnd`, and the movie view is mounted over them while `playing` is true. The
 * marks only read: whoever holds the animation calls `show` and releases it.
 */
import { useListenable } from '../../core/use-listenable'
import { SvgaMovieView } from '../../ui/badges/SvgaMovieView'
import type { ToggleAnimation } from './toggle-animation'

/** The like mark, 46 × 46: a heart, red once liked, with the like movie played over it. */
export function LikeMark({ animation }: { animation: ToggleAnimation }) {
  // Both notifiers live outside React state, so without these subscriptions a later `show` would
  // change them and nothing would be drawn again.
  useListenable(animation.atEnd)
  useListenable(animation.playing)
  // `show(true, true)` sets `atEnd` before `playing`, so the heart under the movie is already red
  // when the movie starts, and it stays red if the movie fails to load.
  const liked = animation.atEnd.value
  return (
    <span style={{ position: 'absolute', left: 0, top: 0, width: 46, height: 46 }}>
      <svg width={46} height={46} viewBox="0 0 24 24" aria-hidden="true">
        <path
          fill={liked ? 'rgb(254,44,85)' : 'rgba(255,255,255,0.9)'}
          d="M12 21.35l-1.45-1.32C5.4 15.36 2 12.28 2 8.5 2 5.42 4.42 3 7.5 3c1.74 0 3.41.81 4.5 2.09C13.09 3.81 14.76 3 16.5 3 19.58 3 22 5.42 22 8.5c0 3.78-3.4 6.86-8.55 11.54L12 21.35z"
        />
      </svg>
      {animation.playing.value ? (
        <span style={{ position: 'absolute', inset: 0 }}>
          <SvgaMovieView handle={animation.handle} width={46} height={46} testId="like-animation" />
        </span>
      ) : null}
    </span>
  )
}

/** The follow mark, 28 × 28: a red plus until followed, then a white tick. */
export function FollowMark({ animation }: { animation: ToggleAnimation }) {
  useListenable(animation.atEnd)
  useListenable(animation.playing)
  // Picks white disc with red tick, or red disc with white plus.
  const followed = animation.atEnd.value
  return (
    <span style={{ position: 'relative', display: 'block', width: 28, height: 28 }}>
      <svg width={28} height={28} viewBox="0 0 28 28" aria-hidden="true">
        <circle cx={14} cy={14} r={11} fill={followed ? '#fff' : 'rgb(254,44,85)'} />
        {followed ? (
          <path d="M9 14.5l3.2 3.2L19 11" stroke="rgb(254,44,85)" strokeWidth={2.4} fill="none" />
        ) : (
          <path d="M14 9v10M9 14h10" stroke="#fff" strokeWidth={2.4} />
        )}
      </svg>
      {animation.playing.value ? (
        <span style={{ position: 'absolute', inset: 0 }}>
          <SvgaMovieView handle={animation.handle} width={28} height={28} testId="follow-animation" />
        </span>
      ) : null}
    </span>
  )
}
