// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { MemoryAddressBar } from '../../platform/address-bar/memory'
import { resetStoredScreenWidth, setStoredScreenWidth } from '../metrics'
import { NavigatorView } from '../navigation/navigator-view'
import { PageStack, type RouteResolver } from '../navigation/page-stack'
import { AppRouteObserver } from '../navigation/route-observer'
import { noTransition } from '../navigation/transitions'
import { DIALOG_TEXT_MAX } from '../toast/screen-text'
import { AppAlertDialog } from './AppAlertDialog'
import { DialogButton } from './DialogButton'
import { type AlertAnswer, type AlertDialogOptions, showAppAlertDialog } from './show-app-alert-dialog'

// The stored screen width outlives a render, so without the reset a width of 390 set by one test
// would size the dialogs of the next.
afterEach(() => {
  cleanup()
  resetStoredScreenWidth()
})

/**
 * One plain page without a transition, so that the dialog is the only thing that changes on the
 * stack.
 */
const resolver: RouteResolver = {
  locationOf: () => '/',
  nameAt: () => '/',
  build: () => ({ transition: noTransition, render: () => <div>main</div> }),
}

/**
 * Opens the dialog over a mounted stack and returns at once with an `answer` object that is filled
 * in later. Its `settled` flag tells a dialog that closed with `undefined` from one that is still
 * open. The given options are spread last and replace the defaults.
 */
function showOver(options: Partial<AlertDialogOptions> = {}) {
  const stack = new PageStack(resolver, () => undefined, new MemoryAddressBar('/'), new AppRouteObserver())
  stack.start('/')
  render(<NavigatorView stack={stack} />)
  const answer: { settled: boolean; value?: AlertAnswer } = { settled: false }
  // `act` flushes the pushed dialog into the page, so the caller can look up its buttons straight
  // away.
  act(() => {
    void showAppAlertDialog(
      { stack },
      { message: '确定删除吗？', cancelTitle: '取消', confirmTitle: '确定', ...options },
    ).then((v) => {
      answer.settled = true
      answer.value = v
    })
  })
  return { stack, answer }
}

/**
 * The answer arrives in a promise callback, after the click has returned. A zero timeout lets the
 * queued callbacks run, and `act` applies the renders they cause.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)))

// Confirm answers 1 and cancel 0; a tap outside, or a cancel with `cancelAnswersZero` off, answers
// `undefined`.
describe('the shared two-button dialog', () => {
  it.each([
    ['the confirm button', 'dialog-confirm', {}, 1],
    ['the cancel button', 'dialog-cancel', {}, 0],
    ['a cancel that answers nothing ("稍后")', 'dialog-cancel', { cancelAnswersZero: false }, undefined],
    ['a tap outside', 'dialog-barrier', {}, undefined],
  ] as const)('answers what %s means and closes', async (_, target, options, expected) => {
    const { stack, answer } = showOver(options)
    fireEvent.click(screen.getByTestId(target))
    await settle()
    // `toEqual` treats an `undefined` value like a missing one, so for the last two rows it is
    // `settled` that proves an answer came.
    expect(answer).toEqual({ settled: true, value: expected })
    expect(stack.dialogs).toEqual([])
  })

  it('stays open on taps outside when the caller turns that off, and on taps inside its body', async () => {
    const { answer } = showOver({ barrierDismissible: false })
    fireEvent.click(screen.getByTestId('dialog-barrier'))
    fireEvent.click(screen.getByTestId('app-alert-dialog'))
    // This click starts on the text and bubbles through the dialog body, as a real tap on the
    // message would.
    fireEvent.click(screen.getByText('确定删除吗？'))
    await settle()
    expect(answer.settled).toBe(false)
    // Confirming afterwards shows that the dialog was still live and that the earlier taps had not
    // used up its answer.
    fireEvent.click(screen.getByTestId('dialog-confirm'))
    await settle()
    expect(answer.value).toBe(1)
  })
})

describe('AppAlertDialog', () => {
  // Overrides come last, so each test states only the props it is about.
  const body = (over: Partial<Parameters<typeof AppAlertDialog>[0]> = {}) => (
    <AppAlertDialog
      topSpacing={40}
      sideSpacing={25}
      cancelTitle="再想想"
      confirmTitle="确定"
      onCancel={() => {}}
      onConfirm={() => {}}
      {...over}
    />
  )

  it('shows content instead of the message, and scrolls the message area while the buttons stay outside it', () => {
    render(body({ message: '不显示', content: <span>自定义内容</span> }))
    expect(screen.queryByText('不显示')).toBeNull()
    const area = screen.getByTestId('dialog-message')
    expect(area.textContent).toBe('自定义内容')
    expect(area.style.overflowY).toBe('auto')
    // Inside the scrolling area, a long message could push the buttons out of sight.
    expect(area.contains(screen.getByTestId('dialog-confirm'))).toBe(false)
  })

  it('cuts a message of server text to what a phone shows', () => {
    render(body({ message: 'x'.repeat(100_125) }))
    const text = screen.getByTestId('dialog-message').textContent ?? ''
    // The ellipsis counts towards the limit: the cut text is exactly `DIALOG_TEXT_MAX` long, its
    // last character being the mark.
    expect(text.length).toBe(DIALOG_TEXT_MAX)
    expect(text.endsWith('…')).toBe(true)
  })

  it('is dialogWidth wide, at least 95 high, with its spacing around the message', () => {
    // Has to come before the render, because the dialog reads its width while rendering.
    setStoredScreenWidth(390)
    render(body({ message: '好的' }))
    const dialog = screen.getByTestId('app-alert-dialog')
    expect(dialog.style.width).toBe(`${390 * 0.9}px`)
    expect(dialog.style.minHeight).toBe('95px')
    // The first child is the background layer and the second the padded column. The 40 and 25 come
    // from `body`, while the 30 below is fixed in the dialog.
    expect((dialog.children[1] as HTMLElement).style.padding).toBe('40px 25px 30px')
  })
})

describe('DialogButton', () => {
  // The width is not simply nine tenths of the screen: 390 gives 351, but 300 gives 260 and not
  // 270, and a stored width of 0 still gives 280.
  it.each([
    [0, 280],
    [300, 260],
    [390, 351],
  ])('without a width is dialogWidth wide (screen %d → %d)', (screen, width) => {
    setStoredScreenWidth(screen)
    const { container } = render(<DialogButton enabled height={52} title="下一步" />)
    expect((container.querySelector('button > span') as HTMLElement).style.width).toBe(`${width}px`)
  })

  it('when disabled is grey and does not call its handler', () => {
    const onTap = vi.fn()
    render(<DialogButton enabled={false} width={200} height={52} title="付费观看" onTap={onTap} />)
    const button = screen.getByRole('button')
    // The style reads back with spaces after the commas, unlike the constant in the component.
    expect(button.style.background).toBe('rgb(221, 221, 221)')
    // Two things stop this tap: the button's `disabled` attribute and the check of `enabled` in
    // its click handler.
    fireEvent.click(button)
    expect(onTap).not.toHaveBeenCalled()
  })

  it('shows its child even when a title is given, and taps while enabled', () => {
    const onTap = vi.fn()
    render(<DialogButton enabled width={200} height={52} title="充值" child={<i>加载中</i>} onTap={onTap} />)
    expect(screen.queryByText('充值')).toBeNull()
    // The click lands on the child and reaches the handler by bubbling up to the button.
    fireEvent.click(screen.getByText('加载中'))
    expect(onTap).toHaveBeenCalledTimes(1)
  })
})
