import { type ComponentType, createElement, type ReactNode, useContext, useEffect, useState } from 'react'
import { StartStoresContext } from '../start-stores'

/** A page component whose code is a chunk of its own, loaded on its first build or ahead of it. */
export interface LazyPage<P extends object> {
  (props: P): ReactNode
  /** Loads the page's code; a failed load is tried again on the next call. */
  preload(): Promise<void>
  readonly loaded: boolean
  /** Draws from the environment, the agreement consent and the session alone (the login pages). */
  readonly drawsWithoutAppStores: boolean
}

export interface LazyPageOptions {
  /** The page needs none of the stores the start-up makes after the first paint. */
  drawsWithoutAppStores?: boolean
}

const pages: Array<LazyPage<never>> = []

/** The code of one lazy page: the component once loaded, and the load that brings it. */
interface PageCode<P> {
  component(): ComponentType<P> | undefined
  load(): Promise<ComponentType<P>>
  readonly drawsWithoutAppStores: boolean
}

// not Suspense: a boundary that showed its fallback reveals its content no sooner than 300 ms later
function LazyPageView<P extends object>({ code, props }: { code: PageCode<P>; props: P }) {
  // a page that may need the app-wide stores waits for the start-up to make them
  const start = useContext(StartStoresContext)
  const waitsForStores = !code.drawsWithoutAppStores && !start.made
  const [state, setState] = useState<{ component?: ComponentType<P>; error?: unknown }>(() => ({
    component: waitsForStores ? undefined : code.component(),
  }))
  useEffect(() => {
    if (state.component) return
    let live = true
    Promise.all([code.load(), start.whenMade]).then(
      ([component]) => live && setState({ component }),
      (error: unknown) => live && setState({ error: error ?? new Error('the page did not load') }),
    )
    return () => {
      live = false
    }
  }, [code, start, state.component])
  // the page's error view takes it from here
  if (state.error !== undefined) throw state.error
  return state.component ? createElement(state.component, props) : null
}

/**
 * A page that loads its component on first use. `name` becomes the component's name, as the page's
 * own component would have. Until the code is there (and, unless the page draws without them, the
 * stores made at start) the page shows nothing (its frame's background); a load that fails shows
 * the page's error view, and the next opening tries again.
 */
export function lazyPage<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
  options: LazyPageOptions = {},
): LazyPage<P> {
  const drawsWithoutAppStores = options.drawsWithoutAppStores ?? false
  let component: ComponentType<P> | undefined
  let loading: Promise<ComponentType<P>> | undefined
  const code: PageCode<P> = {
    drawsWithoutAppStores,
    component: () => component,
    load() {
      loading ??= load().then(
        (c) => {
          component = c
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
  const page = ((props: P) => createElement(LazyPageView<P>, { code, props })) as LazyPage<P>
  Object.defineProperty(page, 'name', { value: name })
  Object.defineProperty(page, 'loaded', { get: () => component !== undefined })
  Object.defineProperty(page, 'drawsWithoutAppStores', { value: drawsWithoutAppStores })
  page.preload = () => code.load().then(() => {})
  pages.push(page as LazyPage<never>)
  return page
}

/** The loads of the lazy pages whose code is not there yet. */
export function pagesToPrefetch(): Array<() => Promise<void>> {
  return pages.filter((p) => !p.loaded).map((p) => p.preload)
}
