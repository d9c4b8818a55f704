export {
  FREE_GIFT_COUNTDOWN_PATH,
  FreeGiftController,
  type FreeGiftDeps,
  type FreeGiftState,
  fetchFreeGiftCountdown,
  IDLE_SECONDS,
  parseFreeGiftState,
} from './free-gift-controller'
