import { createContext, useContext } from 'react'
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
 * `push` false replaces the top page instead.
 */
export function navigateTo<T = unknown>(
  ctx: NavContext,
  route: Pages,
  push = true,
  extras?: unknown,
): Promise<T | undefined> {
  return push ? ctx.stack.push<T>(route, extras) : ctx.stack.replaceTop<T>(route, extras)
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
