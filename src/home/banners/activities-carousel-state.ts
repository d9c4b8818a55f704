import { ValueNotifier } from '../../core/value-notifier'
import type { ActivityBanner } from '../../models/activity-banner'
import {
  type ActivityBannerHolder,
  homeActivityBanners,
  rememberedBannerIndex,
} from '../../store/activity-banners'
import { logActivityClick } from '../../store/log'

/** Where the home banners sit, for the tap's analytics event. */
export const HOME_BANNER_POSITION = 'home'

/** The state of one activities carousel: the banner holder and the page shown. */
export class ActivitiesCarouselState {
  readonly currentIndex = new ValueNotifier(0)

  constructor(readonly holder: ActivityBannerHolder) {
    this.initActivitiesCarousel()
  }

  /** A new carousel starts at the banner the one before it showed last. */
  initActivitiesCarousel(): void {
    this.currentIndex.value = rememberedBannerIndex(this.holder)
  }

  onActivityPageChanged(index: number): void {
    this.currentIndex.value = index
    const banner = homeActivityBanners(this.holder)?.[index]
    if (banner) this.holder.rememberedBanner = banner
  }

  /** Hands the banner's address to the owner, then logs the tap (also for an empty address). */
  onActivityBannerTap(banner: ActivityBanner, onTap: (webUrl: string) => void): void {
    onTap(banner.webUrl)
    logActivityClick(HOME_BANNER_POSITION, banner.title)
  }

  dispose(): void {
    this.currentIndex.dispose()
  }
}
