import { lazyModule, warmUpLater } from '../deferred-loading'
import type { PlatformKinds } from '../registry'
import type { SvgaMovie } from '../svga/types'
import type { EffectPlayers, SvgaFit, SvgaSurface, VapHost } from './types'
import type { VapRun } from './vap-play'

type VapPlayModule = typeof import('./vap-play')

// the VAP library and the code that plays its files come with the first VAP player
const vapPlay = lazyModule(() => import('./vap-play'))

interface SvgaPlayerInstance {
  loops: number
  clearsAfterStop: boolean
  setVideoItem(item: unknown): void
  setContentMode(mode: 'Fill' | 'AspectFill' | 'AspectFit'): void
  startAnimation(): void
  stopAnimation(clear?: boolean): void
  clear(): void
  onFinished(cb: () => void): void
}
type SvgaPlayerClass = new (container: HTMLDivElement) => SvgaPlayerInstance

let svgaLib: Promise<SvgaPlayerClass> | undefined
// the player library is heavy; it comes with the first effect
const loadSvgaPlayer = () => {
  svgaLib ??= import('svgaplayerweb').then((m) => {
    const mod = m as unknown as { Player?: SvgaPlayerClass; default?: { Player: SvgaPlayerClass } }
    return (mod.Player ?? mod.default?.Player) as SvgaPlayerClass
  })
  return svgaLib
}

/** The player's renderer, as far as readying a movie ahead reads it. */
interface PlayerInsides {
  _renderer?: { _undrawFrame?: number; _bitmapCache?: Record<string, unknown> }
}

/**
 * Keeps a player that is not playing blank: the library draws the movie's first frame when it is
 * set, or, while the bitmaps still load, once they are all there.
 */
function keepBlank(player: SvgaPlayerInstance): void {
  const renderer = (player as unknown as PlayerInsides)._renderer
  if (renderer) renderer._undrawFrame = undefined
  player.clear()
}

/** Decodes the movie's bitmaps the player loads, so that its first draw does not decode them. */
async function decodeBitmaps(player: SvgaPlayerInstance): Promise<void> {
  const cache = (player as unknown as PlayerInsides)._renderer?._bitmapCache ?? {}
  const images = Object.values(cache).filter((v): v is HTMLImageElement => v instanceof HTMLImageElement)
  await Promise.all(images.map((img) => img.decode().catch(() => {})))
}

warmUpLater(loadSvgaPlayer, async () => (await vapPlay()).loadVap())

let liveSurfaces = 0

class BrowserSvgaSurface implements SvgaSurface {
  private readonly element = document.createElement('div')
  private player?: SvgaPlayerInstance
  private movie?: SvgaMovie
  private finishRun?: () => void
  private disposed = false
  private making?: { gen: number; player: Promise<SvgaPlayerInstance | undefined> }
  /** A run or a loop plays. */
  private running = false
  /** Bumped on every change, so a player that loads late does not show a stale movie. */
  private gen = 0

  constructor(private fit: 'Fill' | 'AspectFill' | 'AspectFit') {
    this.element.style.cssText = 'width:100%;height:100%;overflow:hidden;pointer-events:none'
    liveSurfaces++
  }

  mount(container: HTMLElement) {
    container.appendChild(this.element)
    return () => {
      if (this.element.parentNode === container) container.removeChild(this.element)
    }
  }

  setFit(fit: SvgaFit) {
    this.fit = fit === 'fill' ? 'Fill' : 'AspectFill'
    this.player?.setContentMode(this.fit)
  }

  setMovie(movie: SvgaMovie | undefined) {
    this.stop()
    this.gen++
    this.movie = movie
    // a new player per movie: the old one's canvas and bitmap cache go with it
    this.dropPlayer()
  }

  private dropPlayer() {
    this.player?.clear()
    this.player = undefined
    this.element.replaceChildren()
  }

  /** The player of the movie set now; concurrent calls share the one being made. */
  private ensurePlayer(): Promise<SvgaPlayerInstance | undefined> {
    if (this.player) return Promise.resolve(this.player)
    if (this.making?.gen !== this.gen) this.making = { gen: this.gen, player: this.makePlayer() }
    return this.making.player
  }

  private async makePlayer(): Promise<SvgaPlayerInstance | undefined> {
    const gen = this.gen
    const Player = await loadSvgaPlayer()
    if (gen !== this.gen || this.disposed || !this.movie || this.movie.released) return undefined
    const player = new Player(this.element)
    player.setContentMode(this.fit)
    player.setVideoItem(this.movie.entity)
    this.player = player
    this.making = undefined
    return player
  }

  prepare() {
    void this.ensurePlayer()
      .then((player) => {
        if (!player) return
        // nothing shows before a play
        if (!this.running) keepBlank(player)
        return decodeBitmaps(player)
      })
      .catch((e) => console.debug('the SVGA drawing was not readied', e))
  }

  async playOnce(): Promise<void> {
    this.stop()
    const gen = this.gen
    const player = await this.ensurePlayer()
    if (!player || gen !== this.gen) return
    this.running = true
    await new Promise<void>((resolve) => {
      this.finishRun = resolve
      player.loops = 1
      player.clearsAfterStop = true
      player.onFinished(() => this.endRun())
      player.startAnimation()
    })
  }

  playLoop() {
    this.stop()
    void this.ensurePlayer().then((player) => {
      if (!player) return
      this.running = true
      player.loops = 0
      player.clearsAfterStop = false
      player.startAnimation()
    })
  }

  private endRun() {
    this.running = false
    const done = this.finishRun
    this.finishRun = undefined
    done?.()
  }

  stop() {
    this.player?.stopAnimation(true)
    this.endRun()
  }

  dispose() {
    if (this.disposed) return
    this.stop()
    this.dropPlayer()
    this.movie = undefined
    this.disposed = true
    this.element.remove()
    liveSurfaces--
  }
}

const VIEW_WAIT_MS = 1000

const VAP_VIEW_CSS = '.velpa-vap-view canvas{width:100%!important;height:100%!important;object-fit:contain}'

interface HostPlayer extends VapRun {
  playerId: number
  /** Its video plays: counted in `liveVideos` until the run ends. */
  running?: boolean
}

/** The VAP "native side" of the web build: the VAP web player drawing with WebGL. */
class BrowserVapHost implements VapHost {
  private nextId = 1
  private players = new Map<number, HostPlayer>()
  private views = new Map<number, HTMLElement>()
  private viewWaiters = new Map<number, Array<() => void>>()
  private styled = false
  /** The playing code, once the first player has loaded it: runs end with no wait in between. */
  private play?: VapPlayModule
  liveVideos = 0

  get livePlayers() {
    return this.players.size
  }

  async createPlayer(args: { id: number }) {
    const play = await vapPlay()
    this.play = play
    const lib = await play.loadVap()
    // without WebGL there is no player: every play then fails and effects move on
    if (!lib.canWebGL()) return undefined
    const id = this.nextId++
    this.players.set(id, { playerId: args.id })
    return id
  }

  async invoke(channel: string, method: 'play' | 'dispose', args?: { fileUrl: string }) {
    const id = Number(channel.slice('vap/player-'.length))
    const player = this.players.get(id)
    if (!player) throw new Error(`no VAP player ${id}`)
    if (method === 'dispose') {
      this.players.delete(id)
      this.stop(player, true)
      // the ready video and canvas are for players of this page; with none left they go
      if (this.players.size === 0) this.play?.releaseVapStandby()
      return
    }
    if (!args?.fileUrl) throw new Error('无法播放')
    this.stop(player)
    const container = await this.viewOf(player.playerId)
    if (!container) throw new Error('the VAP view is not shown')
    const { playVapFile } = await vapPlay()
    const gen = (player.gen ?? 0) + 1
    try {
      await playVapFile(player, container, args.fileUrl, () => {
        player.running = true
        this.liveVideos++
      })
    } finally {
      // a newer play has taken the player over meanwhile: its run is not this one's to end
      if (player.gen === gen) this.stop(player)
    }
  }

  /** Ends the player's run; `drop` lets go of its canvas and context as well. */
  private stop(player: HostPlayer, drop = false) {
    player.end?.()
    if (player.running) {
      player.running = false
      this.liveVideos--
    }
    if (drop) this.play?.dropVapRun(player)
    else this.play?.endVapRun(player)
  }

  /** The player's view; a view placed a moment after the play call is waited for. */
  private async viewOf(playerId: number): Promise<HTMLElement | undefined> {
    const now = this.views.get(playerId)
    if (now) return now
    await new Promise<void>((resolve) => {
      const list = this.viewWaiters.get(playerId) ?? []
      list.push(resolve)
      this.viewWaiters.set(playerId, list)
      setTimeout(resolve, VIEW_WAIT_MS)
    })
    return this.views.get(playerId)
  }

  mountView(params: { playerId: number }, container: HTMLElement) {
    if (!this.styled) {
      const style = document.createElement('style')
      style.textContent = VAP_VIEW_CSS
      document.head.appendChild(style)
      this.styled = true
    }
    const view = document.createElement('div')
    view.className = 'velpa-vap-view'
    view.style.cssText = 'width:100%;height:100%;pointer-events:none'
    container.appendChild(view)
    this.views.set(params.playerId, view)
    for (const wake of this.viewWaiters.get(params.playerId) ?? []) wake()
    this.viewWaiters.delete(params.playerId)
    return () => {
      if (this.views.get(params.playerId) === view) this.views.delete(params.playerId)
      view.remove()
    }
  }
}

const vapHost = new BrowserVapHost()

const effects: EffectPlayers = {
  createSvgaSurface: () => new BrowserSvgaSurface('AspectFill'),
  vap: vapHost,
  prepareVap: (fileUrl) => {
    vapPlay()
      .then((m) => m.prepareVapFile(fileUrl))
      .catch((e) => console.debug('the VAP file was not readied', e))
  },
  liveCounts: () => ({
    svgaSurfaces: liveSurfaces,
    vapPlayers: vapHost.livePlayers,
    videos: vapHost.liveVideos,
  }),
}

export const browserKinds: Partial<PlatformKinds> = { effects }
