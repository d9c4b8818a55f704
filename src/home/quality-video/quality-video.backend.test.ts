/*
 * Runs the tab's zone lists, a topic's list and the whole model against a local back end, with
 * requests really sent and their bodies read back from its record. Before each test the replay
 * data is reset and a session is logged in. The tests then compare what a list holds with what was
 * asked for, which shows where paging stops and which entries are dropped.
 */
import { beforeEach, describe, expect, test } from 'vitest'
import { ReplayListType } from '../../models/replay-list-type'
import { initReplayListNotifier, ReplayLoadResult } from '../../store/replay-list-notifier'
import { sessionStore } from '../../store/session-store'
import { withLocalBackend } from '../../test/backend'
import { QualityVideoModel } from './quality-video-model'

// The 苒溪 tab's lists against the local back end, over the real request road.
const local = withLocalBackend()
/**
 * Gives the JSON bodies of the recorded calls to one path; a call without a body counts as an
 * empty object.
 */
const served = (path: string) =>
  local.backend.kit.calls.query({ host: 'gw', path }).map((c) => JSON.parse(c.body || '{}'))

beforeEach(async () => {
  await local.control('/control/replays/reset', {})
  await sessionStore().setLoginSession({ name: '10001', token: 'tok-10001-alice' })
})

describe('the 苒溪 tab on the local back end', () => {
  test('the pay zone pages by 20 to its end, without the replay whose author has no name', async () => {
    const list = initReplayListNotifier(ReplayListType.pay)
    const results = [await list.refreshReplayList()]
    // A negative nextStart means there is no further page.
    while (list.nextStart >= 0) results.push(await list.loadMoreReplayList())
    results.push(await list.loadMoreReplayList())
    expect(results).toEqual([
      ReplayLoadResult.success,
      ReplayLoadResult.success,
      ReplayLoadResult.noMore,
      ReplayLoadResult.noMore,
    ])
    // Four results but three requests: the last load finds the list at its end and answers noMore
    // without asking.
    expect(served('/app/qualityVideo/zone/pay')).toEqual([
      { start: 0, count: 20 },
      { start: 20, count: 20 },
      { start: 40, count: 20 },
    ])
    const vids = list.value?.map((r) => r.vid) ?? []
    expect(vids).toHaveLength(44)
    expect(vids).not.toContain('920005')
    expect(list.value?.[0].thumb).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/covers\/cover_\d\.png$/)
    list.dispose()
  })

  test('the model loads the topics without topic 0 and the one without its pressed picture, and the three zones', async () => {
    const model = new QualityVideoModel()
    // Returns nothing to await, so the results are polled for.
    model.loadQualityVideoIfEmpty()
    await expect.poll(() => model.payList.value?.length).toBe(19)
    await expect.poll(() => model.topics.value.map((t) => t.id)).toEqual([1, 2, 3, 4])
    expect(model.vipList.value).toHaveLength(6)
    // one free replay has no view count, one paid replay's author no name
    expect(model.freeList.value).toHaveLength(19)
    model.dispose()
  })

  test('a topic lists its own replays in one page; an emptied zone loads as an empty list', async () => {
    const topic = initReplayListNotifier(ReplayListType.topic, 2)
    expect(await topic.refreshReplayList()).toBe(ReplayLoadResult.noMore)
    expect(topic.value?.length).toBe(17)
    expect(await topic.loadMoreReplayList()).toBe(ReplayLoadResult.noMore)
    expect(served('/app/qualityVideo/topicVideo/list')).toEqual([{ start: 0, count: 20, topicId: 2 }])
    await local.control('/control/replays/zones', { vip: 0 })
    const vip = initReplayListNotifier(ReplayListType.vip)
    expect(await vip.refreshReplayList()).toBe(ReplayLoadResult.noMore)
    // An empty array, not undefined: the zone counts as loaded.
    expect(vip.value).toEqual([])
  })
})
