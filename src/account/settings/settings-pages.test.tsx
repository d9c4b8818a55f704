// @vitest-environment happy-dom
import { act, cleanup, fireEvent } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ApiError } from '../../net/api-error'
import type { MemoryPipSupport } from '../../platform/pip/memory'
import type { MemoryPreferences } from '../../platform/preferences/memory'
import { platform } from '../../platform/registry'
import { StoreName } from '../../store/app-stores'
import { DeviceSettingsStore } from '../../store/device-settings-store'
import { appEnvironment } from '../../store/environment'
import { analyticsEvents, type FormedAnalyticsEvent } from '../../store/log'
import { sessionStore } from '../../store/session-store'
import { type AppUpdateOffer, provideAppUpdate } from '../../ui/navigation/app-update-hand-in'
import { AUTH_PATH, Pages } from '../../ui/navigation/pages'
import { TOAST_FADE_MS } from '../../ui/toast'
import { LiveSettingsPage } from './LiveSettingsPage'
import { mountAccountPages, onTop, settleViews, shownText } from './page-test-kit'
import { SettingsPage } from './SettingsPage'

/**
 * Only the update flag varies. The version stays 6.22.0 even when no update is offered, so a row
 * that went by the version instead of the flag would fail the test without an update.
 */
const offer = (update: boolean): AppUpdateOffer => ({
  update,
  updateVersion: '6.22.0',
  updateLog: '修复已知问题',
  updateUrl: 'https://example.com/a.apk',
  forceUpdate: false,
})

/**
 * The whole dialog is one button, so a click on the element found by its test id is also what
 * closes it.
 */
function FakeUpdateDialog({ info, onClose }: { info: AppUpdateOffer; onClose: () => void }) {
  return (
    <button type="button" data-testid="update-dialog" onClick={onClose}>
      {info.update ? '立即更新' : '当前已是最新版本'}
    </button>
  )
}

/** The update check the app hands in, answering when the test says. */
function fakeUpdateCheck() {
  // The answer function is undefined until a check has started, and each further check replaces
  // it, so a test can settle only the latest one.
  const check = {
    calls: 0,
    answer: undefined as ((o: AppUpdateOffer | Error) => void) | undefined,
  }
  provideAppUpdate({
    checkAppUpdate: () => {
      check.calls++
      return new Promise<AppUpdateOffer>((resolve, reject) => {
        check.answer = (o) => {
          // A failure rejects and leaves the environment's offer as it was.
          if (o instanceof Error) reject(o)
          else {
            // Stored before the promise resolves, so code awaiting the check already finds the
            // offer in the environment.
            appEnvironment().appUpdate.value = o
            resolve(o)
          }
        }
      })
    },
    AppUpdateDialog: FakeUpdateDialog,
  })
  return check
}

let dispose: (() => void) | undefined
// The views are unmounted first; disposing the stack and stores before that would pull them from
// under mounted pages that still listen.
afterEach(() => {
  cleanup()
  dispose?.()
})
// Each test starts logged in. The logout test needs this, since its check for a logged-out session
// would prove nothing otherwise.
beforeEach(() => sessionStore().resetQuietly({ name: '10001', token: 't' }))

async function openSettings(route: string = Pages.settings) {
  const kit = await mountAccountPages(
    {
      '/': () => <div />,
      [Pages.settings]: () => <SettingsPage />,
      [Pages.liveSettings]: () => <LiveSettingsPage />,
    },
    [
      { name: StoreName.environment, kind: 'value', create: () => appEnvironment() },
      { name: StoreName.session, kind: 'notifying', create: () => sessionStore() },
      { name: StoreName.deviceSettings, kind: 'notifying', create: () => new DeviceSettingsStore() },
    ],
  )
  dispose = kit.dispose
  act(() => void kit.stack.push(route))
  await settleViews()
  return kit
}

/**
 * Searches the whole document, because onTop looks only inside the uncovered page. The texts come
 * back as a list, so a comparison checks the number of dialogs along with their wording.
 */
const dialogs = () =>
  [...document.querySelectorAll('[data-testid="update-dialog"]')].map((d) => d.textContent)

describe('the settings page', () => {
  it('lists the three sections with their entries in order', async () => {
    await openSettings()
    // The text of a section runs its heading and entries together: 账号, 隐私设置 and 账号注销 read as one
    // string. One comparison therefore covers headings, entries and their order.
    expect(onTop('settings-section').map((s) => s.textContent)).toEqual([
      '账号隐私设置账号注销',
      '设备直播间设置',
      '关于检查更新联系我们',
    ])
  })

  it.each([
    ['隐私设置', Pages.privacySettings],
    ['账号注销', Pages.accountRemoval],
    ['直播间设置', Pages.liveSettings],
    ['联系我们', Pages.customerService],
  ])('%s opens %s', async (label, route) => {
    const { stack } = await openSettings()
    fireEvent.click(onTop(`settings-${label}`)[0])
    await settleViews()
    expect(stack.top?.name).toBe(route)
  })

  it('opens the dialog for an answer without an update, and shows no version on the row', async () => {
    const check = fakeUpdateCheck()
    await openSettings()
    fireEvent.click(onTop('settings-检查更新')[0])
    // The async act lets the code waiting on the check run on before the expectations. Had no
    // check started, the optional call would do nothing and the dialog expectation would fail.
    await act(async () => check.answer?.(offer(false)))
    await settleViews()
    expect(dialogs()).toEqual(['当前已是最新版本'])
    expect(onTop('settings-offered-version')).toHaveLength(0)
  })

  it('puts the offered version and the dot on the row, and keeps them after the dialog closes', async () => {
    const check = fakeUpdateCheck()
    await openSettings()
    fireEvent.click(onTop('settings-检查更新')[0])
    await act(async () => check.answer?.(offer(true)))
    await settleViews()
    fireEvent.click(document.querySelector('[data-testid="update-dialog"]') as HTMLElement)
    await settleViews()
    expect(dialogs()).toEqual([])
    // The row puts a "v" before the offer's bare 6.22.0.
    expect(onTop('settings-offered-version')[0]?.textContent).toBe('v6.22.0')
    expect(onTop('settings-update-dot')).toHaveLength(1)
  })

  it('shows no dialog when the page was left while the check ran', async () => {
    const check = fakeUpdateCheck()
    const { stack } = await openSettings()
    fireEvent.click(onTop('settings-检查更新')[0])
    // The page goes while the promise is still pending, and the views settle before the answer
    // comes. The offer has an update, so only the page's absence can keep the dialog away.
    act(() => stack.pop())
    await settleViews()
    await act(async () => check.answer?.(offer(true)))
    await settleViews()
    expect(dialogs()).toEqual([])
  })

  it('toasts a failed check and takes the loading layer away', async () => {
    const check = fakeUpdateCheck()
    await openSettings()
    fireEvent.click(onTop('settings-检查更新')[0])
    await settleViews()
    // Seen while the check is still unanswered; without this the later expectation that the layer
    // is gone could pass on a layer that never appeared.
    expect(document.querySelector('[data-testid="loading-box"]')).not.toBeNull()
    await act(async () => check.answer?.(new ApiError(500, '服务繁忙')))
    await settleViews()
    expect(dialogs()).toEqual([])
    expect(shownText()).toContain('服务繁忙')
    // Waits 50 ms past the fade time before looking for the layer to be gone.
    await settleViews(TOAST_FADE_MS + 50)
    expect(document.querySelector('[data-testid="loading-box"]')).toBeNull()
  })

  it('logs out at once and leaves for the login page', async () => {
    const { stack } = await openSettings()
    fireEvent.click(onTop('settings-logout')[0])
    await settleViews()
    expect(sessionStore().isLoggedIn).toBe(false)
    // The login page is the sole entry left, so neither the settings page nor the root can be
    // reached by going back.
    expect(stack.entries.map((e) => e.location)).toEqual([AUTH_PATH])
    expect(await (platform('preferences') as MemoryPreferences).get('authToken')).toBeUndefined()
  })
})

describe('the live settings page', () => {
  // A function, because the body of describe runs at collection, before the hooks; the platform is
  // looked up when a test asks for it.
  const pip = () => platform('pipSupport') as MemoryPipSupport
  let analytics: FormedAnalyticsEvent[]
  beforeEach(() => {
    analytics = []
    analyticsEvents().subscribe((e) => analytics.push(e))
  })

  it('switches seamless switching and keeps it, sending no analytics event', async () => {
    await openSettings(Pages.liveSettings)
    const sw = onTop('live-settings-seamless')[0]
    // Nothing has been tapped yet, so this is the default, and the tap below can only turn it off.
    expect(sw.getAttribute('aria-checked')).toBe('true')
    fireEvent.click(sw)
    await settleViews()
    expect(onTop('live-settings-seamless')[0].getAttribute('aria-checked')).toBe('false')
    const stored = await (platform('preferences') as MemoryPreferences).get('deviceSettings')
    // The stored value is JSON text of all the settings, so the two untouched ones must appear
    // with their defaults beside the changed one.
    expect(JSON.parse(String(stored))).toEqual({
      isEnableSeamlessPIP: true,
      homeLiveCollectionLayoutStyle: 0,
      isEnableLiveSeamlessSwitch: false,
    })
    expect(analytics).toEqual([])
  })

  it.each([
    [true, 'off'],
    [false, 'on'],
  ])('a tap on picture-in-picture that was %s sends state %s', async (before, state) => {
    await openSettings(Pages.liveSettings)
    // The switch starts on. For the "was on" case one tap sends "off". For the "was off" case a
    // first tap turns it off and its event is dropped, so only the second tap's "on" is compared.
    if (!before) {
      fireEvent.click(onTop('live-settings-pip')[0])
      await settleViews()
      analytics.length = 0
    }
    fireEvent.click(onTop('live-settings-pip')[0])
    await settleViews()
    expect(analytics.map((e) => [e.name, e.parameters])).toEqual([
      ['auto_picture_in_picture_toggle', { state }],
    ])
  })

  it('shows an unsupported picture-in-picture faded and fixed, and says so on a tap', async () => {
    // Set before the page opens, so that its support check meets this value.
    pip().available = false
    await openSettings(Pages.liveSettings)
    const row = onTop('live-settings-pip-row')[0]
    expect(row.style.opacity).toBe('0.4')
    const sw = onTop('live-settings-pip')[0] as HTMLButtonElement
    expect(sw.disabled).toBe(true)
    expect(sw.getAttribute('aria-checked')).toBe('false')
    // The tap goes to the row, since a disabled button does not answer clicks.
    fireEvent.click(row)
    await settleViews()
    expect(shownText()).toContain('当前设备不支持画中画功能')
  })

  it('leaves the picture-in-picture row out when the support check fails', async () => {
    // An error is a third outcome beside true and false: false keeps a faded row, a failed check
    // drops the row.
    pip().available = new Error('no service')
    await openSettings(Pages.liveSettings)
    // Shows that the page did render, so the missing row below is not just an empty page.
    expect(onTop('live-settings-seamless')).toHaveLength(1)
    expect(onTop('live-settings-pip-row')).toHaveLength(0)
  })
})
