/*
 * Runs a single pass at page load and leaves the outcome on `window`. `run` prepares the platform,
 * settings, endpoints and session in that order, then loads the configuration and catalogue,
 * fetches one animation file for each of three formats and returns a plain summary. The outcome
 * lands in `__result` or `__error`, and `__harnessReady` turns true either way, so a reader waits
 * for the flag first and then looks at which one is set.
 */
import { restoreSession } from '../../src/app/restore-session'
import { SuperAnimationFileFormat as Format } from '../../src/models/material-catalogue'
import { buildServiceEndpoints } from '../../src/net/endpoints'
import { runtimeSettings, setRuntimeSettings } from '../../src/net/runtime-settings'
import { installBrowserPlatform } from '../../src/platform/install-browser'
import { platform } from '../../src/platform/registry'
import { AppConfigStore } from '../../src/store/app-config-store'
import { wireAppServices } from '../../src/store/app-wiring'
import {
  DeviceSettingsStore,
  SettingsHomeLiveCollectionLayoutStyle,
} from '../../src/store/device-settings-store'
import { sessionStore } from '../../src/store/session-store'
import { MaterialStore } from '../../src/ui/materials'

// The configuration, the catalogue and the material files in a real browser: OPFS, the task
// worker, svgaplayerweb's parser. "?login=1" logs in when nothing is stored; "?layout=grid" saves
// the home layout.
type Result = Record<string, unknown>
const w = window as unknown as { __harnessReady: boolean; __result?: Result; __error?: string }
const params = new URLSearchParams(location.search)

async function run(): Promise<Result> {
  installBrowserPlatform({ settings: runtimeSettings })
  wireAppServices()
  setRuntimeSettings(await platform('settingsSource').load())
  buildServiceEndpoints()
  const session = sessionStore()
  // Restoring comes before the login check, so a stored login wins and `?login=1` leaves it alone.
  await restoreSession(session)
  if (!session.isLoggedIn && params.get('login') === '1')
    await session.setLoginSession({ name: '10001', token: 'tok-10001-alice' })

  const device = new DeviceSettingsStore()
  const configs = new AppConfigStore(session)
  const materials = new MaterialStore(session)
  const [config, catalogue] = await Promise.all([configs.awaitAppConfig(), materials.waitForMaterials()])

  // Takes the first gift in catalogue order with that format, or undefined if there is none. The
  // `!` at the calls below has no effect at run time, so the catalogue must hold a gift of each
  // format.
  const byFormat = (f: Format) => catalogue.gifts.find((g) => g.animation?.file.format === f)?.animation?.file
  const view = {}
  const svga = await materials.acquireMaterialSvga(view, byFormat(Format.svga)!)
  const zipped = await materials.acquireMaterialSvga(view, byFormat(Format.zip)!)
  const vapPath = await materials.downloadMaterialVap(byFormat(Format.vap)!)
  // Stays undefined when the download yields no path or no file is found there; the JSON text on
  // the page then lacks the key.
  const vapSize = vapPath ? (await platform('files').stat(vapPath))?.size : undefined
  // Listed after the three fetches, so that files they put in the folder can show up here.
  const stored = await platform('files').listFiles(await materials.materialsFolder())

  // the stored settings are read at start; wait for them before changing one
  while (device.settings.homeLiveCollectionLayoutStyle === undefined)
    await new Promise((r) => setTimeout(r, 10))
  if (params.get('layout') === 'grid')
    await device.saveLiveLayoutStyle(SettingsHomeLiveCollectionLayoutStyle.grid)

  return {
    agoraAppID: config.agoraAppID,
    gifts: catalogue.gifts.length,
    tabs: catalogue.giftMenu.length,
    svga: svga && { width: svga.width, height: svga.height, frames: svga.frames, owned: svga.storeOwned },
    zipped: zipped && { width: zipped.width, frames: zipped.frames },
    vapSize,
    stored,
    layout: device.settings.homeLiveCollectionLayoutStyle,
  }
}

try {
  w.__result = await run()
  document.getElementById('root')!.textContent = JSON.stringify(w.__result)
} catch (e) {
  w.__error = e instanceof Error ? `${e.message}\n${e.stack}` : String(e)
  document.getElementById('root')!.textContent = `failed: ${w.__error}`
}
w.__harnessReady = true
