import { type ComponentType, createElement, type ReactNode, useContext, useEffect, useState } from 'react'
import { platform } from '../../platform/registry'
import { StartStoresContext } from '../start-stores'

/** A page component whose code is a chunk of its own, loaded on its first build or ahead of it. */
export interface LazyPage<P extends object> {
  (props: P): ReactNode
  /** Loads the page's code; a failed load is tried again on the next call. */
  preload(): Promise<void>
  readonly loaded: boolean
  /** Loads what the page's first draw shows: its frame's code where it has one, else its own. */
  preloadFirstDraw(): Promise<void>
  /** Draws from the environment, the agreement consent and the session alone (the login pages). */
  readonly drawsWithoutAppStores: boolean
  /** Has a frame, drawn without the app-wide stores while its code or those stores are on their way. */
  readonly drawsFrameWithoutAppStores: boolean
}

export interface LazyPageOptions {
  /** The page needs none of the stores the start-up makes after the first paint. */
  drawsWithoutAppStores?: boolean
  /**
   * Loads what the page shows until its code and the stores are there: the same boxes in the same
   * places, drawn from none of the app-wide stores, sending nothing.
   */
  frame?: () => Promise<ComponentType>
}

const pages: Array<LazyPage<never>> = []

/** The code of one lazy page: the component once loaded, and the load that brings it. */
interface PageCode<P> {
  component(): ComponentType<P> | undefined
  load(): Promise<ComponentType<P>>
  readonly drawsWithoutAppStores: boolean
  readonly frame?: Loadable<ComponentType>
}

/** A component loaded once; a failed load is tried again on the next call. */
interface Loadable<C> {
  loaded(): C | undefined
  load(): Promise<C>
}

function loadable<C>(load: () => Promise<C>): Loadable<C> {
  let value: C | undefined
  let loading: Promise<C> | undefined
  return {
    loaded: () => value,
    load() {
      loading ??= load().then(
        (c) => {
          value = c
          return c
        },
        (e: unknown) => {
          loading = undefined
          throw e
        },
      )
      return loading
    },
  }
}

// not Suspense: a boundary that showed its fallback reveals its content no sooner than 300 ms later
function LazyPageView<P extends object>({ code, props }: { code: PageCode<P>; props: P }) {
  // a page that may need the app-wide stores waits for the start-up to make them
  const start = useContext(StartStoresContext)
  const waitsForStores = !code.drawsWithoutAppStores && !start.made
  const [state, setState] = useState<{ component?: ComponentType<P>; error?: unknown }>(() => ({
    component: waitsForStores ? undefined : code.component(),
  }))
  const [frame, setFrame] = useState(() => code.frame?.loaded())
  useEffect(() => {
    if (frame || state.component || !code.frame) return
    let live = true
    code.frame.load().then(
      (c) => live && setFrame(() => c),
      // the page itself comes all the same
      (e: unknown) => console.debug('a page frame did not load', e),
    )
    return () => {
      live = false
    }
  }, [code, frame, state.component])
  useEffect(() => {
    if (state.component) return
    let live = true
    // a frame is painted before the page's code is run: the code has come beside it, and running it
    // at once would hold the frame's paint
    const painted = code.frame ? platform('screen').rootPainted() : undefined
    Promise.all([painted?.then(() => code.load()) ?? code.load(), start.whenMade]).then(
      ([component]) => live && setState({ component }),
      (error: unknown) => live && setState({ error: error ?? new Error('the page did not load') }),
    )
    return () => {
      live = false
    }
  }, [code, start, state.component])
  // the page's error view takes it from here
  if (state.error !== undefined) throw state.error
  if (state.component) return createElement(state.component, props)
  return frame ? createElement(frame) : null
}

/**
 * A page that loads its component on first use. `name` becomes the component's name, as the page's
 * own component would have. Until the code is there (and, unless the page draws without them, the
 * stores made at start) the page shows its `frame` where it has one, else nothing (the background
 * of the page's box); a load that fails shows the page's error view, and the next opening tries again.
 */
export function lazyPage<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
  options: LazyPageOptions = {},
): LazyPage<P> {
  const drawsWithoutAppStores = options.drawsWithoutAppStores ?? false
  const own = loadable(load)
  const frame = options.frame && loadable(options.frame)
  const code: PageCode<P> = {
    drawsWithoutAppStores,
    frame,
    component: own.loaded,
    load: own.load,
  }
  const page = ((props: P) => createElement(LazyPageView<P>, { code, props })) as LazyPage<P>
  Object.defineProperty(page, 'name', { value: name })
  Object.defineProperty(page, 'loaded', { get: () => own.loaded() !== undefined })
  Object.defineProperty(page, 'drawsWithoutAppStores', { value: drawsWithoutAppStores })
  Object.defineProperty(page, 'drawsFrameWithoutAppStores', { value: frame !== undefined })
  page.preload = () => code.load().then(() => {})
  // the page's own code is loaded once the frame is painted (`LazyPageView`)
  page.preloadFirstDraw = () => (frame ? frame.load().then(() => {}) : page.preload())
  pages.push(page as LazyPage<never>)
  return page
}

/** The loads of the lazy pages whose code is not there yet. */
export function pagesToPrefetch(): Array<() => Promise<void>> {
  return pages.filter((p) => !p.loaded).map((p) => p.preload)
}
