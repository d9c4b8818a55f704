/*
 * Runs sendPkGift against a fake controller and room and checks which questions are asked, what is
 * sent and what the viewer is told. room() builds both fakes around shared arrays, so each test
 * reads back what the call left there. The first table covers the confirmations by battle phase,
 * the second a send that fails after the viewer agreed.
 */
import { describe, expect, it } from 'vitest'
import { type GiftInfo, GiftMenuType } from '../../models/material-catalogue'
import { WalletAssetType } from '../../models/wallet-asset-type'
import { ApiError } from '../../net/api-error'
import { PKPhase } from '../pk/pk-models'
import { sendPkGift } from './send-pk-gift'

const GIFT: GiftInfo = {
  id: 1101,
  name: '棒棒糖',
  pic: '',
  type: 2,
  tab: GiftMenuType.pk,
  cost: 120,
  costType: WalletAssetType.diamond,
}
const FIRST = '当前版本暂不支持PK Buff，还要使用棒棒糖吗？'
const SECOND = '此时无法施加PK Buff，还要使用棒棒糖吗？'

/**
 * Answers are used up in order, one per question; 'fails' makes the question reject, and a
 * question with no answer left counts as a no. A given failure is thrown before the gift is
 * recorded, so sent stays empty.
 */
function room(phase: PKPhase, answers: Array<boolean | 'fails'>, failure?: unknown) {
  const asked: string[] = []
  const sent: number[] = []
  const toasts: string[] = []
  let recharges = 0
  const controller = {
    async sendGiftWithCombo(g: GiftInfo, n: number) {
      if (failure) throw failure
      sent.push(g.id, n)
    },
  }
  const r = {
    confirm: async (text: string) => {
      asked.push(text)
      const a = answers.shift()
      if (a === 'fails') throw new Error('no host')
      return a ?? false
    },
    phase: () => phase,
    showToast: (t: string) => toasts.push(t),
    openRecharge: () => {
      recharges++
    },
  }
  // The counter is handed out as a function because a plain number would be copied here, while it
  // is still 0.
  return { controller, r, asked, sent, toasts, recharges: () => recharges }
}

describe('a PK gift', () => {
  it.each([
    ['while fighting one yes sends', PKPhase.fighting, [true], [FIRST], true],
    ['while fighting a no sends nothing', PKPhase.fighting, [false], [FIRST], false],
    ['while preparing it asks twice and sends', PKPhase.prepare, [true, true], [FIRST, SECOND], true],
    ['while punishing a second no sends nothing', PKPhase.punishing, [true, false], [FIRST, SECOND], false],
    ['after the end it asks twice', PKPhase.ended, [true, true], [FIRST, SECOND], true],
    ['with no battle it asks twice', PKPhase.none, [true, true], [FIRST, SECOND], true],
    ['a first no asks nothing more', PKPhase.prepare, [false], [FIRST], false],
    ['a question that cannot show is a no', PKPhase.fighting, ['fails' as const], [FIRST], false],
  ])('%s', async (_, phase, answers, questions, sends) => {
    // room() shifts answers off its array, so it gets a copy and the table row stays intact.
    const t = room(phase, [...answers])
    await sendPkGift(t.controller, t.r, GIFT, 1)
    expect(t.asked).toEqual(questions)
    expect(t.sent).toEqual(sends ? [1101, 1] : [])
    expect(t.toasts).toEqual([])
  })

  it.each([
    [
      'a balance too low opens the recharge sheet and says so',
      new ApiError(19009, '余额不足，请先充值'),
      '余额不足，请先充值',
      1,
    ],
    ['another refusal is only said', new ApiError(500, '礼物已下架'), '礼物已下架', 0],
  ])('%s', async (_, error, text, recharges) => {
    // In the fighting phase a single yes is enough to reach the send that throws.
    const t = room(PKPhase.fighting, [true], error)
    await sendPkGift(t.controller, t.r, GIFT, 1)
    expect(t.toasts).toEqual([text])
    expect(t.recharges()).toBe(recharges)
  })
})
