import { firstScreenShown, main } from './app/main'
import { runtimeSettings, setRuntimeSettings } from './net/runtime-settings'
import { installAppBrowserPlatform } from './platform/install-app-browser'
import { platform } from './platform/registry'

// platform first, then the settings the services are built from, then the app; what the platform
// loads ahead of use waits until the first screen shows its content
installAppBrowserPlatform({ settings: runtimeSettings }, { warmUpAfter: firstScreenShown().shown })
setRuntimeSettings(
  await platform('settingsSource')
    .load()
    .catch((e) => {
      console.warn(
        'the settings could not be read; the built-in ones are used, which carry no signing key, so signed requests fail',
        e,
      )
      return {}
    }),
)
await main()
