/*
 * Builds the settings list from a table of sections and handles its taps, the update hint and the
 * logout. SETTING_SECTIONS decides what is shown and in which order, while ROUTE_OF decides what a
 * tap does: an option with a route navigates, one without runs the update check. The offered
 * version is read from the environment's appUpdate notifier and drawn beside the update entry.
 * Logging out clears the session and then sends the page stack to the login path.
 */
import { type CSSProperties, Fragment } from 'react'
import { useListenable } from '../../core/use-listenable'
import { StoreName, useAppStoreOnce } from '../../store/app-stores'
import type { AppEnvironment } from '../../store/environment'
import type { SessionStore } from '../../store/session-store'
import { DialogButton } from '../../ui/dialog'
import { LoadingOverlayState } from '../../ui/loading-overlay'
import { asAppUpdateOffer } from '../../ui/navigation/app-update-hand-in'
import { type NavContext, navigateTo, usePageContext } from '../../ui/navigation/navigation'
import { AUTH_PATH, Pages } from '../../ui/navigation/pages'
import { RoutedPage } from '../../ui/routed-page'
import { SettingsRow } from '../../ui/settings-row'
import { useOwned } from '../../ui/use-owned'
import { PageTitleBar } from './PageTitleBar'
import { checkAppUpdateFromSettings } from './settings-update-check'

/**
 * The values are the headings shown on the page and also the React keys of the sections, so they
 * must stay distinct.
 */
export enum SettingSectionType {
  account = '账号',
  device = '设备',
  fixed = '关于',
}

/**
 * Each value is at once the row's label, its React key and the tail of its test id, as in
 * "settings-隐私设置"; rewording a label therefore changes the test id as well.
 */
export enum SettingOptionType {
  privacySettings = '隐私设置',
  accountRemoval = '账号注销',
  liveSettings = '直播间设置',
  appUpdate = '检查更新',
  contactUs = '联系我们',
}

/** The sections in their order, each with its entries top to bottom. */
export const SETTING_SECTIONS: ReadonlyArray<readonly [SettingSectionType, readonly SettingOptionType[]]> = [
  [SettingSectionType.account, [SettingOptionType.privacySettings, SettingOptionType.accountRemoval]],
  [SettingSectionType.device, [SettingOptionType.liveSettings]],
  [SettingSectionType.fixed, [SettingOptionType.appUpdate, SettingOptionType.contactUs]],
]

/**
 * Partial on purpose of the lookup in SettingsPage: appUpdate has no entry and so falls through to
 * the update check. A new option that opens a page needs an entry here, or tapping it would start
 * that check; the type does not report the gap.
 */
const ROUTE_OF: Partial<Record<SettingOptionType, Pages>> = {
  [SettingOptionType.privacySettings]: Pages.privacySettings,
  [SettingOptionType.accountRemoval]: Pages.accountRemoval,
  [SettingOptionType.liveSettings]: Pages.liveSettings,
  [SettingOptionType.contactUs]: Pages.customerService,
}

/**
 * Shared between the logout button, the spacers and the minHeight calculation of the list, so that
 * the three keep adding up to the full height.
 */
const LOGOUT_HEIGHT = 52
const LOGOUT_GAP = 50
const BOTTOM_MIN = 40

/** Ends the session; the login page takes over the whole stack. */
export function logOut(ctx: NavContext, session: SessionStore): void {
  // Cleared before the stack moves, so the login path is entered with the session already ended.
  session.clearSession()
  ctx.stack.go(AUTH_PATH)
}

/** "设置", the route `settings`: the account's and the device's options, the update check and the logout. */
export function SettingsPage() {
  const ctx = usePageContext()
  const state = useOwned(
    () => new LoadingOverlayState(),
    (s) => s.dispose(),
  )
  // The environment is handed down without subscribing here; OfferedVersion listens for itself, so
  // a new offer redraws that small label and not the whole page.
  const env = useAppStoreOnce<AppEnvironment>(StoreName.environment)
  const session = useAppStoreOnce<SessionStore>(StoreName.session)
  const tap = (option: SettingOptionType) => {
    const route = ROUTE_OF[option]
    if (route) void navigateTo(ctx, route)
    else void checkAppUpdateFromSettings(state, ctx)
  }
  return (
    <RoutedPage state={state} testId="settings-page">
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: 'rgb(20,18,24)' }}>
        <PageTitleBar title="设置" testId="settings-title" />
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <div
            style={{
              // with few options the button sits the bottom inset (at least 40) above the foot
              minHeight: `calc(100% - ${LOGOUT_GAP + LOGOUT_HEIGHT}px - max(env(safe-area-inset-bottom, 0px), ${BOTTOM_MIN}px))`,
            }}
          >
            {SETTING_SECTIONS.filter(([, options]) => options.length > 0).map(([section, options]) => (
              <section key={section} data-testid="settings-section" style={{ marginBottom: 20 }}>
                <div style={sectionTitleStyle}>{section}</div>
                {options.map((option, i) => (
                  <Fragment key={option}>
                    {i > 0 && <div style={dividerStyle} />}
                    <SettingsRow
                      label={option}
                      testId={`settings-${option}`}
                      trailing={
                        option === SettingOptionType.appUpdate ? <OfferedVersion env={env} /> : undefined
                      }
                      onTap={() => tap(option)}
                    />
                  </Fragment>
                ))}
              </section>
            ))}
          </div>
          <div style={{ height: LOGOUT_GAP }} />
          <div style={{ display: 'flex', justifyContent: 'center' }}>
            <DialogButton
              enabled
              height={LOGOUT_HEIGHT}
              title="退出登录"
              testId="settings-logout"
              onTap={() => logOut(ctx, session)}
            />
          </div>
          <div style={{ height: `max(env(safe-area-inset-bottom, 0px), ${BOTTOM_MIN}px)` }} />
        </div>
      </div>
    </RoutedPage>
  )
}

/** "v" + the offered version with a red dot, while the last check offered an update. */
function OfferedVersion({ env }: { env: AppEnvironment }) {
  // The hook must come before the early return below, because React requires the same hooks on
  // each render whether or not there is an offer.
  useListenable(env.appUpdate)
  const offer = asAppUpdateOffer(env.appUpdate.value)
  // Covers two cases at once: a value that yields no offer, and an offer whose update flag is not
  // set. Either way the row shows no version and no dot.
  if (!offer?.update) return null
  return (
    <span
      data-testid="settings-offered-version"
      style={{ position: 'relative', fontSize: 14, color: 'rgba(254,254,250,0.6)', paddingRight: 6 }}
    >
      v{offer.updateVersion}
      <span
        data-testid="settings-update-dot"
        style={{
          position: 'absolute',
          top: -2,
          right: 0,
          width: 8,
          height: 8,
          borderRadius: 4,
          background: 'rgb(254,44,85)',
        }}
      />
    </span>
  )
}

const sectionTitleStyle: CSSProperties = {
  padding: '12px 20px 4px',
  fontSize: 13,
  color: 'rgba(254,254,250,0.5)',
}
/**
 * Drawn before each row except the first of a section, so a section of two options gets one line
 * and a section of one gets none.
 */
const dividerStyle: CSSProperties = { height: 0.5, marginLeft: 20, background: 'rgba(254,254,250,0.1)' }
