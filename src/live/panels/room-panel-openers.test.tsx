// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { Subject } from 'rxjs'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { UserInfo } from '../../models/user-info'
import { setRuntimeSettings } from '../../net/runtime-settings'
import { MemoryAddressBar } from '../../platform/address-bar/memory'
import type { MemoryMicrophone } from '../../platform/microphone/memory'
import { platform } from '../../platform/registry'
import type { MemoryWebViewHost } from '../../platform/web-view/memory'
import { AppStores, AppStoresContext, StoreName } from '../../store/app-stores'
import { sessionStore } from '../../store/session-store'
import { UserInfoCache } from '../../store/user-info-cache'
import { NavContextValue } from '../../ui/navigation/navigation'
import { PageStack, type RouteResolver } from '../../ui/navigation/page-stack'
import { AppRouteObserver } from '../../ui/navigation/route-observer'
import { noTransition } from '../../ui/navigation/transitions'
import { ToastHost } from '../../ui/toast'
import { type RoomUser, roomUserNamed } from '../models/room-user'
import { RoomSessionLink } from '../viewers/room-session-link'
import { RoomPanelLayer } from './RoomPanelLayer'
import { RoomOverlayCounter } from './room-overlay-counter'
import { RoomPanelHost } from './room-panel-host'
import {
  MICROPHONE_SETTINGS_HINT,
  onTandriPermissionDenied,
  type RoomPanelPage,
  showGiftPanel,
  showUserCard,
  showWebPanel,
} from './room-panel-openers'

/**
 * Listed in the runtime settings below, which makes it the service host; addresses on other hosts
 * get neither session nor name.
 */
const WEB_HOST = 'web.quibel.example'

/**
 * A route name and its location differ only by the leading slash, and '/' stays the name of the
 * root, so tests can compare `stack.top?.name` with plain names.
 */
const resolver: RouteResolver = {
  locationOf: (name) => `/${name}`,
  nameAt: (location) => (location === '/' ? '/' : location.slice(1)),
  build: (name) => ({ transition: noTransition, render: () => <div data-testid={`page-${name}`} /> }),
}

// Sets the web hosts and the signed-in session anew for each test; the name and token are the
// values the web panel tests look for in the loaded address.
beforeEach(() => {
  setRuntimeSettings({ webHosts: [WEB_HOST] })
  sessionStore().resetQuietly({ name: '10001', token: 'tok-secret' })
})
afterEach(cleanup)

/** A room page's panel openers over a mounted panel layer, on a page stack of its own. */
function mountRoom() {
  const stack = new PageStack(resolver, () => undefined, new MemoryAddressBar('/'), new AppRouteObserver())
  // Starts on '/', so a top page still named '/' shows that an opener pushed nothing.
  stack.start('/')
  const counter = new RoomOverlayCounter()
  const host = new RoomPanelHost({
    onOpened: () => counter.panelOpened(),
    onClosed: () => counter.panelClosed(),
  })
  counter.host = host
  // The openers write the stale mark on this same object, so a test reads it after the call.
  const wallet = { stale: false }
  const entered: string[] = []
  const replies: RoomUser[] = []
  const page: RoomPanelPage = {
    host,
    nav: { stack },
    toast: { mounted: true, isRoutedPage: false },
    mounted: () => true,
    wallet,
    // The panel height without an explicit one is worked out from this: 3/4 of 800 is 600.
    screenHeight: () => 800,
    enterRoom: (vid) => entered.push(vid),
    replyToUser: (u) => replies.push(u),
  }
  const stores = new AppStores([
    {
      name: StoreName.appConfig,
      kind: 'created',
      // The config promise never settles, so no late answer changes a card in the middle of a
      // test.
      create: () => ({ config: undefined, awaitAppConfig: () => new Promise(() => {}) }),
    },
    { name: StoreName.accountProfile, kind: 'value', create: () => ({ accountName: '10001' }) },
    {
      name: StoreName.userInfoCache,
      kind: 'created',
      // the card's fetch of the user stays on its way
      create: () => new UserInfoCache({ followChanges: new Subject() }, 100, () => new Promise(() => {})),
    },
  ])
  // The layer has to be mounted before the page is handed out, since the host opens nothing
  // without one. The providers around it give the panels their stores, page stack and toasts.
  render(
    <AppStoresContext.Provider value={stores}>
      <NavContextValue.Provider value={{ stack }}>
        <ToastHost>
          <RoomPanelLayer host={host} />
        </ToastHost>
      </NavContextValue.Provider>
    </AppStoresContext.Provider>,
  )
  return { page, host, counter, stack, wallet, entered, replies }
}

const flush = () => act(async () => {})
const webViews = () => platform('webView') as MemoryWebViewHost
/**
 * An undefined address becomes '', which `new URL` rejects with an error, so a view that loaded
 * nothing fails the test instead of giving an empty query.
 */
const queryOf = (url: string | undefined) => Object.fromEntries(new URL(url ?? '').searchParams)

describe('the web panel over a room', () => {
  // A refused address must leave no trace: no panel on the stack, and no stale mark for a page
  // that was never shown.
  it.each(['', 'not an address'])('opens nothing for %j and leaves the balance alone', (address) => {
    const { page, host, wallet } = mountRoom()
    expect(showWebPanel(page, address)).toBeUndefined()
    expect(host.panels).toHaveLength(0)
    expect(wallet.stale).toBe(false)
  })

  it('takes 3/4 of the screen without a height, marks the balance stale and adds the session on the service host', () => {
    const { page, wallet } = mountRoom()
    act(() => void showWebPanel(page, `https://${WEB_HOST}/act?k=1`))
    expect(screen.getByTestId('room-web-panel').style.height).toBe('600px')
    expect(wallet.stale).toBe(true)
    // A partial match: the address keeps its own k=1 and gains the session, and further parameters
    // are allowed.
    expect(queryOf(webViews().last?.loaded[0])).toMatchObject({
      k: '1',
      name: '10001',
      sessionid: 'tok-secret',
    })
  })

  it('opens another site without the session or the name', () => {
    const { page } = mountRoom()
    act(() => void showWebPanel(page, 'https://elsewhere.example/x', 400))
    expect(screen.getByTestId('room-web-panel').style.height).toBe('400px')
    // An exact match on purpose: a session or name sent to another site would be an extra key and
    // fail here.
    expect(queryOf(webViews().last?.loaded[0])).toEqual({ appname: 'quibel', featureversion: '6.21.30' })
  })

  it('closes itself on the page\'s "closePopup"', () => {
    const { page, host } = mountRoom()
    act(() => void showWebPanel(page, `https://${WEB_HOST}/act`))
    // The message comes from the page and not from a React event, so act is needed for the layer
    // to draw the emptied stack.
    act(() => webViews().last?.events.message('closePopup⭐️'))
    expect(host.panels).toHaveLength(0)
  })

  it.each([
    ['the wallet', 'velpa://user/wallet', 'recharge'],
    ['another room', 'velpa://live/watch?vid=800002', 'room'],
    ['a profile', 'velpa://user/mainpage?userNumber=30001', 'profile'],
  ])('hands a link to %s to the room', async (_, link, outcome) => {
    const { page, host, stack, entered } = mountRoom()
    act(() => void showWebPanel(page, `https://${WEB_HOST}/act`))
    act(() => void webViews().last?.events.link(link))
    // The link is handled asynchronously, so its outcome is checked only after pending promises
    // have run.
    await flush()
    // the web panel stays in every case
    expect(screen.getByTestId('room-web-panel')).toBeTruthy()
    // The recharge sheet opens over the web panel, making two; the room and profile links add no
    // panel.
    expect(host.panels.length).toBe(outcome === 'recharge' ? 2 : 1)
    expect(entered).toEqual(outcome === 'room' ? ['800002'] : [])
    expect(stack.top?.name).toBe(outcome === 'profile' ? 'userProfile' : '/')
    // A link carries only the user number, so the profile gets a name and no preloaded user.
    if (outcome === 'profile') expect(stack.top?.extras).toEqual({ name: '30001' })
  })
})

describe('the other openers', () => {
  it('opens one recharge sheet over the gift panel however often it is asked', () => {
    const { page, host } = mountRoom()
    act(() => void showGiftPanel(page, 101))
    expect(screen.getByTestId('preselected-gift').textContent).toBe('101')
    fireEvent.click(screen.getByTestId('gift-panel-recharge'))
    // By now the gift panel lies inert under the sheet, but fireEvent dispatches straight to the
    // button, so the second request is still made.
    fireEvent.click(screen.getByTestId('gift-panel-recharge'))
    expect(screen.getAllByTestId('recharge-sheet-placeholder')).toHaveLength(1)
    // The gift panel and one recharge sheet; a second sheet would make three.
    expect(host.panels).toHaveLength(2)
  })

  it('shows nothing once the room is released', () => {
    const { page, host } = mountRoom()
    // Nothing is open yet, so the release changes no view and needs no act; it only makes the host
    // refuse from now on.
    host.release()
    expect(showGiftPanel(page)).toBeUndefined()
    expect(showUserCard(page, { name: '30001', honorWall: {}, decoration: {} })).toBeUndefined()
  })

  it('replies to a room user from the card with the room fields, closing the card first', () => {
    const { page, host, replies } = mountRoom()
    const user = roomUserNamed('30004', {
      nickname: '夜猫子',
      fansGroupTier: 2,
      guardian: { guardianType: 3, guardianLevel: 1, advancedGuardianType: 0 },
      liveStealth: false,
    })
    act(() => void showUserCard(page, user))
    expect(screen.getByTestId('user-card').textContent).toContain('夜猫子')
    fireEvent.click(screen.getByTestId('user-card-mention'))
    expect(host.panels).toHaveLength(0)
    // The reply must carry the room user's own fields, not just the name, so the tier and guardian
    // are checked too.
    expect(replies[0]).toMatchObject({ name: '30004', fansGroupTier: 2, guardian: { guardianType: 3 } })
  })

  it.each([
    ['with the room session', true, 1],
    ['without it', false, 0],
  ])('shows the fans-group plate of a room user on the card %s', (_, withSession, plates) => {
    const { page } = mountRoom()
    // The user brings only a tier; the group's name and level are in the session's join info, and
    // without the session no plate is shown.
    const session: { link?: unknown; joinInfo: unknown } = {
      joinInfo: { fansGroupJoinMessage: { groupName: '夜猫团', level: 3 } },
    }
    // the room page's link is in the session while the room lives
    new RoomSessionLink(session)
    const user = roomUserNamed('30004', { nickname: '夜猫子', fansGroupTier: 2, liveStealth: false })
    // The copy changes only the session; the host is the same one, so the card still opens in the
    // mounted layer.
    act(() => void showUserCard({ ...page, session: withSession ? (session as never) : undefined }, user))
    expect(screen.queryAllByTestId('fans-group-plate')).toHaveLength(plates)
  })

  it('opens the profile of a plain user from the card', () => {
    const { page, stack } = mountRoom()
    const user: UserInfo = {
      name: '30001',
      nickname: '路过的风',
      listStealth: false,
      honorWall: {},
      decoration: {},
    }
    act(() => void showUserCard(page, user))
    expect(screen.getByTestId('user-card').textContent).toContain('路过的风')
    fireEvent.click(screen.getByTestId('user-card-home'))
    expect(stack.top?.name).toBe('userProfile')
    // From the card the whole user is known, so it goes along as preloaded info, unlike a profile
    // opened from a link.
    expect(stack.top?.extras).toEqual({ name: '30001', preloadedInfo: user })
  })

  it.each([
    ['a platform with a settings page', true, 1, false],
    ['the browser, which has none', false, 1, true],
  ])('asks about the microphone and opens the settings on %s', async (_, answer, opened, hint) => {
    const { page, host } = mountRoom()
    const mic = platform('microphone') as MemoryMicrophone
    mic.settingsAnswer = answer
    // An open card gives the call something to close: it must be gone when the question shows.
    act(() => void host.pushRoomPanel(() => <div data-testid="card" />))
    let done: Promise<void> | undefined
    act(() => {
      // The promise is kept and not awaited here, because it waits for the user's answer; awaiting
      // it before the tap would hang the test.
      done = onTandriPermissionDenied(page, '请授权麦克风权限用于连线\n授权后需要重新启动 App')
    })
    expect(screen.queryByTestId('card')).toBeNull()
    expect(screen.getByTestId('room-confirm-dialog').textContent).toContain('请授权麦克风权限用于连线')
    fireEvent.click(screen.getByTestId('dialog-confirm'))
    await act(async () => done)
    // The settings are asked for once in both cases; the hint shows only when the platform answers
    // false.
    expect(mic.settingsOpened).toBe(opened)
    expect(screen.queryByText(MICROPHONE_SETTINGS_HINT) !== null).toBe(hint)
  })
})
