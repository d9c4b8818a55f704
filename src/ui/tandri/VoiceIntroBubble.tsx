import { type CSSProperties, useEffect, useRef, useState } from 'react'
import type { VoiceIntro } from '../../models/user-info'
import type { ClipPlayer } from '../../platform/stream-player/types'
import { StoreName, useAppStoreOnce } from '../../store/app-stores'
import { VoiceArcPainter } from '../painters'
import { type ActiveAudio, PlayingFlag, useOneAudioAtATime } from '../stream-player'

/** What the bubble needs of the stream player pool: the clip players and the one that plays. */
export interface ClipPlayers extends ActiveAudio {
  clipPlayerFor(url: string): ClipPlayer
}

const ACCENT = 'rgb(254,44,85)'

/**
 * An anchor's voice introduction as a small capsule with the clip's length; a tap plays it (and
 * stops any other clip), a second tap stops it.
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
  const [playing] = useState(() => new PlayingFlag())
  const [on, setOn] = useState(false)
  const player = useRef<ClipPlayer | undefined>(undefined)
  useEffect(() => playing.addListener(() => setOn(playing.value)), [playing])
  useOneAudioAtATime({
    player: () => player.current,
    playing,
    onStopped: () => {},
  })
  useEffect(
    () => () => {
      if (player.current?.playing) player.current.pause()
    },
    [],
  )
  const tap = async () => {
    const clip = pool.clipPlayerFor(voiceIntro.voiceIntroduceUrl)
    player.current = clip
    if (playing.value) {
      clip.pause()
      playing.value = false
      return
    }
    // cleared first: a bubble sharing this clip (the same address) hears the change and lets go
    pool.activeClipPlayer.value = undefined
    pool.activeClipPlayer.value = clip
    playing.value = true
    const stop = clip.onComplete(() => {
      stop()
      playing.value = false
    })
    try {
      await clip.play()
    } catch (e) {
      console.debug('语音介绍播放失败', e)
      stop()
      playing.value = false
    }
  }
  const style: CSSProperties = {
    display: 'inline-flex',
    alignItems: 'center',
    gap: 4,
    height: size,
    padding: `0 ${size / 2}px`,
    marginRight: outerSpace,
    borderRadius: size / 2,
    border: 'none',
    background: on ? ACCENT : 'rgba(254,44,85,0.2)',
    color: on ? 'rgb(255,255,255)' : ACCENT,
    fontSize: size * 0.6,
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
        void tap()
      }}
    >
      <VoiceArcPainter colour={on ? 'rgb(255,255,255)' : ACCENT} width={size * 0.3} height={size * 0.5} />
      {`${voiceIntro.voiceIntroduceSeconds}''`}
    </button>
  )
}
