import { createContext, useContext, useEffect, useRef } from 'react'
import type { DialogEntry, PageStack } from './page-stack'
import type { Pages } from './pages'

/** Where a navigation starts: the stack, and the page of the caller when it sits in one. */
export interface NavContext {
  readonly stack: PageStack
  readonly entryKey?: string
}

export const NavContextValue = createContext<NavContext | undefined>(undefined)

/** The caller's navigation context; views outside any page get the app's stack. */
export function usePageContext(): NavContext {
  const ctx = useContext(NavContextValue)
  if (!ctx) throw new Error('usePageContext needs the router app around it')
  return ctx
}

/**
 * Opens a named route and answers what the page returns when it is closed.
 * `push` false replaces the top page instead. A name the route table lacks
 * rejects the answer; it never throws at the caller.
 */
export function navigateTo<T = unknown>(
  ctx: NavContext,
  route: Pages,
  push = true,
  extras?: unknown,
): Promise<T | undefined> {
  try {
    return push ? ctx.stack.push<T>(route, extras) : ctx.stack.replaceTop<T>(route, extras)
  } catch (e) {
    return Promise.reject(e)
  }
}

/**
 * While `active`, the user's back on the caller's page runs `onBack` instead of
 * leaving it. Views outside a page (or not on the top page) hold nothing.
 */
export function useHoldBack(active: boolean, onBack: () => void): void {
  const ctx = useContext(NavContextValue)
  const latest = useRef(onBack)
  latest.current = onBack
  const stack = ctx?.stack
  const entryKey = ctx?.entryKey
  useEffect(() => {
    if (!active || !stack || entryKey === undefined) return
    return stack.holdBack(entryKey, () => latest.current())
  }, [active, stack, entryKey])
}

/** The shared back and close action: pops the top page when there is one below it. */
export function popIfPossible(ctx: NavContext): void {
  if (ctx.stack.canPop()) ctx.stack.pop()
}

/** Closes the caller's own page with a result, when it is the top page. */
export function popPage(ctx: NavContext, result?: unknown): boolean {
  if (ctx.entryKey === undefined) return false
  return ctx.stack.popEntry(ctx.entryKey, result)
}

/** Whether the caller's page is the top one. */
export function isTopRoute(ctx: NavContext): boolean {
  return ctx.stack.isTop(ctx.entryKey)
}

/** A modal dialog over the whole stack; resolves with what its close action passes. */
export function showDialogRoute<T = unknown>(
  ctx: NavContext,
  render: DialogEntry['render'],
  opts: { barrierDismissible?: boolean } = {},
): Promise<T | undefined> {
  return ctx.stack.showDialog<T>(render, opts)
}
