import { ChangeNotifier } from '../core/change-notifier'
import { ValueNotifier } from '../core/value-notifier'
import type { ActivityBanner } from '../models/activity-banner'
import { JsonReadError, list, num, str } from '../models/json-read'
import { type ApiRequest, RequesterDomain, RequesterMethod, requestApi } from '../net/api-client'
import { ApiError } from '../net/api-error'
import { isJsonMap, jsonListToModels, toJsonMap } from '../net/json'
import { type ActivityBannerHolder, fetchActivityBanners } from '../store/activity-banners'
import type { SessionStore } from '../store/session-store'

export { ACTIVITY_BANNERS_PATH } from '../store/activity-banners'
export const MINE_MENU_PATH = '/app/general/mine/items'

/** One entry of the "me" tab's menus. */
export interface MineMenuItem {
  title: string
  /** Picture address. */
  thumb: string
  /** What the item opens. */
  url?: string
}

export interface MineMenus {
  commonMenuList: MineMenuItem[]
  extendMenuList: MineMenuItem[]
}

export function parseMineMenuItem(value: unknown): MineMenuItem {
  if (!isJsonMap(value)) throw new JsonReadError('MineMenuItem', 'a map', value)
  num.req(value, 'id')
  return { title: str.req(value, 'title'), thumb: str.req(value, 'thumb'), url: str.opt(value, 'url') }
}

export function parseMineMenus(reply: unknown): MineMenus {
  const m = toJsonMap(reply)
  try {
    list.opt(m, 'commonMenuList')
    list.opt(m, 'extendMenuList')
  } catch (e) {
    throw ApiError.unparsable(e)
  }
  return {
    commonMenuList: jsonListToModels(parseMineMenuItem, m.commonMenuList, 'MineMenuItem'),
    extendMenuList: jsonListToModels(parseMineMenuItem, m.extendMenuList, 'MineMenuItem'),
  }
}

export function fetchMineMenu(api: ApiRequest = requestApi): Promise<MineMenus> {
  return api(RequesterDomain.gw, MINE_MENU_PATH, parseMineMenus, { method: RequesterMethod.post })
}

/** The "me" tab's menus and the activity banners, following the session. */
export class MineMenuStore extends ChangeNotifier implements ActivityBannerHolder {
  readonly banners = new ValueNotifier<ActivityBanner[] | undefined>(undefined)
  /** The home banner shown last; an entry of the loaded list. */
  rememberedBanner?: ActivityBanner
  readonly menus = new ValueNotifier<MineMenus | undefined>(undefined)
  private readonly unlisten: () => void

  constructor(
    private readonly session: SessionStore,
    readonly api: ApiRequest = requestApi,
  ) {
    super()
    this.unlisten = session.addListener(this.onSession)
    this.onSession()
  }

  /** True while the session a request was sent under is still the current one. */
  isStillSessionOf(sentUnder: unknown): boolean {
    return !this.disposed && this.session.current === sentUnder
  }

  get currentSession(): unknown {
    return this.session.current
  }

  private onSession = () => {
    if (this.disposed) return
    if (this.session.isLoggedIn) {
      void loadActivityBanners(this)
      void loadMineMenu(this)
    } else {
      // the banners stay
      this.menus.value = undefined
    }
  }

  loadActivityBanners(): Promise<void> {
    return loadActivityBanners(this)
  }

  override dispose(): void {
    super.dispose()
    this.banners.dispose()
    this.menus.dispose()
    this.unlisten()
  }
}

/** Loads the menus when there are none yet; failures leave them none until the next login. */
export async function loadMineMenu(store: MineMenuStore): Promise<void> {
  if (store.menus.value !== undefined) return
  const sentUnder = store.currentSession
  try {
    const menus = await fetchMineMenu(store.api)
    // menus asked for under another session are not this user's
    if (store.isStillSessionOf(sentUnder)) store.menus.value = menus
  } catch (e) {
    console.debug('the menu load failed', e)
  }
}

/** Loads every banner (all pages); a failure is only logged and the banners stay as they were. */
export async function loadActivityBanners(store: MineMenuStore): Promise<void> {
  try {
    const banners = await fetchActivityBanners(store.api)
    if (!store.disposed) store.banners.value = banners
  } catch (e) {
    console.debug('the activity banners failed', e)
  }
}

export const createMineMenuStore = (session: SessionStore) => new MineMenuStore(session)
