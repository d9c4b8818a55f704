import { act, render } from '@testing-library/react'
import type { ReactNode } from 'react'
import { MemoryAddressBar } from '../../platform/address-bar/memory'
import { AppStores, AppStoresContext, type StoreEntry } from '../../store/app-stores'
import { NavigatorView } from '../../ui/navigation/navigator-view'
import { PageStack, type RouteResolver } from '../../ui/navigation/page-stack'
import { AppRouteObserver } from '../../ui/navigation/route-observer'
import { noTransition } from '../../ui/navigation/transitions'
import { ToastHost } from '../../ui/toast'

/**
 * For the account pages' view tests: a page stack whose routes are the pages a test names (any other
 * route is a stand-in showing its extras), over the stores the test lists.
 */
export async function mountAccountPages(
  pages: Record<string, () => ReactNode>,
  entries: StoreEntry[],
): Promise<{ stack: PageStack; stores: AppStores; dispose: () => void }> {
  const routes: RouteResolver = {
    locationOf: (name) => (name.startsWith('/') ? name : `/${name}`),
    nameAt: (location) => (location === '/' ? '/' : location.slice(1)),
    build: (name, extras) => ({
      transition: noTransition,
      render: () =>
        pages[name]?.() ?? <div data-testid={`at-${name}`} data-extras={JSON.stringify(extras ?? null)} />,
    }),
  }
  const stores = new AppStores(entries)
  const stack = new PageStack(routes, () => undefined, new MemoryAddressBar('/'), new AppRouteObserver())
  stack.start('/')
  render(
    <AppStoresContext.Provider value={stores}>
      <ToastHost>
        <NavigatorView stack={stack} />
      </ToastHost>
    </AppStoresContext.Provider>,
  )
  await settleViews()
  return {
    stack,
    stores,
    dispose: () => {
      stack.dispose()
      stores.dispose()
    },
  }
}

export const settleViews = (ms = 0) => act(() => new Promise<void>((r) => setTimeout(r, ms)))

/** The elements of a test id on the top page. */
export function onTop(id: string): HTMLElement[] {
  const top = document.querySelector('.velpa-page:not([data-covered])') as HTMLElement | null
  return top ? ([...top.querySelectorAll(`[data-testid="${id}"]`)] as HTMLElement[]) : []
}

/** Everything shown, toasts included. */
export const shownText = () => document.body.textContent ?? ''
