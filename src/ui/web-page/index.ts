export { bridgeAction, InAppWebView } from './InAppWebView'
export { buildPageAddress, isServiceWebAddress, webHostOrigins } from './page-address'
export { WebPage } from './WebPage'
export type { WebPageOptions } from './web-page-options'
