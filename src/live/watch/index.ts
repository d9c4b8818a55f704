// the stream slot other features show comes with the watch page's code
export { LiveStreamSlot } from '../stream/LiveStreamSlot'
export { LiveWatchPage } from './LiveWatchPage'
export {
  ALREADY_IN_ROOM_TEXT,
  type EnterRoomDecision,
  enterRoomDecision,
  followedListItem,
  LiveWatchEntrance,
  pinnedEntryFor,
} from './watch-rules'
