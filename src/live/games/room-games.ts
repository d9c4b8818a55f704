import { ValueNotifier } from '../../core/value-notifier'
import { int, isList, JsonReadError, str } from '../../models/json-read'
import { type ApiRequest, RequesterDomain, RequesterMethod, requestApi } from '../../net/api-client'
import { jsonListToModels, readResponseData, toJsonMap } from '../../net/json'
import { gameTypeOf } from './game-type'

export const ROOM_GAMES_PATH = '/app/game/list'

/** One game a room offers: its page and the aspect ratio the page is drawn for. */
export interface RoomGameEntry {
  name?: string
  iconUrl?: string
  ratioWidth: number
  ratioHeight: number
  gameUrl?: string
}

/**
 * Reads one game. The two ratio parts must be integers, and above 0: the area's height is worked
 * out from their quotient both ways, so a zero part would divide by nothing. The type is read and
 * not kept.
 */
export function parseRoomGameEntry(item: unknown): RoomGameEntry {
  const m = toJsonMap(item)
  const ratioWidth = int.req(m, 'ratioWidth')
  const ratioHeight = int.req(m, 'ratioHeight')
  if (ratioWidth <= 0) throw new JsonReadError('ratioWidth', 'a positive integer', ratioWidth)
  if (ratioHeight <= 0) throw new JsonReadError('ratioHeight', 'a positive integer', ratioHeight)
  gameTypeOf(m.type)
  return {
    name: str.opt(m, 'name'),
    iconUrl: str.opt(m, 'iconUrl'),
    ratioWidth,
    ratioHeight,
    gameUrl: str.opt(m, 'gameUrl'),
  }
}

/** The games of a room; a game that cannot be read is left out. */
export function fetchRoomGames(vid: string, api: ApiRequest = requestApi): Promise<RoomGameEntry[]> {
  return api(
    RequesterDomain.gw,
    ROOM_GAMES_PATH,
    (reply) => jsonListToModels(parseRoomGameEntry, readResponseData(reply, isList).value, 'RoomGameEntry'),
    { method: RequesterMethod.post, params: { vid } },
  )
}

/** The game list of one game area: none while loading. */
export class RoomGames {
  readonly games = new ValueNotifier<RoomGameEntry[] | undefined>(undefined)

  constructor(
    readonly vid: string,
    private readonly api: ApiRequest = requestApi,
  ) {}

  /** Loads the list; a failure reaches the caller and leaves it loading. */
  async loadRoomGames(): Promise<void> {
    const games = await fetchRoomGames(this.vid, this.api)
    this.games.value = games
  }

  dispose(): void {
    this.games.dispose()
  }
}
