/*
 * Shows the support desk once the app configuration has arrived. CustomerServicePage starts the
 * wait in an effect, and CustomerServiceState turns the outcome into a single DeskState held in a
 * notifier. The page listens to that notifier and draws a spinner, the web view or a tappable
 * failure text to match. Disposal can come before the wait ends, so a flag keeps a late result
 * away from the disposed notifier.
 */
import { useEffect, useState } from 'react'
import { useListenable } from '../../core/use-listenable'
import { ValueNotifier } from '../../core/value-notifier'
import type { AccountProfileStore } from '../../store/account-profile-store'
import type { AppConfigStore } from '../../store/app-config-store'
import type { AppEnvironment } from '../../store/environment'
import { LoadingBox, LoadingOverlayState } from '../../ui/loading-overlay'
import { popIfPossible, usePageContext } from '../../ui/navigation/navigation'
import { RoutedPage } from '../../ui/routed-page'
import { useOwned } from '../../ui/use-owned'
import { InAppWebView, type WebPageOptions } from '../../ui/web-page'
import { AccountTitleBar, DARK_GROUND, DARK_TEXT } from '../privacy/AccountTitleBar'
import {
  useAccountProfileStoreOnce,
  useAppConfigStoreOnce,
  useAppEnvironmentOnce,
} from '../profile/store-lookups'
import { CUSTOMER_SERVICE_UNAVAILABLE, customerServiceOptions } from './customer-service'

/** The spinner stays under the web view this long, showing through until the page paints. */
export const DESK_SPINNER_MS = 10_000

/**
 * Options exist only under 'open', so the web view cannot be drawn before an address has been
 * built.
 */
type DeskState = { kind: 'pending' } | { kind: 'open'; options: WebPageOptions } | { kind: 'failed' }

/** The customer-service page's state: the desk's options once the configuration is there, once. */
export class CustomerServiceState extends LoadingOverlayState {
  readonly desk = new ValueNotifier<DeskState>({ kind: 'pending' })
  /**
   * Disposal does not cancel the wait for the configuration; this flag is how the resumed method
   * learns that its result is no longer wanted.
   */
  private gone = false

  /** Waits for the configuration (without a time limit), then builds the desk's address. */
  async openCustomerService(
    config: Pick<AppConfigStore, 'awaitAppConfig'>,
    account: Pick<AccountProfileStore, 'accountName'>,
    env: Pick<AppEnvironment, 'appVersion' | 'buildNumber' | 'logDeviceName'>,
  ): Promise<void> {
    let next: DeskState
    try {
      const c = await config.awaitAppConfig()
      // Stops before the account and device are read for a page that has closed.
      if (this.gone) return
      next = {
        kind: 'open',
        options: customerServiceOptions(c, {
          accountName: account.accountName,
          appVersion: env.appVersion,
          buildNumber: env.buildNumber,
          deviceName: env.logDeviceName,
        }),
      }
    } catch (e) {
      // Two failures end here: the wait itself rejecting, and customerServiceOptions throwing
      // because the address is missing or unreadable. Both give the same 'failed' state; the cause
      // goes only to the console.
      console.debug('客服地址不可用', e)
      next = { kind: 'failed' }
    }
    // Checked again because a rejected wait jumps past the check inside the try; without it,
    // closing the page during the wait could write 'failed' to a disposed notifier.
    if (!this.gone) this.desk.value = next
  }

  override dispose(): void {
    this.gone = true
    this.desk.dispose()
    super.dispose()
  }
}

/** The online customer-service desk in an in-app web view, told who is asking. */
export function CustomerServicePage() {
  const config = useAppConfigStoreOnce()
  const account = useAccountProfileStoreOnce()
  const env = useAppEnvironmentOnce()
  const state = useOwned(
    () => new CustomerServiceState(),
    (s) => s.dispose(),
  )
  useEffect(() => {
    // The promise can be dropped because a failed wait or address becomes the 'failed' state
    // instead of a rejection.
    void state.openCustomerService(config, account, env)
  }, [state, config, account, env])
  const desk = useListenable(state.desk).value
  return (
    <RoutedPage state={state} testId="customer-service-page">
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: DARK_GROUND }}>
        <AccountTitleBar title="在线客服" />
        <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
          {desk.kind === 'pending' ? <Centred testId="customer-service-loading" /> : null}
          {desk.kind === 'failed' ? <DeskUnavailable /> : null}
          {desk.kind === 'open' ? <DeskView options={desk.options} /> : null}
        </div>
      </div>
    </RoutedPage>
  )
}

/**
 * Fills the nearest positioned ancestor, here the box under the title bar, so the spinner takes no
 * room in the layout.
 */
function Centred({ testId }: { testId: string }) {
  return (
    <div
      data-testid={testId}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <LoadingBox />
    </div>
  )
}

/**
 * Mounted only once the desk is 'open', so the spinner's time counts from then and not from the
 * page's opening. The spinner comes first in the markup and the web view has a transparent
 * background, so the page covers it as it paints. The timer alone removes it, whether or not the
 * page has painted.
 */
function DeskView({ options }: { options: WebPageOptions }) {
  const [spinner, setSpinner] = useState(true)
  useEffect(() => {
    const t = setTimeout(() => setSpinner(false), DESK_SPINNER_MS)
    // Leaving early clears the timer, so it cannot set state after unmounting.
    return () => clearTimeout(t)
  }, [])
  return (
    <>
      {spinner ? <Centred testId="customer-service-spinner" /> : null}
      <div style={{ position: 'absolute', inset: 0 }}>
        <InAppWebView options={options} background="transparent" />
      </div>
    </>
  )
}

/**
 * The button covers the whole area, so a tap anywhere on it goes back, not just one on the text.
 */
function DeskUnavailable() {
  const ctx = usePageContext()
  // Dims the text while a pointer is down; leaving the button also resets it, since the release
  // may then happen elsewhere.
  const [pressed, setPressed] = useState(false)
  return (
    <button
      type="button"
      data-testid="customer-service-unavailable"
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onClick={() => popIfPossible(ctx)}
      style={{
        position: 'absolute',
        inset: 0,
        border: 'none',
        background: 'none',
        color: DARK_TEXT,
        fontSize: 15,
        opacity: pressed ? 0.4 : 1,
      }}
    >
      {CUSTOMER_SERVICE_UNAVAILABLE}
    </button>
  )
}
