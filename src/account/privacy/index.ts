export { AccountTitleBar } from './AccountTitleBar'
export { BlockedUsersPage } from './BlockedUsersPage'
export { BLOCK_LIST_PATH, BlockedUsersState, fetchBlockedUsers } from './blocked-users-state'
export { PrivacySettingsPage } from './PrivacySettingsPage'
