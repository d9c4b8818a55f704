export { RechargePanel } from './RechargePanel'
export { RECHARGE_SHEET_MAX_HEIGHT, RechargeSheet } from './RechargeSheet'
export { rechargeAmountText } from './recharge-amount'
export {
  placeRechargeOrder,
  prepareRechargeOrder,
  RechargeFailure,
  requestRechargeLaunch,
  webPayPageUri,
} from './recharge-placement'
export { showRechargeSheet } from './show-recharge-sheet'
export { type RechargePanelHandle, startRecharge } from './start-recharge'
export { WalletBalanceBar } from './WalletBalanceBar'
export { WalletPage } from './WalletPage'
