// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { WalletAssetType } from '../../models/wallet-asset-type'
import { MemoryAddressBar } from '../../platform/address-bar/memory'
import { AppConfigStore } from '../../store/app-config-store'
import { AppStores, AppStoresContext, StoreName } from '../../store/app-stores'
import { sessionStore } from '../../store/session-store'
import { WalletStore } from '../../store/wallet/wallet-store'
import { fakeGateway } from '../../test/fake-gateway'
import { NavigatorView } from '../../ui/navigation/navigator-view'
import { PageStack, type RouteResolver } from '../../ui/navigation/page-stack'
import { Pages } from '../../ui/navigation/pages'
import { AppRouteObserver } from '../../ui/navigation/route-observer'
import { noTransition } from '../../ui/navigation/transitions'
import { ToastHost } from '../../ui/toast'
import { RechargeSheet } from './RechargeSheet'
import { WalletBalanceBar } from './WalletBalanceBar'
import { WalletPage } from './WalletPage'

/**
 * Prices are counted in hundredths of a yuan: an rmb of 600 is shown as 6元 and 650 as 6.50元. The
 * plimo number is shown as it stands, as the count of coins.
 */
const item = (id: number, rmb: number, plimo: number) => ({
  id,
  rmb,
  plimo,
  productid: `p${id}`,
  platform: 0,
})
/**
 * One price that needs decimals sits among two whole ones, so both ways of writing an amount are
 * covered. The second test also puts this reply in place of an empty one halfway through.
 */
const OPTIONS = {
  retval: 'ok',
  retinfo: { optionlist: [item(1, 600, 60), item(2, 650, 65), item(3, 3000, 300)] },
}

/**
 * Stands in for the app's route table. A name it has no view for gets a bare probe element holding
 * the pushed extras as JSON, so a test can read where a tap led and with what argument without
 * loading the real page.
 */
const routes: RouteResolver = {
  // The two mappings undo each other for a bare name: "sheet" becomes "/sheet" and comes back as
  // "sheet", while the root stays "/" both ways.
  locationOf: (name) => (name.startsWith('/') ? name : `/${name}`),
  nameAt: (location) => (location === '/' ? '/' : location.slice(1)),
  build: (name, extras) => ({
    transition: noTransition,
    // The "sheet" route mounts the sheet and the bar together, so one test can check that both
    // follow the same wallet store.
    render: () =>
      name === '/' ? (
        <div data-testid="home" />
      ) : name === Pages.walletRecharge ? (
        <WalletPage />
      ) : name === 'sheet' ? (
        <>
          <RechargeSheet />
          <WalletBalanceBar kinds={[WalletAssetType.diamond, WalletAssetType.plimo]} onTap={() => {}} />
        </>
      ) : (
        <div data-testid={`at-${name}`} data-extras={JSON.stringify(extras)} />
      ),
  }),
}

/**
 * Both are assigned by open() and kept out here so that the tests can reach the stores and the
 * clean-up can dispose of them.
 */
let stack: PageStack
let stores: AppStores
// The views are unmounted first, while the stack and the stores they listen to still exist. The
// optional calls cover a test that failed before open() had made either.
afterEach(() => {
  cleanup()
  stack?.dispose()
  stores?.dispose()
})
// The session store is shared by the whole process, so each test starts from the same login. It
// must be in place before open(), because the wallet store sends its first requests for the
// session it finds.
beforeEach(() => sessionStore().resetQuietly({ name: '10001', token: 't' }))

/**
 * A zero timer fires after the promise callbacks already queued, so the fake answers have reached
 * the stores by then, and act() has applied the view updates they caused.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)))
/**
 * Looks at the uncovered page alone, so that elements of the page beneath it in the stack cannot
 * satisfy a query.
 */
const top = () => document.querySelector('.velpa-page:not([data-covered])') as HTMLElement
const all = (id: string) => [...top().querySelectorAll(`[data-testid="${id}"]`)] as HTMLElement[]
/**
 * With no match this gives undefined in spite of its type, so the tests for absence count the
 * result of all() instead.
 */
const one = (id: string) => all(id)[0]

/**
 * Opens a route the way the app does, pushed over the home page, with a fake server behind the
 * stores. Entries in answers replace the defaults path by path, since they are spread last. The
 * gateway is returned so that a test can count requests or change later answers.
 */
async function open(route: string, answers: Record<string, unknown> = {}) {
  const gateway = fakeGateway({
    '/asset/query/base': { plimo: 1280, barley: 36 },
    '/pay/recharge/option/list': OPTIONS,
    '/app/init/info': { topUpAgreementURL: '' },
    ...answers,
  })
  // Uses the same gateway as the wallet, so a test steers the configuration through its
  // "/app/init/info" answer.
  const appConfig = new AppConfigStore(sessionStore(), gateway.api)
  stores = new AppStores([
    { name: StoreName.session, kind: 'notifying', create: () => sessionStore() },
    {
      name: StoreName.wallet,
      kind: 'notifying',
      // Not marked for start, so it is made when first looked up, and its login requests go out at
      // that moment.
      create: () => new WalletStore(sessionStore(), appConfig, gateway.api),
    },
  ])
  stack = new PageStack(routes, () => undefined, new MemoryAddressBar('/'), new AppRouteObserver())
  stack.start('/')
  render(
    <AppStoresContext.Provider value={stores}>
      <ToastHost>
        <NavigatorView stack={stack} />
      </ToastHost>
    </AppStoresContext.Provider>,
  )
  await settle()
  // The void keeps the result of push() from act(), which would wait for it if it were a promise.
  act(() => void stack.push(route))
  await settle()
  return gateway
}

describe('the recharge panel', () => {
  it('selects the first option and names its amount on the button; a tap on a tile selects it', async () => {
    await open(Pages.walletRecharge)
    const tiles = all('recharge-option')
    expect(tiles.map((t) => t.textContent)).toEqual(['60金币6元', '65金币6.50元', '300金币30元'])
    expect(tiles.map((t) => t.hasAttribute('data-selected'))).toEqual([true, false, false])
    expect(one('recharge-pay').textContent).toBe('立即充值 6 元')
    // The tile elements found before the tap are used for tapping alone; the marks are read again
    // from the page afterwards.
    fireEvent.click(tiles[1])
    expect(all('recharge-option').map((t) => t.hasAttribute('data-selected'))).toEqual([false, true, false])
    expect(one('recharge-pay').textContent).toBe('立即充值 6.50 元')
    // a reload brings new objects of the same offers: the choice stays
    await act(() => stores.get<WalletStore>(StoreName.wallet).refreshRechargeOptions())
    // The reload parsed the same reply into new objects, so a choice compared by object identity
    // would be lost here and the marks would not stay on the second tile.
    expect(all('recharge-option').map((t) => t.hasAttribute('data-selected'))).toEqual([false, true, false])
    fireEvent.click(one('pay-method-2'))
    // The mark is on the first child of the tappable row, not on the row itself.
    expect(one('pay-method-2').firstElementChild?.hasAttribute('data-selected')).toBe(true)
  })

  it('with no options shows a gap and no button, asks again, and selects the first when they come', async () => {
    const gateway = await open(Pages.walletRecharge, {
      '/pay/recharge/option/list': { retval: 'ok', retinfo: { optionlist: [] } },
    })
    expect(all('recharge-options-empty')).toHaveLength(1)
    expect(all('recharge-pay')).toHaveLength(0)
    // Counted after open() has settled, so it covers the requests made by opening the page and not
    // the reload further down.
    const asked = gateway.paths().filter((p) => p === '/pay/recharge/option/list').length
    // the login's request and the panel's own
    expect(asked).toBe(2)
    // The fake looks up its answers on every call, so changing the entry is enough for the next
    // request to bring the three options.
    gateway.answers['/pay/recharge/option/list'] = OPTIONS
    const wallet = stores.get<WalletStore>(StoreName.wallet)
    await act(() => wallet.refreshRechargeOptions())
    // The first option must also be chosen when the list fills after the panel was mounted, not
    // just at mounting: the button appears and names 600 hundredths as 6 元.
    expect(one('recharge-pay').textContent).toBe('立即充值 6 元')
  })

  it('opens the agreement on the web route, an empty address included, and nothing without one', async () => {
    await open(Pages.walletRecharge)
    fireEvent.click(one('recharge-agreement'))
    await settle()
    // The probe page writes out the extras it was built with, so this checks the target route and
    // its argument in one go.
    expect(top().querySelector('[data-testid="at-web"]')?.getAttribute('data-extras')).toBe('{"home":""}')
  })

  it('does nothing on the agreement link while the configuration has no address', async () => {
    // Here the key is missing from the reply altogether, unlike the default answer, which has it.
    await open(Pages.walletRecharge, { '/app/init/info': {} })
    fireEvent.click(one('recharge-agreement'))
    await settle()
    expect(stack.top?.name).toBe(Pages.walletRecharge)
  })
})

describe('the wallet page and the sheet', () => {
  it('fetch the balance anew when the page opens and show it in large digits', async () => {
    const gateway = await open(Pages.walletRecharge)
    // One request comes from the wallet store when it is made under a login, the other from the
    // page as it opens.
    expect(gateway.paths().filter((p) => p === '/asset/query/base')).toHaveLength(2)
    expect(one('wallet-title').textContent).toBe('钱包')
    expect(one('wallet-balance-row').textContent).toBe('金币余额：1280')
  })

  it('show the coins in the sheet and the bar, with the diamonds when asked for; nothing before a balance', async () => {
    await open('sheet', { '/asset/query/base': { plimo: 1280, barley: 36 } })
    expect(one('recharge-sheet').textContent).toContain('充值中心')
    expect(one('recharge-sheet-balance').textContent).toBe('金币余额：1280')
    expect(one('wallet-balance-plimo').textContent).toBe('1280')
    // The diamonds are the barley field of the balance; the bar shows them because its kinds
    // include diamond.
    expect(one('wallet-balance-barley').textContent).toBe('36')
    // An unknown balance must show as blank and not as 0, which would read as an empty wallet.
    act(() => stores.get<WalletStore>(StoreName.wallet).setWalletBalance(undefined))
    expect(one('recharge-sheet-balance').textContent).toBe('')
    expect(one('wallet-balance-plimo').textContent).toBe('')
  })
})
