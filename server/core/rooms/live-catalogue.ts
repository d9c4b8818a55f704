import type { RoomSeed } from './room-hub'

/**
 * The live rooms of the home lists: the seeded rooms of rooms.json and generated ones after them,
 * 200 in all over the four demo streams, with what the lists show of each room (cover, count,
 * marks, topic). Generated in code so the fixture stays small; the same every run.
 */
export const LIVE_ROOM_COUNT = 200
const FIRST_VID = 800001
const FIRST_ANCHOR = 20001
const STREAMS = ['live1', 'live2', 'live3', 'live4']
const COVERS = 8

/** A room whose "permission" is no kind the client knows: the client leaves it out of its lists. */
export const UNKNOWN_PERMISSION_VID = '800006'
/** A room whose anchor has no nickname. */
export const NO_NICKNAME_VID = '800010'
/** A room without a viewer count. */
export const NO_WATCH_COUNT_VID = '800008'

export const vidAt = (index: number) => String(FIRST_VID + index)
export const anchorAt = (index: number) => String(FIRST_ANCHOR + index)

const SYLLABLES_A = ['小', '阿', '大', '甜', '夜', '星', '糖', '木', '花', '云']
const SYLLABLES_B = ['鱼', '雪', '兔', '熊', '月', '歌', '果', '风', '桃', '宝']
const TITLES = ['唱歌', '聊天', '跳舞', '游戏', '才艺', '户外', '美食', '电台']
const BADGES = ['新星', '热门', '才艺', '唱将', '人气', '推荐', '颜值', '舞蹈', '游戏', '聊天']

/** What the lists show of a room beside its anchor. */
export interface LiveListFacts {
  topicId?: number
  title?: string
  /** A CDN path. */
  thumb: string
  watchCount?: number
  hdvFlag?: boolean
  isPk?: boolean
  recommendType?: number
  recommendName?: string
}

/** Deterministic counts with the sizes the card's formats cover: hundreds, thousands, ten-thousands. */
function watchCountAt(index: number): number {
  const fixed = [12_345, 999, 1234, 123_456]
  if (index < fixed.length) return fixed[index]
  return ((index * 7919) % 200_000) + (index % 3 === 0 ? 0 : 37)
}

export function listFactsAt(index: number, title: string): LiveListFacts {
  const facts: LiveListFacts = {
    topicId: (index % 5) + 1,
    title,
    thumb: `/covers/cover_${index % COVERS}.png`,
    watchCount: vidAt(index) === NO_WATCH_COUNT_VID ? undefined : watchCountAt(index),
  }
  if (index % 3 === 0) facts.hdvFlag = true
  if (index % 5 === 1) facts.isPk = true
  if (index % 4 === 2) {
    facts.recommendType = index === 14 ? 12 : index % 10
    facts.recommendName = BADGES[index % BADGES.length]
  }
  // a badge name without its colour: the card shows no badge
  if (index === 11) facts.recommendName = '无色'
  return facts
}

/** The rooms after the seeded ones, up to 200 in all. */
export function generatedRoomSeeds(seeded: readonly RoomSeed[]): RoomSeed[] {
  const have = new Set(seeded.map((s) => s.vid))
  const out: RoomSeed[] = []
  for (let i = 0; i < LIVE_ROOM_COUNT; i++) {
    const vid = vidAt(i)
    if (have.has(vid)) continue
    const pay = i % 9 === 4
    const anchor: RoomSeed['anchor'] = {
      name: anchorAt(i),
      logoUrl: `/avatars/${anchorAt(i)}.png`,
      level: 5 + (i % 40),
      anchorLevel: 1 + (i % 20),
      gender: i % 2 === 0 ? 'female' : 'male',
    }
    if (vid !== NO_NICKNAME_VID)
      anchor.nickname = `${SYLLABLES_A[i % 10]}${SYLLABLES_B[Math.floor(i / 10) % 10]}${i}`
    out.push({
      vid,
      type: vid === UNKNOWN_PERMISSION_VID ? 3 : pay ? 7 : 0,
      horizontal: 0,
      media: STREAMS[i % STREAMS.length],
      title: `${TITLES[i % TITLES.length]}${pay ? '付费场' : ''}`,
      anchor,
      ...(pay ? { payInfo: { price: 30, ticket: 1, plimo: 0 } } : {}),
      liveActivity: [],
      rightMenuList: [],
    })
  }
  return out
}

/**
 * The hot ranking: the second, third (twice: the ranking shifted while it was read) and fourth
 * seeded rooms first, then the generated rooms, the first seeded room further down.
 */
export function defaultHotOrder(): string[] {
  const rest: string[] = []
  for (let i = 4; i < LIVE_ROOM_COUNT; i++) rest.push(vidAt(i))
  rest.splice(26, 0, vidAt(0))
  return [vidAt(1), vidAt(2), vidAt(2), vidAt(3), ...rest]
}

/** Whom each seeded user follows, by anchor name, in the order they followed. */
export function defaultFollows(): Map<string, string[]> {
  return new Map([
    ['10001', [anchorAt(0), anchorAt(1)]],
    ['10002', [anchorAt(2), anchorAt(11), anchorAt(12)]],
  ])
}
