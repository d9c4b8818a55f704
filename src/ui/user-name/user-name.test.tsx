// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, test, vi } from 'vitest'
import { ChangeNotifier } from '../../core/change-notifier'
import { parseUserInfo } from '../../models/user-info'
import { WalletAssetType } from '../../models/wallet-asset-type'
import { BalanceText } from './BalanceText'
import { CoinAmountLabel } from './CoinAmountLabel'
import { UserHeaderRow } from './UserHeaderRow'
import { UserNameSpan, UserNameText } from './UserNameSpan'

// Without the unmount, elements of an earlier test would remain and getByTestId would throw on
// finding several.
afterEach(cleanup)

/**
 * Goes through the real parser. Extras are spread last, so an explicit undefined, as in user({
 * nickname: undefined }), overrides the default nickname.
 */
const user = (extra: Record<string, unknown> = {}) =>
  parseUserInfo({ name: '10001', nickname: '小鹿', ...extra })
/**
 * Lists asset paths in document order, so a test can check which pictures are drawn and how many.
 */
const assets = (root: Element) =>
  [...root.querySelectorAll('[data-asset]')].map((e) => e.getAttribute('data-asset'))

describe('names', () => {
  test.each([
    ['a stealth user is 神秘人 whatever the nickname', user(), true, '神秘人'],
    ['a user is named by the nickname', user(), false, '小鹿'],
    ['a user without nickname has an empty name', user({ nickname: undefined }), false, ''],
  ])('%s', (_, u, stealth, text) => {
    render(
      <>
        <UserNameText user={u} stealth={stealth} />
        <p>
          <UserNameSpan user={u} stealth={stealth} />
        </p>
      </>,
    )
    expect(screen.getByTestId('user-name-text').textContent).toBe(text)
    // UserNameText wraps a UserNameSpan, so with the separate span there are two matches, and both
    // must agree.
    expect(screen.getAllByTestId('user-name').map((e) => e.textContent)).toEqual([text, text])
  })

  test('a name without onTap has no tap target and the default cursor; with it, a pointer that taps', () => {
    const onTap = vi.fn()
    render(
      <p>
        <UserNameSpan user={user()} stealth={false} />
        <UserNameSpan user={user({ nickname: '夜行者' })} stealth={false} onTap={onTap} />
      </p>,
    )
    const [plain, tappable] = screen.getAllByTestId('user-name')
    expect(plain.getAttribute('role')).toBeNull()
    // An empty string means no inline cursor was set at all, so the name takes the cursor of the
    // text around it.
    expect(plain.style.cursor).toBe('')
    expect(tappable.style.cursor).toBe('pointer')
    fireEvent.click(tappable)
    expect(onTap).toHaveBeenCalledTimes(1)
  })
})

describe('the header row', () => {
  // The undefined case keeps the strict comparison with false in place: a plain falsy test would
  // offer the button before the follow state is known.
  test.each([
    ['follow false shows the follow button', false, true],
    ['follow true shows none', true, false],
    ['an unknown follow state shows none', undefined, false],
  ])('%s', (_, follow, shown) => {
    render(<UserHeaderRow user={user({ follow })} onFollow={() => {}} />)
    expect(screen.queryByTestId('follow-button') !== null).toBe(shown)
  })

  test('the follow button hands the user to onFollow', () => {
    const onFollow = vi.fn()
    const u = user({ follow: false })
    render(<UserHeaderRow user={u} onFollow={onFollow} />)
    fireEvent.click(screen.getByTestId('follow-button'))
    expect(onFollow).toHaveBeenCalledWith(u)
    expect(screen.getByTestId('follow-button').textContent).toBe('关注')
  })

  test('the header row never shows the asset level and the avatar carries no mark', () => {
    render(<UserHeaderRow user={user({ vipLevel: 8, vip: true, level: 12 })} onFollow={() => {}} />)
    const row = screen.getByTestId('user-header-row')
    expect(assets(row)).not.toContain('assets/badges/assetLevel_icon_8.png')
    // The vip badge shows that the badge row did render, so the absent asset level icon is not
    // just the result of an empty row.
    expect(assets(row)).toContain('assets/badges/vip_icon.png')
    expect(screen.queryByTestId('avatar-mark')).toBeNull()
  })
})

describe('coins', () => {
  // Zero is the case a truthiness check on the amount would lose. The asset list must equal a
  // single path, so a second coin would fail too.
  test.each([
    [WalletAssetType.plimo, 'assets/common/currency_plimo.png'],
    [WalletAssetType.diamond, 'assets/common/currency_diamond.png'],
  ])('an amount of 0 in %s shows "0" beside %s', (assetType, path) => {
    render(<CoinAmountLabel assetType={assetType} iconSize={14} amount={0} gap={3} />)
    const label = screen.getByTestId('coin-amount')
    expect(label.textContent).toBe('0')
    expect(assets(label)).toEqual([path])
  })

  test('the balance is empty until the wallet has one, then follows it', () => {
    class Wallet extends ChangeNotifier {
      balance?: { plimo: number; barley: number }
    }
    const wallet = new Wallet()
    render(<BalanceText wallet={wallet} />)
    expect(screen.getByTestId('balance').textContent).toBe('')
    // Assigning the field alone redraws nothing; the view follows the wallet through
    // notifyListeners, and act flushes that render before the check.
    act(() => {
      wallet.balance = { plimo: 1280, barley: 5 }
      wallet.notifyListeners()
    })
    expect(screen.getByTestId('balance').textContent).toBe('1280')
  })

  // Covers three states in turn: blank while loading, the mark after a failed ask, then the
  // amount.
  test('a balance that could not be had shows the unknown mark until one comes', () => {
    class Wallet extends ChangeNotifier {
      balance?: { plimo: number; barley: number }
      balanceUnknown = false
    }
    const wallet = new Wallet()
    render(<BalanceText wallet={wallet} />)
    expect(screen.getByTestId('balance').textContent).toBe('')
    act(() => {
      wallet.balanceUnknown = true
      wallet.notifyListeners()
    })
    expect(screen.getByTestId('balance').textContent).toBe('--')
    // balanceUnknown is left true on purpose: BalanceText looks at the balance first, so a held
    // one wins over the flag. The test is on the balance object, not the number, so a balance of 0
    // shows "0" and not the mark.
    act(() => {
      wallet.balance = { plimo: 0, barley: 0 }
      wallet.notifyListeners()
    })
    expect(screen.getByTestId('balance').textContent).toBe('0')
  })
})
