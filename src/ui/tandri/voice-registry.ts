import type { ValueNotifier } from '../../core/value-notifier'
import type { ClipPlayer } from '../../platform/stream-player/types'

/** The voice clips the stream player pool keeps: one player per address, and the one that plays. */
export interface VoiceClipRegistry {
  clipPlayerFor(url: string): ClipPlayer
  readonly clipPlayers: readonly ClipPlayer[]
  readonly activeClipPlayer: ValueNotifier<ClipPlayer | undefined>
}

export const voicePlayers = (pool: VoiceClipRegistry): readonly ClipPlayer[] => pool.clipPlayers

export const activeVoicePlayer = (pool: VoiceClipRegistry): ValueNotifier<ClipPlayer | undefined> =>
  pool.activeClipPlayer

/** The clip's player, shared by every view of the same address. */
export const playerForVoiceClip = (pool: Pick<VoiceClipRegistry, 'clipPlayerFor'>, url: string): ClipPlayer =>
  pool.clipPlayerFor(url)

/** Makes `player` the one that plays (none: nothing plays); every other view lets go of its own. */
export function setActiveVoicePlayer(
  pool: Pick<VoiceClipRegistry, 'activeClipPlayer'>,
  player?: ClipPlayer,
): void {
  pool.activeClipPlayer.value = player
}

/** Whether a clip address can be played: a non-empty address that parses (relative ones included). */
export function isPlayableClipUrl(url: string | undefined): boolean {
  if (!url?.trim()) return false
  try {
    new URL(url, 'http://clip.invalid/')
    return true
  } catch {
    return false
  }
}
