// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, test } from 'vitest'
import { formatCompactCount } from './compact-count'
import { ProfileStatsRow } from './ProfileStatsRow'

// Each test looks up the same test id, so the previous row must be unmounted first.
afterEach(cleanup)

describe('compact counts', () => {
  // Places are padded as well as cut: 9999 with four decimals gives 9.9990K, while 123456789 with
  // the default single one rounds 12345.6789 to 12345.7w.
  test.each([
    [0, {}, '0'],
    [999, {}, '999'],
    [1000, {}, '1.0k'],
    [1234, { decimals: 2 }, '1.23k'],
    [9999, { decimals: 4, upperCase: true }, '9.9990K'],
    [10_000, {}, '1.0w'],
    [12_345, { decimals: 4, upperCase: true }, '1.2345W'],
    [123_456_789, {}, '12345.7w'],
  ])('%i with %o reads %s', (count, opts, text) => {
    expect(formatCompactCount(count, opts)).toBe(text)
  })
})

describe('the profile counters', () => {
  test('no counts at all is an empty 0 × 0 box', () => {
    render(<ProfileStatsRow user={{}} fade={1} />)
    // An empty string means the data-empty attribute is present without a value; if it were
    // absent, this would be undefined.
    expect(screen.getByTestId('profile-stats').dataset.empty).toBe('')
  })

  test('fans 12345 alone shows one column: 1.2345W over 粉丝', () => {
    render(<ProfileStatsRow user={{ fansCount: 12_345 }} fade={1} />)
    expect(screen.getByTestId('profile-stats').textContent).toBe('1.2345W粉丝')
  })

  test('columns keep their order and the row follows the fade', () => {
    render(<ProfileStatsRow user={{ trendsCount: 3, fansCount: 20, followCount: 0 }} fade={0.25} />)
    const row = screen.getByTestId('profile-stats')
    // The order is that of the row, not of the given object, which names trendsCount first. A
    // count of 0 still gets its column, unlike one that is left out.
    expect([...row.children].map((c) => c.textContent)).toEqual(['20粉丝', '0已关注', '3发布动态'])
    expect(row.style.opacity).toBe('0.25')
  })
})
