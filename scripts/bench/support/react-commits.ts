import type { BrowserContext, Page } from 'playwright-core'
import { withNamedFunctions } from './page-timeline'

declare const __reactCommits: { on: boolean; commits: number; renders: Record<string, number> }

/**
 * Counts, through React's devtools hook, the components each commit rendered, grouped by the
 * nearest element with a test id above them: which views draw again, and how often. It walks the
 * whole tree on every commit, so it is for finding the cost, never on while timing.
 */
export async function countReactRenders(context: BrowserContext): Promise<void> {
  await withNamedFunctions(context)
  await context.addInitScript(() => {
    const t = { on: false, commits: 0, renders: {} as Record<string, number> }
    ;(window as unknown as { __reactCommits: typeof t }).__reactCommits = t
    interface Fiber {
      tag: number
      flags: number
      alternate: Fiber | null
      child: Fiber | null
      sibling: Fiber | null
      memoizedProps?: Record<string, unknown> | null
    }
    // function, class, forwardRef, memo, simple memo
    const COMPONENT_TAGS = new Set([0, 1, 11, 14, 15])
    const HOST = 5
    const PERFORMED_WORK = 1
    const walk = (f: Fiber | null, place: string) => {
      for (let n = f; n; n = n.sibling) {
        let here = place
        if (n.tag === HOST && typeof n.memoizedProps?.['data-testid'] === 'string')
          here = n.memoizedProps['data-testid'] as string
        if (COMPONENT_TAGS.has(n.tag) && n.flags & PERFORMED_WORK)
          t.renders[here] = (t.renders[here] ?? 0) + 1
        // a subtree React did not touch in this commit keeps its old child
        if (n.alternate && n.child === n.alternate.child && !(n.flags & PERFORMED_WORK)) continue
        walk(n.child, here)
      }
    }
    ;(window as unknown as { __REACT_DEVTOOLS_GLOBAL_HOOK__: unknown }).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
      supportsFiber: true,
      renderers: new Map(),
      inject: () => 1,
      checkDCE: () => {},
      onScheduleFiberRoot: () => {},
      onCommitFiberUnmount: () => {},
      onPostCommitFiberRoot: () => {},
      onCommitFiberRoot: (_id: number, root: { current: Fiber }) => {
        if (!t.on) return
        t.commits++
        walk(root.current.child, 'root')
      },
    }
  })
}

export function startCounting(page: Page): Promise<void> {
  return page.evaluate(() => {
    __reactCommits.on = true
    __reactCommits.commits = 0
    __reactCommits.renders = {}
  })
}

export function readCounts(page: Page): Promise<{ commits: number; renders: Record<string, number> }> {
  return page.evaluate(() => {
    __reactCommits.on = false
    return { commits: __reactCommits.commits, renders: { ...__reactCommits.renders } }
  })
}
