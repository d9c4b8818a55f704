/*
 * Holds the state of a pretend material store in closures and hands out two faces of it: `store`
 * for the code under test, and outer methods with which the test moves that state. Queries made
 * before a catalogue is there queue up, and `load` or `failLoad` answers the queue first and the
 * listeners after. Movie loads are kept per URL and stay pending until `settleMovie` or
 * `failMovie`.
 */
import {
  type AnimationFile,
  emptyMaterialCatalogue,
  type MaterialCatalogue,
} from '../models/material-catalogue'
import type { SvgaMovie } from '../platform/svga/types'
import type { MaterialStore, MaterialsLoadState, MaterialUser } from '../ui/materials'

export function fakeMovie(width: number, height: number): SvgaMovie {
  return {
    width,
    height,
    fps: 20,
    frames: 20,
    entity: {},
    storeOwned: true,
    released: false,
    release() {
      ;(this as { released: boolean }).released = true
    },
  }
}

/**
 * A material store with knobs: the catalogue arrives when the test says, each
 * movie loads when the test settles it, and acquires, releases and listeners
 * are recorded.
 */
export function fakeMaterials(initial?: Partial<MaterialCatalogue>) {
  // Passing `{}` gives a loaded, empty catalogue, while passing nothing leaves the store in
  // `loading`.
  let catalogue: MaterialCatalogue | undefined = initial && { ...emptyMaterialCatalogue(), ...initial }
  let loadState: MaterialsLoadState = catalogue ? 'loaded' : 'loading'
  const listeners = new Set<() => void>()
  const notify = () => {
    // Iterates over a copy, since a listener may unsubscribe itself or add another while being
    // called.
    for (const l of [...listeners]) l()
  }
  const waiters: Array<{ ok: (c: MaterialCatalogue) => void; fail: (e: Error) => void }> = []
  const loads = new Map<
    string,
    { promise: Promise<SvgaMovie | undefined>; settle: (m?: SvgaMovie) => void; fail: (e: Error) => void }
  >()
  const acquired: Array<{ user: MaterialUser; url: string }> = []
  const released: MaterialUser[] = []
  // users holding movies now: an acquire adds, a release lets go of all of the user's
  const holding = new Set<MaterialUser>()

  const store = {
    get catalogue() {
      return catalogue
    },
    get loadState() {
      return loadState
    },
    disposed: false,
    addListener(l: () => void) {
      listeners.add(l)
      return () => listeners.delete(l)
    },
    withMaterials<R>(build: (c: MaterialCatalogue) => R) {
      // With a catalogue the result of `build` comes back directly, not as a promise. After
      // `failLoad` a new query still queues, until the next `load` or `failLoad`.
      if (catalogue) return build(catalogue)
      return new Promise<Awaited<R>>((ok, fail) =>
        waiters.push({ ok: (c) => ok(build(c) as Awaited<R>), fail }),
      )
    },
    acquireMaterialSvga(user: MaterialUser, file: AnimationFile) {
      // Logged before the lookup by URL, so `acquired` counts calls even where several share one
      // load.
      acquired.push({ user, url: file.url })
      holding.add(user)
      let load = loads.get(file.url)
      if (!load) {
        let settle!: (m?: SvgaMovie) => void
        let fail!: (e: Error) => void
        const promise = new Promise<SvgaMovie | undefined>((ok, no) => {
          settle = ok
          fail = no
        })
        // Keeps a failed load that nobody awaits from surfacing as an unhandled rejection. Callers
        // get the original promise and still see the failure.
        promise.catch(() => {})
        load = { promise, settle, fail }
        loads.set(file.url, load)
      }
      return load.promise
    },
    releaseMaterialUser(user: MaterialUser) {
      released.push(user)
      holding.delete(user)
    },
  }

  return {
    store: store as unknown as MaterialStore,
    acquired,
    released,
    /** How many users hold movies now. */
    get holders() {
      return holding.size
    },
    /** How many listeners the store has now. */
    get listeners() {
      return listeners.size
    },
    /** The catalogue arrives. */
    load(c: Partial<MaterialCatalogue>) {
      catalogue = { ...emptyMaterialCatalogue(), ...c }
      loadState = 'loaded'
      // `splice(0)` empties the queue before the first callback runs, so each waiter is answered
      // once.
      for (const w of waiters.splice(0)) w.ok(catalogue)
      notify()
    },
    failLoad() {
      loadState = 'failed'
      for (const w of waiters.splice(0)) w.fail(new Error('无法获取资源'))
      notify()
    },
    settleMovie(url: string, movie?: SvgaMovie) {
      // Does nothing for a URL not yet acquired, so the avatar must be rendered first.
      loads.get(url)?.settle(movie)
    },
    failMovie(url: string) {
      loads.get(url)?.fail(new Error(`${url} 文件解码失败:bad`))
    },
  }
}
