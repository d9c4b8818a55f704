import type { AnimationFile } from '../../models/material-catalogue'
import type { SvgaMovie } from '../../platform/svga/types'

/** The material store's shared SVGA movies: each user holds what it acquired until it lets go. */
export interface SharedSvgaMovies {
  /** The shared decoded movie of an SVGA material, held by `user` until it lets go. */
  acquireMaterialSvga(user: object, file: AnimationFile): SvgaMovie | Promise<SvgaMovie | undefined>
  /** The user shows none of the movies it acquired any more. */
  releaseMaterialUser(user: object): void
}

interface Entry {
  url: string
  load: Promise<SvgaMovie | undefined>
  movie?: SvgaMovie
  users: Set<object>
  /** A newer movie took its place: it goes once no player shows it. */
  replaced: boolean
}

/**
 * The SVGA movie of the gift the viewer chose, decoded ahead for the room's effect layer: one movie
 * at a time, the newest choice's, held in the material store. The players showing it never release
 * it; it is let go once a newer choice has replaced it and no player holds it any more, or with the
 * room (the store then keeps it a few seconds, as any movie no one shows).
 */
export class ReadiedSvga {
  private entries: Entry[] = []
  private readonly listeners = new Set<(url: string) => void>()
  private released = false

  /** `materials`: the material store, whose shared movies the entries hold. */
  constructor(private readonly materials: SharedSvgaMovies) {}

  /** The address of the movie readied now, if any. */
  get url(): string | undefined {
    const last = this.entries.at(-1)
    return last && !last.replaced ? last.url : undefined
  }

  /** Decodes the movie of `file` ahead, unless it is the one readied already. */
  ready(file: AnimationFile): void {
    if (this.released || this.url === file.url) return
    const previous = this.entries.at(-1)
    if (previous) {
      previous.replaced = true
      this.settle(previous)
    }
    const entry: Entry = {
      url: file.url,
      load: Promise.resolve(undefined),
      users: new Set(),
      replaced: false,
    }
    // the entry itself holds the store's movie, until it is settled
    entry.load = Promise.resolve(this.materials.acquireMaterialSvga(entry, file)).then(
      (movie) => {
        // nothing to hold: the store forgets a failure, so a play of the gift tries again
        if (!movie) this.materials.releaseMaterialUser(entry)
        if (!movie || entry.replaced || this.released) return undefined
        entry.movie = movie
        for (const listen of [...this.listeners]) listen(entry.url)
        return movie
      },
      (e) => {
        console.debug('the SVGA effect was not readied', e)
        this.materials.releaseMaterialUser(entry)
        return undefined
      },
    )
    this.entries.push(entry)
  }

  /**
   * The readied movie of `url` for `user` (a player), which holds it until `letGo`; a player holds
   * one movie at a time. Undefined when that movie is not the one readied.
   */
  hold(user: object, url: string): Promise<SvgaMovie | undefined> | undefined {
    const entry = this.entries.at(-1)
    if (this.released || !entry || entry.replaced || entry.url !== url) return undefined
    this.letGo(user, entry)
    entry.users.add(user)
    return entry.load
  }

  /** The player shows none of the readied movies any more (but `keep`). */
  letGo(user: object, keep?: Entry): void {
    for (const entry of [...this.entries]) {
      if (entry === keep || !entry.users.delete(user)) continue
      this.settle(entry)
    }
  }

  /** Calls `listen` with the address of each movie once it is decoded and still the one readied. */
  onReadied(listen: (url: string) => void): () => void {
    this.listeners.add(listen)
    return () => this.listeners.delete(listen)
  }

  /** The room goes: movies no player holds are released now, the others once let go. */
  release(): void {
    if (this.released) return
    this.released = true
    this.listeners.clear()
    for (const entry of [...this.entries]) {
      entry.replaced = true
      this.settle(entry)
    }
  }

  private settle(entry: Entry): void {
    if (!entry.replaced || entry.users.size > 0) return
    this.entries = this.entries.filter((e) => e !== entry)
    this.materials.releaseMaterialUser(entry)
  }
}
