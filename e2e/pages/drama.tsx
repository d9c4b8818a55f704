import { appRouter } from '../../src/app/routes/app-router'
import { useListenable } from '../../src/core/use-listenable'
import { DramaCollectionListPage } from '../../src/drama/collections/DramaCollectionListPage'
import { platform } from '../../src/platform/registry'
import { type AppStores, AppStoresContext } from '../../src/store/app-stores'
import { NavContextValue, navigateTo } from '../../src/ui/navigation/navigation'
import type { Pages } from '../../src/ui/navigation/pages'
import { startAppWithLayer } from './app-harness'
import { publishHarness } from './harness-start'

// The real app (logged in by the test's stored session) with, while its main page is on top, the
// 娱乐 tab's drama grid over it, as the main page's tab shows it. A card opens the real drama route
// on the app's stack, which hides the layer until the stack is back at the main page. The test
// reads the stack and the live short-video players through window.__drama.
function DramaLayer({ stores }: { stores: AppStores }) {
  const stack = useListenable(appRouter())
  const root = stack.entries[0]
  if (root?.name !== '/') return null
  const shown = stack.top === root
  return (
    <AppStoresContext.Provider value={stores}>
      <NavContextValue.Provider value={{ stack, entryKey: root.key }}>
        <div
          data-testid="drama-layer"
          style={{ position: 'fixed', inset: 0, zIndex: 500, display: shown ? 'block' : 'none' }}
        >
          <DramaCollectionListPage />
        </div>
      </NavContextValue.Provider>
    </AppStoresContext.Provider>
  )
}

await startAppWithLayer(DramaLayer)
publishHarness({
  __drama: {
    top: () => {
      const top = appRouter().top
      return top && { name: top.name, extras: JSON.parse(JSON.stringify(top.extras ?? null)) }
    },
    depth: () => appRouter().entries.length,
    back: () => appRouter().pop(),
    open: (route: Pages, extras?: unknown) => void navigateTo({ stack: appRouter() }, route, true, extras),
    liveVideos: () => platform('shortVideos').liveCount(),
  },
})
