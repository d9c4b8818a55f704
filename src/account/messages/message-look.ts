export const MESSAGES_BACKGROUND = 'rgb(20,18,24)'
/** What a message of a kind this version cannot show says instead. */
export const UPDATE_APP_TEXT = '请更新最新版本'
