import { ChangeNotifier } from '../../core/change-notifier'
import {
  type AnimationFile,
  type AnimationResource,
  type MaterialCatalogue,
  SuperAnimationFileFormat,
} from '../../models/material-catalogue'
import { parseMaterialCatalogTask } from '../../models/material-catalogue.task'
import {
  type ApiRequest,
  RequestCancelHolder,
  RequesterDomain,
  RequesterMethod,
  reportApiFailure,
  requestApi,
} from '../../net/api-client'
import { ApiError } from '../../net/api-error'
import { platform } from '../../platform/registry'
import type { SvgaMovie } from '../../platform/svga/types'
import type { SessionStore } from '../../store/session-store'
import { materialsFolderIn, packageDirFor, svgaFileFor, vapFileFor } from './material-paths'
import { unpackZipInto } from './zip-package'

export const MATERIAL_LOAD_ATTEMPTS = 5
export const MATERIAL_RETRY_DELAY_MS = 3000
export const MATERIALS_UNAVAILABLE = '无法获取资源'
/**
 * A decoded movie whose last user went stays this long, so the next room's same badges or the
 * same gift sent again take it without a second parse: a swipe and its settle take about a second,
 * and a room's traffic sends the same few gifts again within half a minute. The count below, not
 * the time, bounds the memory kept.
 */
export const KEPT_MOVIE_MS = 30_000
/**
 * At most this many movies with no user are kept, the oldest released first: about one room's
 * badges, frames and comment lines plus the last few gift effects.
 */
export const MAX_KEPT_MOVIES = 16

const MATERIAL_OPTIONS = [
  'CANVAS',
  'GIFT',
  'IMAGE',
  'LEVEL_ANI',
  'ST_FILTERS',
  'UI',
  'DESKTOP_ICON',
  'TITLE',
  'COMMENT_BACKGROUND',
  'LIVE_THEME',
  'NOBLE_SVGA',
  'PROGRAMMES_ICON',
  'NEW_USER_ICON',
]

const CATALOGUE_PATH = '/app/init/resources'

/**
 * The catalogue request; the reply is read in a background worker, and a reply it cannot read is
 * reported like any other unreadable reply.
 */
export async function fetchMaterialCatalog(
  cancel?: RequestCancelHolder,
  api: ApiRequest = requestApi,
): Promise<MaterialCatalogue> {
  const reply = await api(RequesterDomain.gw, CATALOGUE_PATH, (body) => body, {
    method: RequesterMethod.post,
    params: { option: MATERIAL_OPTIONS.join(',') },
    cancel,
  })
  if (cancel?.controller?.signal.aborted) throw ApiError.cancelled()
  try {
    return await platform('tasks').run(parseMaterialCatalogTask, reply)
  } catch (e) {
    const error = ApiError.unparsable(e)
    reportApiFailure(error, CATALOGUE_PATH)
    throw error
  }
}

/** Anything that shows material movies: a view's own token, released in its dispose. */
export type MaterialUser = object

type MovieLoad = Promise<SvgaMovie | undefined>
type MovieEntry = { movie: SvgaMovie } | { load: MovieLoad; failed?: boolean }

export type MaterialsLoadState = 'idle' | 'loading' | 'loaded' | 'failed'

/**
 * The material catalogue and the files behind it: loaded after login with
 * retries, downloaded once per address into "Materials/", decoded SVGA movies
 * shared by the views and effects that show them, kept a while after the last
 * of them goes (a bounded few), all released on logout and dispose.
 */
export class MaterialStore extends ChangeNotifier {
  private attemptsLeft = MATERIAL_LOAD_ATTEMPTS
  private retryTimer?: ReturnType<typeof setTimeout>
  private _catalogue?: MaterialCatalogue
  private _loadState: MaterialsLoadState = 'idle'
  private readonly movies = new Map<string, MovieEntry>()
  private readonly usersByUrl = new Map<string, Set<MaterialUser>>()
  private readonly urlsByUser = new Map<MaterialUser, Set<string>>()
  /** Movies no user holds, oldest first, each with the timer that releases it. */
  private readonly kept = new Map<string, ReturnType<typeof setTimeout>>()
  /** One download/unpack per disk path at a time. */
  private readonly fetching = new Map<string, Promise<unknown>>()
  private readonly abort = new AbortController()
  private readonly catalogueRequest = new RequestCancelHolder()
  /** Callers of `waitForMaterials` still waiting; a dispose lets them go. */
  private readonly waiters = new Set<(error: Error) => void>()
  private folder?: Promise<string>
  private generation = 0
  private appliedGeneration = 0
  private readonly unlisten: () => void

  constructor(
    private readonly session: SessionStore,
    private readonly api: ApiRequest = requestApi,
  ) {
    super()
    this.folder = this.materialsFolder()
    this.folder.catch(() => {}) // asked for again on first use
    this.unlisten = session.addListener(() => this.reloadMaterialsIfLoggedIn())
    this.reloadMaterialsIfLoggedIn()
  }

  get catalogue(): MaterialCatalogue | undefined {
    return this._catalogue
  }

  get loadState(): MaterialsLoadState {
    return this._loadState
  }

  reloadMaterialsIfLoggedIn(): void {
    if (this.disposed) return
    if (this.session.isLoggedIn) this.reloadMaterials()
    else {
      // a pending retry finds no attempts and does nothing; what was loaded stays
      this.attemptsLeft = 0
      this.releaseKept()
    }
  }

  reloadMaterials(): void {
    if (this.disposed) return
    this.attemptsLeft = MATERIAL_LOAD_ATTEMPTS
    void this.tryLoadMaterials()
  }

  private async tryLoadMaterials(): Promise<void> {
    if (this.disposed || this.attemptsLeft <= 0) return
    clearTimeout(this.retryTimer)
    this.retryTimer = undefined
    this.attemptsLeft--
    const gen = ++this.generation
    this.setLoadState('loading')
    try {
      const catalogue = await fetchMaterialCatalog(this.catalogueRequest, this.api)
      if (this.disposed) return
      // a success is kept even when a newer attempt started meanwhile, but never over the
      // catalogue of a newer attempt that already arrived
      if (gen < this.appliedGeneration) return
      this.appliedGeneration = gen
      this._catalogue = catalogue
      this.setLoadState('loaded', true)
    } catch (e) {
      // a failure of an attempt that a newer one replaced decides nothing
      if (this.disposed || gen !== this.generation) return
      console.debug('material catalogue failed', e)
      if (this.attemptsLeft <= 0) {
        // no more attempts until the next login: waiters hear it now instead of never
        this.setLoadState(this._catalogue ? 'loaded' : 'failed', true)
        return
      }
      this.retryTimer ??= setTimeout(() => {
        this.retryTimer = undefined
        void this.tryLoadMaterials()
      }, MATERIAL_RETRY_DELAY_MS)
    }
  }

  private setLoadState(next: MaterialsLoadState, notify = false): void {
    const changed = next !== this._loadState
    this._loadState = next
    if (changed || notify) this.notifyListeners()
  }

  /** The catalogue at once when loaded; otherwise when a load ends (failing when it ends without one). */
  waitForMaterials(): Promise<MaterialCatalogue> {
    if (this._catalogue) return Promise.resolve(this._catalogue)
    if (this._loadState === 'failed' || this.disposed) return Promise.reject(new Error(MATERIALS_UNAVAILABLE))
    return new Promise((resolve, reject) => {
      const settle = (error?: Error) => {
        stop()
        this.waiters.delete(settle)
        if (error) reject(error)
        else if (this._catalogue) resolve(this._catalogue)
      }
      const stop = this.addListener(() => {
        if (this._catalogue) settle()
        else if (this._loadState === 'failed') settle(new Error(MATERIALS_UNAVAILABLE))
      })
      this.waiters.add(settle)
    })
  }

  /** Runs the builder at once when the catalogue is there (no pending value), else when it arrives. */
  withMaterials<R>(build: (catalogue: MaterialCatalogue) => R): R | Promise<Awaited<R>> {
    if (this._catalogue) return build(this._catalogue)
    return this.waitForMaterials().then((c) => build(c)) as Promise<Awaited<R>>
  }

  /** The animation of a user image by id; none before the catalogue is loaded (it does not wait). */
  catalogueAnimationById(id: number): AnimationResource | undefined {
    return this._catalogue?.userImages.find((u) => u.id === id)?.animation
  }

  /** The shared movie of a material file, or its pending load; the user must release it later. */
  acquireMaterialSvga(user: MaterialUser, file: AnimationFile): SvgaMovie | MovieLoad {
    // a torn-down store starts nothing and caches nothing
    if (this.disposed) return Promise.resolve(undefined)
    const url = file.url
    setIn(this.usersByUrl, url).add(user)
    setIn(this.urlsByUser, user).add(url)

    this.unkeep(url)
    const entry = this.movies.get(url)
    if (entry) return 'movie' in entry ? entry.movie : entry.load
    const load = this.downloadMaterialSvga(file)
    const loading: MovieEntry = { load }
    this.movies.set(url, loading)
    load.then(
      (movie) => {
        if (this.movies.get(url) !== loading) return
        if (movie) {
          this.movies.set(url, { movie })
          return
        }
        // a load that found nothing is not kept, so the next acquire tries again
        this.unkeep(url)
        this.movies.delete(url)
      },
      () => {
        if (this.movies.get(url) !== loading) return
        // a failed load is shared by its users (one failure, not one per view) and never kept after
        loading.failed = true
        if (!this.usersByUrl.get(url)?.size) this.forget(url)
      },
    )
    return load
  }

  /** Lets go of every movie the user acquired; a movie with no user left is released. */
  releaseMaterialUser(user: MaterialUser): void {
    const urls = this.urlsByUser.get(user)
    this.urlsByUser.delete(user)
    if (!urls || urls.size === 0) return
    for (const url of urls) {
      const users = this.usersByUrl.get(url)
      users?.delete(user)
      if (users && users.size > 0) continue
      this.usersByUrl.delete(url)
      const entry = this.movies.get(url)
      if (!entry) continue
      if ('failed' in entry && entry.failed) this.forget(url)
      else this.keep(url)
    }
  }

  /** Keeps a movie no user holds for a while; the oldest kept goes when there are too many. */
  private keep(url: string): void {
    this.unkeep(url)
    this.kept.set(
      url,
      setTimeout(() => this.forget(url), KEPT_MOVIE_MS),
    )
    for (const oldest of this.kept.keys()) {
      if (this.kept.size <= MAX_KEPT_MOVIES) break
      this.forget(oldest)
    }
  }

  private unkeep(url: string): void {
    const timer = this.kept.get(url)
    if (timer === undefined) return
    clearTimeout(timer)
    this.kept.delete(url)
  }

  /** Releases a movie no user holds (a pending one when it arrives). */
  private forget(url: string): void {
    this.unkeep(url)
    if (this.usersByUrl.get(url)?.size) return
    const entry = this.movies.get(url)
    if (!entry) return
    this.movies.delete(url)
    releaseEntry(entry)
  }

  /** Releases every movie no user holds now. */
  releaseKept(): void {
    for (const url of [...this.kept.keys()]) this.forget(url)
  }

  /** How many movies with no user are kept (for tests and diagnostics). */
  get keptMovies(): number {
    return this.kept.size
  }

  /** How many views use the address (for tests and diagnostics). */
  usersOfMaterial(url: string): number {
    return this.usersByUrl.get(url)?.size ?? 0
  }

  hasMovieEntry(url: string): boolean {
    return this.movies.has(url)
  }

  /** "Materials/" under the documents folder, created with its parents. */
  async materialsFolder(): Promise<string> {
    const files = platform('files')
    const folder = materialsFolderIn(await files.documentsPath())
    await files.mkdirs(folder)
    return folder
  }

  private async folderPath(): Promise<string> {
    this.folder ??= this.materialsFolder()
    const folder = await this.folder.catch((e) => {
      this.folder = undefined
      throw e
    })
    // the folder may have been cleared from outside; making it again is cheap
    await platform('files').mkdirs(folder)
    return folder
  }

  /** Downloads (once) and decodes an SVGA material or the SVGA inside a ZIP package. */
  async downloadMaterialSvga(file: AnimationFile): Promise<SvgaMovie | undefined> {
    const files = platform('files')
    const folder = await this.folderPath()
    if (file.format === SuperAnimationFileFormat.svga) {
      const path = await svgaFileFor(folder, file.url)
      const bytes = await this.once(path, async () => {
        const st = await files.stat(path)
        if (st?.kind === 'file' && st.size > 0) return files.readFile(path)
        const body = await this.download(file.url)
        await this.writeWhole(path, body)
        return body
      })
      return this.decodeMaterialSvga(file.url, bytes, path)
    }
    if (file.format === SuperAnimationFileFormat.zip) {
      const dir = await packageDirFor(folder, file.url)
      const inside = await this.packageFile(file.url, dir, (p) => p.endsWith('.svga'))
      if (!inside) return undefined
      const bytes = await files.readFile(inside)
      if (bytes.length === 0) return undefined
      return this.decodeMaterialSvga(file.url, bytes, dir)
    }
    return undefined
  }

  /** The local path of a VAP material (or the MP4 inside a package), downloaded once. */
  async downloadMaterialVap(file: AnimationFile): Promise<string | undefined> {
    const files = platform('files')
    const folder = await this.folderPath()
    if (file.format === SuperAnimationFileFormat.vap) {
      const path = await vapFileFor(folder, file.url)
      await this.once(path, async () => {
        const st = await files.stat(path)
        if (st?.kind === 'file' && st.size > 0) return
        await this.writeWhole(path, await this.download(file.url))
      })
      return path
    }
    if (file.format === SuperAnimationFileFormat.zip) {
      return this.packageFile(file.url, await packageDirFor(folder, file.url), (p) => p.endsWith('mp4'))
    }
    return undefined
  }

  /** Decodes into a store-owned movie; bytes that do not decode are deleted so they are fetched again. */
  private async decodeMaterialSvga(url: string, bytes: Uint8Array, diskPath: string): Promise<SvgaMovie> {
    let movie: SvgaMovie
    try {
      movie = await platform('svga').decode(bytes)
    } catch (e) {
      await platform('files')
        .remove(diskPath)
        .catch(() => {})
      throw new Error(`${url} 文件解码失败:${e instanceof Error ? e.message : String(e)}`)
    }
    movie.storeOwned = true
    if (this.disposed) {
      movie.release()
      throw new Error(MATERIALS_UNAVAILABLE)
    }
    return movie
  }

  private async packageFile(url: string, dir: string, wanted: (path: string) => boolean) {
    const files = platform('files')
    await this.once(dir, async () => {
      if (await files.stat(dir)) return
      await unpackZipInto(await this.download(url), dir)
    })
    const found = (await files.listFiles(dir)).find((p) => wanted(p) && !p.includes('__MACOSX'))
    return found
  }

  /** A plain GET that counts only with a success status and a body. */
  private async download(url: string): Promise<Uint8Array> {
    const res = await platform('download').get(url, { signal: this.abort.signal })
    if (res.status < 200 || res.status > 299) throw new Error(`${url} answered ${res.status}`)
    if (res.body.length === 0) throw new Error(`${url} answered with an empty body`)
    return res.body
  }

  /** Writes beside the target and renames, so a broken write never reads as the material. */
  private async writeWhole(path: string, bytes: Uint8Array): Promise<void> {
    const files = platform('files')
    const temp = `${path}.part`
    try {
      await files.remove(temp)
      await files.writeFile(temp, bytes)
      await files.remove(path)
      await files.rename(temp, path)
    } catch (e) {
      await files.remove(temp).catch(() => {})
      throw e
    }
  }

  private once<T>(key: string, run: () => Promise<T>): Promise<T> {
    const running = this.fetching.get(key) as Promise<T> | undefined
    if (running) return running
    const p = run().finally(() => this.fetching.delete(key))
    this.fetching.set(key, p)
    return p
  }

  /** Releases every decoded movie now and every pending one when it arrives; nothing is cached after. */
  override dispose(): void {
    if (this.disposed) return
    clearTimeout(this.retryTimer)
    this.retryTimer = undefined
    this.unlisten()
    this.abort.abort()
    this.catalogueRequest.cancel()
    for (const settle of [...this.waiters]) settle(new Error(MATERIALS_UNAVAILABLE))
    for (const timer of this.kept.values()) clearTimeout(timer)
    this.kept.clear()
    for (const entry of this.movies.values()) releaseEntry(entry)
    this.movies.clear()
    super.dispose()
  }
}

function releaseEntry(entry: MovieEntry): void {
  if ('movie' in entry) entry.movie.release()
  else
    entry.load.then(
      (m) => m?.release(),
      () => {},
    )
}

/** Creates the app's material store (the root does, with the other app-wide stores). */
export const initMaterialStore = (session: SessionStore): MaterialStore => new MaterialStore(session)

/** Builds from the catalogue: at once when it is loaded, otherwise once it arrives. */
export const withMaterials = <R>(store: MaterialStore, build: (c: MaterialCatalogue) => R) =>
  store.withMaterials(build)

function setIn<K, V>(map: Map<K, Set<V>>, key: K): Set<V> {
  const found = map.get(key)
  if (found) return found
  const made = new Set<V>()
  map.set(key, made)
  return made
}
