// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, test, vi } from 'vitest'
import { ValueNotifier } from '../../core/value-notifier'
import { AppStores, AppStoresContext, StoreName } from '../../store/app-stores'
import type { GiftPanelController } from '../gifts/gift-panel-controller'
import { BackpackPanel } from './BackpackPanel'
import { BackpackState } from './backpack-state'
import { type BackpackTool, GiftPropType, parseBackpackTool } from './backpack-tool'

/**
 * Goes through the real reader, so the panel gets tools in the shape that a server reply would
 * give.
 */
const tool = (toolId: number, number: number, type = GiftPropType.gift): BackpackTool =>
  parseBackpackTool({ toolId, toolName: `t${toolId}`, iconUrl: '', type, number, transfer: false })

/**
 * Renders the panel over a real BackpackState with a loader that answers at once, and a partial
 * controller holding just the members the panel uses.
 */
function mount(opts: { tools: BackpackTool[]; next?: number; shop?: string }) {
  // A `next` of -1 means there are no further pages: leaving the option out gives hasMore false,
  // while 30 gives true and with it the load-more cell.
  const backpack = new BackpackState(async () => ({
    start: 0,
    next: opts.next ?? -1,
    hasMore: (opts.next ?? -1) !== -1,
    list: opts.tools,
  }))
  const selection = new ValueNotifier<{ tool?: BackpackTool } | undefined>(undefined)
  const controller = {
    backpackState: backpack,
    selection,
    selectTool: (t: BackpackTool) => {
      // A tool with a count of 0 empties the selection instead of taking its place.
      selection.value = t.number > 0 ? { tool: t } : undefined
    },
    clearSelection: () => {
      selection.value = undefined
    },
  } as unknown as GiftPanelController
  const stores = new AppStores([
    {
      name: StoreName.appConfig,
      kind: 'value',
      // A missing `shop` gives no configuration at all, whereas an empty string gives one with an
      // empty address; the mall test needs both.
      create: () => ({ config: opts.shop === undefined ? undefined : { gmShopURL: opts.shop } }),
    },
  ])
  const onOpenUrl = vi.fn()
  render(
    <AppStoresContext.Provider value={stores}>
      <BackpackPanel controller={controller} onOpenUrl={onOpenUrl} />
    </AppStoresContext.Provider>,
  )
  return { selection, onOpenUrl }
}

afterEach(cleanup)

/**
 * A zero timeout lets the loader's promise callbacks run first, and act applies the state updates
 * they cause before the test goes on.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)))
const cellOf = (id: number) => document.querySelector(`[data-tool-id="${id}"]`) as HTMLElement

describe('the backpack panel', () => {
  test('an empty backpack shows only the mall cell; with more pages the load-more cell follows', async () => {
    mount({ tools: [], next: 30 })
    await settle()
    expect(document.querySelectorAll('[data-testid="backpack-cell"]').length).toBe(0)
    expect(screen.getByTestId('backpack-mall')).toBeTruthy()
    // textContent skips the line break element, so the two lines of the label read as one string.
    expect(screen.getByTestId('backpack-load-more').textContent).toBe('点击加载更多')
  })

  test('a tool with none left cannot be selected; a chip tap clears the selection', async () => {
    const { selection } = mount({ tools: [tool(1, 2), tool(2, 0)] })
    await settle()
    fireEvent.click(cellOf(1))
    expect(selection.value?.tool?.toolId).toBe(1)
    expect(cellOf(1).dataset.selected).toBe('true')
    // Tool 1 is still selected at this point, so the undefined below shows that the tap on tool 2
    // cleared it.
    fireEvent.click(cellOf(2))
    expect(selection.value).toBeUndefined()
    fireEvent.click(cellOf(1))
    fireEvent.click(screen.getByTestId('backpack-chip-gift'))
    expect(selection.value).toBeUndefined()
    expect(screen.getByTestId('backpack-chip-gift').dataset.chosen).toBe('true')
  })

  test.each([
    ['an address', 'https://shop.example/', ['https://shop.example/']],
    ['an empty address', '', []],
    ['no configuration', undefined, []],
  ])('the mall cell with %s', async (_, shop, opened) => {
    const { onOpenUrl } = mount({ tools: [], shop })
    await settle()
    fireEvent.click(screen.getByTestId('backpack-mall'))
    // Compares the whole list of calls, so an empty list also proves that nothing was opened.
    expect(onOpenUrl.mock.calls.map((c) => c[0])).toEqual(opened)
  })
})
