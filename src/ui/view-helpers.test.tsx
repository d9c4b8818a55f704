// @vitest-environment happy-dom
import { act, render } from '@testing-library/react'
import { expect, test } from 'vitest'
import { ActionThrottle, runThrottled } from '../core/throttle'
import {
  clearTextField,
  EMPTY_TEXT_FIELD,
  stopThrottle,
  TextFieldController,
  useSetStateIfMounted,
} from './view-helpers'

/**
 * A hook can be called only while a component renders, so View hands its guard out through this
 * variable and the test can still call it after the unmount.
 */
let guard: (update: () => void) => void = () => {}
function View() {
  guard = useSetStateIfMounted()
  return null
}

test('an update that arrives after the view went is dropped', async () => {
  const view = render(<View />)
  const ran: string[] = []
  act(() => guard(() => ran.push('mounted')))
  view.unmount()
  // The unmount ran the effect's cleanup, which set the mounted flag to false, so the stale guard
  // returns without calling the update.
  guard(() => ran.push('late'))
  expect(ran).toEqual(['mounted'])
})

test('clearing a field empties it with the cursor at 0 and no composing range', () => {
  const field = new TextFieldController('你好')
  clearTextField(field)
  expect(field.value).toEqual(EMPTY_TEXT_FIELD)
})

test('a stopped throttle lets the next call run at once', () => {
  const throttle = new ActionThrottle(100_000)
  let runs = 0
  runThrottled(throttle, () => runs++)
  runThrottled(throttle, () => runs++)
  stopThrottle(throttle)
  // The first call ran and the second was held back; with startedAt cleared the third runs too, so
  // runs ends at 2.
  runThrottled(throttle, () => runs++)
  expect(runs).toBe(2)
})
