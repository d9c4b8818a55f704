// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { Subject } from 'rxjs'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ChangeNotifier } from '../../core/change-notifier'
import type { AppConfig } from '../../models/app-config'
import {
  emptyMaterialCatalogue,
  type GiftInfo,
  GiftMenuType,
  type MaterialCatalogue,
  SuperAnimationFileFormat,
  SuperAnimationType,
} from '../../models/material-catalogue'
import { WalletAssetType } from '../../models/wallet-asset-type'
import { AppStores, AppStoresContext, StoreName } from '../../store/app-stores'
import { ToastHost } from '../../ui/toast'
import { BackpackState } from '../gifts/backpack-state'
import { GiftPanelController } from '../gifts/gift-panel-controller'
import { GiftPanel } from './GiftPanel'

/**
 * Shared by the gifts that bring no animation of their own; gift 202 overrides it to test the
 * grid's filter.
 */
const svga = { type: SuperAnimationType.svga, file: { url: 'e.svga', format: SuperAnimationFileFormat.svga } }
/**
 * The extra fields are spread last, so they replace the defaults, as the pk gift does with its
 * name.
 */
const gift = (id: number, tab: GiftMenuType, extra: Partial<GiftInfo> = {}): GiftInfo => ({
  id,
  name: `礼物${id}`,
  pic: '',
  type: 2,
  tab,
  cost: 10,
  costType: WalletAssetType.diamond,
  animation: svga,
  ...extra,
})
const tab = (type: GiftMenuType, title: string) => ({ type, title })

/**
 * The menu order differs on purpose from what the panel shows: the bag is second here and first on
 * screen, and the pk tab is listed but hidden. Gifts 102 and 103 carry the fields behind the noble
 * offer and the tip.
 */
const CATALOGUE: Partial<MaterialCatalogue> = {
  giftMenu: [
    tab(GiftMenuType.normal, '礼物'),
    tab(GiftMenuType.bag, '背包'),
    tab(GiftMenuType.pk, 'PK'),
    tab(GiftMenuType.high, '高级'),
  ],
  gifts: [
    gift(101, GiftMenuType.normal, { description: '' }),
    gift(102, GiftMenuType.normal, { nobleLevel: 3 }),
    gift(103, GiftMenuType.normal, {
      tipsIcon: 'https://cdn.test/tip.png',
      tipsH5: 'https://web.test/tip?x=1',
    }),
    gift(201, GiftMenuType.high),
    gift(202, GiftMenuType.high, {
      animation: {
        type: SuperAnimationType.pngSequence,
        file: { url: 'p', format: SuperAnimationFileFormat.undefined },
      },
    }),
    gift(1101, GiftMenuType.pk, { name: '棒棒糖' }),
  ],
}

/**
 * A real notifier, so whatever listens to the account can subscribe; the account name and the
 * profile's name agree.
 */
class FakeAccount extends ChangeNotifier {
  accountName = '10001'
  profile: object | undefined = { name: '10001' }
}

/** A null catalogue is still loading. */
function setUp(catalogue: Partial<MaterialCatalogue> | null = CATALOGUE) {
  // The promise runs its executor at once, so this is assigned before setUp goes on, which the
  // exclamation mark tells the compiler.
  let arrive!: (c: MaterialCatalogue) => void
  const later = new Promise<MaterialCatalogue>((r) => {
    arrive = r
  })
  const materials = {
    catalogue: catalogue ? { ...emptyMaterialCatalogue(), ...catalogue } : undefined,
    // Each call gets the same promise, and it stays pending until a test calls arrive.
    waitForMaterials: () => later,
  }
  const config = { config: { nobleGetUrl: 'https://web.test/noble' } as AppConfig }
  const account = new FakeAccount()
  // The controller is the real one, so selection, remembered tab and count presets are its own
  // behaviour; only what it is given is faked.
  const controller = new GiftPanelController({
    appConfig: config,
    materials,
    accountProfile: account,
    backpack: new BackpackState(),
    session: {
      roomId: '800001',
      closed: false,
      anchor: { value: { name: 'anchor-1' } },
      context: { wallet: { purchaseGift: async () => {} } },
      sentGifts: { next: () => {} },
      pollNow: () => {},
      engine: { gifts: new Subject() },
    } as never,
  })
  // Every send ends up here as gift id and count. The spy replaces the controller's method, so no
  // purchase is attempted.
  const sent: Array<[number, number]> = []
  vi.spyOn(controller, 'sendGiftWithCombo').mockImplementation(async (g, n) => {
    sent.push([g.id, n])
  })
  const opened: string[] = []
  // The same account and config objects the controller got, so the panel's widgets and the
  // controller cannot disagree.
  const stores = new AppStores([
    { name: StoreName.accountProfile, kind: 'value', create: () => account },
    { name: StoreName.appConfig, kind: 'value', create: () => config },
  ])
  // May be called again after an unmount: the controller is shared between openings, which is how
  // a test sees what outlives the panel.
  const open = (preselectGiftId?: number) =>
    render(
      <AppStoresContext.Provider value={stores}>
        <ToastHost>
          <GiftPanel
            controller={controller}
            preselectGiftId={preselectGiftId}
            onClose={() => {}}
            onOpenRecharge={() => {}}
            onOpenUrl={(a) => opened.push(a)}
            onShowDialog={() => {}}
          />
        </ToastHost>
      </AppStoresContext.Provider>,
    )
  // The catalogue is put in place before the promise resolves, so code woken by the promise
  // already finds it there.
  const arriveNow = (c: Partial<MaterialCatalogue>) => {
    materials.catalogue = { ...emptyMaterialCatalogue(), ...c }
    arrive(materials.catalogue)
  }
  return { controller, sent, opened, open, account, arrive: arriveNow }
}

/**
 * Titles in document order. getAllByTestId throws when there is no tab, so a test for an empty bar
 * has to use queryAllByTestId.
 */
const tabs = () => screen.getAllByTestId(/^gift-tab-/).map((t) => t.textContent)
const currentTab = () =>
  screen.getAllByTestId(/^gift-tab-/).find((t) => t.dataset.current === 'true')?.textContent
const cell = (id: number) => screen.getByTestId(`gift-cell-${id}`)
/**
 * The whole sequence of a browser tap. The cell acts on the pointer events alone, so the closing
 * click must add nothing. Without layout the cell's rectangle is all zeros and so is the pointer's
 * position, so the release counts as inside.
 */
const tapCell = (id: number) => {
  fireEvent.pointerDown(cell(id))
  fireEvent.pointerUp(cell(id))
  fireEvent.click(cell(id))
}

beforeEach(() => vi.useFakeTimers())
// Unmounting comes first so that the components clear their timers while the fake clock is still
// installed.
afterEach(() => {
  cleanup()
  vi.useRealTimers()
})

describe('the gift panel', () => {
  it('shows the bag first, hides the pk tab, opens on the first gift tab and next time on the tab left last', () => {
    const { open, controller } = setUp()
    const first = open()
    expect(tabs()).toEqual(['背包', '礼物', '高级'])
    expect(currentTab()).toBe('礼物')
    act(() => tapCell(101))
    fireEvent.click(screen.getByTestId(`gift-tab-${GiftMenuType.high}`))
    // Changing the tab drops the selection made on the tab before.
    expect(controller.selection.value).toBeUndefined()
    expect(currentTab()).toBe('高级')
    // a pngSequence gift is not in its grid
    expect(screen.queryByTestId('gift-cell-202')).toBeNull()
    // Selects something again, so that the check after the unmount shows closing the panel clears
    // it.
    act(() => tapCell(201))
    first.unmount()
    expect(controller.selection.value).toBeUndefined()
    // The same controller opens a second panel, which starts on the tab left last instead of the
    // first gift tab.
    open()
    expect(currentTab()).toBe('高级')
  })

  it('selects on the first tap and sends one on a release on the selected cell; a slide away sends nothing', () => {
    const { open, sent, controller } = setUp()
    open()
    act(() => tapCell(101))
    expect(controller.selection.value?.gift?.id).toBe(101)
    // The click that ended the first tap must not count as a send.
    expect(sent).toEqual([])
    fireEvent.pointerDown(cell(101))
    expect(screen.getByTestId('gift-cell-label').textContent).toBe('松开赠送')
    // A cancelled pointer takes the same path in the cell as one that leaves it: the press ends
    // with no send, and the label goes back.
    fireEvent.pointerCancel(cell(101))
    expect(screen.getByTestId('gift-cell-label').textContent).toBe('点击赠送')
    expect(sent).toEqual([])
    // The cell is still selected after the cancel, so this one tap sends.
    act(() => tapCell(101))
    expect(sent).toEqual([[101, 1]])
    expect(screen.getByTestId('gift-cell-label').textContent).toBe('点击赠送')
  })

  it('keeps the chosen count from gift to gift, sends it with 赠送, and goes back to 1 when nothing is selected', () => {
    const { open, sent } = setUp()
    open()
    act(() => tapCell(101))
    fireEvent.click(screen.getByTestId('gift-count-520'))
    expect(screen.getByTestId('gift-count-520').textContent).toBe('520我爱你')
    // The selection passes from one gift straight to another with no empty state between, so the
    // bar has no cause to reset its count.
    act(() => tapCell(103))
    expect(screen.getByTestId('gift-count-520').dataset.chosen).toBe('true')
    fireEvent.click(screen.getByTestId('gift-send-button'))
    expect(sent).toEqual([[103, 520]])
    // The tab change empties the selection, and that is what puts the count back to the first
    // preset before 201 is tapped.
    fireEvent.click(screen.getByTestId(`gift-tab-${GiftMenuType.high}`))
    act(() => tapCell(201))
    expect(screen.getByTestId('gift-count-1').dataset.chosen).toBe('true')
    // the count 1 shows no words beside it
    expect(screen.getByTestId('gift-count-1').textContent).toBe('1')
  })

  it('shows the card and the noble offer for a noble gift, which opens the noble page', () => {
    const { open, opened } = setUp()
    open()
    expect(screen.getByTestId('gift-panel-top-bar').dataset.shown).toBe('false')
    act(() => tapCell(102))
    expect(screen.getByTestId('gift-panel-top-bar').dataset.shown).toBe('true')
    expect(screen.getByTestId('noble-offer').textContent).toBe('伯爵专属礼物，点击领取，尊享更多荣耀与特权。')
    fireEvent.click(screen.getByTestId('noble-offer'))
    expect(opened).toEqual(['https://web.test/noble'])
    // Moving to a gift without a noble level takes the offer away again.
    act(() => tapCell(101))
    expect(screen.getByTestId('gift-panel-notice-strip').dataset.notice).toBe('none')
    // an empty description has no line
    expect(screen.queryByTestId('top-bar-description')).toBeNull()
  })

  it('opens the tip page with the gift id', () => {
    const { open, opened } = setUp()
    open()
    expect(screen.queryByTestId('gift-tip')).toBeNull()
    act(() => tapCell(103))
    fireEvent.click(screen.getByTestId('gift-tip'))
    // The tip address already has a query, so the gift id is joined with an ampersand and x=1 is
    // kept.
    expect(opened).toEqual(['https://web.test/tip?x=1&giftId=103'])
  })

  // Each row holds a title, the id to preselect, the toast expected, the id selected afterwards
  // and the tab shown. A preselection that fails leaves the panel on its first gift tab with
  // nothing selected.
  it.each([
    ['a pk gift names it and selects nothing', 1101, 'PK时可以打开PK礼物使用棒棒糖', undefined, '礼物'],
    ['a gift not in the catalogue', 5, '当前版本暂不支持显示该礼物', undefined, '礼物'],
    ['a high gift opens its tab selected', 201, undefined, 201, '高级'],
  ])('preselects: %s', (_, id, toast, selected, shownTab) => {
    const { open, controller } = setUp()
    open(id)
    // Advancing by 0 runs the timers already due, without letting time pass that could remove the
    // toast.
    act(() => vi.advanceTimersByTime(0))
    // A row without a toast text skips this check; it does not assert that no toast appeared.
    if (toast) expect(screen.getByText(toast)).toBeTruthy()
    expect(controller.selection.value?.gift?.id).toBe(selected)
    expect(currentTab()).toBe(shownTab)
  })

  it('shows the tabs when the catalogue arrives while it is open', async () => {
    const { open, arrive } = setUp(null)
    open(101)
    act(() => vi.advanceTimersByTime(0))
    // a preselection while the catalogue loads finds nothing
    expect(screen.getByText('当前版本暂不支持显示该礼物')).toBeTruthy()
    expect(screen.queryAllByTestId(/^gift-tab-/)).toHaveLength(0)
    // The async act lets the promise's callbacks run and the panel render again before the tabs
    // are read.
    await act(async () => arrive(CATALOGUE))
    expect(tabs()).toEqual(['背包', '礼物', '高级'])
    expect(currentTab()).toBe('礼物')
  })
})
