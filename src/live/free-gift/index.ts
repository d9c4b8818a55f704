export { FREE_GIFT_READY_TEXT, FreeGiftView, openFreeGiftPanel } from './FreeGiftView'
export { formatMinSec } from './format-min-sec'
export {
  FREE_GIFT_COUNTDOWN_PATH,
  FreeGiftController,
  type FreeGiftDeps,
  type FreeGiftState,
  fetchFreeGiftCountdown,
  IDLE_SECONDS,
  parseFreeGiftState,
} from './free-gift-controller'
