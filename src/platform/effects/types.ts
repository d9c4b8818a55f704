import type { SvgaMovie } from '../svga/types'

export type SvgaFit = 'fill' | 'cover'

/**
 * One SVGA drawing surface: a canvas the player draws a movie on. Views place its
 * element with `mount`; the surface itself is owned by an SVGA player handle.
 */
export interface SvgaSurface {
  mount(container: HTMLElement): () => void
  /** Shows the movie (or nothing); the surface never releases a movie itself. */
  setMovie(movie: SvgaMovie | undefined): void
  /**
   * Builds the drawing of the movie set now (its player, canvas and decoded bitmaps) ahead of a
   * play, drawing nothing.
   */
  prepare(): void
  /** Plays the movie once from the start; resolves when that run ends or is stopped. */
  playOnce(): Promise<void>
  /** Plays the movie in an endless repeat. */
  playLoop(): void
  /** How the movie fills the surface: stretched to it, or covering it with its proportions kept. */
  setFit(fit: SvgaFit): void
  stop(): void
  dispose(): void
}

/**
 * The VAP player "native side": the calls the app makes to a VAP player host and
 * the platform view it draws into. The host decodes the alpha MP4 and its "vapc"
 * configuration itself.
 */
export interface VapHost {
  /** "createPlayer" on channel "vap": the host's player id, or undefined. */
  createPlayer(args: { id: number }): Promise<number | undefined>
  /**
   * A call on a player's channel ("vap/player-" + host id). "play" resolves when the
   * playback has ended or failed; "dispose" frees the player.
   */
  invoke(channel: string, method: 'play' | 'dispose', args?: { fileUrl: string }): Promise<void>
  /** The "NativeVapView" platform view, created with {"playerId": the app's own number}. */
  mountView(params: { playerId: number }, container: HTMLElement): () => void
}

export interface EffectPlayers {
  createSvgaSurface(): SvgaSurface
  vap: VapHost
  /**
   * Readies a VAP file (a path of the app's files, or an address) for a play that is likely to
   * come, such as the effect of the gift the viewer chose: the play then starts from a decoder that
   * holds its first frame. A failure is left to the play.
   */
  prepareVap(fileUrl: string): void
  /** Live surfaces, VAP players and playing video elements, for leak checks. */
  liveCounts(): { svgaSurfaces: number; vapPlayers: number; videos: number }
}

declare module '../registry' {
  interface PlatformKinds {
    effects: EffectPlayers
  }
}
