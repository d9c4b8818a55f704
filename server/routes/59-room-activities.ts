import type { BackendKit } from '../core/backend'
import { gwError, gwOk } from '../core/envelope'
import type { Ctx } from '../core/router'
import { roomsOf } from './50-rooms'

/**
 * The room's activities on the gateway:
 *   POST /app/room/living/activity        {anchorName, vid} → [{type}]  (1 gift explosion, 2 fans group, 4 weekly ranking)
 *   POST /app/room/weekUnion/ranking/info {anchorName, vid} → [{rankTitle, ranking, score}]
 *   POST /app/anchor/task/v2/viewer/list  {name}            → {gradeDesc, taskList: [{type, icon, reward, description, status}]}
 * The seeded wishes of the join extras get every key a wish has.
 *
 * Control API:
 *   POST /control/room-activities {vid, activities?, ranking?}  what the room's two calls answer from now on
 *   POST /control/anchor-tasks    {name, tasks}                 the anchor's task list from now on
 *   POST /control/room-activities/reset                         the seeded answers again
 * Signals ("giftaward", "fans_group_task", "solo_inform", "anchor_task", "wish_list", "top_runway")
 * go into a room as "ml" items through POST /control/rooms/inject.
 */
const SEEDED_ACTIVITIES: Record<string, unknown[]> = {
  '800001': [{ type: 1 }, { type: 4 }, { type: 2 }],
  '800002': [{ type: 4 }, { type: 0 }],
}

const SEEDED_RANKING = [
  { rankTitle: '周星榜', ranking: '3', score: 12345 },
  { rankTitle: '公会榜', ranking: '12', score: 9999 },
  { rankTitle: '人气榜', ranking: '28', score: 2_350_000 },
]

const seededTasks = (cdn: string) => [
  { type: 1, icon: `${cdn}/assets/task/1.png`, reward: 10, description: '收到10个玫瑰', status: 2 },
  { type: 2, icon: `${cdn}/assets/task/2.png`, reward: 20, description: '直播满1小时', status: 1 },
  { type: 3, icon: `${cdn}/assets/task/3.png`, reward: 30, description: '新增20个粉丝', status: 0 },
]

const DAY_MS = 24 * 60 * 60 * 1000

export default function roomActivityRoutes(kit: BackendKit): void {
  const hub = roomsOf(kit)
  let activities = new Map<string, unknown[]>()
  let rankings = new Map<string, unknown[]>()
  let tasks = new Map<string, unknown[]>()
  const reset = () => {
    activities = new Map(Object.entries(SEEDED_ACTIVITIES))
    rankings = new Map()
    tasks = new Map()
  }
  reset()

  // a seeded wish carries all ten keys, as the join extras have them
  const completeWishes = () => {
    for (const seed of hub.fixtures.rooms) {
      if (!Array.isArray(seed.wishList)) continue
      seed.wishList = seed.wishList.map((w) => {
        const wish = w as Record<string, unknown>
        const giftId = typeof wish.giftId === 'number' ? wish.giftId : 101
        return {
          wishId: 1,
          active: true,
          giftId,
          giftName: '玫瑰',
          giftPic: `${kit.origin('cdn')}/materials/static/gift-1.png`,
          giftPrice: 10,
          boostPeople: 3,
          expireAt: Date.now() + DAY_MS,
          totalNum: 99,
          currentNum: 0,
          ...wish,
        }
      })
    }
  }
  kit.onReady(completeWishes)

  const roomOf = (ctx: Ctx) => {
    const vid = typeof ctx.params.vid === 'string' ? ctx.params.vid : ''
    const room = hub.get(vid)
    if (!room) return undefined
    // the anchor named must be the room's own
    if (ctx.params.anchorName !== room.seed.anchor.name) return undefined
    return room
  }

  kit.on('gw', 'POST', '/app/room/living/activity', (ctx) => {
    const room = roomOf(ctx)
    if (!room) return gwError(404, '直播间不存在')
    return gwOk(activities.get(room.vid) ?? [])
  })

  kit.on('gw', 'POST', '/app/room/weekUnion/ranking/info', (ctx) => {
    const room = roomOf(ctx)
    if (!room) return gwError(404, '直播间不存在')
    return gwOk(rankings.get(room.vid) ?? SEEDED_RANKING)
  })

  kit.on('gw', 'POST', '/app/anchor/task/v2/viewer/list', (ctx) => {
    const name = typeof ctx.params.name === 'string' ? ctx.params.name : ''
    if (!hub.fixtures.rooms.some((r) => r.anchor.name === name)) return gwError(404, '主播不存在')
    return gwOk({ gradeDesc: '本场任务', taskList: tasks.get(name) ?? seededTasks(kit.origin('cdn')) })
  })

  kit.on('control', 'POST', '/control/room-activities', (ctx) => {
    const vid = String(ctx.params.vid ?? '')
    if (!hub.get(vid)) return { status: 404, body: { message: 'no such room' } }
    if (Array.isArray(ctx.params.activities)) activities.set(vid, ctx.params.activities)
    if (Array.isArray(ctx.params.ranking)) rankings.set(vid, ctx.params.ranking)
    return { body: { ok: true } }
  })

  kit.on('control', 'POST', '/control/anchor-tasks', (ctx) => {
    const name = String(ctx.params.name ?? '')
    if (!Array.isArray(ctx.params.tasks)) return { status: 400, body: { message: 'name and tasks' } }
    tasks.set(name, ctx.params.tasks)
    return { body: { ok: true } }
  })

  kit.on('control', 'POST', '/control/room-activities/reset', () => {
    reset()
    return { body: { ok: true } }
  })
}
