export { PAGE_TITLE_BAR_HEIGHT, PageBackButton, PageTitleBar } from './PageTitleBar'
