/*
 * Feeds onSendGift one outcome per table row and checks its effect on a mocked room: low-balance
 * codes open the recharge sheet as well as the toast, other failures only toast, success does
 * neither.
 */
import { describe, expect, it, vi } from 'vitest'
import type { GiftInfo } from '../../models/material-catalogue'
import { ApiError } from '../../net/api-error'
import { NO_RECEIVER_TEXT } from './gift-purchase'
import { onSendGift } from './on-send-gift'

describe('the gift panel send', () => {
  // Columns: label, failure thrown, whether recharge opens, toast text.
  it.each<[string, unknown, boolean, string | undefined]>([
    ['16002', new ApiError(16002, '余额不足'), true, '余额不足'],
    ['19009', new ApiError(19009, '金币不足，请充值'), true, '金币不足，请充值'],
    ['24003', new ApiError(24003, '钻石不足'), true, '钻石不足'],
    ['60012', new ApiError(60012, '余额不够'), true, '余额不够'],
    ['another server code', new ApiError(500, '服务繁忙'), false, '服务繁忙'],
    ['a broken connection', ApiError.network(), false, '网络不给力'],
    ['a reply that cannot be read', ApiError.unparsable(), false, '无法解析请求结果'],
    ['a failure of the client', new Error(NO_RECEIVER_TEXT), false, NO_RECEIVER_TEXT],
    ['success', undefined, false, undefined],
  ])('on %s: recharge %s, toast %s', async (_, failure, recharge, toast) => {
    const room = { showToast: vi.fn(), openRecharge: vi.fn() }
    const controller = {
      sendGiftWithCombo: vi.fn(async () => {
        if (failure) throw failure
      }),
    }
    // Awaited without a catch, so a rejection from onSendGift would fail the test.
    await onSendGift(controller, room, { id: 5 } as GiftInfo, 10)
    expect(controller.sendGiftWithCombo).toHaveBeenCalledWith({ id: 5 }, 10)
    expect(room.openRecharge).toHaveBeenCalledTimes(recharge ? 1 : 0)
    // Compares the whole call list, so a second toast would fail too.
    expect(room.showToast.mock.calls).toEqual(toast ? [[toast]] : [])
  })
})
