/**
 * Makes the demo materials of the local CDN that are not copied samples: GIF
 * and PNG pictures, the ZIP packages, and the seeded catalogue that lists
 * them. Run once with `npx tsx server/scripts/make-materials.ts`; the outputs
 * are committed.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { zipSync } from 'fflate'
import { FIXTURES_DIR } from '../core/backend'
import { shadePng, writeCdn } from './draw'

const MATERIALS = path.join(FIXTURES_DIR, 'cdn', 'materials')
const INIT = path.join(FIXTURES_DIR, 'init')
// fixed so that a re-run gives byte-identical packages
const ZIP_TIME = new Date('2024-01-01T00:00:00Z')

type Rgb = [number, number, number]

/** An RGBA PNG drawn by a function of the pixel, at zlib's default level as these were first written. */
const png = (
  width: number,
  height: number,
  paint: (x: number, y: number) => [number, number, number, number],
) => shadePng(width, height, paint, { level: 6 })

/**
 * An animated GIF from frames of palette indices. LZW with 8-bit codes and a
 * clear code often enough that the code width never grows: bigger than a real
 * encoder's output, but tiny pictures stay tiny.
 */
function gif(width: number, height: number, palette: Rgb[], frames: Uint8Array[], delayCs: number): Buffer {
  const out: number[] = []
  const push = (...b: number[]) => out.push(...b)
  const u16 = (v: number) => push(v & 0xff, v >> 8)
  push(...Buffer.from('GIF89a', 'ascii'))
  u16(width)
  u16(height)
  push(0xf6, 0, 0) // global table of 128 colours
  for (let i = 0; i < 128; i++) push(...(palette[i] ?? [0, 0, 0]))
  push(0x21, 0xff, 11, ...Buffer.from('NETSCAPE2.0', 'ascii'), 3, 1, 0, 0, 0) // loop for ever
  const minCode = 7
  const clear = 1 << minCode
  const end = clear + 1
  for (const frame of frames) {
    push(0x21, 0xf9, 4, 0x08, delayCs & 0xff, delayCs >> 8, 0, 0)
    push(0x2c)
    u16(0)
    u16(0)
    u16(width)
    u16(height)
    push(0, minCode)
    const codes: number[] = [clear]
    frame.forEach((px, i) => {
      if (i > 0 && i % 100 === 0) codes.push(clear)
      codes.push(px)
    })
    codes.push(end)
    // every code is 8 bits wide here, so the bit stream is the codes as bytes
    const data = Buffer.from(codes)
    for (let i = 0; i < data.length; i += 255) {
      const block = data.subarray(i, i + 255)
      push(block.length, ...block)
    }
    push(0)
  }
  push(0x3b)
  return Buffer.from(out)
}

const COLOURS: Rgb[] = [
  [254, 44, 85],
  [255, 176, 32],
  [64, 196, 255],
  [120, 220, 120],
  [190, 110, 255],
  [255, 120, 190],
  [250, 220, 90],
  [90, 140, 255],
]

function giftIcon(c: Rgb) {
  return png(96, 96, (x, y) => {
    const d = Math.hypot(x - 47.5, y - 47.5)
    if (d > 44) return [0, 0, 0, 0]
    if (d > 38) return [255, 255, 255, 230]
    const shade = 1 - d / 80
    return [Math.round(c[0] * shade), Math.round(c[1] * shade), Math.round(c[2] * shade), 255]
  })
}

function frameRing(c: Rgb) {
  // drawn for a 240-pixel avatar: a ring around the middle 200 pixels
  return png(240, 240, (x, y) => {
    const d = Math.hypot(x - 119.5, y - 119.5)
    return d >= 100 && d <= 116 ? [c[0], c[1], c[2], 255] : [0, 0, 0, 0]
  })
}

function banner(c: Rgb, w: number, h: number) {
  return png(w, h, (x, y) => {
    const r = h / 2
    const inside = x >= r && x <= w - r ? true : Math.hypot(x < r ? x - r : x - (w - r), y - r) <= r
    return inside ? [c[0], c[1], c[2], 200] : [0, 0, 0, 0]
  })
}

function pulseGif(c: Rgb) {
  const size = 64
  const frames = Array.from({ length: 8 }, (_, f) => {
    const radius = 10 + f * 3
    const px = new Uint8Array(size * size)
    for (let y = 0; y < size; y++)
      for (let x = 0; x < size; x++) px[y * size + x] = Math.hypot(x - 31.5, y - 31.5) <= radius ? 1 : 0
    return px
  })
  return gif(size, size, [[20, 18, 24], c], frames, 10)
}

const write = (rel: string, data: Uint8Array) => writeCdn(`materials/${rel}`, data)

const zipOf = (entries: Record<string, Uint8Array>) =>
  zipSync(Object.fromEntries(Object.entries(entries).map(([k, v]) => [k, [v, { mtime: ZIP_TIME }]])))

function makeFiles() {
  COLOURS.forEach((c, i) => {
    write(`static/gift-${i + 1}.png`, giftIcon(c))
    write(`gif/pulse-${i + 1}.gif`, pulseGif(c))
  })
  for (let i = 1; i <= 4; i++) write(`static/frame-${i}.png`, frameRing(COLOURS[i]))
  for (let i = 1; i <= 3; i++) write(`static/title-${i}.png`, banner(COLOURS[i + 2], 120, 40))
  for (let i = 1; i <= 2; i++) write(`static/comment-bg-${i}.png`, banner(COLOURS[i + 4], 300, 60))
  for (let i = 1; i <= 3; i++) write(`static/user-image-${i}.png`, giftIcon(COLOURS[i + 1]))
  write('static/badge-1.png', banner(COLOURS[0], 64, 24))

  const svga = (name: string) => readFileSync(path.join(MATERIALS, 'svga', name))
  // a package as a Mac makes it: the movie in a folder, and resource-fork junk beside it
  write(
    'zip/kingset.zip',
    zipOf({
      '__MACOSX/effect/._kingset.svga': new Uint8Array([0, 5, 22, 7, 0, 2, 0, 0]),
      'effect/kingset.svga': svga('kingset.svga'),
      'effect/readme.txt': Buffer.from('kingset'),
    }),
  )
  write('zip/heart-pack.zip', zipOf({ 'pack/TwitterHeart.svga': svga('TwitterHeart.svga') }))
  // a package that climbs out of its folder: the client must refuse it
  write('zip/evil.zip', zipOf({ 'ok/rose.svga': svga('rose.svga'), '../escaped.svga': svga('matte.svga') }))
}

const TABS: Array<[number, string]> = [
  [1, '礼物'],
  [2, '高级'],
  [3, '豪华'],
  [4, '专属'],
  [5, '背包'],
  [6, '游戏'],
  [7, '免费'],
  [8, '涂鸦'],
  [9, '神秘'],
  [11, 'PK'],
  [12, '才艺'],
  [13, '套装'],
  [17, '4D'],
]

const GIFT_NAMES = [
  '玫瑰',
  '天使',
  '心跳',
  '爱心',
  '皇冠',
  '跑车',
  '火箭',
  '城堡',
  '烟花',
  '棒棒糖',
  '啤酒',
  '麦克风',
  '钻戒',
]
const SVGAS = ['rose.svga', 'angel.svga', 'heartbeat.svga', 'TwitterHeart.svga']

/** The catalogue: every tab has an SVGA, a VAP, a GIF and a ZIP gift. Addresses use "{cdn}". */
function makeCatalogue() {
  const m = (rel: string) => `{cdn}/materials/${rel}`
  const gifts: Record<string, unknown>[] = []
  TABS.forEach(([tab], t) => {
    const kinds: Array<[string, number]> = [
      [m(`svga/${SVGAS[t % SVGAS.length]}`), 7],
      [m('vap/rainbow.mp4'), 9],
      [m(`gif/pulse-${(t % 8) + 1}.gif`), 2],
      [m(t % 2 ? 'zip/heart-pack.zip' : 'zip/kingset.zip'), 3],
    ]
    kinds.forEach(([ani, aniType], k) => {
      const id = tab * 100 + k + 1
      gifts.push({
        id,
        name: `${GIFT_NAMES[(t + k) % GIFT_NAMES.length]}`,
        pic: m(`static/gift-${((t + k) % 8) + 1}.png`),
        type: tab === 7 ? 0 : 2,
        tabId: tab,
        cost: tab === 7 ? 0 : (k + 1) * (tab + 1) * 10,
        costType: k === 3 ? 1 : 0,
        description: `${TABS[t][1]}礼物`,
        subscript: k === 0 ? '热门' : undefined,
        ani,
        aniType,
        nobleLevel: tab === 4 ? 3 : undefined,
        useAudio: false,
      })
    })
  })
  // the gift panel's cases: a lottery gift, one with a tip page, one with sound, enough normal gifts
  // for the grid to scroll, an effect the room cannot play, and a nobility gift
  const g = (id: number, name: string, pic: number, type: number, tabId: number, cost: number) => ({
    id,
    name,
    pic: m(`static/gift-${pic}.png`),
    type,
    tabId,
    cost,
    costType: 0,
  })
  gifts.push(
    {
      ...g(105, '幸运星', 5, 5, 1, 10),
      description: '抽奖礼物',
      ani: m('svga/rose.svga'),
      aniType: 7,
      useAudio: false,
    },
    {
      ...g(106, '许愿瓶', 6, 2, 1, 30),
      description: '点右上角看玩法',
      ani: m('svga/angel.svga'),
      aniType: 7,
      useAudio: false,
      tipsIcon: m('static/badge-1.png'),
      tipsH5: '{app}/web/gift-tips.html',
    },
    {
      ...g(107, '棉花糖', 7, 2, 1, 50),
      description: '有声礼物',
      ani: m('svga/heartbeat.svga'),
      aniType: 7,
      useAudio: true,
    },
    {
      ...g(108, '小熊', 8, 2, 1, 66),
      description: '礼物礼物',
      ani: m('svga/TwitterHeart.svga'),
      aniType: 7,
      useAudio: false,
    },
    {
      ...g(109, '气球', 1, 2, 1, 88),
      description: '礼物礼物',
      ani: m('gif/pulse-6.gif'),
      aniType: 2,
      useAudio: false,
    },
    {
      ...g(110, '彩虹', 2, 2, 1, 99),
      description: '礼物礼物',
      ani: m('vap/rainbow.mp4'),
      aniType: 9,
      useAudio: false,
    },
    {
      ...g(205, '流星', 3, 2, 2, 100),
      description: '序列帧礼物',
      ani: m('zip/kingset.zip'),
      aniType: 5,
      useAudio: false,
    },
    {
      ...g(405, '权杖', 4, 7, 4, 300),
      description: '贵族礼物',
      ani: m('svga/rose.svga'),
      aniType: 7,
      nobleLevel: 4,
      useAudio: false,
    },
  )
  return {
    giftMenu: Object.fromEntries(TABS.map(([n, title]) => [String(n), title])),
    gifts,
    title: [1, 2, 3].map((id) => ({
      id,
      name: `称号${id}`,
      icon: m(`static/title-${id}.png`),
      fileUrl: id === 1 ? m('svga/TwitterHeart.svga') : undefined,
    })),
    commentBackground: [1, 2].map((id) => ({
      id,
      commentBackgroundImage: m(`static/comment-bg-${id}.png`),
      topFileUrl: m('svga/matte.svga'),
      topIcon: m('static/badge-1.png'),
      bottomFileUrl: id === 2 ? m('zip/heart-pack.zip') : undefined,
      bottomIcon: m('static/badge-1.png'),
    })),
    ui: [
      {
        id: 1,
        position: 1,
        type: 6,
        url: m('static/frame-1.png'),
        fileUrl: m('svga/heartbeat.svga'),
        width: 240,
        height: 240,
      },
      {
        id: 2,
        position: 1,
        type: 3,
        url: m('static/frame-2.png'),
        level: ['1', '2', '3'],
        width: 240,
        height: 240,
      },
      { id: 3, position: 5, type: 3, url: m('static/frame-3.png'), level: ['4', '5', '6', '7'] },
      { id: 4, position: 12, type: 6, url: m('static/frame-4.png'), fileUrl: m('zip/kingset.zip') },
      { id: 5, position: 18, type: 7, url: m('static/badge-1.png'), width: 64, height: 24 },
      { id: 6, position: 1, type: 1, url: m('static/frame-1.png'), richManPendant: true },
    ],
    userImages: [
      { id: 1, url: m('static/user-image-1.png'), animation: m('svga/rose.svga'), aniType: 7 },
      { id: 2, url: m('static/user-image-2.png'), animation: m('zip/kingset.zip'), aniType: 3 },
      { id: 3, url: m('static/user-image-3.png') },
    ],
  }
}

makeFiles()
mkdirSync(INIT, { recursive: true })
writeFileSync(path.join(INIT, 'resources.json'), `${JSON.stringify(makeCatalogue(), null, 1)}\n`)
console.log(`materials written under ${MATERIALS}`)
