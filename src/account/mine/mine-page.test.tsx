// @vitest-environment happy-dom
import { act, cleanup, fireEvent } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ChangeNotifier } from '../../core/change-notifier'
import { parseUserInfo } from '../../models/user-info'
import type { MemoryClipboard } from '../../platform/clipboard/memory'
import { platform } from '../../platform/registry'
import type { AccountProfile } from '../../store/account-profile-store'
import { AppConfigStore } from '../../store/app-config-store'
import { StoreName } from '../../store/app-stores'
import { sessionStore } from '../../store/session-store'
import { WalletStore } from '../../store/wallet/wallet-store'
import { fakeGateway } from '../../test/fake-gateway'
import { Pages } from '../../ui/navigation/pages'
import { MineMenuStore } from '../mine-menu-store'
import { mountAccountPages, onTop, settleViews, shownText } from '../settings/page-test-kit'
import { MinePage } from './MinePage'

/** The account store as the tab reads it: a profile, its notifications and the decoration refresh. */
class FakeAccount extends ChangeNotifier {
  profile?: AccountProfile
  /**
   * Has to return a promise, because openMineMenuItem chains .catch on the result.
   */
  refreshUserDecoration = vi.fn(async () => {})
}

/**
 * The given fields come after the defaults, so a test can override the name or nickname. raw holds
 * just what the test passed, without the defaults.
 */
const profileOf = (m: Record<string, unknown>): AccountProfile => ({
  ...parseUserInfo({ name: '10001', nickname: '小明', ...m }),
  channel: 'c',
  raw: m,
})

/**
 * The url key is left out when no address is given, so the parser meets a missing field. The id
 * has to be a number for parseMineMenuItem, which checks it and then drops it; that is why one
 * value can serve all entries.
 */
const entry = (title: string, url?: string) => ({
  id: 1,
  title,
  thumb: 't.png',
  ...(url === undefined ? {} : { url }),
})
/**
 * Six entries of which three are shown. The other scheme, the missing address and the empty one
 * fail the "http" prefix test.
 */
const MENUS = {
  commonMenuList: [
    entry('装饰商城', 'https://shop.example.com/'),
    entry('任务', 'http://tasks.example.com/'),
    entry('钱包', 'velpa://user/wallet'),
    entry('无地址'),
  ],
  extendMenuList: [entry('客服', ''), entry('更多', 'httpx')],
}

let dispose: (() => void) | undefined
afterEach(() => {
  cleanup()
  dispose?.()
})
// MineMenuStore asks for its menus on creation if the session is logged in, so the session has to
// be set before a test mounts the page.
beforeEach(() => sessionStore().resetQuietly({ name: '10001', token: 't' }))

/**
 * Mounts the page as the root with the real config, wallet and menu stores on a fake gateway; the
 * account store is a fake. A test's answers are spread last and so replace the default for the
 * same path, and the paths in held stay unanswered until the test releases them.
 */
async function openMine(
  answers: Record<string, unknown> = {},
  profile?: AccountProfile,
  held: string[] = [],
) {
  const gateway = fakeGateway({
    '/asset/query/base': { plimo: 1280, barley: 3 },
    '/app/general/mine/items': MENUS,
    '/app/general/carousels/all': { data: [] },
    '/app/init/info': { myLevelURL: 'https://level.example.com/my' },
    ...answers,
  })
  // Held before the stores are created, as a request may go out as soon as one is.
  for (const path of held) gateway.hold(path)
  const account = new FakeAccount()
  // Set before the page mounts: a plain assignment to this field notifies no listener.
  account.profile = profile
  const kit = await mountAccountPages({ '/': () => <MinePage /> }, [
    { name: StoreName.session, kind: 'notifying', create: () => sessionStore() },
    {
      name: StoreName.appConfig,
      kind: 'created',
      create: () => new AppConfigStore(sessionStore(), gateway.api),
    },
    { name: StoreName.accountProfile, kind: 'value', create: () => account },
    {
      name: StoreName.wallet,
      kind: 'created',
      create: () => new WalletStore(sessionStore(), undefined, gateway.api),
    },
    {
      name: StoreName.mineMenu,
      kind: 'created',
      create: () => new MineMenuStore(sessionStore(), gateway.api),
    },
  ])
  dispose = kit.dispose
  await settleViews()
  return { gateway, account, ...kit }
}

const titles = () => onTop('mine-menu-entry').map((e) => e.textContent)
/**
 * The first child of a section is its title; the text of the whole section would mix in the
 * entries.
 */
const sections = () => onTop('mine-menu-section').map((s) => s.firstElementChild?.textContent)

describe('the "me" tab', () => {
  it('shows "…" until the wallet has a balance, then the coins', async () => {
    const { gateway } = await openMine({}, profileOf({}), ['/asset/query/base'])
    expect(onTop('mine-balance')[0].textContent).toBe('…')
    gateway.release('/asset/query/base')
    await settleViews()
    expect(onTop('mine-balance')[0].textContent).toBe('1280')
  })

  it.each([
    ['1e308', 1e308],
    ['a negative figure', -3],
  ])('shows the balance as unknown, not as loading, when its figure is %s', async (_, figure) => {
    // The figure is refused, so the wallet has no balance but has balanceUnknown set, which
    // selects "--" over "…". No profile is passed, since the card is drawn without one.
    await openMine({ '/asset/query/base': { plimo: figure, barley: 3 } })
    expect(onTop('mine-balance')[0].textContent).toBe('--')
  })

  it('opens the wallet page from the wallet card', async () => {
    const { stack } = await openMine()
    fireEvent.click(onTop('mine-wallet')[0])
    await settleViews()
    expect(stack.top?.name).toBe(Pages.walletRecharge)
  })

  it('shows the entries whose address begins with "http" only; one that does not parse says so', async () => {
    const { stack } = await openMine()
    expect(sections()).toEqual(['常用功能', '更多服务'])
    expect(titles()).toEqual(['装饰商城', '任务', '更多'])
    // Index 2 is '更多', whose address "httpx" passes the prefix filter but has no scheme. new URL
    // throws on it, parsedAddress gives undefined, and the tap ends in a toast.
    fireEvent.click(onTop('mine-menu-entry')[2])
    await settleViews()
    // The single entry is the tab itself, so nothing was pushed.
    expect(stack.entries).toHaveLength(1)
    expect(shownText()).toContain('暂时无法使用此功能')
  })

  it.each([
    ['only the common list', { commonMenuList: [entry('a', 'https://a.cn')] }, ['常用功能']],
    [
      'an empty second list',
      { commonMenuList: [entry('a', 'https://a.cn')], extendMenuList: [] },
      ['常用功能'],
    ],
    ['both empty', { commonMenuList: [], extendMenuList: [] }, []],
  ])('leaves out an empty section: %s', async (_, menus, want) => {
    // The first row leaves extendMenuList out altogether, which parseMineMenus accepts just as it
    // does an empty list.
    await openMine({ '/app/general/mine/items': menus })
    expect(sections()).toEqual(want)
  })

  it.each([
    ['装饰商城', 'https://shop.example.com/', 1],
    ['任务', 'http://tasks.example.com/', 0],
  ])(
    'opens %s in the in-app page and refreshes the decoration %s times after it',
    async (title, home, refreshes) => {
      const { stack, account } = await openMine()
      // The position is looked up among the entries shown, after the filter, and not in MENUS.
      fireEvent.click(onTop('mine-menu-entry')[titles().indexOf(title)])
      await settleViews()
      expect(stack.top?.name).toBe(Pages.web)
      expect(stack.top?.extras).toEqual({ home })
      // openMineMenuItem is still waiting on navigateTo here, which settles when the web page is
      // popped. A refresh at this point would come too early to pick up a change made on that
      // page.
      expect(account.refreshUserDecoration).not.toHaveBeenCalled()
      act(() => stack.pop())
      await settleViews()
      // '装饰商城' contains both decoration words and still gives one refresh, because some() asks
      // whether there is a match and does not count them.
      expect(account.refreshUserDecoration).toHaveBeenCalledTimes(refreshes)
    },
  )

  it('shows an empty header without a profile, and a tap on it still opens the own profile', async () => {
    const { stack } = await openMine()
    // React writes the plain number 220 as "220px".
    expect(onTop('mine-header-empty')[0].style.height).toBe('220px')
    fireEvent.click(onTop('mine-header')[0])
    await settleViews()
    expect(stack.top?.name).toBe(Pages.heroProfile)
  })

  it('shows 0 for counters the profile lacks', async () => {
    // Level and fans are missing and fall back to 0, while the 7 between them shows that a given
    // figure is kept.
    await openMine({}, profileOf({ followCount: 7 }))
    expect(
      ['mine-level-value', 'mine-follows-value', 'mine-fans-value'].map((id) => onTop(id)[0].textContent),
    ).toEqual(['0', '7', '0'])
  })

  // The first three rows reach the same toast by two ways: a missing or empty address stops at the
  // falsy test, and the third makes new URL throw.
  it.each([
    ['no address', {}, undefined],
    ['an empty address', { myLevelURL: '' }, undefined],
    ['an address that does not parse', { myLevelURL: 'not an address' }, undefined],
    ['the level page', { myLevelURL: 'https://level.example.com/my' }, 'https://level.example.com/my'],
  ])('"等级" with %s', async (_, config, home) => {
    // A profile is needed because the counters are not drawn without one.
    const { stack } = await openMine({ '/app/init/info': config }, profileOf({ level: 3 }))
    fireEvent.click(onTop('mine-level')[0])
    await settleViews()
    if (home) expect(stack.top?.extras).toEqual({ home })
    else {
      expect(stack.entries).toHaveLength(1)
      expect(shownText()).toContain('还未获取配置信息')
    }
  })

  it('copies the id without opening the profile, and says why a copy failed', async () => {
    const { stack } = await openMine({}, profileOf({}))
    fireEvent.click(onTop('mine-id')[0])
    await settleViews()
    expect((platform('clipboard') as MemoryClipboard).text).toBe('10001')
    expect(shownText()).toContain('已复制')
    // The id lies inside the header's own tap area, so a stack of one shows that the header's tap
    // did not run as well.
    expect(stack.entries).toHaveLength(1)
    // Rejects the next write alone. The spy goes in after the first copy, which has to reach the
    // memory clipboard for the check above.
    vi.spyOn(platform('clipboard'), 'writeText').mockRejectedValueOnce(new Error('剪贴板不可用'))
    fireEvent.click(onTop('mine-id')[0])
    await settleViews()
    expect(shownText()).toContain('剪贴板不可用')
  })
})
