import { useEffect, useRef } from 'react'
import { ValueNotifier } from '../../core/value-notifier'
import type { ClipPlayer } from '../../platform/stream-player/types'
import { StoreName, useAppStoreOnce } from '../../store/app-stores'

/** True while a voice player view's clip plays. */
export class PlayingFlag extends ValueNotifier<boolean> {
  constructor() {
    super(false)
  }
}

/** The app-wide clip player that plays now; the stream player pool holds it. */
export interface ActiveAudio {
  readonly activeClipPlayer: ValueNotifier<ClipPlayer | undefined>
}

export interface VoicePlayerView {
  /** The view's clip player, when it has one. */
  player(): ClipPlayer | undefined
  readonly playing: PlayingFlag
  /** Clears the view's own playing mark. */
  onStopped(): void
}

/**
 * At most one voice clip plays: as soon as another clip player becomes the active one,
 * this view pauses its own and shows it stopped. Its own player becoming active again
 * (a restart) leaves it playing. Returns the stop.
 */
export function followActiveAudio(audio: ActiveAudio, view: VoicePlayerView): () => void {
  return audio.activeClipPlayer.addListener(() => {
    const own = view.player()
    if (audio.activeClipPlayer.value === own) return
    own?.pause()
    view.playing.value = false
    view.onStopped()
  })
}

/** A voice player view's side of the rule, with the pool looked up once from the app root. */
export function useOneAudioAtATime(view: VoicePlayerView): void {
  const audio = useAppStoreOnce<ActiveAudio>(StoreName.playerPool)
  const latest = useRef(view)
  latest.current = view
  useEffect(
    () =>
      followActiveAudio(audio, {
        player: () => latest.current.player(),
        get playing() {
          return latest.current.playing
        },
        onStopped: () => latest.current.onStopped(),
      }),
    [audio],
  )
}
