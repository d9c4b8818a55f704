import { describe, expect, type Mock, test, vi } from 'vitest'
import { type RequestCancelHolder, RequesterDomain, RequesterMethod } from '../../net/api-client'
import { ApiError } from '../../net/api-error'
import type { PageResult } from '../../net/page-result'
import { NICKNAME_EMPTY, NICKNAME_TOO_LONG } from '../../store/account-profile-store'
import { DAYS_LEFT, HOURS_LEFT, remainingTimeLabel, URGENT } from '../../ui/labels/remaining-time'
import { RefreshIndicatorResult } from '../../ui/refresh/refresh-results'
import {
  BackpackState,
  FIRST_PAGE_COUNT,
  filterBackpackByCategory,
  loadBackpackPage,
  NEXT_PAGE_COUNT,
  updateBackpackItem,
} from './backpack-state'
import {
  type BackpackTool,
  GiftPropClassification as C,
  GiftPropType,
  parseBackpackTool,
  unitOfKind,
} from './backpack-tool'
import { BackpackPageState, cellScrollTarget, chipScrollTarget, renameDialogLift } from './load-more'
import { RENAME_DONE_TEXT, RENAME_EMPTY_TEXT, RenameCardState } from './RenameCardDialog'
import { type ToolUseController, useBackpackTool } from './use-backpack-tool'
import { requestUseBackpackTool } from './use-tool-request'

const wire = (toolId: number, type: number, extra: Record<string, unknown> = {}) => ({
  toolId,
  toolName: `t${toolId}`,
  iconUrl: '/i.png',
  type,
  number: 2,
  transfer: false,
  ...extra,
})
const tool = (toolId: number, type: number, extra: Record<string, unknown> = {}): BackpackTool =>
  parseBackpackTool(wire(toolId, type, extra))

describe('reading a tool', () => {
  test.each<[string, number, GiftPropType]>([
    ['a known kind', 13, GiftPropType.rename],
    ...[0, 23, 24, 26, 31, -1].map((t): [string, number, GiftPropType] => [
      `wire value ${t}`,
      t,
      GiftPropType.undefined,
    ]),
  ])('%s', (_, type, kind) => {
    expect(tool(1, type).type).toBe(kind)
  })

  test.each([
    ['local time', '2024-03-10 12:30:05', new Date(2024, 2, 10, 12, 30, 5)],
    ['out-of-range fields roll over', '2024-13-32 25:00:00', new Date(2024, 12, 32, 25, 0, 0)],
    ['slashes', '2024/03/10 12:30:05', undefined],
    ['no time', '2024-03-10', undefined],
    ['not a text', 17, undefined],
  ])('end time: %s', (_, text, date) => {
    expect(tool(1, 1, { limitEndTime: text }).limitEndTime).toEqual(date)
  })

  test.each([['toolId'], ['toolName'], ['iconUrl'], ['type'], ['number'], ['transfer']])(
    'an item without %s fails',
    (key) => {
      const item: Record<string, unknown> = wire(1, 1)
      delete item[key]
      expect(() => parseBackpackTool(item)).toThrow()
    },
  )
})

describe('categories and units', () => {
  const T = GiftPropType
  const tools = [
    tool(1, T.gift, { limitEndTime: '2030-01-03 00:00:00' }),
    tool(2, T.rename),
    tool(3, T.badge, { transfer: true, limitEndTime: '2030-01-01 00:00:00' }),
    tool(4, T.coinCoupon),
    tool(5, T.imageFighting),
    tool(6, 26, { transfer: true, limitEndTime: '2030-01-02 00:00:00' }),
    tool(7, T.pieces),
    tool(8, T.mysteryGift),
  ]
  test.each([
    [C.all, [1, 2, 3, 4, 5, 6, 7, 8]],
    // earliest end first, whatever the server's order
    [C.timed, [3, 6, 1]],
    [C.gift, [1, 8]],
    [C.privilege, [4]],
    [C.functional, [2]],
    [C.decoration, [3]],
    [C.imageFighting, [5]],
    [C.transferable, [3, 6]],
  ])('%s', (category, ids) => {
    expect(filterBackpackByCategory(tools, category).map((t) => t.toolId)).toEqual(ids)
  })

  test('no list counts as empty', () => {
    expect(filterBackpackByCategory(undefined, C.timed)).toEqual([])
  })

  test.each([
    ...[T.ticket, T.topTicket, T.broadcast, T.rename, T.tdTicket, T.friendingTicket, T.coinCoupon].map(
      (k) => [T[k], k, '张'] as const,
    ),
    ...[T.undefined, T.gift, T.account, T.forFanGroups, T.hot, T.mysteryGift].map(
      (k) => [T[k], k, '个'] as const,
    ),
  ])('%s counts in %s', (_, kind, unit) => {
    expect(unitOfKind(kind)).toBe(unit)
  })
})

describe('the remaining-time label', () => {
  const now = new Date(2024, 2, 10, 12, 0, 0)
  const at = (ms: number) => new Date(now.getTime() + ms)
  const S = 1000
  const M = 60 * S
  const H = 60 * M
  const D = 24 * H
  test.each([
    ['59.9 s', 59_900, '剩余59秒', URGENT],
    ['1 min', M, '剩余1分钟', URGENT],
    ['59 min 59 s', H - S, '剩余59分钟', URGENT],
    ['1 h', H, '剩余1小时', HOURS_LEFT],
    ['23 h 59 min', D - M, '剩余23小时', HOURS_LEFT],
    ['1 day', D, '剩余1天', DAYS_LEFT],
    ['6 days 23 h', 7 * D - H, '剩余6天', DAYS_LEFT],
    ['7 days', 7 * D, '03/17过期', DAYS_LEFT],
  ])('%s left', (_, ms, text, colour) => {
    expect(remainingTimeLabel(at(ms), now)).toEqual({ text, colour })
  })
})

describe('loading pages', () => {
  function backpack(pages: Array<PageResult<BackpackTool> | Error>) {
    const asks: Array<[number, number, RequestCancelHolder]> = []
    const state = new BackpackState(async (start, count, cancel) => {
      asks.push([start, count, cancel])
      const page = pages.shift()
      if (!page || page instanceof Error) throw page ?? new Error('no page')
      return page
    })
    return { state, asks }
  }
  const page = (ids: number[], next: number): PageResult<BackpackTool> => ({
    start: 0,
    next,
    hasMore: next !== -1,
    list: ids.map((id) => tool(id, 1)),
  })

  test('30 first, then 50, appended; after the last page nothing is asked', async () => {
    const { state, asks } = backpack([page([1, 2], 30), page([3], -1)])
    expect(await loadBackpackPage(state, true)).toBe(true)
    expect(await loadBackpackPage(state, false)).toBe(false)
    expect(await loadBackpackPage(state, false)).toBe(false)
    expect(asks.map(([s, c]) => [s, c])).toEqual([
      [0, FIRST_PAGE_COUNT],
      [30, NEXT_PAGE_COUNT],
    ])
    expect(state.tools.value?.map((t) => t.toolId)).toEqual([1, 2, 3])
    expect(state.nextStart).toBe(-1)
  })

  test('a refresh starts over and replaces the list; a failure keeps list and next start', async () => {
    const { state } = backpack([page([1], 30), new ApiError(-100, '网络不给力'), page([9], -1)])
    await loadBackpackPage(state, true)
    await expect(loadBackpackPage(state, false)).rejects.toThrow('网络不给力')
    expect([state.nextStart, state.tools.value?.length]).toEqual([30, 1])
    await loadBackpackPage(state, true)
    expect(state.tools.value?.map((t) => t.toolId)).toEqual([9])
  })

  test('a new load cancels the one under way', async () => {
    const { state, asks } = backpack([page([1], 30), page([2], 80)])
    const first = loadBackpackPage(state, true)
    const holder = asks[0][2]
    const cancel = vi.spyOn(holder, 'cancel')
    await loadBackpackPage(state, true)
    expect(cancel).toHaveBeenCalled()
    await first
  })

  test('load more: no more after the last page; an error is a toast and still a success', async () => {
    const toasts: string[] = []
    const { state } = backpack([page([1], 30), new ApiError(-100, '网络不给力'), page([2], -1)])
    const p = new BackpackPageState(state, (t) => toasts.push(t))
    await p.start()
    expect(p.hasMore.value).toBe(true)
    expect(await p.loadMoreBackpack()).toBe(RefreshIndicatorResult.success)
    expect(toasts).toEqual(['网络不给力'])
    expect(await p.loadMoreBackpack()).toBe(RefreshIndicatorResult.noMore)
    expect([p.hasMore.value, p.loading.value]).toEqual([false, false])
  })
})

describe('after a use', () => {
  const state = (tools: BackpackTool[] | undefined) => {
    const s = new BackpackState(async () => ({ start: 0, next: -1, hasMore: false, list: [] }))
    s.tools.value = tools
    return s
  }
  test.each([
    ['a lowered number takes the old place', 1, [1, 2, 3], ['1:2', '2:1', '3:2']],
    ['the last one removes the tool', 0, [1, 2, 3], ['1:2', '3:2']],
    ['a tool not held leaves the items', 1, [1, 3], ['1:2', '3:2']],
  ])('%s', (_, left, held, expected) => {
    const s = state(held.map((id) => tool(id, 1)))
    const before = s.tools.value
    updateBackpackItem(s, { ...tool(2, 1), number: left })
    expect(s.tools.value?.map((t) => `${t.toolId}:${t.number}`)).toEqual(expected)
    // a new list either way, so its watchers redraw
    expect(s.tools.value).not.toBe(before)
  })

  test('no list stays none', () => {
    const s = state(undefined)
    updateBackpackItem(s, tool(1, 1))
    expect(s.tools.value).toBeUndefined()
  })
})

/**
 * The back end as a use sees it: what it holds of each tool (a tool it holds none of is not listed),
 * read page by page; `spend` lowers it; `listFails` fails the next list reads.
 */
function fakeBackpackServer(tools: BackpackTool[]) {
  const held = new Map(tools.map((t) => [t.toolId, t.number]))
  const knobs = { listFails: 0, listReads: 0, listHeld: undefined as Promise<void> | undefined }
  const listed = () =>
    tools.flatMap((t) => ((held.get(t.toolId) ?? 0) > 0 ? [{ ...t, number: held.get(t.toolId) ?? 0 }] : []))
  const requestTools = async (start: number, count: number, cancel: RequestCancelHolder) => {
    knobs.listReads++
    const hold = knobs.listHeld
    if (hold)
      await new Promise<void>((resolve, reject) => {
        void hold.then(resolve)
        cancel.controller?.signal.addEventListener('abort', () => reject(ApiError.cancelled()))
      })
    if (knobs.listFails > 0) {
      knobs.listFails--
      throw ApiError.network()
    }
    const all = listed()
    const next = start + count < all.length ? start + count : -1
    return { start, next, hasMore: next !== -1, list: all.slice(start, start + count) }
  }
  const spend = (id: number, n: number) => held.set(id, (held.get(id) ?? 0) - n)
  return { requestTools, spend, knobs, numberOf: (id: number) => held.get(id) ?? 0 }
}

type UseTool = (tool: BackpackTool, count: number, nickname?: string) => Promise<void>

/** A controller over the fake server; by default a use spends on it and succeeds. */
function makeController(
  tools: BackpackTool[],
  answer?: (server: ReturnType<typeof fakeBackpackServer>) => UseTool,
) {
  const server = fakeBackpackServer(tools)
  const backpackState = new BackpackState(server.requestTools)
  backpackState.tools.value = tools
  const spendOnServer: UseTool = async (t, n) => {
    server.spend(t.toolId, n)
  }
  const use = vi.fn(answer ? answer(server) : spendOnServer)
  const controller: ToolUseController & { selection: { value: { tool?: BackpackTool } | undefined } } = {
    disposed: false,
    toolIdsInUse: new Set(),
    backpackState,
    selection: { value: undefined },
    selectTool(t) {
      this.selection.value = t.number > 0 ? { tool: t } : undefined
    },
    roomSession: { useTool: use },
  }
  return { controller, useTool: use, server }
}

const shown = (c: ToolUseController) => c.backpackState.tools.value?.map((t) => `${t.toolId}:${t.number}`)
/** The selection holds the very record of the list (the cells compare by instance). */
const selectedInList = (c: ReturnType<typeof makeController>['controller']) => {
  const selected = c.selection.value?.tool
  return selected && c.backpackState.tools.value?.includes(selected)
    ? `${selected.toolId}:${selected.number}`
    : undefined
}

describe('using a tool', () => {
  test('the last one: gone from the list, the selection cleared', async () => {
    const last = tool(5, GiftPropType.ticket, { number: 1 })
    const { controller } = makeController([tool(4, 1), last])
    controller.selectTool(last)
    await useBackpackTool(controller, last, 1)
    expect(controller.backpackState.tools.value?.map((t) => t.toolId)).toEqual([4])
    expect(controller.selection.value).toBeUndefined()
    expect(controller.toolIdsInUse.size).toBe(0)
  })

  test('one use of a tool at a time; another tool meanwhile goes', async () => {
    const finishers: Array<() => void> = []
    const a = tool(1, 1)
    const b = tool(2, 1)
    const { controller, useTool } = makeController(
      [a, b],
      () => () => new Promise<void>((r) => finishers.push(r)),
    )
    const first = useBackpackTool(controller, a, 1)
    expect(await useBackpackTool(controller, a, 1)).toBe(false)
    void useBackpackTool(controller, b, 1)
    expect(useTool.mock.calls.map((c) => (c as unknown[])[0])).toEqual([a, b])
    for (const f of finishers) f()
    expect(await first).toBe(true)
  })

  test('a refused use changes nothing and lets the tool be used again', async () => {
    const a = tool(1, 1)
    const { controller } = makeController([a], () =>
      vi.fn().mockRejectedValue(new ApiError(-100, '道具已过期')),
    )
    controller.selectTool(a)
    await expect(useBackpackTool(controller, a, 1)).rejects.toThrow('道具已过期')
    await vi.waitFor(() => expect(selectedInList(controller)).toBe('1:2'))
    expect(controller.backpackState.tools.value).toEqual([a])
    expect(controller.toolIdsInUse.size).toBe(0)
  })

  // the use reply carries no count: what the list and the selection show is the server's figure
  test.each([
    ['went through, and a resend spent one more', 2, undefined, '1:1'],
    ['went through', 1, undefined, '1:2'],
    ['broke off after the server spent it (-100)', 1, ApiError.network(), '1:2'],
    ['came back unreadable after the server spent it (-101)', 1, ApiError.unparsable(), '1:2'],
    ['broke off before the server spent anything (-100)', 0, ApiError.network(), '1:3'],
  ])('a use that %s shows what the server holds', async (_, spent, failure, expected) => {
    const a = tool(1, 1, { number: 3 })
    const { controller, server } = makeController([a, tool(2, 1)], (srv) => async (t) => {
      srv.spend(t.toolId, spent)
      if (failure) throw failure
    })
    controller.selectTool(a)
    const outcome = useBackpackTool(controller, a, 1)
    if (failure) await expect(outcome).rejects.toBe(failure)
    else await outcome
    await vi.waitFor(() => expect(selectedInList(controller)).toBe(expected))
    expect(shown(controller)).toEqual([expected, '2:2'])
    expect(server.numberOf(1)).toBe(Number(expected.split(':')[1]))
  })

  test('a list too long for one page is read again as far as it was shown', async () => {
    const many = Array.from({ length: 45 }, (_, i) => tool(100 + i, 1))
    const { controller, server } = makeController(many)
    await useBackpackTool(controller, many[40], 1)
    expect(shown(controller)?.length).toBe(45)
    expect(shown(controller)?.[40]).toBe('140:1')
    expect(server.knobs.listReads).toBe(2)
  })

  test('a use while the panel loads its next page lets that page come, then reads the list again', async () => {
    const many = Array.from({ length: 40 }, (_, i) => tool(100 + i, 1))
    const { controller, server } = makeController(many)
    const state = controller.backpackState
    state.tools.value = many.slice(0, 30)
    state.nextStart = 30
    const toasts: string[] = []
    const page = new BackpackPageState(state, (t) => toasts.push(t))
    let release = () => {}
    server.knobs.listHeld = new Promise<void>((r) => {
      release = r
    })
    const more = page.loadMoreBackpack()
    const use = useBackpackTool(controller, many[3], 1)
    await Promise.resolve()
    server.knobs.listHeld = undefined
    release()
    await Promise.all([more, use])
    expect(toasts).toEqual([])
    expect(shown(controller)?.length).toBe(40)
    expect(shown(controller)?.[3]).toBe('103:1')
  })

  test("when the list cannot be read again after a use went through, the server's word on that tool stands", async () => {
    const a = tool(1, 1, { number: 3 })
    const { controller, server } = makeController([a])
    server.knobs.listFails = 1
    controller.selectTool(a)
    await useBackpackTool(controller, a, 1)
    expect(shown(controller)).toEqual(['1:2'])
    expect(selectedInList(controller)).toBe('1:2')
  })
})

describe('the rename card', () => {
  const card = tool(9, GiftPropType.rename)
  function rename(useTool: Mock<UseTool> = vi.fn(async () => {})) {
    const { controller } = makeController([card], () => useTool)
    const toasts: string[] = []
    const applied: string[] = []
    const close = vi.fn()
    const ctx = {
      controller,
      account: { applyNickname: (n: string) => applied.push(n) },
      toast: (t: string) => toasts.push(t),
      close,
    }
    return { ctx, toasts, applied, close, useTool, state: new RenameCardState() }
  }

  test.each([
    ['an empty field', '', [RENAME_EMPTY_TEXT], false],
    ['11 code units', '一二三四五六七八九十一', [NICKNAME_TOO_LONG], false],
    ['a sign outside the basic plane counts two', '😀😀😀😀😀😀', [NICKNAME_TOO_LONG], false],
    ['10 code units', '一二三四五六七八九十', [RENAME_DONE_TEXT], true],
  ])('%s', async (_, nickname, toasts, sent) => {
    const r = rename()
    await r.state.renameWithCard(r.ctx, card, 1, nickname)
    expect(r.toasts).toEqual(toasts)
    expect(r.useTool).toHaveBeenCalledTimes(sent ? 1 : 0)
    if (sent) expect(r.useTool).toHaveBeenCalledWith(card, 1, nickname)
    expect(r.applied).toEqual(sent ? [nickname] : [])
    expect(r.close).toHaveBeenCalledTimes(sent ? 1 : 0)
    expect(r.state.busy).toBe(false)
  })

  test('a refused use toasts its text and keeps the dialog and the nickname', async () => {
    const r = rename(vi.fn().mockRejectedValue(new ApiError(-100, '昵称已被占用')))
    await r.state.renameWithCard(r.ctx, card, 1, '新名字')
    expect([r.toasts, r.applied, r.close.mock.calls.length, r.state.busy]).toEqual([
      ['昵称已被占用'],
      [],
      0,
      false,
    ])
  })

  test('a second press while the first runs does nothing', async () => {
    let finish: () => void = () => {}
    const r = rename(vi.fn(() => new Promise<void>((res) => (finish = res))))
    const first = r.state.renameWithCard(r.ctx, card, 1, '新名字')
    await r.state.renameWithCard(r.ctx, card, 1, '新名字')
    expect(r.useTool).toHaveBeenCalledTimes(1)
    finish()
    await first
  })

  test('a card whose earlier use is still on its way: no request, no new nickname, no "修改成功"', async () => {
    let finish: () => void = () => {}
    const r = rename(vi.fn(() => new Promise<void>((res) => (finish = res))))
    // the first dialog was closed while its use ran; a second one confirms the same card
    const first = r.state.renameWithCard({ ...r.ctx, close: () => {} }, card, 1, '旧名字')
    await new RenameCardState().renameWithCard(r.ctx, card, 1, '新名字')
    expect([r.useTool.mock.calls.length, r.applied, r.toasts, r.close.mock.calls.length]).toEqual([
      1,
      [],
      [],
      0,
    ])
    finish()
    await first
    // only the reply to the use that was sent changes the name
    expect([r.applied, r.toasts]).toEqual([['旧名字'], [RENAME_DONE_TEXT]])
  })

  test('the empty-name rule of the nickname check', () => {
    expect(NICKNAME_EMPTY).toBe('昵称不能为空')
  })
})

describe('the use request', () => {
  test.each([
    ['during a PK, with a nickname', 77, '新名字', 77, '新名字'],
    ['no PK, no nickname', undefined, undefined, null, null],
  ])('%s', async (_, pkId, nickname, sentPk, sentName) => {
    const api = vi.fn(async (_d: unknown, _p: string, parse: (b: unknown) => unknown) =>
      parse({ retval: 'ok', retinfo: {} }),
    )
    await requestUseBackpackTool(
      { tool: tool(5, 13), number: 1, receiver: '20001', roomId: '800001', pkId, nickname },
      api as never,
    )
    const [domain, path, , opts] = api.mock.calls[0] as unknown as [
      string,
      string,
      unknown,
      Record<string, unknown>,
    ]
    expect([domain, path, opts.method, opts.changesState]).toEqual([
      RequesterDomain.appgw,
      '/usepackagetool',
      RequesterMethod.get,
      true,
    ])
    expect(Object.entries(opts.params as object)).toEqual([
      ['toolid', 5],
      ['usetype', 1],
      ['number', 1],
      ['touser', '20001'],
      ['nickname', sentName],
      ['content', null],
      ['vid', '800001'],
      ['pkId', sentPk],
      ['fid', 0],
    ])
  })

  test.each([
    ['a refusal with its text', { retval: 'fail', reterr: '道具不足' }, -100, '道具不足'],
    ['a refusal without text', { retval: 'fail' }, -101, undefined],
    ['an unreadable reply', 'oops', -101, undefined],
  ])('%s', async (_, body, code, text) => {
    const api = vi.fn(async (_d: unknown, _p: string, parse: (b: unknown) => unknown) => parse(body))
    const failure = await requestUseBackpackTool(
      { tool: tool(5, 1), number: 1, receiver: 'a', roomId: 'v' },
      api as never,
    ).catch((e: ApiError) => e)
    expect((failure as ApiError).code).toBe(code)
    if (text) expect((failure as ApiError).message).toBe(text)
  })
})

describe('scrolling and the keyboard lift', () => {
  test.each([
    ['a row above the view', 8, 4, 400, 300, 1000, 2 * 115 - 90],
    ['a row below the view', 16, 4, 0, 300, 1000, 5 * 115 - 300 + 65],
    ['a row below, near the end', 16, 4, 0, 300, 320, 320],
    ['a row in view', 4, 4, 0, 300, 1000, undefined],
  ])('%s', (_, index, columns, offset, viewport, max, target) => {
    expect(cellScrollTarget(index, columns, offset, viewport, max)).toBe(target)
  })

  test.each([
    ['a chip past the right edge', 350, 60, 375, 0, 500, 0 + 410 - 375 + 15 + 30],
    ['a chip past the left edge', 5, 60, 375, 100, 500, 0],
    ['a chip in view', 100, 60, 375, 0, 500, undefined],
  ])('%s', (_, left, width, screen, offset, max, target) => {
    expect(chipScrollTarget(left, width, screen, offset, max)).toBe(target)
  })

  test.each([
    ['no keyboard', 800, 0, 0],
    ['a keyboard under the dialog', 800, 200, 0],
    ['a keyboard over its lower part', 800, 300, 2 * ((800 + 272.5) / 2 - 500)],
  ])('%s', (_, screen, keyboard, lift) => {
    expect(renameDialogLift(screen, keyboard, 272.5)).toBe(lift)
  })
})
