import { MessagesPage } from '../../src/account/messages/MessagesPage'
import { MinePage } from '../../src/account/mine/MinePage'
import { appRouter } from '../../src/app/routes/app-router'
import { useListenable } from '../../src/core/use-listenable'
import { type AppStores, AppStoresContext } from '../../src/store/app-stores'
import { NavContextValue } from '../../src/ui/navigation/navigation'
import { startAppWithLayer } from './app-harness'
import { publishHarness } from './harness-start'

// The real app (logged in by the test's stored session) with, while its main page is on top, the
// "me" tab or, with "?tab=messages", the messages tab over it, as the main page's tabs show them. The
// tab's taps open the real routes; the test reads the stack through window.__me.
const tab = new URLSearchParams(location.search).get('tab') === 'messages' ? 'messages' : 'mine'

function TabLayer({ stores }: { stores: AppStores }) {
  const stack = useListenable(appRouter())
  const root = stack.entries[0]
  if (root?.name !== '/') return null
  const shown = stack.top === root
  return (
    <AppStoresContext.Provider value={stores}>
      <NavContextValue.Provider value={{ stack, entryKey: root.key }}>
        <div
          data-testid={`tab-${tab}`}
          style={{
            position: 'fixed',
            inset: 0,
            zIndex: 500,
            background: 'rgb(20,18,24)',
            display: shown ? 'block' : 'none',
          }}
        >
          {tab === 'messages' ? <MessagesPage /> : <MinePage />}
        </div>
      </NavContextValue.Provider>
    </AppStoresContext.Provider>
  )
}

await startAppWithLayer(TabLayer)
publishHarness({
  __me: {
    top: () => {
      const top = appRouter().top
      return (
        top && {
          name: top.name,
          location: top.location,
          extras: JSON.parse(JSON.stringify(top.extras ?? null)),
        }
      )
    },
    path: () => location.pathname,
  },
})
