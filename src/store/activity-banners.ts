import type { ValueNotifier } from '../core/value-notifier'
import { type ActivityBanner, parseActivityBanner } from '../models/activity-banner'
import { isList } from '../models/json-read'
import { type ApiRequest, RequesterDomain, RequesterMethod, requestApi } from '../net/api-client'
import { jsonListToModels, readResponseData } from '../net/json'
import { StoreName, useAppStoreOnce } from './app-stores'

export const ACTIVITY_BANNERS_PATH = '/app/general/carousels/all'
/** The "showPage" of the banners the home live tab shows. */
export const HOME_BANNER_PAGE = 5

const parseBanners = (reply: unknown): ActivityBanner[] =>
  jsonListToModels(parseActivityBanner, readResponseData(reply, isList).value, 'ActivityBanner')

/** Every current activity banner, whatever page it is placed on. */
export function fetchActivityBanners(api: ApiRequest = requestApi): Promise<ActivityBanner[]> {
  return api(RequesterDomain.gw, ACTIVITY_BANNERS_PATH, parseBanners, { method: RequesterMethod.post })
}

/**
 * The app-wide holder of the loaded banners (the "me" menu store holds them), as the home tab's
 * carousels see it: the whole list, and the home banner shown last, so a carousel built again
 * starts where the one before it was.
 */
export interface ActivityBannerHolder {
  /** The whole loaded list; none until the first load succeeds. */
  readonly banners: ValueNotifier<ActivityBanner[] | undefined>
  rememberedBanner?: ActivityBanner
  /** Loads the banners again; failures keep the ones held. */
  loadActivityBanners(): Promise<void>
}

/** The banners placed on the home page, in list order; none while nothing is loaded. */
export function homeActivityBanners(holder: ActivityBannerHolder): ActivityBanner[] | undefined {
  return holder.banners.value?.filter((b) => b.showPage === HOME_BANNER_PAGE)
}

/**
 * Where a new carousel starts: the remembered banner's place among the home banners (the same
 * entry, so after a reload it matches nothing), else 0.
 */
export function rememberedBannerIndex(holder: ActivityBannerHolder): number {
  const remembered = holder.rememberedBanner
  const home = homeActivityBanners(holder)
  if (!remembered || !home) return 0
  return Math.max(0, home.indexOf(remembered))
}

/** The holder of the banners, looked up once without listening. */
export const useActivityBannerHolder = () => useAppStoreOnce<ActivityBannerHolder>(StoreName.mineMenu)
