export { GameSceneArea } from './GameSceneArea'
export { GAME_LIST_HEIGHT, type OpenedGameHeight, openedGameHeight } from './game-height'
export {
  EXIT_GAME_QUESTION,
  enterGameMode,
  exitGameMode,
  type GameSceneRoom,
  requestExitGame,
} from './game-scene'
export { GameType, gameTypeOf } from './game-type'
export { GAME_AREA_ANIMATION_MS, RoomActivityList } from './RoomActivityList'
export {
  fetchRoomGames,
  parseRoomGameEntry,
  ROOM_GAMES_PATH,
  type RoomGameEntry,
  RoomGames,
} from './room-games'
