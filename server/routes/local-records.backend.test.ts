/*
 * Runs the client's own request functions and raw gateway calls against one local back end, and
 * compares what different answers say about the same collection, gift, account or user. State
 * carries over between cases: made collections, spent balances and a running combo outlive the
 * case that caused them. Cases therefore log in afresh, measure room events from a sequence number
 * taken at their start, or reset the studio where seeded numbers matter. The fixture files the
 * seeds come from are also read directly, to give the expected values for the account cases.
 */
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { beforeEach, describe, expect, it } from 'vitest'
import { parseUserProfile } from '../../src/account/profile/user-profile'
import { fetchMyCollections } from '../../src/drama/collections/collection-requests'
import { fetchDramaDetail } from '../../src/drama/player/drama-requests'
import { RequesterDomain, requestApi } from '../../src/net/api-client'
import { toJsonMap } from '../../src/net/json'
import { sessionStore } from '../../src/store/session-store'
import { createCollection } from '../../src/studio/collection-form/collection-form'
import { fetchCollectionVideos } from '../../src/studio/manage/video-manage'
import { withLocalBackend } from '../../src/test/backend'
import { allUserBadgeTypes, badgeFactsOf, UserBadgeType } from '../../src/ui/badges'
import { planBadges } from '../../src/ui/badges/badge-plan'
import { FIXTURES_DIR } from '../core/backend'
import { roomsOf } from './50-rooms'

// What a newcomer meets on a plain start of the local back end: no control call resets a seed
// before the first test.
const local = withLocalBackend()
/**
 * One row of this file drives one balance case below, and its length is the number of start-up
 * lines expected, so a user added to the fixture is covered without edits here.
 */
const seeds = JSON.parse(readFileSync(path.join(FIXTURES_DIR, 'users.json'), 'utf8')) as Array<{
  name: string
  token: string
  account: string
  phone: string
  password: string
  balance: { plimo: number; barley: number }
}>
/**
 * This name is the seeded owner of "d3"; the manage list answers 403 for a collection of another
 * user.
 */
const ALICE = { name: '10001', token: 'tok-10001-alice' }
const ROOM = '800001'

// The promise is returned so that the login is finished before a case starts. Some cases switch to
// another user, and this puts the first viewer back for the next one.
beforeEach(() => sessionStore().setLoginSession(ALICE))

const gw = (p: string, params: Record<string, unknown> = {}) =>
  requestApi(RequesterDomain.gw, p, (body) => toJsonMap(body), { params })

describe('seeded addresses', () => {
  it('are absolute on the ports in use, never "undefined"', async () => {
    const cdn = local.backend.origin('cdn')
    const answers = [
      await gw('/clips/theater/user/list', { start: 0, count: 10 }),
      await gw('/clips/theater/user/video/list', { vid: 'd3', start: 0, count: 50 }),
      await gw('/clips/theater/watch', { vid: 'd3', episodes: 1 }),
      await gw('/app/user/userInfo', { name: '50001', field: 'all' }),
      await (await fetch(`${local.backend.origin('control')}/control/studio/state`)).json(),
    ]
    // JSON.stringify drops keys whose value is undefined, so the word can only show up inside a
    // string, as when an address is built from an origin that is not known yet.
    const text = JSON.stringify(answers)
    expect(text).not.toContain('undefined')
    const pictures = [...text.matchAll(/"(?:cover|snapshotUrl)":"([^"]*)"/g)].map((m) => m[1])
    // Keeps the loop below from passing on an empty list: the 36 episodes of "d3" fit in the page
    // of 50 and alone bring 36 snapshotUrl values.
    expect(pictures.length).toBeGreaterThan(10)
    for (const p of pictures) expect(p.startsWith(`${cdn}/`)).toBe(true)
  })
})

describe('a collection made in the studio', () => {
  it('is the one record the mine list, the manage list and its drama page read', async () => {
    // Both prices sit on the lower bounds the studio accepts, 100 and 10. The form sends
    // freeNumber, which the lists answer as freeNum.
    const made = await createCollection({
      cover: `${local.backend.origin('cdn')}/covers/cover_1.png`,
      title: '新合集',
      introduction: '简介',
      totalPrice: 100,
      singlePrice: 10,
      freeNumber: 2,
    })
    const mine = await fetchMyCollections(0)
    expect(mine.list[0]).toMatchObject({ vid: made.vid, title: '新合集', freeNum: 2, total: 0 })
    // the seeded one stays after it, as its drama reads it
    expect(mine.list.find((c) => c.vid === 'd3')).toMatchObject({ total: 36, freeNum: 3 })
    expect((await fetchCollectionVideos(made.vid, 0, 20)).list).toEqual([])
    // The collection has no episode yet, so the studio shows this page to its owner only; another
    // viewer would get 'missing'.
    const drama = await fetchDramaDetail(made.vid, 1)
    expect(drama).toMatchObject({ vid: made.vid, title: '新合集', singlePrice: 10, totalPrice: 100 })

    await sessionStore().setLoginSession({ name: '10002', token: 'tok-10002-bob' })
    expect((await fetchMyCollections(0)).list.map((c) => c.vid)).not.toContain(made.vid)
  })

  it('matches the seeded drama it manages: as many published episodes as the drama has', async () => {
    // Drops collections made by earlier cases and restores the 36 episodes of "d3". The page of 50
    // below then holds them all, so its length can be compared with the drama's.
    await local.control('/control/studio/reset', {})
    const drama = await fetchDramaDetail('d3', 1)
    const first = await fetchCollectionVideos('d3', 0, 50)
    expect(first.list).toHaveLength(drama.episodesList.length)
  })
})

describe('gifts of a combo', () => {
  const buy = (giftId: number, buyType: boolean) =>
    gw('/biz/v2/buy/gift', { giftPositionType: 0, giftId, giftNum: 1, name: '30001', buyType, vid: ROOM })
  const stop = (goodsId: number) => gw('/biz/gift/combo/stop', { goodsId, name: '30001', vid: ROOM })
  /** The viewer's own gifts and board notices of the room since `from`. */
  const mine = (from: number) => {
    const q = { lt: 1, cid: from, aid: from, gid: from, hid: from }
    const ri = roomsOf(local.backend.kit).get(ROOM)?.status(q) ?? {}
    const gd = ((ri.gd ?? []) as Array<Record<string, unknown>>).filter((g) => g.nm === ALICE.name)
    // Board entries without comment_goods become undefined here, and the name comparison then
    // drops them together with other users' notices.
    const notices = ((ri.ml ?? []) as Array<Record<string, unknown>>)
      .map((m) => m.comment_goods as Record<string, unknown> | undefined)
      .filter((n) => n?.nm === ALICE.name)
    return { gd, notices }
  }
  const seq = () => roomsOf(local.backend.kit).get(ROOM)?.seq ?? 0
  // a combo left running by the case before ends first
  beforeEach(async () => {
    // Both gifts are stopped because the "another gift" case leaves one running on 102. The login
    // hook of the whole file runs before this one, so the stops are made as the same buyer, and
    // their notices fall before the `from` a case takes.
    await stop(101)
    await stop(102)
  })

  it('carry one combo id, and the end of the combo puts its total on the board once', async () => {
    const from = seq()
    for (let i = 0; i < 5; i++) await buy(101, true)
    expect(mine(from).notices).toEqual([])
    await stop(101)
    // The second stop finds no running combo and must not add a second notice.
    await stop(101)
    const { gd, notices } = mine(from)
    expect(gd).toHaveLength(5)
    expect(new Set(gd.map((g) => g.gcid)).size).toBe(1)
    // The set above would also have size 1 if every gcid were missing, so one is checked to be a
    // string.
    expect(gd[0].gcid).toEqual(expect.any(String))
    expect(notices).toEqual([expect.objectContaining({ gdid: 101, gnm: '玫瑰', gcnt: 5, tnm: '30001' })])
  })

  // The last column is how many gcids the third purchase adds: 102 with combo gives 2 + 1 = 3
  // gifts carrying one, without combo 2 + 0 = 2.
  it.each([
    ['another gift', () => buy(102, true), 1],
    ['a purchase without combo', () => buy(102, false), 0],
  ])('are ended by %s, whose own gift is told apart', async (_n, next, combosAfter) => {
    const from = seq()
    await buy(101, true)
    await buy(101, true)
    await next()
    const { gd, notices } = mine(from)
    expect(notices).toEqual([expect.objectContaining({ gdid: 101, gcnt: 2 })])
    expect(gd.filter((g) => g.gcid !== undefined)).toHaveLength(2 + combosAfter)
    // Index 2 is the third purchase. Its gcid is a new one or absent, and either differs from the
    // first combo's.
    expect(gd[2].gcid).not.toBe(gd[0].gcid)
    // the old combo's late stop changes nothing
    await stop(101)
    expect(mine(from).notices).toHaveLength(1)
  })
})

describe('printed accounts', () => {
  const catalogue = JSON.parse(readFileSync(path.join(FIXTURES_DIR, 'init', 'resources.json'), 'utf8')) as {
    gifts: Array<{ cost: number; costType: number }>
  }
  // Needs at least one gift of the given costType, since Math.max of nothing is -Infinity and any
  // balance would pass.
  const dearest = (costType: number) =>
    Math.max(...catalogue.gifts.filter((g) => g.costType === costType).map((g) => g.cost))

  it.each(seeds.map((u) => [u.name, u.token, u.balance]))(
    '%s holds coins and diamonds for every paid road, as the start-up lines print',
    async (name, token, seeded) => {
      await sessionStore().setLoginSession({ name, token })
      const balance = await gw('/asset/query/base')
      // the gifts above were paid from the first account's
      expect(balance.plimo).toBeGreaterThanOrEqual(10 * dearest(1))
      expect(balance.barley).toBeGreaterThanOrEqual(10 * dearest(0))
      // The closing bracket is part of the search, so an ID that merely begins with this one does
      // not match. The line is compared with the fixture's amounts, not with the balance just
      // fetched, which purchases may have lowered.
      const line = local.backend.bannerLines.find((l) => l.includes(`(ID ${name})`))
      expect(line).toContain(`${seeded.plimo} 金币, ${seeded.barley} 钻石`)
    },
  )

  it('are named in the start-up lines by what the password form takes: a phone or an ID', () => {
    const lines = local.backend.bannerLines.filter((l) => l.startsWith('User '))
    expect(lines).toHaveLength(seeds.length)
    for (const u of seeds) {
      // The account name is looked for as a separate word: a lowercase letter before it, or a
      // lowercase letter or digit after it, means it is part of something longer and does not
      // count.
      const line = lines.find((l) => l.includes(`(ID ${u.name})`))
      expect(line).toContain(`phone ${u.phone} or ID ${u.name}, password ${u.password}`)
      // the seed's account name is no login the form takes
      expect(line).not.toMatch(new RegExp(`(^|[^a-z])${u.account}([^a-z0-9]|$)`))
    }
  })

  it('keep their balances out of the user records others read', async () => {
    // Asked while logged in as 10001, so this is another user's record.
    const record = await gw('/app/user/userInfo', { name: '10002', field: 'all' })
    expect(record.balance).toBeUndefined()
  })
})

describe('a searched user', () => {
  it.each(['50001', '50002'])('%s has something for every part of the profile page', async (name) => {
    const profile = await requestApi(RequesterDomain.gw, '/app/user/userInfo', parseUserProfile, {
      params: { name, field: 'all' },
    })
    expect(profile.user).toMatchObject({
      nickname: expect.any(String),
      fansCount: expect.any(Number),
      followCount: expect.any(Number),
    })
    expect(profile.coverWall.filter((c) => c.auditStatus === 1).length).toBeGreaterThan(0)
    // Nothing is hidden and every badge type is asked for, so a kind absent from the plan points
    // to the user's own facts. Further kinds are allowed.
    const kinds = planBadges({
      user: badgeFactsOf(profile.user),
      hidden: false,
      kinds: allUserBadgeTypes,
      now: new Date(),
    }).map((b) => b.kind)
    for (const kind of [
      UserBadgeType.gender,
      UserBadgeType.certification,
      UserBadgeType.title,
      UserBadgeType.level,
      UserBadgeType.assetLevel,
      UserBadgeType.nobleLevel,
    ])
      expect(kinds).toContain(kind)
  })
})
