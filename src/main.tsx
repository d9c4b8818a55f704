import { main } from './app/main'
import { installBrowserPlatform } from './platform/install-browser'
import { platform } from './platform/registry'
import { setRuntimeSettings } from './store/runtime-settings'

// platform first, then the settings the services are built from, then the app
installBrowserPlatform()
setRuntimeSettings(
  await platform('settingsSource')
    .load()
    .catch((e) => {
      console.warn('the settings could not be read; the built-in ones are used', e)
      return {}
    }),
)
await main()
