import { createRoot } from 'react-dom/client'
import { installBrowserPlatform } from './platform/install-browser'
import { platform } from './platform/registry'
import { setRuntimeSettings } from './store/runtime-settings'

// The start-up road replaces this shell: platform first, then settings, then the app.
installBrowserPlatform()
const settings = await platform('settingsSource')
  .load()
  .catch(() => ({}))
setRuntimeSettings(settings)
createRoot(document.getElementById('root')!).render(<div data-testid="app-shell">Quibel</div>)
