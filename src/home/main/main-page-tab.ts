/** The tabs of the main page, in the bar's order. */
export enum MainPageTab {
  home = 'home',
  entertainment = 'entertainment',
  message = 'message',
  mine = 'mine',
}

export const MAIN_PAGE_TABS: readonly MainPageTab[] = [
  MainPageTab.home,
  MainPageTab.entertainment,
  MainPageTab.message,
  MainPageTab.mine,
]

export const MAIN_TAB_LABELS: Record<MainPageTab, string> = {
  [MainPageTab.home]: '首页',
  [MainPageTab.entertainment]: '娱乐',
  [MainPageTab.message]: '消息',
  [MainPageTab.mine]: '我',
}
