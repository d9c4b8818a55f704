export { TandriCallPage } from './TandriCallPage'
