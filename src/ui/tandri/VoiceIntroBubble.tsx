import { type CSSProperties, useEffect, useRef, useState } from 'react'
import type { VoiceIntro } from '../../models/user-info'
import { hasPlatform, platform } from '../../platform/registry'
import type { ClipPlayer } from '../../platform/stream-player/types'
import { StoreName, useAppStoreOnce } from '../../store/app-stores'
import { type ActiveAudio, PlayingFlag, useOneAudioAtATime } from '../stream-player'
import { showToast, useToastCaller } from '../toast'
import { VoiceIntroPlayingIndicator } from './VoiceIntroPlayingIndicator'
import { isPlayableClipUrl, playerForVoiceClip, setActiveVoicePlayer } from './voice-registry'

/** What the bubble needs of the stream player pool: the clip players and the one that plays. */
export interface ClipPlayers extends ActiveAudio {
  clipPlayerFor(url: string): ClipPlayer
}

export const UNPLAYABLE_TEXT = '无法播放'
export const QUIET_TEXT = '声音太小，可能听不清哦'
/** At or below this media volume a clip is hard to hear. */
export const QUIET_VOLUME = 0.2

/**
 * An anchor's voice introduction as a small capsule with the clip's length; a tap plays it from
 * the start (and stops any other clip), a second tap stops it.
 */
export function VoiceIntroBubble({
  voiceIntro,
  size,
  outerSpace = 0,
}: {
  voiceIntro: VoiceIntro
  /** The capsule's height. */
  size: number
  /** Space kept after the capsule. */
  outerSpace?: number
}) {
  const pool = useAppStoreOnce<ClipPlayers>(StoreName.playerPool)
  const toasts = useToastCaller()
  const [playing] = useState(() => new PlayingFlag())
  const [on, setOn] = useState(false)
  /** The clip this bubble plays, taken on its first start, and the end of its completion listener. */
  const player = useRef<ClipPlayer | undefined>(undefined)
  const stopListening = useRef<(() => void) | undefined>(undefined)
  useEffect(() => playing.addListener(() => setOn(playing.value)), [playing])
  useOneAudioAtATime({
    player: () => player.current,
    playing,
    onStopped: () => {},
  })
  const { voiceIntroduceUrl: url, voiceIntroduceSeconds: seconds } = voiceIntro
  // another clip handed in, or the bubble gone: its player is let go, and silenced if it plays
  // biome-ignore lint/correctness/useExhaustiveDependencies: the clip's address and length are what lets go
  useEffect(
    () => () => {
      stopListening.current?.()
      stopListening.current = undefined
      const own = player.current
      player.current = undefined
      playing.value = false
      if (own && pool.activeClipPlayer.value === own) {
        own.pause()
        setActiveVoicePlayer(pool, undefined)
      }
    },
    [pool, playing, url, seconds],
  )
  const start = async () => {
    if (!isPlayableClipUrl(url)) {
      showToast(toasts, UNPLAYABLE_TEXT)
      return
    }
    if (hasPlatform('mediaVolume'))
      void platform('mediaVolume')
        .current()
        .then((volume) => {
          // the clip plays anyway; the user is only told it may be hard to hear
          if (volume !== undefined && volume <= QUIET_VOLUME) showToast(toasts, QUIET_TEXT)
        })
        .catch(() => {})
    let clip = player.current
    if (!clip) {
      const own = playerForVoiceClip(pool, url)
      clip = own
      player.current = own
      // the clip's end lets go of it, which shows every bubble of it idle
      stopListening.current = own.onComplete(() => {
        if (pool.activeClipPlayer.value === own) setActiveVoicePlayer(pool, undefined)
      })
    }
    // cleared first: a bubble sharing this clip (the same address) hears the change and lets go
    setActiveVoicePlayer(pool, undefined)
    setActiveVoicePlayer(pool, clip)
    // from the start, also after a stop or a clip that another bubble left half played
    clip.stop()
    playing.value = true
    try {
      await clip.play()
    } catch (e) {
      console.debug('语音介绍播放失败', e)
      if (pool.activeClipPlayer.value === clip) setActiveVoicePlayer(pool, undefined)
    }
  }
  // a stop lets go of the active clip; the registry's change pauses it and idles the bubble
  const tap = () => (playing.value ? setActiveVoicePlayer(pool, undefined) : void start())
  const style: CSSProperties = {
    display: 'inline-flex',
    alignItems: 'center',
    gap: 4,
    height: size,
    padding: `0 ${size / 2}px`,
    marginRight: outerSpace,
    borderRadius: size / 2,
    border: 'none',
    background: 'linear-gradient(to right, rgb(153,175,255), rgb(181,112,255))',
    color: 'rgb(255,255,255)',
    fontSize: size * 0.75,
    fontWeight: 500,
    lineHeight: 1,
    verticalAlign: 'middle',
  }
  return (
    <button
      type="button"
      data-testid="voice-intro-bubble"
      data-playing={on ? '' : undefined}
      style={style}
      onClick={(e) => {
        // the tile under it opens the call page
        e.stopPropagation()
        tap()
      }}
    >
      <VoiceIntroPlayingIndicator playing={playing} scale={0.6} />
      {`${voiceIntro.voiceIntroduceSeconds}s`}
    </button>
  )
}
