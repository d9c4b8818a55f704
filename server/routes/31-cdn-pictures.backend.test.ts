/*
 * Checks that the pictures the client's code names and those the back end's replies name are
 * really served as pictures. One test scans the source text for "assets/" paths, expands templates
 * where the code bounds their values, and fetches the results from the CDN host. Another walks the
 * API as a logged-in user, collects picture addresses from the replies and fetches those. Both
 * gather faults as lines of text in a `holes` list that must end up empty, so one run shows all
 * the faults it found. A third test looks at the avatars alone.
 */
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { beforeEach, describe, expect, it } from 'vitest'
import { RequesterDomain, RequesterMethod, requestApi } from '../../src/net/api-client'
import { sessionStore } from '../../src/store/session-store'
import { withLocalBackend } from '../../src/test/backend'
import { ROOT_DIR } from '../core/backend'
import { CDN_DIR } from './31-cdn'

// Every picture the client names and every picture the seeded replies name must be served: a hole
// is a grey "failed" glyph a newcomer takes for a fault of the app.
const local = withLocalBackend()
const ALICE = { name: '10001', token: 'tok-10001-alice' }
const SRC_DIR = path.join(ROOT_DIR, 'src')

// ---- the "assets/" paths of the client's code ----

const ASSET_FILE = /\.(?:png|jpe?g|gif|webp|svg|svga|mp4|zip)$/
/**
 * The closing quote must be the same as the opening one, and the path may hold no `$` or `{`, so a
 * template with expressions is left to `TEMPLATE`.
 */
const LITERAL = /(['"`])(assets\/[\w/.-]+)\1/g
const TEMPLATE = /`(assets\/[^`]*\$\{[^`]*)`/g

/**
 * Walks the tree for .ts and .tsx files, leaving out folders named `test` and *.test files, whose
 * paths the client does not ship.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name)
    if (e.isDirectory()) return e.name === 'test' ? [] : sourceFiles(full)
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [full] : []
  })
}

/**
 * Both ends are included: `range(2, 4)` gives '2', '3', '4', as texts ready to be put into a path.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => String(from + i))
const escapeRe = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/**
 * The values a template's `${expr}` takes, read from the code around it: a clamp by literals gives
 * its range (a bare Math.min from its function's guard, else from 1), a literal union type
 * its members, a const its initialiser, a call the function's return, a member its literal values in
 * the file. Undefined when the code does not tell.
 */
function valuesOf(expr: string, code: string, depth = 0): string[] | undefined {
  const e = expr.trim()
  // Constants and functions can lead to one another, even in a circle; the depth ends such a chain
  // and the template then counts as unbounded.
  if (depth > 3) return undefined
  // `Math.min(Math.max(level, 1), 8)` gives 1 to 8. The bounds must be literal digits, and the
  // clamped expression may hold no comma.
  let m = /^Math\.min\(Math\.max\([^,]+,\s*(\d+)\),\s*(\d+)\)$/.exec(e)
  if (m) return range(Number(m[1]), Number(m[2]))
  m = /^Math\.min\(([^,]+),\s*(\d+)\)$/.exec(e)
  if (m) {
    // the function's guard bounds it from below: "if (v < 6) return undefined"
    const guard = new RegExp(
      `if \\([^\\n]*\\b${escapeRe(m[1].trim())} (<=?) (\\d+)\\) return undefined`,
    ).exec(code)
    // For `Math.min(v, 9)` the guard `v < 6` lets 6 through, giving 6 to 9, while `v <= 6` does
    // not, giving 7 to 9. The first fitting guard in the file counts.
    const from = guard ? Number(guard[2]) + (guard[1] === '<=' ? 1 : 0) : 1
    return range(from, Number(m[2]))
  }
  // Must come before the general call below, whose pattern fits `clamp(...)` too.
  m = /^clamp\([^,]+,\s*(\d+),\s*(\d+)\)$/.exec(e)
  if (m) return range(Number(m[1]), Number(m[2]))
  m = /^(\w+)\(.*\)$/.exec(e)
  if (m) {
    // Finds a function of this name in the same file whose body begins with `return`, and works
    // out the returned text in turn. A function that does anything before its return stays
    // unknown.
    const body = new RegExp(`function ${m[1]}\\([^)]*\\)[^{]*\\{\\s*return ([^\\n]+)\\n`).exec(code)
    return body ? valuesOf(body[1], code, depth + 1) : undefined
  }
  m = /^\w+\.(\w+)$/.exec(e)
  if (m) {
    // The object's type is not known here, so every `name: number` in the file counts: for
    // `item.level`, both `level: 1` and `level: 3` do. This can take in more values than the
    // template really gets.
    const found = [...code.matchAll(new RegExp(`\\b${m[1]}: (\\d+)\\b`, 'g'))].map((x) => x[1])
    return found.length ? [...new Set(found)] : undefined
  }
  if (/^\w+$/.test(e)) {
    // Needs at least two numbers: `size: 1 | 2 | 3` gives '1', '2', '3'. A union is preferred to
    // an initialiser of the same name, as it lists the values outright.
    const union = new RegExp(`\\b${e}: ((?:\\d+ \\| )+\\d+)`).exec(code)
    if (union) return union[1].split(' | ')
    const init = new RegExp(`const ${e} = ([^\\n]+)\\n`).exec(code)
    if (init) return valuesOf(init[1], code, depth + 1)
  }
  return undefined
}

interface NamedPath {
  path: string
  where: string
}

/** Every "assets/" file the code names, templates expanded; a template the code does not bound is
 * taken as the files of its pattern on the CDN, of which there must be one. */
function clientAssetPaths(): { named: NamedPath[]; unbounded: string[] } {
  // Keyed by path, so a picture named in several files is fetched once and reported with the last
  // file that names it.
  const named = new Map<string, string>()
  const unbounded: string[] = []
  for (const file of sourceFiles(SRC_DIR)) {
    const code = readFileSync(file, 'utf8')
    const where = path.relative(ROOT_DIR, file)
    // The first two items skipped are the whole match and the quote. A literal without a known
    // file ending, such as a folder prefix, is no picture and is passed over.
    for (const [, , p] of code.matchAll(LITERAL)) if (ASSET_FILE.test(p)) named.set(p, where)
    for (const [, template] of code.matchAll(TEMPLATE)) {
      // The capture group keeps the expressions in the split, so plain text sits at even places
      // and expressions at odd ones: `assets/a/${x}.png` becomes 'assets/a/', 'x', '.png'.
      const parts = template.split(/\$\{([^}]*)\}/)
      let paths = ['']
      let bounded = true
      for (let i = 0; i < parts.length; i++) {
        if (i % 2 === 0) {
          paths = paths.map((p) => p + parts[i])
          continue
        }
        const values = valuesOf(parts[i], code)
        if (!values) bounded = false
        // Each expression multiplies the paths so far: one with 3 values and one with 2 make 6
        // paths. The placeholder for an unknown value just keeps the list going, as those paths
        // are not used once `bounded` is false.
        paths = paths.flatMap((p) => (values ?? ['\u0000']).map((v) => p + v))
      }
      if (bounded) for (const p of paths) named.set(p, where)
      else {
        // Turns each expression into a NUL, which `escapeRe` leaves alone, and then into a
        // wildcard: a file name of `${id}_big.png` becomes `^[\w-]+_big\.png$`.
        const pattern = template.replace(/\$\{[^}]*\}/g, '\u0000')
        const dir = path.posix.dirname(pattern)
        const re = new RegExp(`^${escapeRe(path.posix.basename(pattern)).replaceAll('\u0000', '[\\w-]+')}$`)
        let files: string[] = []
        try {
          // Reading a missing folder throws, and so does a folder name that still holds a NUL;
          // `files` then stays empty and the template is reported just below.
          files = readdirSync(path.join(CDN_DIR, dir)).filter((f) => re.test(f))
        } catch {}
        if (files.length === 0) unbounded.push(`${template} (${where}): no such file on the CDN`)
        for (const f of files) named.set(`${dir}/${f}`, where)
      }
    }
  }
  return { named: [...named].map(([p, where]) => ({ path: p, where })), unbounded }
}

// ---- what an answer must be ----

/** Why a body is not a picture of its kind, or undefined when it is one. */
function pictureFault(body: Buffer, name: string): string | undefined {
  if (body.length === 0) return 'empty body'
  // The base lets a bare file name and a full address both parse, and `pathname` drops any query.
  // The ending matters only for the kinds let through near the end; pictures are told by their
  // bytes, so a JPEG named .png passes.
  const ext = path.extname(new URL(name, 'http://x').pathname).toLowerCase()
  const head = body.subarray(0, 16)
  const png = head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  if (png) {
    // 24 bytes reach just past the size: 8 of signature, 4 of chunk length, 4 of chunk type, then
    // width and height at 16 and 20, 4 bytes each.
    if (body.length < 24 || body.toString('latin1', 12, 16) !== 'IHDR') return 'a PNG without its header'
    const w = body.readUInt32BE(16)
    const h = body.readUInt32BE(20)
    return w > 0 && h > 0 ? undefined : `a PNG of ${w} × ${h}`
  }
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return undefined
  if (head.toString('latin1', 0, 4) === 'GIF8') return undefined
  // Bytes 4 to 7 hold the RIFF length, which differs from file to file, so they are left out of
  // the comparison.
  if (head.toString('latin1', 0, 4) === 'RIFF' && head.toString('latin1', 8, 12) === 'WEBP') return undefined
  // An XML declaration or a comment may stand before the root tag, so it is looked for anywhere in
  // the first 1024 bytes.
  if (/<svg[\s>]/.test(body.subarray(0, 1024).toString('utf8'))) return undefined
  // animations, clips and packages are checked for a body only
  if (['.svga', '.mp4', '.zip'].includes(ext)) return undefined
  return 'no PNG, JPEG, GIF, WebP or SVG'
}

/**
 * Gives a failed connection back as text instead of throwing, so one dead address does not stop
 * the check of the others.
 */
async function fetchFault(url: string): Promise<string | undefined> {
  let res: Response
  try {
    res = await fetch(url)
  } catch (e) {
    return `unreachable (${String(e)})`
  }
  if (res.status !== 200) return `answered ${res.status}`
  return pictureFault(Buffer.from(await res.arrayBuffer()), url)
}

/** Runs `fn` over `items`, a few at a time. */
async function eachLimited<T>(items: T[], fn: (t: T) => Promise<void>, limit = 16): Promise<void> {
  let next = 0
  const worker = async () => {
    // The workers share `next`, and `next++` runs before the await gives way, so no two workers
    // get the same item. With fewer items than workers the spare ones end at once.
    while (next < items.length) await fn(items[next++])
  }
  await Promise.all(Array.from({ length: limit }, worker))
}

// ---- the seeded replies ----

const PICTURE_ADDRESS = /\.(?:png|jpe?g|gif|webp|svg)(?:[?#].*)?$/i
/**
 * Matches anywhere in a key and in any case, so `userAvatar` fits, but `headline` does too; that
 * is why such a value must also look like an address.
 */
const PICTURE_KEY = /logo|avatar|icon|thumb|cover|pic|img|image|photo|head|bg|background|frame|mark/i

/** The picture addresses in a reply, with where they sit ("path.to.key"). */
function pictureAddresses(value: unknown, at = ''): Array<{ url: string; at: string }> {
  if (typeof value === 'string') {
    // The last part of the place is the key: 'list[0].avatar' gives 'avatar'. A text inside an
    // array keeps its index, as in 'icons[2]', and still fits by its name.
    const key = at.split('.').pop() ?? ''
    const looksLikeAddress = /^(https?:)?\/|^assets\//.test(value)
    // A picture ending is enough by itself, even for a relative path, which the caller then
    // reports. Without one, the key must name a picture, and the value must look like an address
    // and not like a video or a page.
    return PICTURE_ADDRESS.test(value) ||
      (PICTURE_KEY.test(key) && looksLikeAddress && !/\.(mp4|m3u8|flv|html)/.test(value))
      ? [{ url: value, at }]
      : []
  }
  if (Array.isArray(value)) return value.flatMap((v, i) => pictureAddresses(v, `${at}[${i}]`))
  if (value && typeof value === 'object')
    return Object.entries(value).flatMap(([k, v]) => pictureAddresses(v, at ? `${at}.${k}` : k))
  return []
}

describe('pictureFault', () => {
  const png = (w: number, h: number) => {
    // 33 bytes are the signature (8) and a whole IHDR chunk (4 + 4 + 13 + 4); only the parts
    // `pictureFault` reads are filled in.
    const b = Buffer.alloc(33)
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(b)
    b.write('IHDR', 12, 'latin1')
    b.writeUInt32BE(w, 16)
    b.writeUInt32BE(h, 20)
    return b
  }
  it.each([
    ['a PNG with a size', png(3, 2), 'a.png', undefined],
    ['a PNG of no width', png(0, 2), 'a.png', 'a PNG of 0 × 2'],
    ['a JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0]), 'a.jpg', undefined],
    ['a WebP', Buffer.from('RIFF\u0000\u0000\u0000\u0000WEBPVP8 ', 'latin1'), 'a.webp', undefined],
    [
      'an SVG',
      Buffer.from('<?xml version="1.0"?><svg xmlns="http://www.w3.org/2000/svg"/>'),
      'a.svg',
      undefined,
    ],
    [
      'a page of HTML named .png',
      Buffer.from('<html>not found</html>'),
      'a.png',
      'no PNG, JPEG, GIF, WebP or SVG',
    ],
    ['an empty answer', Buffer.alloc(0), 'a.png', 'empty body'],
  ])('%s', (_n, body, name, fault) => {
    expect(pictureFault(body, name)).toBe(fault)
  })
})

describe('every picture is served', () => {
  beforeEach(async () => {
    // The gateway's start-up calls refuse a request without a known user.
    await sessionStore().setLoginSession(ALICE)
  })

  it('answers every "assets/" picture the client names with a picture', async () => {
    const { named, unbounded } = clientAssetPaths()
    // the code names pictures of every part of the app; a collector that finds few is broken
    expect(named.length).toBeGreaterThan(300)
    const cdn = local.backend.origin('cdn')
    // Templates that matched no file start the list, so they fail the test along with the pictures
    // that could not be fetched.
    const holes: string[] = [...unbounded]
    await eachLimited(named, async ({ path: p, where }) => {
      const fault = await fetchFault(`${cdn}/${p}`)
      if (fault) holes.push(`${p} (${where}): ${fault}`)
    })
    // Fetches finish in no fixed order, so sorting keeps the failure report steady from run to
    // run.
    expect(holes.sort()).toEqual([])
  }, 60_000)

  it('answers an avatar for every user id, the same face for the same id', async () => {
    const cdn = local.backend.origin('cdn')
    const ids = ['10001', '20004', '30006', '40060', '800123']
    const bodies = await Promise.all(
      ids.map(async (id) => {
        const res = await fetch(`${cdn}/avatars/${id}.png`)
        expect(res.status, id).toBe(200)
        const body = Buffer.from(await res.arrayBuffer())
        expect(pictureFault(body, 'a.png'), id).toBeUndefined()
        return body
      }),
    )
    const again = Buffer.from(await (await fetch(`${cdn}/avatars/${ids[0]}.png`)).arrayBuffer())
    expect(again.equals(bodies[0])).toBe(true)
    // Different ids may share a face, so it is enough that the five are not all alike.
    expect(new Set(bodies.map((b) => b.toString('base64'))).size).toBeGreaterThan(1)
    // The encoded `../` tries to leave the avatars folder and must find nothing.
    expect((await fetch(`${cdn}/avatars/..%2f..%2fusers.json.png`)).status).toBe(404)
  })

  it('answers every picture address of the seeded replies with a picture on this back end', async () => {
    const replies: Array<{ what: string; body: unknown }> = []
    const failed: string[] = []
    // A failed call is noted and answers undefined, which `listOf` turns into an empty list, so
    // the walk goes on and the failure shows up as a hole at the end.
    const gw = async (p: string, params: Record<string, unknown> = {}) => {
      try {
        const body = await requestApi(RequesterDomain.gw, p, (b) => b, { params })
        replies.push({ what: `${p} ${JSON.stringify(params)}`, body })
        return body
      } catch (e) {
        failed.push(`${p} ${JSON.stringify(params)}: ${String(e)}`)
        return undefined
      }
    }
    const legacy = async (domain: RequesterDomain, p: string, params: Record<string, unknown>) => {
      try {
        const body = await requestApi(domain, p, (b) => b, { params, method: RequesterMethod.get })
        replies.push({ what: `${p} ${JSON.stringify(params)}`, body })
      } catch (e) {
        failed.push(`${p}: ${String(e)}`)
      }
    }
    const chat = async (p: string, params: Record<string, string>) => {
      const res = await fetch(`${local.backend.origin('chat')}${p}?${new URLSearchParams(params)}`)
      replies.push({ what: `chat ${p} ${JSON.stringify(params)}`, body: await res.json() })
    }
    // a gateway reply is its data itself
    const dataOf = (reply: unknown) => reply as Record<string, unknown> | undefined
    const listOf = (reply: unknown): Array<Record<string, unknown>> => {
      const d = dataOf(reply)
      // Lists come in three shapes: the reply itself, its `list`, or `users.list`. Anything else
      // counts as empty.
      const list = Array.isArray(d) ? d : (d?.list ?? (d?.users as { list?: unknown } | undefined)?.list)
      return Array.isArray(list) ? (list as Array<Record<string, unknown>>) : []
    }

    // start-up, the shell and the me tab
    for (const p of [
      '/app/init/info',
      '/app/init/resources',
      '/app/general/carousels/all',
      '/app/user/user/info/init',
    ])
      await gw(p)
    await gw('/app/general/mine/items')
    await gw('/biz/tools/user/list', { start: 0, count: 50 })

    // the home lists, page by page
    const rooms = new Map<string, string>()
    // Follows the `next` of each reply; one that is missing, negative or not a number ends the
    // loop, and 20 pages are the limit should `next` never run out.
    for (let start = 0, pages = 0; start >= 0 && pages < 20; pages++) {
      const reply = await gw('/app/video/hotlivelist', { start, count: 20 })
      for (const r of listOf(reply)) rooms.set(String(r.vid), String(r.name))
      start = typeof dataOf(reply)?.next === 'number' ? (dataOf(reply)?.next as number) : -1
    }
    expect(rooms.size).toBeGreaterThan(20)
    await gw('/app/follower/livings', { start: 0, count: 20 })
    for (const topicId of [1, 2, 3, 4, 5]) await gw('/app/video/list/topic', { topicId, start: 0, count: 20 })

    // the seeded rooms and a generated one: what a viewer meets in a room
    const someRooms = [...rooms].filter(([vid]) =>
      ['800001', '800002', '800003', '800004', '800005'].includes(vid),
    )
    // A set, because the same people turn up in many rooms; the anchors and ranked contributors
    // are added on the way, and each one's card is asked for once.
    const people = new Set(['10001', '10002', '10003', '10004', '10005', '40001', '40002', '40003'])
    for (const [vid, anchor] of someRooms) {
      people.add(anchor)
      await gw('/app/video/watch', { vid })
      await gw('/app/video/join', { vid })
      await gw('/app/video/join/extra', { vid })
      await legacy(RequesterDomain.appgw, '/getroominfo', { vid, roomid: anchor })
      await legacy(RequesterDomain.uvelo, '/pk/pkIniInfo', { vid })
      await gw('/app/room/living/activity', { vid, anchorName: anchor })
      await gw('/app/room/weekUnion/ranking/info', { vid, anchorName: anchor })
      // anchors of the seeded rooms hold tasks
      if (vid !== '800005') await gw('/app/anchor/task/v2/viewer/list', { name: anchor })
      await gw('/app/game/list', { vid })
      for (const type of ['ALL', 'DAY', 'ROOM']) {
        const ranked = await gw('/app/rank/contributor/list', {
          name: anchor,
          vid,
          type,
          start: 0,
          count: 50,
        })
        // An entry without a user adds the text 'undefined', which the loop over the user cards
        // skips.
        for (const e of listOf(ranked)) people.add(String((e.user as { name?: unknown } | undefined)?.name))
      }
      await gw('/app/rank/contributor/top', { name: anchor, type: 'ALL', start: 0, count: 3 })
    }
    // a few beats of the rooms' own life: comments, gifts, viewers
    await new Promise((r) => setTimeout(r, 1500))
    for (const [vid] of someRooms) {
      await chat('/getstatus', { vid, lt: '0', cid: '0', aid: '0', gid: '0', hid: '0' })
      await chat('/getcomments', { vid })
    }
    // the user cards of everyone the rooms showed
    for (const name of people) if (name && name !== 'undefined') await gw('/app/user/userInfo', { name })

    // search, replays, dramas, messages, calls and the studio
    await gw('/app/search/info', { type: 1, keyWord: '小', start: 0, count: 20 })
    await gw('/app/search/info', { type: 2, keyWord: '唱', start: 0, count: 20 })
    for (const zone of ['vip', 'free', 'pay'])
      await gw(`/app/qualityVideo/zone/${zone}`, { start: 0, count: 50 })
    await gw('/app/qualityVideo/topic/list')
    await gw('/app/qualityVideo/topicVideo/list', { topicId: 1, start: 0, count: 50 })
    const dramas = listOf(await gw('/clips/theater/list', { start: 0, count: 50 }))
    await gw('/clips/theater/user/list', { start: 0, count: 50 })
    for (const d of dramas.slice(0, 3)) await gw('/clips/theater/watch', { vid: d.vid, episodes: 1 })
    await gw('/app/video/recommend/living/list')
    await gw('/app/message/group/list')
    await gw('/app/message/item/list', { id: 0, start: 0, count: 50 })
    const anchors = listOf(await gw('/td/list', { start: 0, count: 50 }))
    for (const a of anchors.slice(0, 4)) await gw('/td/info', { tdId: a.tdId })
    await gw('/clips/theater/user/video/list', { vid: 'd3', start: 0, count: 50 })

    // the walk reached each part; a part whose reply failed is a hole of its own
    expect(replies.length).toBeGreaterThan(60)
    const origins = [local.backend.origin('cdn'), local.backend.origin('app')]
    // Keeps the first place an address was seen and has it fetched once, however many replies
    // repeat it.
    const seen = new Map<string, string>()
    const holes: string[] = [...failed]
    for (const r of replies)
      for (const { url, at: where } of pictureAddresses(r.body)) {
        // one line for a hole however many rows of a list repeat it
        const at = where.replace(/\[\d+\]/g, '[]')
        // An address gets one verdict: not absolute, not on this back end, or noted for fetching.
        // The slash added after the origin keeps port 90 from matching an address on port 9001.
        if (!/^https?:\/\//.test(url)) holes.push(`${url} (${r.what} at ${at}): not an absolute address`)
        else if (!origins.some((o) => url.startsWith(`${o}/`)))
          holes.push(`${url} (${r.what} at ${at}): not on this back end`)
        else if (!seen.has(url)) seen.set(url, `${r.what} at ${at}`)
      }
    expect(seen.size).toBeGreaterThan(30)
    await eachLimited([...seen], async ([url, where]) => {
      const fault = await fetchFault(url)
      if (fault) holes.push(`${url} (${where}): ${fault}`)
    })
    // Rows of one list give the same line once their indexes are removed, and the set folds them
    // into one.
    expect([...new Set(holes)].sort()).toEqual([])
  }, 120_000)
})
