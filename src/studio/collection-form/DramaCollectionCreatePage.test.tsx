// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import { MemoryAddressBar } from '../../platform/address-bar/memory'
import { NavigatorView } from '../../ui/navigation/navigator-view'
import { PageStack, type RouteResolver } from '../../ui/navigation/page-stack'
import { AppRouteObserver } from '../../ui/navigation/route-observer'
import { noTransition } from '../../ui/navigation/transitions'
import { CreatePageType } from '../create-page-type'
import type { DramaCollectionSummary } from '../drama-collection-summary'
import { DramaCollectionCreatePage, FORM_PAGE_TEXTS } from './DramaCollectionCreatePage'

afterEach(cleanup)

const collection: DramaCollectionSummary = {
  vid: 'd3',
  cover: 'https://cdn.example/c.jpg',
  title: '旧合集',
  totalPrice: 200,
  singlePrice: 10,
  freeNum: 3,
  accumIncome: 0,
  total: 12,
}

/**
 * Pushes the form over a plain start page, so that closing it has a page to return to. The start
 * route must be on the stack before the view renders.
 */
function openForm() {
  const resolver: RouteResolver = {
    locationOf: (name) => `/${name}`,
    // The start path has nothing after its slash, so it falls back to the name '/';
    // '/dramaCollectionCreate' gives 'dramaCollectionCreate'.
    nameAt: (p) => p.slice(1) || '/',
    build: (name) => ({
      transition: noTransition,
      render: () =>
        name === 'dramaCollectionCreate' ? (
          <DramaCollectionCreatePage type={CreatePageType.edit} collection={collection} />
        ) : (
          <div>mine</div>
        ),
    }),
  }
  const stack = new PageStack(resolver, () => undefined, new MemoryAddressBar('/'), new AppRouteObserver())
  stack.start('/')
  render(<NavigatorView stack={stack} />)
  // An object rather than a boolean, because the caller takes it out before the page closes and
  // must still see the later change.
  const closed = { done: false }
  act(() => {
    void stack.push('dramaCollectionCreate', {}).then(() => {
      closed.done = true
    })
  })
  return { closed }
}

/**
 * Waits on a real timer inside `act`, so the state updates that arrive meanwhile are flushed
 * before the next assertion.
 */
const settle = (ms = 0) => act(() => new Promise((r) => setTimeout(r, ms)))
/**
 * Polls up to 200 times with 2 ms waits. The last `expect` turns a condition that never came true
 * into a failure, so `check` runs again and must have no side effects.
 */
async function until(check: () => boolean) {
  for (let i = 0; i < 200 && !check(); i++) await settle(2)
  expect(check()).toBe(true)
}
/**
 * Takes the last match in document order, as more than one mounted page may have a back button.
 */
const back = () => fireEvent.click(screen.getAllByLabelText('返回').at(-1) as HTMLElement)
const exitDialog = () => screen.queryByTestId('collection-exit-dialog')

describe('the collection form page', () => {
  it('fills the edited collection, and back on step 2 returns to step 1 without a question', async () => {
    openForm()
    await until(() => screen.queryByTestId('collection-title') !== null)
    expect((screen.getByTestId('collection-title') as HTMLInputElement).value).toBe('旧合集')
    fireEvent.click(screen.getByTestId('collection-next'))
    await until(() => screen.queryByTestId('collection-submit') !== null)
    expect(screen.getByTestId('collection-submit').textContent).toBe('确认提交')
    back()
    // The title field stays mounted on both steps, so only the missing submit button shows that
    // step 1 is back.
    await until(() => screen.queryByTestId('collection-submit') === null)
    expect(exitDialog()).toBeNull()
  })

  it.each([
    ['"再想想" keeps the form', 'dialog-cancel', false],
    ['"确定" closes it', 'dialog-confirm', true],
  ])('back on step 1 asks first: %s', async (_n, button, closes) => {
    const { closed } = openForm()
    await until(() => screen.queryByTestId('collection-title') !== null)
    back()
    await until(() => exitDialog() !== null)
    expect(exitDialog()?.textContent).toContain(FORM_PAGE_TEXTS.exit)
    fireEvent.click(exitDialog()?.querySelector(`[data-testid="${button}"]`) as HTMLElement)
    // A fixed wait, because the cancel case has no event to wait for: the form just has to be
    // still open afterwards.
    await settle(20)
    expect(closed.done).toBe(closes)
  })

  it('clamps the prices while typing to the maximum and on the keyboard submit to the minimum', async () => {
    openForm()
    await until(() => screen.queryByTestId('collection-next') !== null)
    fireEvent.click(screen.getByTestId('collection-next'))
    await until(() => screen.queryByTestId('collection-totalPrice') !== null)
    const total = screen.getByTestId('collection-totalPrice') as HTMLInputElement
    const single = screen.getByTestId('collection-singlePrice') as HTMLInputElement
    fireEvent.change(total, { target: { value: '100000' } })
    fireEvent.change(single, { target: { value: '5' } })
    // Typing applies only the upper limit: 100000 becomes 99999, but 5 stays although the single
    // price starts at 10.
    expect([total.value, single.value]).toEqual(['99999', '5'])
    fireEvent.keyDown(single, { key: 'Enter' })
    // Enter applies the lower limit too, which lifts 5 to 10.
    expect(single.value).toBe('10')
    fireEvent.change(single, { target: { value: '1a' } })
    // A letter empties the whole field instead of leaving the digit before it.
    expect(single.value).toBe('')
  })
})
