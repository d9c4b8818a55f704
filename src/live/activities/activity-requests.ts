/*
 * Builds two POST calls to RequesterDomain.gw, each sending the anchor name and vid and reading
 * the reply through listReply into typed rows. The reply may be a bare array or one under "data";
 * any other shape makes the parse step throw a TypeError instead of yielding an empty list. The
 * transport is a parameter that defaults to requestApi.
 */
import { type ApiRequest, RequesterDomain, RequesterMethod, requestApi } from '../../net/api-client'
import {
  listReply,
  parseRoomActivity,
  parseWeekRankRow,
  type RoomActivity,
  type WeekRankRow,
} from './activity-models'

export const ROOM_ACTIVITY_PATH = '/app/room/living/activity'
export const WEEK_UNION_RANKING_PATH = '/app/room/weekUnion/ranking/info'

export interface ActivityRequests {
  fetchRoomActivities(anchorName: string, vid: string): Promise<RoomActivity[]>
  fetchWeekUnionRanking(anchorName: string, vid: string): Promise<WeekRankRow[]>
}

export function activityRequests(api: ApiRequest = requestApi): ActivityRequests {
  return {
    fetchRoomActivities: (anchorName, vid) =>
      api(RequesterDomain.gw, ROOM_ACTIVITY_PATH, (r) => listReply(r, parseRoomActivity, 'RoomActivity'), {
        method: RequesterMethod.post,
        params: { anchorName, vid },
      }),
    fetchWeekUnionRanking: (anchorName, vid) =>
      api(RequesterDomain.gw, WEEK_UNION_RANKING_PATH, (r) => listReply(r, parseWeekRankRow, 'WeekRankRow'), {
        method: RequesterMethod.post,
        params: { anchorName, vid },
      }),
  }
}
