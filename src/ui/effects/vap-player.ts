import { singleton } from '../../core/singleton'
import type { VapHost } from '../../platform/effects/types'
import { platform } from '../../platform/registry'
import { CANNOT_PLAY } from './svga-player-handle'

export const PLAYER_INIT_FAILED = '播放器初始化失败'

/** Numbers players in the order they are made: the first gets 1. */
const vapPlayerNumbers = singleton(() => ({ last: 0 }))

/**
 * One VAP player of an effect view. The host's player is created at once; its
 * number (not the host's id) names the view it draws into.
 */
export class VapPlayer {
  readonly n: number
  private readonly host: VapHost
  private readonly nativeId: Promise<number>
  private readonly channel: Promise<string>
  private _disposed = false
  private disposeSent = false

  constructor(host: VapHost = platform('effects').vap) {
    this.host = host
    this.n = ++vapPlayerNumbers().last
    this.nativeId = this.createVapPlayer()
    this.channel = this.nativeId.then((id) => `vap/player-${id}`)
    // a player that could not be made fails each play instead; nobody else awaits these
    this.nativeId.catch(() => {})
    this.channel.catch(() => {})
  }

  get disposed(): boolean {
    return this._disposed
  }

  private async createVapPlayer(): Promise<number> {
    const id = await this.host.createPlayer({ id: this.n })
    if (id === undefined || id === null) throw new Error(PLAYER_INIT_FAILED)
    return id
  }

  /** Resolves when the playback has ended; fails when it could not play. */
  async vapPlay(path: string): Promise<void> {
    if (this._disposed) return
    await this.nativeId
    const channel = await this.channel
    if (this._disposed) return
    await this.host.invoke(channel, 'play', { fileUrl: path })
  }

  async playVapOrFail(path: Promise<string | undefined> | string | undefined): Promise<void> {
    const ready = await path
    if (!ready) throw new Error(CANNOT_PLAY)
    await this.vapPlay(ready)
  }

  /** Places the player's view; the host draws into it. */
  mountView(container: HTMLElement): () => void {
    return this.host.mountView({ playerId: this.n }, container)
  }

  disposeVapPlayer(): void {
    this._disposed = true
    if (this.disposeSent) return
    this.disposeSent = true
    void this.channel.then(
      (channel) => this.host.invoke(channel, 'dispose').catch(() => {}),
      () => {},
    )
  }
}
