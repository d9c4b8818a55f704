/**
 * The recorded replays of the 苒溪 tab: the VIP, free and pay zones and the topics over them, made
 * in code so the fixtures stay small; the same every run. Each replay plays one of the four demo
 * clips and shows one of the room covers.
 */
export type ReplayZone = 'vip' | 'free' | 'pay'

export interface ReplaySeed {
  vid: string
  zone: ReplayZone
  title: string
  /** CDN paths. */
  thumb: string
  clip: string
  watchCount?: number
  topicId: number
  author: { name?: string; nickname: string; logoUrl: string; gender: 'female' | 'male'; level: number }
}

export interface ReplayTopicSeed {
  id: number
  title: string
  icon?: string
  selectIcon?: string
}

/** How many replays each zone holds by default: VIP one page, free two, pay three (the last short). */
export const DEFAULT_ZONE_SIZES: Record<ReplayZone, number> = { vip: 6, free: 25, pay: 45 }

const FIRST_VID: Record<ReplayZone, number> = { vip: 900001, free: 910001, pay: 920001 }
const COVERS = 8
const CLIPS = 4
const TOPIC_COUNT = 4

/** The free replay with no view count, and the pay replay whose author has no name: neither reads. */
export const NO_WATCH_COUNT_REPLAY = '910003'
export const NO_AUTHOR_NAME_REPLAY = '920005'

const TITLES = [
  '夏夜街头弹唱',
  '元宵灯会全程回放',
  '深夜电台：聊聊旅行',
  '舞蹈挑战赛决赛',
  '户外徒步看日出',
  '厨房里的家常菜',
  '新人主播首秀',
  '周末才艺大比拼',
  '一首歌唱到天亮，和粉丝们一起合唱副歌',
]
const AUTHORS = ['星河', '木子', '糖糖', '阿杰', '小雨', '夜猫', '桃桃', '大熊']

export function replayAt(zone: ReplayZone, index: number): ReplaySeed {
  const vid = String(FIRST_VID[zone] + index)
  const a = index % AUTHORS.length
  const seed: ReplaySeed = {
    vid,
    zone,
    title: `${zone === 'vip' ? 'VIP·' : zone === 'pay' ? '精品·' : ''}${TITLES[(index + a) % TITLES.length]}`,
    thumb: `/covers/cover_${(index + FIRST_VID[zone]) % COVERS}.png`,
    clip: `/media/clip${(index % CLIPS) + 1}.mp4`,
    watchCount: vid === NO_WATCH_COUNT_REPLAY ? undefined : ((index * 4513 + FIRST_VID[zone]) % 180_000) + 12,
    topicId: (index % TOPIC_COUNT) + 1,
    author: {
      name: vid === NO_AUTHOR_NAME_REPLAY ? undefined : String(30001 + a),
      nickname: AUTHORS[a],
      logoUrl: `/avatars/${30001 + a}.png`,
      gender: a % 2 === 0 ? 'female' : 'male',
      level: 3 + a * 5,
    },
  }
  return seed
}

export function zoneReplays(zone: ReplayZone, size: number): ReplaySeed[] {
  return Array.from({ length: size }, (_, i) => replayAt(zone, i))
}

/**
 * The topic strip: a topic 0 that the client leaves out, four topics with pictures, and one without
 * its pressed picture, which does not read.
 */
export function replayTopics(): ReplayTopicSeed[] {
  const topics: ReplayTopicSeed[] = [
    { id: 0, title: '全部', icon: '/replay/topic_0.png', selectIcon: '/replay/topic_0_on.png' },
  ]
  const names = ['唱歌', '舞蹈', '户外', '生活']
  for (let id = 1; id <= TOPIC_COUNT; id++)
    topics.push({
      id,
      title: names[id - 1],
      icon: `/replay/topic_${id}.png`,
      selectIcon: `/replay/topic_${id}_on.png`,
    })
  topics.push({ id: 5, title: '搞笑', icon: '/replay/topic_1.png' })
  return topics
}
