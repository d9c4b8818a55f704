// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, test, vi } from 'vitest'
import { GiftType } from '../../models/material-catalogue'
import { parseUserInfo } from '../../models/user-info'
import { BackpackToolRemainingTime } from './BackpackToolRemainingTime'
import { CommentLinkRow, CommentNoticeRow, CommentUserActionRow } from './CommentRows'
import { GiftCornerLabel } from './GiftCornerLabel'

// Unmounts what a test rendered; otherwise getByTestId in the next test could find two elements
// with one id and throw.
afterEach(cleanup)

/**
 * Lists the picture paths under an element in document order, so a test can check both which
 * pictures are drawn and that there are no others.
 */
const assets = (root: Element) =>
  [...root.querySelectorAll('[data-asset]')].map((e) => e.getAttribute('data-asset'))

describe('the gift corner', () => {
  test('a present without subscript or audio is an empty row', () => {
    render(
      <GiftCornerLabel
        gift={{ type: GiftType.present, subscript: '', useAudio: false }}
        showAudioText={false}
      />,
    )
    // The row itself is still rendered, since getByTestId throws when it finds nothing; only its
    // children are absent.
    expect(screen.getByTestId('gift-corner').childElementCount).toBe(0)
  })

  test('an audio gift of a noble rank shows the wide audio mark before the rank', () => {
    render(
      <GiftCornerLabel gift={{ type: GiftType.nobility, nobleLevel: 6, useAudio: true }} showAudioText />,
    )
    const corner = screen.getByTestId('gift-corner')
    // The audio mark is the only picture: the rank beside it is text.
    expect(assets(corner)).toEqual(['assets/gift/label_audio_text.png'])
    expect(screen.getByTestId('gift-kind-label').textContent).toBe('亲王')
    // The first child either is the audio mark or wraps it, which proves the order without fixing
    // the nesting.
    expect(corner.firstElementChild?.contains(screen.getByTestId('gift-audio-mark'))).toBe(true)
  })
})

describe('the remaining time of a tool', () => {
  test('it reads the network-adjusted clock and never shows a negative time', () => {
    // Only Date is faked, at noon local time on 10 March, so real timers keep working. The first
    // end time lies 5 seconds before that moment and the second 2 hours 5 minutes after it.
    vi.useFakeTimers({ now: new Date(2024, 2, 10, 12), toFake: ['Date'] })
    try {
      render(<BackpackToolRemainingTime endTime={new Date(2024, 2, 10, 11, 59, 55)} />)
      expect(screen.getByTestId('tool-remaining-time').textContent).toBe('剩余0秒')
      // The first label has to go before the second render, because both carry the same test id.
      cleanup()
      render(<BackpackToolRemainingTime endTime={new Date(2024, 2, 10, 14, 5)} />)
      const label = screen.getByTestId('tool-remaining-time')
      expect(label.textContent).toBe('剩余2小时')
      // This is the HOURS_LEFT colour, used from one hour up to a day: 2 h 5 min truncates to 2
      // hours.
      expect(label.style.color).toBe('rgb(241, 157, 56)')
    } finally {
      // Runs even when an expectation fails, so the fixed clock does not leak into later tests.
      vi.useRealTimers()
    }
  })
})

describe('comment board rows', () => {
  // Builds the sender through parseUserInfo, so the rows get a parsed user. The extra fields are
  // spread last and so can replace the nickname or add liveStealth.
  const sender = (extra: Record<string, unknown> = {}) =>
    parseUserInfo({ name: '10002', nickname: '夜行者', level: 33, ...extra })

  test('a notice row shows its text', () => {
    render(<CommentNoticeRow message={{ text: '夜行者 关注了主播', sender: sender() }} />)
    expect(screen.getByTestId('comment-notice-row').textContent).toBe('夜行者 关注了主播')
  })

  test('an entering user shows the level badge and the name; both tap through to the user', () => {
    const onUserTap = vi.fn()
    const s = sender()
    render(<CommentUserActionRow message={{ text: '来了', sender: s }} onUserTap={onUserTap} />)
    const row = screen.getByTestId('comment-user-action-row')
    expect(assets(row)).toEqual(['assets/badges/level_icon_0.png'])
    // The text runs together in drawing order: level 33 from the badge, then the name, then the
    // action.
    expect(row.textContent).toBe('33夜行者来了')
    fireEvent.click(screen.getByTestId('badge-level'))
    fireEvent.click(screen.getByTestId('user-name'))
    // One call for each tap, badge first, and each hands over the sender and nothing else.
    expect(onUserTap.mock.calls).toEqual([[s], [s]])
  })

  test('a stealth entering user shows no level badge and 神秘人 in gold', () => {
    render(
      <CommentUserActionRow
        message={{ text: '来了', sender: sender({ liveStealth: true }) }}
        onUserTap={() => {}}
      />,
    )
    // The query variant returns null for a missing element, where getByTestId would throw.
    expect(screen.queryByTestId('badge-level')).toBeNull()
    const name = screen.getByTestId('user-name')
    expect(name.textContent).toBe('神秘人')
    expect(name.style.color).toBe('rgb(255, 194, 79)')
  })

  test('a link row taps its token; without a token it has no tap target', () => {
    const onLinkTap = vi.fn()
    render(
      <CommentLinkRow
        message={{ text: '点击查看活动', sender: sender({ nickname: '系统' }), token: 'velpa://event' }}
        onLinkTap={onLinkTap}
      />,
    )
    // The row puts the sender's nickname and a full-width colon before the text.
    expect(screen.getByTestId('comment-link-row').textContent).toBe('系统：点击查看活动')
    fireEvent.click(screen.getByTestId('comment-link'))
    expect(onLinkTap).toHaveBeenCalledWith('velpa://event')
    cleanup()
    render(
      <CommentLinkRow
        message={{ text: '欢迎', sender: sender({ nickname: '系统' }) }}
        onLinkTap={onLinkTap}
      />,
    )
    // The text is still given here, so it is the missing token alone that removes the tap target.
    expect(screen.queryByTestId('comment-link')).toBeNull()
  })
})
