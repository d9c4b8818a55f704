/*
 * Mounts two pages, one above the other, under a single toast host, without the app's router or
 * main. Services are wired and settings loaded before the endpoints are built, and rendering comes
 * last. Page A holds a request open until the test settles it, which keeps its loading layer up
 * for as long as needed; page B raises toasts and shows remote pictures. The hooks on window are
 * the test's way in.
 */
import { useState } from 'react'
import { createRoot } from 'react-dom/client'
import { buildServiceEndpoints } from '../../src/net/endpoints'
import { runtimeSettings, setRuntimeSettings } from '../../src/net/runtime-settings'
import { installBrowserPlatform } from '../../src/platform/install-browser'
import { platform } from '../../src/platform/registry'
import { wireAppServices } from '../../src/store/app-wiring'
import { LoadingOverlayState, withPageLoading } from '../../src/ui/loading-overlay'
import { remoteAssetImage, remoteAssetService, remoteNinePatchImage } from '../../src/ui/remote-asset'
import { RoutedPage } from '../../src/ui/routed-page'
import { showToast, ToastHost, useToastCaller } from '../../src/ui/toast'

// Two routed pages under the app's root toast host: toasts and the loading layer of each
// page, and "assets/" pictures on the CDN base. The test finishes the pending request with
// __finish(ok) and reads the counter page A's button raised.
const w = window as unknown as {
  __harnessReady: boolean
  /**
   * Absent until the load button is first clicked; each load puts its own function here.
   */
  __finish?: (ok: boolean) => void
  __taps: number
  __cdn(): { state: string; base?: string }
  /**
   * Set when Assets renders, so it can still be missing just after the page is mounted.
   */
  __addAsset?: (path: string) => void
}

installBrowserPlatform({ settings: runtimeSettings })

wireAppServices()
setRuntimeSettings(await platform('settingsSource').load())
buildServiceEndpoints()
w.__taps = 0
// A function rather than a value, so the test reads the asset service's state at the time of the
// call and can follow it as it changes.
w.__cdn = () => ({ state: remoteAssetService().state, base: remoteAssetService().base })

/**
 * One state for each page: a load on page A is tied to pageA alone and leaves page B's state
 * untouched.
 */
const pageA = new LoadingOverlayState()
const pageB = new LoadingOverlayState()

function PageA() {
  const [taps, setTaps] = useState(0)
  const load = () =>
    void withPageLoading(
      pageA,
      () =>
        new Promise<void>((resolve, reject) => {
          // The promise stays pending until the test calls this. true resolves it; false rejects
          // it with the error whose text is the failure message.
          w.__finish = (ok) => (ok ? resolve() : reject(new Error('加载失败了')))
        }),
    )
  return (
    <div style={{ padding: 16, height: 300, background: '#f4f4f4' }}>
      <button type="button" data-testid="load" onClick={load}>
        加载
      </button>
      <button
        type="button"
        data-testid="counter"
        style={{ display: 'block', marginTop: 40, width: 200, height: 60 }}
        onClick={() => {
          // Counted outside React as well, so the test can tell whether a tap reached the button
          // without reading its label.
          w.__taps++
          setTaps(taps + 1)
        }}
      >
        点了 {taps} 次
      </button>
    </div>
  )
}

function NestedRaiser() {
  const caller = useToastCaller()
  return (
    <button type="button" data-testid="raise-b" onClick={() => showToast(caller, '来自第二页')}>
      提示
    </button>
  )
}

function Assets() {
  const [added, setAdded] = useState<string[]>([])
  // The updater form appends to the newest list, so two calls before a render keep both paths.
  w.__addAsset = (path) => setAdded((list) => [...list, path])
  return (
    <div
      data-testid="assets"
      style={{ display: 'flex', gap: 8, alignItems: 'center', padding: 8, background: '#333' }}
    >
      {remoteAssetImage('assets/common/close.png', 20)}
      {remoteAssetImage('assets/common/back.png', 20, { color: 'rgb(254, 44, 85)' })}
      {remoteAssetImage('assets/common/more_arrow_300px.png', 12)}
      {remoteNinePatchImage(
        'assets/common/bubble_9patch.png',
        { left: 30, top: 20, right: 60, bottom: 40 },
        30,
        120,
        <span style={{ color: '#fff', padding: '4px 10px', display: 'inline-block' }}>气泡</span>,
      )}
      {added.map((path) => (
        <span key={path}>{remoteAssetImage(path, 20)}</span>
      ))}
    </div>
  )
}

createRoot(document.getElementById('root') as HTMLElement).render(
  <ToastHost>
    <div style={{ display: 'flex', flexDirection: 'column', height: '100vh' }}>
      <div style={{ height: 360 }}>
        <RoutedPage state={pageA} testId="page-a">
          <PageA />
        </RoutedPage>
      </div>
      <div style={{ height: 300 }}>
        <RoutedPage state={pageB} testId="page-b">
          <div style={{ padding: 16, height: 300, background: '#e8eef8' }}>
            <NestedRaiser />
            <Assets />
          </div>
        </RoutedPage>
      </div>
    </div>
  </ToastHost>,
)
w.__harnessReady = true
