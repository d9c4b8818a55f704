/*
 * Checks the pure helpers for ordering, free flags and banner text, then drives the manage model
 * against in-memory fakes instead of a network and a screen. The fake server holds one list behind
 * both its page fetch and its requests, so a sort or delete sent by the model shows up in the next
 * page it loads. Scripted answers stand in for the creator's choices, and the logs of pages,
 * requests, questions and toasts are what the tests compare. Tests that move, delete or edit rows
 * load a page first, because the model works on the rows it has loaded.
 */
import { describe, expect, it } from 'vitest'
import type { ApiRequest, RequestOptions } from '../../net/api-client'
import { ApiError } from '../../net/api-error'
import { RefreshIndicatorResult } from '../../ui/refresh'
import type { PublishedDramaVideo } from '../uploads/published-drama-video'
import {
  computeSortMap,
  type FetchVideosPage,
  isFreeEpisode,
  MANAGE_TEXTS,
  type ManageUi,
  moveRow,
  readAddedVideo,
  uploadsBannerText,
  VideoManageModel,
} from './video-manage'

const video = (id: number, episodes?: number): PublishedDramaVideo => ({
  id,
  vid: 'c1',
  description: `第${id}条`,
  snapshotUrl: `https://cdn/${id}.jpg`,
  episodes,
  duration: 6,
})
const ids = (l: readonly PublishedDramaVideo[]) => l.map((v) => v.id)
/**
 * Has to build the same "position-id" text, counted from 1, as the model's own set: row 7 in first
 * place gives "1-7". With another format every row would count as moved.
 */
const positions = (l: readonly PublishedDramaVideo[]) => new Set(l.map((v, i) => `${i + 1}-${v.id}`))

describe('moving rows and the sort map', () => {
  const loaded = [7, 9, 11, 13].map((id) => video(id))
  it.each([
    ['the two first swapped', [[1, 0]], { '9': 1, '7': 2 }],
    [
      'a row moved and moved back',
      [
        [0, 3],
        [2, 0],
      ],
      {},
    ],
    ['a drop from 0 at 3 lands at 2', [[0, 3]], { '9': 1, '11': 2, '7': 3 }],
    ['a drop at its own place', [[2, 2]], {}],
    ['a drop just below itself changes nothing', [[1, 2]], {}],
    ['the last moved to the top', [[3, 0]], { '13': 1, '7': 2, '9': 3, '11': 4 }],
  ])('%s', (_n, moves, sortMap) => {
    let shown = [...loaded]
    // Indexes of a later move refer to the list the earlier one left. After [0, 3] row 7 sits at
    // index 2, so [2, 0] brings it back to the top.
    for (const [a, b] of moves) shown = moveRow(shown, a, b)
    expect(computeSortMap(shown, positions(loaded))).toEqual(sortMap)
  })
  it('ids of many digits and positions past 9 read back whole', () => {
    const many = Array.from({ length: 12 }, (_, i) => video(100 + i))
    // Taking row 100 out leaves 11 rows, and the drop at 12 becomes index 11, the last place. Its
    // text is then "12-100", which must be cut at the dash and not by a fixed width.
    const shown = moveRow(many, 0, 12)
    expect(computeSortMap(shown, positions(many))['100']).toBe(12)
  })
})

describe('free flags', () => {
  it.each([
    [1, 2, true],
    [2, 2, true],
    [3, 2, false],
    [undefined, 2, undefined],
  ])('episode %s with %s free', (episodes, free, flag) => {
    // Without an episode number the flag must stay undefined; false would wrongly read as "not
    // free".
    expect(isFreeEpisode(video(1, episodes), free)).toBe(flag)
  })
})

function fakeServer(total: number) {
  let list = Array.from({ length: total }, (_, i) => video(i + 1, i + 1))
  const pages: { start: number; count: number }[] = []
  const seen: { path: string; opts: RequestOptions }[] = []
  let fail: ApiError | undefined
  const fetchPage: FetchVideosPage = async (_vid, start, count) => {
    pages.push({ start, count })
    // Thrown after the call is logged, so failed page requests are still counted in pages.
    if (fail) throw fail
    const items = list.slice(start, start + count)
    // Mirrors the cursor the model relies on: -1 means no further page. With 45 videos, start 20
    // gives next 40, and start 40 gives -1.
    const next = start + count < list.length ? start + count : -1
    return { start, next, hasMore: next !== -1, list: items }
  }
  const api = (async (
    _d: unknown,
    path: string,
    parse: (b: unknown) => unknown,
    opts: RequestOptions = {},
  ) => {
    seen.push({ path, opts })
    // Fails before the list is touched, while the request is already in seen, so a test can check
    // both that it was sent and that it had no effect.
    if (fail) throw fail
    if (path.endsWith('/sort/user/video/multi')) {
      const map = JSON.parse(String(opts.params?.sortMap)) as Record<string, number>
      // Ids missing from the map keep their current place, counted from 1 like the map's values.
      // The sort runs on a copy, so indexOf still reads the old order while comparing.
      list = [...list].sort((a, b) => (map[a.id] ?? list.indexOf(a) + 1) - (map[b.id] ?? list.indexOf(b) + 1))
    }
    if (path.endsWith('/delete/video')) list = list.filter((v) => v.id !== opts.params?.id)
    return parse({})
  }) as ApiRequest
  return {
    fetchPage,
    api,
    pages,
    seen,
    // A function rather than a plain array, because sorting and deleting replace the list and a
    // stored copy would go stale.
    ids: () => ids(list),
    failWith: (e?: ApiError) => {
      fail = e
    },
  }
}

function fakeUi(given: boolean[] = []) {
  // Copied because ask uses the answers up with shift; the delete test still reads its own
  // answers[0] afterwards.
  const answers = [...given]
  const ui = {
    toasts: [] as string[],
    asked: [] as string[],
    loading: 0,
    opened: 0,
    publishing: 0,
    added: undefined as ReturnType<typeof readAddedVideo>,
    toast: (t: string) => ui.toasts.push(t),
    // A counter, not a flag: 0 at the end of a test shows that each show was matched by a hide.
    showLoading: () => ui.loading++,
    hideLoading: () => ui.loading--,
    isShown: () => true,
    ask: async (m: string) => {
      ui.asked.push(m)
      // A question the test did not foresee is answered with a refusal, so nothing is confirmed by
      // accident.
      return answers.shift() ?? false
    },
    openAdd: async () => {
      ui.opened++
      return ui.added
    },
    openPublishing: () => ui.publishing++,
  }
  return ui satisfies ManageUi
}

function model(total: number, tasks = 0) {
  const server = fakeServer(total)
  const enqueued: unknown[][] = []
  // Only the number of tasks matters to the model here, so the entries are empty; enqueued records
  // the arguments of each upload passed on.
  const queue = {
    tasks: Array.from({ length: tasks }) as never[],
    enqueueEpisodeUpload: async (...args: unknown[]) => {
      enqueued.push(args)
      return undefined as never
    },
  }
  const m = new VideoManageModel('c1', queue, { api: server.api, fetchPage: server.fetchPage })
  return { m, server, enqueued }
}

describe('the uploads banner', () => {
  it.each([
    [0, 0, undefined],
    [1, 0, '1条视频上传中…'],
    [2, 1, '2条视频上传中…'],
    [0, 1, '1条视频审核中…'],
  ])('%s tasks and %s under review: %s', (tasks, underReview, text) => {
    expect(uploadsBannerText(tasks, underReview)).toBe(text)
  })
})

describe('loading pages', () => {
  it('pages by 20, then a save reloads every loaded video in one page from 0', async () => {
    const { m, server } = model(45)
    const ui = fakeUi()
    expect(await m.loadCollectionVideosPage(true, false, ui)).toBe(RefreshIndicatorResult.success)
    expect(await m.loadCollectionVideosPage(false, false, ui)).toBe(RefreshIndicatorResult.success)
    // The third page still adds its 5 rows; noMore says only that nothing follows it.
    expect(await m.loadCollectionVideosPage(false, false, ui)).toBe(RefreshIndicatorResult.noMore)
    expect(await m.loadCollectionVideosPage(false, false, ui)).toBe(RefreshIndicatorResult.noMore)
    expect(m.shown.value).toHaveLength(45)
    // the fourth asked nothing
    expect(server.pages).toEqual([
      { start: 0, count: 20 },
      { start: 20, count: 20 },
      { start: 40, count: 20 },
    ])
  })

  it.each([
    ['the first row', 0],
    ['a middle row', 9],
    ['the last row', 19],
  ])(
    'after deleting %s of a page the next page follows on from where the list now stands',
    async (_n, at) => {
      const { m, server } = model(25)
      const ui = fakeUi([true])
      await m.loadCollectionVideosPage(true, false, ui)
      // The row has to be the very object from the shown list, since the model finds the deleted
      // row by identity and not by id.
      await m.confirmDeleteVideo(m.shown.value[at], ui)
      expect(await m.loadCollectionVideosPage(false, false, ui)).toBe(RefreshIndicatorResult.noMore)
      // 20 rows were loaded and one is gone, so the cursor drops from 20 to 19. Asking from 20
      // would skip the video that moved up into index 19.
      expect(server.pages.at(-1)).toEqual({ start: 19, count: 20 })
      expect(ids(m.shown.value)).toEqual(server.ids())
      expect(m.shown.value).toHaveLength(24)
    },
  )

  it('keeps the list and toasts the text when a page fails', async () => {
    const { m, server } = model(5)
    const ui = fakeUi()
    await m.loadCollectionVideosPage(true, false, ui)
    server.failWith(new ApiError(500, '服务繁忙'))
    // Rows are replaced only once a page has arrived, so a failed refresh leaves the 5 loaded ones
    // in place.
    expect(await m.loadCollectionVideosPage(true, false, ui)).toBe(RefreshIndicatorResult.fail)
    expect(ui.toasts).toEqual(['服务繁忙'])
    expect(m.shown.value).toHaveLength(5)
  })
})

describe('saving the order', () => {
  it('sends the moved ids as JSON text, marked as changing state, reloads and leaves edit mode', async () => {
    const { m, server } = model(45)
    const ui = fakeUi()
    await m.loadCollectionVideosPage(true, false, ui)
    await m.loadCollectionVideosPage(false, false, ui)
    // Needed before any move: the model ignores moveShownRow outside edit mode.
    m.editing.value = true
    m.moveShownRow(1, 0)
    await m.saveVideoOrder(ui)
    const sort = server.seen.find((s) => s.path === '/clips/theater/sort/user/video/multi')
    expect(sort?.opts.params?.vid).toBe('c1')
    expect(JSON.parse(String(sort?.opts.params?.sortMap))).toEqual({ '2': 1, '1': 2 })
    expect(sort?.opts.changesState).toBe(true)
    // Two pages of 20 were loaded, so the reload asks for 40 and the last 5 videos stay unloaded.
    expect(server.pages.at(-1)).toEqual({ start: 0, count: 40 })
    expect(ids(m.shown.value).slice(0, 3)).toEqual([2, 1, 3])
    expect(m.shown.value).toHaveLength(40)
    expect(m.editing.value).toBe(false)
    // The reload makes the new order the loaded one, which empties the sort map; leaving edit mode
    // then has nothing to ask about.
    expect(ui.asked).toEqual([])
    expect(ui.loading).toBe(0)
  })

  it('a save with every page loaded reloads every loaded video', async () => {
    const { m, server } = model(45)
    const ui = fakeUi()
    for (const refresh of [true, false, false]) await m.loadCollectionVideosPage(refresh, false, ui)
    expect(m.nextStart).toBe(-1)
    m.editing.value = true
    m.moveShownRow(44, 0)
    await m.saveVideoOrder(ui)
    // The count comes from the 45 rows on screen, more than the usual page of 20.
    expect(server.pages.at(-1)).toEqual({ start: 0, count: 45 })
    expect(ids(m.shown.value)).toEqual(server.ids())
    expect(ids(m.shown.value).slice(0, 2)).toEqual([45, 1])
    expect(m.shown.value).toHaveLength(45)
  })

  it('a row moved and back leaves edit mode without a request or a question', async () => {
    const { m, server } = model(3)
    const ui = fakeUi()
    await m.loadCollectionVideosPage(true, false, ui)
    m.editing.value = true
    // Dropping at 3 gives 2, 3, 1; the next move takes index 2 back to the top, so the sort map is
    // empty again.
    m.moveShownRow(0, 3)
    m.moveShownRow(2, 0)
    await m.saveVideoOrder(ui)
    expect(server.seen).toEqual([])
    expect(m.editing.value).toBe(false)
  })

  it('a failed save keeps edit mode and the order on screen', async () => {
    const { m, server } = model(3)
    const ui = fakeUi()
    await m.loadCollectionVideosPage(true, false, ui)
    m.editing.value = true
    m.moveShownRow(0, 3)
    // Set after loading, so that the sort request is the one to fail; the model then skips both
    // the reload and leaving edit mode.
    server.failWith(new ApiError(500, '排序失败'))
    await m.saveVideoOrder(ui)
    expect(ui.toasts).toEqual(['排序失败'])
    expect(m.editing.value).toBe(true)
    expect(ids(m.shown.value)).toEqual([2, 3, 1])
    expect(ui.loading).toBe(0)
  })

  it.each([
    ['"确定" restores the loaded order', [true], true, [1, 2, 3]],
    ['"再想想" keeps the moves', [false], false, [2, 1, 3]],
  ])('cancelling after a move asks first: %s', async (_n, answers, left, order) => {
    const { m } = model(3)
    const ui = fakeUi(answers)
    await m.loadCollectionVideosPage(true, false, ui)
    m.editing.value = true
    m.moveShownRow(1, 0)
    // The result tells whether edit mode was left; only then is the shown list copied back from
    // the loaded one.
    expect(await m.leaveEditMode(false, ui)).toBe(left)
    expect(ui.asked).toEqual([MANAGE_TEXTS.cancelEdit])
    expect(ids(m.shown.value)).toEqual(order)
  })
})

describe('adding, deleting and editing', () => {
  const added = { video: new Blob(['v']), videoDuration: 6, cover: new Blob(['c']), summary: '' }

  it.each([
    ['9 tasks: the add page opens', 9, [], 1, 1, []],
    ['10 tasks: the full queue asks, "去看看" opens the list', 10, [true], 0, 0, [MANAGE_TEXTS.queueFull]],
  ])('%s', async (_n, tasks, answers, opened, enqueuedCount, asked) => {
    const { m, enqueued } = model(1, tasks)
    const ui = fakeUi(answers)
    ui.added = added
    // The limit is checked before the add page opens: 9 tasks still pass, 10 lead to the question
    // instead.
    await m.addUploadTask(ui)
    expect(ui.opened).toBe(opened)
    expect(enqueued).toHaveLength(enqueuedCount)
    expect(ui.asked).toEqual(asked)
    expect(ui.publishing).toBe(tasks >= 10 ? 1 : 0)
  })

  it('adding while moves are unsaved asks first; "再想想" opens nothing', async () => {
    const { m } = model(3)
    const ui = fakeUi([false])
    await m.loadCollectionVideosPage(true, false, ui)
    m.editing.value = true
    m.moveShownRow(1, 0)
    // The queue is empty here, so the one question can only come from leaving edit mode, and its
    // refusal stops the add.
    await m.addUploadTask(ui)
    expect(ui.asked).toEqual([MANAGE_TEXTS.cancelEdit])
    expect(ui.opened).toBe(0)
    expect(m.editing.value).toBe(true)
  })

  it.each([
    ['a confirmed delete removes the row at once', [true], undefined, [1, 3]],
    ['a refused delete sends nothing', [false], undefined, [1, 2, 3]],
    ['a failed delete keeps the row', [true], new ApiError(500, '删除失败'), [1, 2, 3]],
  ])('%s', async (_n, answers, failure, left) => {
    const { m, server } = model(3)
    const ui = fakeUi(answers)
    await m.loadCollectionVideosPage(true, false, ui)
    // Comes after the page load, which would otherwise fail too; undefined leaves the server
    // working.
    server.failWith(failure)
    await m.confirmDeleteVideo(m.shown.value[1], ui)
    expect(ids(m.shown.value)).toEqual(left)
    const del = server.seen.find((s) => s.path === '/clips/theater/delete/video')
    // Holds for the failed delete as well, since the fake logs a request before throwing.
    if (answers[0]) expect(del?.opts).toMatchObject({ params: { vid: 'c1', id: 2 }, changesState: true })
    else expect(del).toBeUndefined()
    // the rows that moved up are no moves of the creator's
    if (!failure) expect(m.sortMap).toEqual({})
  })

  it('an edited description is sent marked as changing state and shown; the same text sends nothing', async () => {
    const { m, server } = model(2)
    const ui = fakeUi()
    await m.loadCollectionVideosPage(true, false, ui)
    await m.applyDescriptionEdit(m.shown.value[0], m.shown.value[0].description, ui)
    expect(server.seen).toEqual([])
    // Takes the row from the shown list again because the model swaps the edited one by identity,
    // putting a changed copy in its place.
    await m.applyDescriptionEdit(m.shown.value[0], '新的描述', ui)
    expect(server.seen[0]).toMatchObject({
      path: '/clips/theater/update/video',
      opts: { params: { vid: 'c1', id: 1, description: '新的描述' }, changesState: true },
    })
    expect(m.shown.value[0].description).toBe('新的描述')
  })

  it.each([
    [
      'a full answer',
      { video: new Blob(['v']), videoDuration: 6, cover: new Blob(['c']), summary: 's' },
      true,
    ],
    ['no cover', { video: new Blob(['v']), videoDuration: 6, summary: 's' }, false],
    ['a text duration', { video: new Blob(['v']), videoDuration: '6', cover: new Blob(['c']) }, false],
    ['nothing', undefined, false],
  ])('reads the add page answer: %s', (_n, answer, ok) => {
    // Tells only whether the answer is accepted. Both blobs and a numeric duration are required,
    // while a missing summary would become an empty text.
    expect(readAddedVideo(answer) !== undefined).toBe(ok)
  })
})
