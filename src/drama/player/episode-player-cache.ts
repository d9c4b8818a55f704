/** What the cache uses of an episode's video player. */
export interface EpisodePlayer {
  readonly value: { readonly playing: boolean; readonly completed: boolean }
  play(): Promise<void>
  pause(): void
  seekTo(positionMs: number): Promise<void>
}

const quietly = (p: Promise<void>) => void p.catch((e) => console.warn('an episode did not play', e))

/**
 * The drama page's say over its episodes' players: the episode whose player plays (`activeKey`)
 * and the episode whose page the last pager scroll ended on (`activatedKey`). Episode pages
 * register their players and activation callbacks here; the pages own and dispose the players.
 */
export class EpisodePlayerCache {
  readonly players = new Map<number, EpisodePlayer>()
  readonly callbacks = new Map<number, () => void>()
  activeKey: number | undefined
  activatedKey: number | undefined
  /** A page covers the drama: nothing plays until it is on top again. */
  private covered = false
  private pausedByCover: EpisodePlayer | undefined

  /** A player of the active episode, registered for the first time, starts at once. */
  registerEpisodePlayer(episode: number, player: EpisodePlayer): void {
    if (episode === this.activeKey && !this.players.has(episode) && !this.covered) quietly(player.play())
    this.players.set(episode, player)
  }

  registerEpisodeCallback(episode: number, callback: () => void): void {
    const runNow = episode === this.activatedKey && !this.callbacks.has(episode)
    this.callbacks.set(episode, callback)
    if (runNow) callback()
  }

  removeEpisodeCallback(episode: number): void {
    this.callbacks.delete(episode)
  }

  /** Plays the episode's player, from the start when it had played to its end. */
  playEpisode(episode: number): void {
    this.activeKey = episode
    const player = this.players.get(episode)
    if (!player || this.covered) return
    const start = player.value.completed ? player.seekTo(0) : Promise.resolve()
    quietly(start.then(() => player.play()))
  }

  pauseEpisodePlayer(episode: number): void {
    this.players.get(episode)?.pause()
    if (this.pausedByCover === this.players.get(episode)) this.pausedByCover = undefined
    this.activeKey = undefined
  }

  activateEpisode(episode: number): void {
    this.activatedKey = episode
    this.callbacks.get(episode)?.()
  }

  /** Forgets a player by identity: an episode page releasing its own. */
  removeEpisodePlayer(player: EpisodePlayer): void {
    for (const [episode, p] of this.players) if (p === player) this.players.delete(episode)
    if (this.pausedByCover === player) this.pausedByCover = undefined
  }

  /**
   * Another page went over the drama page (true) or left it on top again (false): the active
   * episode pauses under it and plays on afterwards, when it was playing.
   */
  setCovered(covered: boolean): void {
    if (covered === this.covered) return
    this.covered = covered
    const active = this.activeKey === undefined ? undefined : this.players.get(this.activeKey)
    if (covered) {
      if (active?.value.playing) {
        active.pause()
        this.pausedByCover = active
      }
      return
    }
    const resume = this.pausedByCover
    this.pausedByCover = undefined
    if (resume && resume === active) quietly(resume.play())
  }

  clearEpisodePlayerCache(): void {
    this.players.clear()
    this.callbacks.clear()
    this.activeKey = undefined
    this.activatedKey = undefined
    this.pausedByCover = undefined
  }
}
