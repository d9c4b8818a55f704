// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react'
import type { ComponentProps } from 'react'
import { afterEach, describe, expect, test, vi } from 'vitest'
import { MemoryAddressBar } from '../../platform/address-bar/memory'
import { NavContextValue } from '../navigation/navigation'
import { PageStack, type RouteResolver } from '../navigation/page-stack'
import { AppRouteObserver } from '../navigation/route-observer'
import { noTransition } from '../navigation/transitions'
import { PageTitleBar } from './PageTitleBar'

// Each test looks its bar up through the whole document, so a bar left mounted would turn up in
// the next test's queries.
afterEach(cleanup)

/**
 * Names and locations differ only by the leading slash: 'titled' becomes '/titled' and comes back
 * as 'titled', while '/' stands for itself. The pages draw nothing, so the bar is the only thing
 * on screen.
 */
const routes: RouteResolver = {
  locationOf: (name) => (name === '/' ? '/' : `/${name}`),
  nameAt: (location) => (location === '/' ? '/' : location.slice(1)),
  build: () => ({ transition: noTransition, render: () => null }),
}

/** The bar on the second page of a stack. */
function showBar(props: ComponentProps<typeof PageTitleBar>) {
  const stack = new PageStack(routes, () => undefined, new MemoryAddressBar('/'), new AppRouteObserver())
  stack.start('/')
  // A second entry gives the back button a page to pop to. The result is not awaited, since
  // entries[1] is read straight after to tie the bar to that page.
  void stack.push('titled')
  render(
    <NavContextValue.Provider value={{ stack, entryKey: stack.entries[1].key }}>
      <PageTitleBar {...props} />
    </NavContextValue.Provider>,
  )
  return stack
}

describe('the page title bar', () => {
  test('pops its own page on back, or leaves that to the caller who takes the back itself', () => {
    const stack = showBar({ title: '我的合集' })
    fireEvent.click(screen.getByLabelText('返回'))
    expect(stack.entries).toHaveLength(1)
    // Takes the first bar away before a second one is drawn on a stack of its own.
    cleanup()

    const onBack = vi.fn()
    const held = showBar({ title: '发布列表', onBack, backTestId: 'back' })
    fireEvent.click(screen.getByTestId('back'))
    expect(onBack).toHaveBeenCalledOnce()
    // A given onBack replaces the pop instead of running beside it, so both entries stay.
    expect(held.entries).toHaveLength(2)
  })

  test.each([
    ['no back button when told', { title: '精彩视频合集', back: false }, 0, '精彩视频合集'],
    ['no title box without a title', {}, 1, undefined],
  ] as const)('%s', (_name, props, backs, title) => {
    showBar({ ...props, titleTestId: 'title' })
    expect(screen.queryAllByLabelText('返回')).toHaveLength(backs)
    // Without a title no box is drawn; the query then gives null, and the optional chaining turns
    // that into the undefined expected in the table.
    expect(screen.queryByTestId('title')?.textContent).toBe(title)
  })

  test('draws the title and the arrow in its colour, over its own ground, with the right-side node', () => {
    showBar({
      title: '隐私设置',
      colour: 'rgb(17,17,17)',
      background: 'rgb(249,249,249)',
      titleTestId: 'title',
      right: <button type="button" data-testid="action" />,
    })
    const title = screen.getByTestId('title')
    // The style reads back with spaces after the commas, unlike the string passed in.
    expect(title.style.color).toBe('rgb(17, 17, 17)')
    expect(title.style.fontSize).toBe('17px')
    expect((title.parentElement as HTMLElement).style.background).toContain('rgb(249, 249, 249)')
    expect((title.parentElement as HTMLElement).style.height).toBe('48px')
    // The node is a direct child of the header, next to the title, so it can place itself against
    // the bar.
    expect(screen.getByTestId('action').parentElement).toBe(title.parentElement)
  })
})
