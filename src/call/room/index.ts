export { TandriRoomPage } from './TandriRoomPage'
