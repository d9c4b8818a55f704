import { useEffect, useState } from 'react'
import { AppRoot, createAppStores } from '../../src/app/app-root'
import { main } from '../../src/app/main'
import { appRouter } from '../../src/app/routes/app-router'
import { useListenable } from '../../src/core/use-listenable'
import { runtimeSettings, setRuntimeSettings } from '../../src/net/runtime-settings'
import { installBrowserPlatform } from '../../src/platform/install-browser'
import { platform } from '../../src/platform/registry'
import { NavContextValue } from '../../src/ui/navigation/navigation'
import { WebPage } from '../../src/ui/web-page/WebPage'

// The real app, with the in-app web page in its room-panel form (no bar) as a sheet over
// the bottom of the screen, opened by the test with __openWebPanel(address) on the top page.
const w = window as unknown as {
  __openWebPanel?: (address: string) => void
  __harnessReady: boolean
}

function WebPanel() {
  const stack = useListenable(appRouter())
  const [panel, setPanel] = useState<{ address: string; entryKey?: string }>()
  useEffect(() => {
    w.__openWebPanel = (address) => setPanel({ address, entryKey: stack.top?.key })
  }, [stack])
  if (!panel) return null
  return (
    <div
      data-testid="panel-sheet"
      style={{ position: 'fixed', left: 0, right: 0, bottom: 0, height: '60%', zIndex: 100 }}
    >
      <NavContextValue.Provider value={{ stack, entryKey: panel.entryKey }}>
        <WebPage address={panel.address} showBar={false} />
      </NavContextValue.Provider>
    </div>
  )
}

installBrowserPlatform({ settings: runtimeSettings })
setRuntimeSettings(await platform('settingsSource').load())
await main(() => (
  <>
    <AppRoot stores={createAppStores()} />
    <WebPanel />
  </>
))
w.__harnessReady = true
