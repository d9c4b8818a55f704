import { type ComponentType, createElement, useEffect, useState } from 'react'

/** Loads a tab page's code; the same function always loads the same page. */
export type TabPageLoader<P> = () => Promise<ComponentType<P>>

interface TabCode {
  loaded?: ComponentType<never>
  loading?: Promise<ComponentType<never>>
}

const codes = new Map<TabPageLoader<never>, TabCode>()

function codeOf<P>(load: TabPageLoader<P>): TabCode {
  let code = codes.get(load as TabPageLoader<never>)
  if (!code) {
    code = {}
    codes.set(load as TabPageLoader<never>, code)
  }
  return code
}

function start<P>(load: TabPageLoader<P>): Promise<ComponentType<P>> {
  const code = codeOf(load)
  code.loading ??= (load as TabPageLoader<never>)().then(
    (c) => {
      code.loaded = c
      return c
    },
    (e: unknown) => {
      code.loading = undefined
      throw e
    },
  )
  return code.loading as Promise<ComponentType<P>>
}

/**
 * A tab page whose code loads when the tab is first built, so the first screen carries only the
 * tab it shows. Until the code is there the tab shows its frame's background; a load that fails
 * is tried again the next time the tab is built.
 */
export function LazyTab<P extends object>({ load, props }: { load: TabPageLoader<P>; props: P }) {
  const [component, setComponent] = useState(() => codeOf(load).loaded as ComponentType<P> | undefined)
  useEffect(() => {
    if (component) return
    let live = true
    start(load).then(
      (c) => live && setComponent(() => c),
      (e: unknown) => console.debug('a tab page did not load', e),
    )
    return () => {
      live = false
    }
  }, [component, load])
  return component ? createElement(component, props) : null
}
