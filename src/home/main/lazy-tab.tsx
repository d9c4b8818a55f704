import { type ComponentType, createElement, useEffect, useState } from 'react'

/**
 * A tab page whose code loads when the tab is first built, so the first screen carries only the
 * tab it shows. Until the code is there the tab shows its frame's background; a load that fails
 * is tried again the next time the tab is built.
 */
export function lazyTab<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  let loaded: ComponentType<P> | undefined
  let loading: Promise<ComponentType<P>> | undefined
  const start = () => {
    loading ??= load().then(
      (c) => {
        loaded = c
        return c
      },
      (e: unknown) => {
        loading = undefined
        throw e
      },
    )
    return loading
  }
  return function LazyTab(props: P) {
    const [component, setComponent] = useState(() => loaded)
    useEffect(() => {
      if (component) return
      let live = true
      start().then(
        (c) => live && setComponent(() => c),
        (e: unknown) => console.debug('a tab page did not load', e),
      )
      return () => {
        live = false
      }
    }, [component])
    return component ? createElement(component, props) : null
  }
}
