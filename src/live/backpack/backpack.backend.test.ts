import { beforeEach, describe, expect, test } from 'vitest'
import { RENAME_CARD_ID } from '../../../server/routes/58-backpack'
import { ApiError } from '../../net/api-error'
import { sessionStore } from '../../store/session-store'
import { withLocalBackend } from '../../test/backend'
import { BackpackState, loadBackpackPage } from './backpack-state'
import type { BackpackTool } from './backpack-tool'
import { RENAME_DONE_TEXT, RenameCardState } from './RenameCardDialog'
import { type ToolUseController, useBackpackTool } from './use-backpack-tool'
import { requestUseBackpackTool } from './use-tool-request'

// Tool uses over the real request road against the local back end, its answers lost or spoiled.
const local = withLocalBackend()
const control = async (path: string, body: unknown = {}) => (await local.control(path, body)).json()
const USE = '/v2/usepackagetool'
const uses = () => local.backend.kit.calls.query({ host: 'appgw', path: USE })

const ALICE = { name: '10001', token: 'tok-10001-alice' }
const ANCHOR = '20001'
const VID = '800001'
/** Held 3 times in a fresh backpack. */
const PLAIN_TOOL = 5010

beforeEach(async () => {
  await control('/control/backpack/reset')
  await sessionStore().setLoginSession(ALICE)
})

/** A room's backpack as the gift panel holds it, loaded and with `toolId` selected. */
async function roomBackpack(toolId: number) {
  const state = new BackpackState()
  await loadBackpackPage(state, true)
  const controller: ToolUseController & { selection: { value: { tool?: BackpackTool } | undefined } } = {
    disposed: false,
    toolIdsInUse: new Set(),
    backpackState: state,
    selection: { value: undefined },
    selectTool(t) {
      this.selection.value = t.number > 0 ? { tool: t } : undefined
    },
    roomSession: {
      useTool: (tool: BackpackTool, number: number, nickname?: string) =>
        requestUseBackpackTool({ tool, number, receiver: ANCHOR, roomId: VID, nickname }),
    },
  }
  const tool = () => state.tools.value?.find((t) => t.toolId === toolId) as BackpackTool
  controller.selectTool(tool())
  return { controller, tool }
}

/** What the server holds of a tool, read afresh. */
async function heldOnServer(toolId: number) {
  const fresh = new BackpackState()
  await loadBackpackPage(fresh, true)
  return fresh.tools.value?.find((t) => t.toolId === toolId)?.number ?? 0
}

async function until(check: () => boolean, ms = 5000) {
  const end = Date.now() + ms
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out')
    await new Promise((r) => setTimeout(r, 10))
  }
}

describe('a tool use whose answer is lost after the server spent it', () => {
  test.each([
    ['the connection is reset', '/control/connections', { mode: 'drop' }, -100, PLAIN_TOOL],
    ['a 502 comes instead', '/control/answer', { status: 502, body: 'Bad Gateway' }, -100, 5011],
    ['the answer breaks off', '/control/connections', { mode: 'truncate' }, -100, 5003],
    [
      'a 200 that cannot be read comes instead',
      '/control/answer',
      { status: 200, body: '{"retval":"o' },
      -101,
      5005,
    ],
    ['a page of HTML comes instead', '/control/answer', { status: 200, body: '<html></html>' }, -101, 5006],
  ])(
    // each case its own tool: the same use sent again within seconds is taken for a resend and
    // answered with what the server kept of the first
    'when %s: one spend, a failure, and the list and the selection show what the server holds',
    async (_, route, fault, code, toolId) => {
      const { controller, tool } = await roomBackpack(toolId)
      expect(tool().number).toBe(3)
      await control(route, { host: 'appgw', path: USE, afterCommit: true, count: 1, ...fault })
      const failure = await useBackpackTool(controller, tool(), 1).catch((e) => e)
      expect(failure).toBeInstanceOf(ApiError)
      expect(failure.code).toBe(code)
      expect(uses()).toHaveLength(1)
      expect(await heldOnServer(toolId)).toBe(2)
      await until(() => tool().number === 2 && controller.selection.value?.tool === tool())
      expect(controller.toolIdsInUse.size).toBe(0)
    },
  )

  test("a use that goes through shows the server's count", async () => {
    const { controller, tool } = await roomBackpack(5007)
    expect(await useBackpackTool(controller, tool(), 1)).toBe(true)
    expect([tool().number, controller.selection.value?.tool]).toEqual([2, tool()])
    expect(uses()).toHaveLength(1)
  })

  test('a rename card answered with an unreadable 200: no "修改成功", no nickname on the phone', async () => {
    const { controller, tool } = await roomBackpack(RENAME_CARD_ID)
    await control('/control/answer', { host: 'appgw', path: USE, afterCommit: true, status: 200, body: '' })
    const toasts: string[] = []
    const applied: string[] = []
    const closed: boolean[] = []
    await new RenameCardState().renameWithCard(
      {
        controller,
        account: { applyNickname: (n: string) => void applied.push(n) },
        toast: (t) => toasts.push(t),
        close: () => closed.push(true),
      },
      tool(),
      1,
      '新名字',
    )
    expect(toasts).toEqual(['无法解析请求结果'])
    expect(toasts).not.toContain(RENAME_DONE_TEXT)
    expect([applied, closed]).toEqual([[], []])
    // the card the server spent is not shown as still held twice
    await until(() => tool().number === 1)
  })
})
