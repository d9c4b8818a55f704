/** The named routes; each member's value is its route name and path segment. */
export enum Pages {
  loginOtherway = 'loginOtherway',
  liveWatch = 'liveWatch',
  secretaryMessage = 'secretaryMessage',
  imageEditor = 'imageEditor',
  dramaCollectionCreate = 'dramaCollectionCreate',
  dramaCollectionMine = 'dramaCollectionMine',
  dramaCollectionDrama = 'dramaCollectionDrama',
  dramaCollectionVideoManage = 'dramaCollectionVideoManage',
  dramaCollectionVideoPickCover = 'dramaCollectionVideoPickCover',
  dramaCollectionVideoAdd = 'dramaCollectionVideoAdd',
  dramaCollectionVideoPublishing = 'dramaCollectionVideoPublishing',
  walletRecharge = 'walletRecharge',
  settings = 'settings',
  accountRemoval = 'accountRemoval',
  accountRemovalSign = 'accountRemovalSign',
  privacySettings = 'privacySettings',
  blockedUserList = 'blockedUserList',
  liveSettings = 'liveSettings',
  search = 'search',
  heroProfile = 'heroProfile',
  userProfile = 'userProfile',
  replayList = 'replayList',
  // spelled so on the wire and in addresses
  replayBrowse = 'replayBrose',
  replayWatch = 'replayWatch',
  customerService = 'customerService',
  tandriCall = 'tandriCall',
  tandriUser = 'tandriUser',
  web = 'web',
}

export const ROOT_PATH = '/'
export const AUTH_PATH = '/auth'

/** The location of a named route: its parent's path followed by its name. */
export function locationOf(route: Pages): string {
  return route === Pages.loginOtherway ? `${AUTH_PATH}/${route}` : `/${route}`
}

const byName = new Map<string, Pages>(Object.values(Pages).map((p) => [p, p]))

export function pageByName(name: string): Pages | undefined {
  return byName.get(name)
}
