export { PAGE_TITLE_BAR_HEIGHT, PageTitleBar } from './PageTitleBar'
