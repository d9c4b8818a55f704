import { bool, int, str } from '../../models/json-read'
import { parseUserInfo, type UserInfo } from '../../models/user-info'
import { type JsonMap, jsonListToModels, toJsonMap } from '../../net/json'

/** The outcome of a PK, as the wire has it; the main anchor is this room's. */
export enum PKResult {
  draw = 0,
  viceAnchorWin = 1,
  mainAnchorWin = 2,
  undefined = -1,
}

/** Where a battle stands, as the phase clock computes it. */
export enum PKPhase {
  none = 'none',
  prepare = 'prepare',
  fighting = 'fighting',
  punishing = 'punishing',
  ended = 'ended',
}

/** A battle announced: prepares before start, fights until the main end, punishes until the end. */
export interface PkInfo {
  pkId: number
  nameOtherSide: string
  startTime: number
  mainEndTime: number
  endTime: number
}

export interface PkScore {
  ourRanks: UserInfo[]
  theirRanks: UserInfo[]
  ourScore: number
  theirScore: number
}

export interface PkPunishScore {
  punishMaxScore: number
  punishCurrentScore: number
}

export interface PkResultMessage {
  result: PKResult
  scores: PkScore
  punish: PkPunishScore
}

/** A battle already under way when the room opens; handled like a `PkInfo`. */
export interface PkInitInfo extends PkInfo {
  scores: PkScore
  result?: PkResultMessage
}

export interface PKEndModel {
  pkId: number
  hasRevenge: boolean
  revengePkId?: number
}

export const pkEndText = (m: PKEndModel): string =>
  `PKEndModel(pkId: ${m.pkId}, hasRevenge: ${m.hasRevenge}, revengePkId: ${m.revengePkId ?? 'null'})`

const RESULTS = new Map<unknown, PKResult>([
  [0, PKResult.draw],
  [1, PKResult.viceAnchorWin],
  [2, PKResult.mainAnchorWin],
])

export const pkResultOf = (value: unknown): PKResult => RESULTS.get(value) ?? PKResult.undefined

/** The keys of the two sides: a score signal names them from/to, a result and the init info your/other. */
const SCORE_KEYS = {
  signal: ['fromRank', 'toRank', 'fromScore', 'toScore'],
  result: ['yourRank', 'otherSideRank', 'yourScore', 'otherSideScore'],
} as const

function readScore(m: JsonMap, keys: readonly string[]): PkScore {
  const [ourRank, theirRank, ourScore, theirScore] = keys
  return {
    ourRanks: jsonListToModels(parseUserInfo, m[ourRank], 'UserInfo'),
    theirRanks: jsonListToModels(parseUserInfo, m[theirRank], 'UserInfo'),
    ourScore: int.req(m, ourScore),
    theirScore: int.req(m, theirScore),
  }
}

export const parsePkScore = (value: unknown): PkScore => readScore(toJsonMap(value), SCORE_KEYS.signal)

export function parsePkInfo(value: unknown): PkInfo {
  const m = toJsonMap(value)
  return {
    pkId: int.req(m, 'pkId'),
    nameOtherSide: str.req(m, 'nameOtherSide'),
    startTime: int.req(m, 'startTime'),
    mainEndTime: int.req(m, 'mainEndTime'),
    endTime: int.req(m, 'endTime'),
  }
}

export function parsePkPunishScore(value: unknown): PkPunishScore {
  const m = toJsonMap(value)
  int.req(m, 'pkId')
  return readPunish(m)
}

const readPunish = (m: JsonMap): PkPunishScore => ({
  punishMaxScore: int.req(m, 'punishMaxScore'),
  punishCurrentScore: int.req(m, 'punishCurrentScore'),
})

export function parsePkResultMessage(value: unknown): PkResultMessage {
  const m = toJsonMap(value)
  int.req(m, 'pkId')
  return {
    result: pkResultOf(m.pkResult),
    scores: readScore(m, SCORE_KEYS.result),
    punish: readPunish(m),
  }
}

export function parsePkInitInfo(value: unknown): PkInitInfo {
  const m = toJsonMap(value)
  let result: PkResultMessage | undefined
  try {
    result = parsePkResultMessage(m)
  } catch {
    result = undefined
  }
  return {
    pkId: int.req(m, 'pkId'),
    nameOtherSide: str.req(m, 'otherSideName'),
    startTime: int.req(m, 'pkStartTime'),
    mainEndTime: int.req(m, 'pkMainEndTime'),
    endTime: int.req(m, 'pkEndTime'),
    scores: readScore(m, SCORE_KEYS.result),
    result,
  }
}

export function parsePkEnd(value: unknown): PKEndModel {
  const m = toJsonMap(value)
  return {
    pkId: int.req(m, 'pkId'),
    hasRevenge: bool.req(m, 'gotoRevenge'),
    revengePkId: int.opt(m, 'revengePkId'),
  }
}

/** An exceptional end: never a revenge; its reason must be there, though nothing shows it. */
export function parsePkEndException(value: unknown): PKEndModel {
  const m = toJsonMap(value)
  str.req(m, 'reason')
  return { pkId: int.req(m, 'pkId'), hasRevenge: false }
}
