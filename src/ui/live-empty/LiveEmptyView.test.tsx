// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, expect, test } from 'vitest'
import { LiveEmptyView } from './LiveEmptyView'

afterEach(cleanup)

test('the button is disabled and spins while its action runs, then is enabled again, also after a failure', async () => {
  // Keeps the handles of each started action, so the test decides when and how a run ends, and the
  // array's length tells how many were started.
  const runs: Array<{ done: () => void; fail: () => void }> = []
  const action = () =>
    new Promise<void>((resolve, reject) => runs.push({ done: resolve, fail: () => reject(new Error('x')) }))
  render(<LiveEmptyView message="咦，主播都藏起来啦？" buttonText="找主播" action={action} />)
  // Looked up afresh at each use, so the checks see the button as it is after the latest render.
  const button = () => screen.getByTestId('live-empty-button') as HTMLButtonElement
  expect(screen.getByTestId('live-empty-message').textContent).toBe('咦，主播都藏起来啦？')
  expect(button().textContent).toBe('找主播')
  // Both endings go through the same mounted view, so the second round also proves that the button
  // works again after the first.
  for (const end of ['done', 'fail'] as const) {
    await act(async () => fireEvent.click(button()))
    expect(button().disabled).toBe(true)
    expect(screen.getByTestId('live-empty-spinner')).toBeTruthy()
    // a tap while it runs starts nothing
    await act(async () => fireEvent.click(button()))
    expect(runs).toHaveLength(end === 'done' ? 1 : 2)
    // Ends the newest run; act waits for the state change that follows it.
    await act(async () => runs.at(-1)?.[end]())
    expect(button().disabled).toBe(false)
    expect(button().textContent).toBe('找主播')
  }
})
