/*
 * Draws the user's tab from four stores: a header with counters, a wallet card and grids of menu
 * entries. MinePage looks the stores up and hands them down with the navigation context and one
 * page state, which the blocks use as their toast caller. ProfileBlock, WalletCard and Menus each
 * subscribe to what they show, so a change reaches the block concerned without the page passing it
 * on. Taps leave through the helpers in mine-actions and the navigation functions.
 */
import type { CSSProperties, ReactNode } from 'react'
import { useListenable } from '../../core/use-listenable'
import type { AccountProfile, AccountProfileStore } from '../../store/account-profile-store'
import type { AppConfigStore } from '../../store/app-config-store'
import { StoreName, useAppStoreOnce } from '../../store/app-stores'
import type { WalletStore } from '../../store/wallet/wallet-store'
import { AvatarWithFrame } from '../../ui/avatar'
import { allUserBadgeTypes, UserBadgeRow } from '../../ui/badges'
import { LoadingOverlayState } from '../../ui/loading-overlay'
import { type NavContext, navigateTo, usePageContext } from '../../ui/navigation/navigation'
import { openWalletRecharge } from '../../ui/navigation/open-wallet-recharge'
import { Pages } from '../../ui/navigation/pages'
import { NetworkImageView, PressFade, remoteAssetImage } from '../../ui/remote-asset'
import { RoutedPage } from '../../ui/routed-page'
import type { ToastCaller } from '../../ui/toast'
import { useOwned } from '../../ui/use-owned'
import { UserNameText } from '../../ui/user-name'
import type { MineMenuItem, MineMenuStore } from '../mine-menu-store'
import { copyAccountId } from '../profile/copy-account-id'
import { useMineMenuStoreOnce } from '../store-hooks'
import { BALANCE_UNKNOWN_MARK } from '../wallet/WalletBalanceBar'
import { openMineMenuItem, openMyLevelPage, shownMenuEntries } from './mine-actions'

const TEXT = 'rgb(254,254,250)'
const SUBTLE = 'rgba(254,254,250,0.5)'
/**
 * In pixels. The placeholder needs a height of its own, since an empty div would collapse and
 * leave the header nothing to tap.
 */
const EMPTY_HEADER_HEIGHT = 220
/** Shown in place of the coins until the wallet has a balance. */
export const BALANCE_PENDING = '…'

/**
 * What the page hands to its blocks. Account, wallet and menus are listened to where they are
 * drawn; config is not, as its address is read at the moment of the tap on the level.
 */
interface MineStores {
  account: AccountProfileStore
  menus: MineMenuStore
  wallet: WalletStore
  config: AppConfigStore
}

/** "我": the user's header, the wallet card and the server's menus. It sends no request itself. */
export function MinePage() {
  const ctx = usePageContext()
  // One state serves two roles: RoutedPage takes it as the page's state, and the blocks pass it on
  // as the caller of their toasts. The second callback disposes it along with its owner.
  const state = useOwned(
    () => new LoadingOverlayState(),
    (s) => s.dispose(),
  )
  const stores: MineStores = {
    account: useAppStoreOnce<AccountProfileStore>(StoreName.accountProfile),
    menus: useMineMenuStoreOnce(),
    wallet: useAppStoreOnce<WalletStore>(StoreName.wallet),
    config: useAppStoreOnce<AppConfigStore>(StoreName.appConfig),
  }
  // The scrolling div is positioned so that the absolute top bar is placed against it and scrolls
  // away with the content. The settings button stands beside the header's PressFade and not inside
  // it, so a tap on it does not also open the profile.
  return (
    <RoutedPage state={state} testId="mine-page">
      <div
        style={{
          position: 'relative',
          height: '100%',
          overflowY: 'auto',
          background: 'rgb(20,18,24)',
          color: TEXT,
        }}
      >
        <div style={topBarStyle}>
          <button
            type="button"
            aria-label="设置"
            data-testid="mine-settings"
            onClick={() => void navigateTo(ctx, Pages.settings)}
            style={iconButtonStyle}
          >
            {remoteAssetImage('assets/mine/mine_settings.png', 24)}
          </button>
        </div>
        <PressFade onTap={() => void navigateTo(ctx, Pages.heroProfile)} testId="mine-header">
          <ProfileBlock ctx={ctx} caller={state} stores={stores} />
        </PressFade>
        <WalletCard ctx={ctx} wallet={stores.wallet} />
        <Menus ctx={ctx} caller={state} stores={stores} />
        <div style={{ height: 'calc(24px + env(safe-area-inset-bottom, 0px))' }} />
      </div>
    </RoutedPage>
  )
}

/**
 * The content of the tappable header. It listens to the account store and swaps the placeholder
 * for the profile once there is one. The id and the level have taps of their own inside the
 * header's tap: the id copies profile.name, which is also the text shown after "ID".
 */
function ProfileBlock({ ctx, caller, stores }: { ctx: NavContext; caller: ToastCaller; stores: MineStores }) {
  useListenable(stores.account)
  const profile = stores.account.profile
  if (!profile) return <div data-testid="mine-header-empty" style={{ height: EMPTY_HEADER_HEIGHT }} />
  return (
    <div
      data-testid="mine-profile"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        padding: '56px 20px 16px',
        gap: 8,
      }}
    >
      <AvatarWithFrame
        user={profile}
        stealth={false}
        size={100}
        showFrame
        showMark={false}
        testId="mine-avatar"
      />
      <UserNameText
        user={profile}
        stealth={false}
        style={{ fontSize: 20, fontWeight: 600, color: TEXT, textAlign: 'center' }}
      />
      <UserBadgeRow
        user={profile}
        hidden={false}
        kinds={allUserBadgeTypes}
        textAlign="center"
        testId="mine-badges"
      />
      <PressFade onTap={() => void copyAccountId(caller, profile.name)} testId="mine-id" inline>
        <span style={{ fontSize: 13, color: SUBTLE }}>ID {profile.name}</span>
        <span style={{ display: 'inline-flex', marginLeft: 4 }}>
          {remoteAssetImage('assets/mine/mine_name_copy.png', 14)}
        </span>
      </PressFade>
      <Counters ctx={ctx} caller={caller} profile={profile} config={stores.config} />
    </div>
  )
}

/**
 * The row of level, follows and fans under the id. The level alone gets a handler: openMyLevelPage
 * opens the configured address, or shows a toast when the configuration has none that parses.
 * Because the store is passed and not the address, a configuration that arrives after this row was
 * drawn is still used.
 */
function Counters({
  ctx,
  caller,
  profile,
  config,
}: {
  ctx: NavContext
  caller: ToastCaller
  profile: AccountProfile
  config: AppConfigStore
}) {
  return (
    <div style={{ display: 'flex', justifyContent: 'space-around', alignSelf: 'stretch', marginTop: 8 }}>
      <Counter
        label="等级"
        value={profile.level}
        testId="mine-level"
        onTap={() => openMyLevelPage(ctx, caller, config)}
      />
      <Counter label="关注" value={profile.followCount} testId="mine-follows" />
      <Counter label="粉丝" value={profile.fansCount} testId="mine-fans" />
    </div>
  )
}

/**
 * One figure above its label. Whether onTap is given decides the wrapper, a PressFade or a plain
 * div, and both carry the same testId, so a test finds the counter either way.
 */
function Counter({
  label,
  value,
  onTap,
  testId,
}: {
  label: string
  value?: number
  onTap?: () => void
  testId: string
}) {
  // The body is built once for both wrappers. A figure the profile lacks shows as 0, since ??
  // fills in for undefined.
  const body = (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', minWidth: 64 }}>
      <span data-testid={`${testId}-value`} style={{ fontSize: 18, fontWeight: 600 }}>
        {value ?? 0}
      </span>
      <span style={{ fontSize: 12, color: SUBTLE }}>{label}</span>
    </div>
  )
  // the other counters take no tap, so the header's own tap stays theirs
  return onTap ? (
    <PressFade onTap={onTap} testId={testId}>
      {body}
    </PressFade>
  ) : (
    <div data-testid={testId}>{body}</div>
  )
}

/**
 * The card that leads to the recharge page. The whole card is one tap target, so the wallet
 * picture and the coins open the same page.
 */
function WalletCard({ ctx, wallet }: { ctx: NavContext; wallet: WalletStore }) {
  useListenable(wallet)
  // Three cases are chosen from this. A balance shows its plimo, so 1280 reads "1280" and 0 reads
  // "0", as the object is tested and not the number. Without a balance, balanceUnknown picks the
  // unknown mark; failing that, the pending mark stands. The order matters: a balance at hand wins
  // over the flag.
  const balance = wallet.balance
  return (
    <PressFade onTap={() => openWalletRecharge(ctx)} testId="mine-wallet" style={walletStyle}>
      <Cell top={remoteAssetImage('assets/mine/mine_wallet.png', 28)} label="我的钱包" />
      <Cell
        top={
          <span data-testid="mine-balance" style={{ fontSize: 20, fontWeight: 600, lineHeight: '28px' }}>
            {balance ? String(balance.plimo) : wallet.balanceUnknown ? BALANCE_UNKNOWN_MARK : BALANCE_PENDING}
          </span>
        }
        label="金币充值"
      />
    </PressFade>
  )
}

/**
 * A picture or figure above a label. flex: 1 gives the cells equal widths, and the fixed 28px top,
 * equal to the picture's size and the figure's line height, keeps both labels on one line.
 */
function Cell({ top, label }: { top: ReactNode; label: string }) {
  return (
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6 }}>
      <div style={{ height: 28, display: 'flex', alignItems: 'center' }}>{top}</div>
      <span style={{ fontSize: 13, color: SUBTLE }}>{label}</span>
    </div>
  )
}

function Menus({ ctx, caller, stores }: { ctx: NavContext; caller: ToastCaller; stores: MineStores }) {
  // Listens to the notifier held in the store and not to the store itself, because loading and
  // logging out both set the notifier's value.
  const menus = useListenable(stores.menus.menus).value
  // Undefined stands for menus not loaded yet, for a failed load and for a logged-out session,
  // where MineMenuStore clears the value.
  if (!menus) return null
  return (
    <>
      <MenuSection title="常用功能" items={menus.commonMenuList} ctx={ctx} caller={caller} stores={stores} />
      <MenuSection title="更多服务" items={menus.extendMenuList} ctx={ctx} caller={caller} stores={stores} />
    </>
  )
}

/**
 * One titled card with a grid of entries. shownMenuEntries keeps those whose address begins with
 * "http", and the tap passes the whole item on, because openMineMenuItem needs the title as well:
 * it decides whether the account's decoration is fetched again afterwards. That is also why the
 * account store comes down this far.
 */
function MenuSection({
  title,
  items,
  ctx,
  caller,
  stores,
}: {
  title: string
  items: readonly MineMenuItem[]
  ctx: NavContext
  caller: ToastCaller
  stores: MineStores
}) {
  // Without this an empty list would still draw its card and title.
  if (items.length === 0) return null
  return (
    <section data-testid="mine-menu-section" style={sectionStyle}>
      <div style={{ fontSize: 15, fontWeight: 600, marginBottom: 12 }}>{title}</div>
      <div
        style={{
          display: 'grid',
          gridTemplateColumns: 'repeat(auto-fill, minmax(64px, 80px))',
          justifyContent: 'space-between',
          rowGap: 12,
        }}
      >
        {shownMenuEntries(items).map((item, i) => (
          <PressFade
            // biome-ignore lint/suspicious/noArrayIndexKey: entries have no kept id
            key={i}
            testId="mine-menu-entry"
            onTap={() => void openMineMenuItem(ctx, caller, item, stores.account)}
            style={{
              maxWidth: 80,
              maxHeight: 100,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 6,
            }}
          >
            <NetworkImageView url={item.thumb} width={44} height={44} />
            <span style={{ fontSize: 12, textAlign: 'center', overflow: 'hidden', maxHeight: 34 }}>
              {item.title}
            </span>
          </PressFade>
        ))}
      </div>
    </section>
  )
}

/**
 * Lies over the top of the header. With pointerEvents "none" the bar lets taps through to the
 * header beneath it; without that, a strip across the full width would swallow them.
 */
const topBarStyle: CSSProperties = {
  position: 'absolute',
  top: 0,
  left: 0,
  right: 0,
  height: 48,
  paddingTop: 'env(safe-area-inset-top, 0px)',
  display: 'flex',
  justifyContent: 'flex-end',
  alignItems: 'center',
  zIndex: 1,
  pointerEvents: 'none',
}
/**
 * Turns pointer events back on, since the button would otherwise inherit "none" from the bar. With
 * border-box sizing the 44px box less 10px of padding on each side leaves 24px, the size of the
 * settings picture.
 */
const iconButtonStyle: CSSProperties = {
  pointerEvents: 'auto',
  width: 44,
  height: 44,
  marginRight: 6,
  padding: 10,
  border: 'none',
  background: 'none',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  boxSizing: 'border-box',
}
const walletStyle: CSSProperties = {
  display: 'flex',
  margin: '8px 15px',
  padding: '16px 0',
  borderRadius: 12,
  background: 'rgb(38,36,44)',
}
const sectionStyle: CSSProperties = {
  margin: '12px 15px 0',
  padding: 15,
  borderRadius: 12,
  background: 'rgb(38,36,44)',
}
