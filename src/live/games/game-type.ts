/** The kind of a room game, by its wire value. */
export enum GameType {
  undefined = -1,
  padGame = 1,
  luckyWheel = 2,
}

/** The member with the value; `undefined` for any other. */
export const gameTypeOf = (value: unknown): GameType =>
  value === GameType.padGame || value === GameType.luckyWheel ? value : GameType.undefined
