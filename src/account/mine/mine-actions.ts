import { errorText } from '../../net/api-error'
import type { AccountProfileStore } from '../../store/account-profile-store'
import type { AppConfigStore } from '../../store/app-config-store'
import { type NavContext, navigateTo } from '../../ui/navigation/navigation'
import { Pages } from '../../ui/navigation/pages'
import { showToast, type ToastCaller } from '../../ui/toast'
import type { MineMenuItem } from '../mine-menu-store'

export const CONFIG_NOT_LOADED = '还未获取配置信息'
export const FEATURE_UNAVAILABLE = '暂时无法使用此功能'
/** Pages whose title has one of these words sell or change decorations. */
const DECORATION_WORDS = ['装饰', '商城']

/** The entries a grid shows: those that lead to a web address. */
export const shownMenuEntries = (items: readonly MineMenuItem[]): MineMenuItem[] =>
  items.filter((i) => i.url?.startsWith('http') === true)

/** An address the in-app page can be given; none for an empty text or one that does not parse. */
function parsedAddress(text: string | undefined): string | undefined {
  if (!text) return undefined
  try {
    return new URL(text).href
  } catch {
    return undefined
  }
}

/** "等级": the configuration's level page in the in-app page. */
export function openMyLevelPage(ctx: NavContext, caller: ToastCaller, config: AppConfigStore): void {
  const home = parsedAddress(config.config?.myLevelURL)
  if (!home) {
    showToast(caller, CONFIG_NOT_LOADED)
    return
  }
  void navigateTo(ctx, Pages.web, true, { home })
}

/**
 * A menu entry in the in-app page (which adds the session only for the service's own hosts). Back
 * from a decoration or shop page, the user's decoration is fetched again so a change shows at once.
 */
export async function openMineMenuItem(
  ctx: NavContext,
  caller: ToastCaller,
  item: MineMenuItem,
  account: AccountProfileStore,
): Promise<void> {
  const home = parsedAddress(item.url)
  if (!home) {
    showToast(caller, FEATURE_UNAVAILABLE)
    return
  }
  try {
    await navigateTo(ctx, Pages.web, true, { home })
  } catch (e) {
    console.debug('the menu page did not open', e)
    return
  }
  if (DECORATION_WORDS.some((w) => item.title.includes(w))) {
    await account
      .refreshUserDecoration()
      .catch((e) => console.debug('the decoration refresh failed', errorText(e)))
  }
}
