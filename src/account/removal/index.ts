export {
  AccountRemovalAgreement,
  openRemovalNotice,
  toggleRemovalNoticeAgreement,
} from './AccountRemovalAgreement'
export { AccountRemovalPage, AccountRemovalSignPage } from './AccountRemovalPages'
export {
  ACCOUNT_REMOVAL_APPLY_PATH,
  applyAccountRemoval,
  fetchAccountRemovalApply,
  REMOVAL_NOTICE_UNAVAILABLE,
  removalNoticeAddress,
} from './account-removal'
