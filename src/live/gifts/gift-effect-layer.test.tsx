// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react'
import { Subject } from 'rxjs'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  emptyMaterialCatalogue,
  type GiftInfo,
  SuperAnimationFileFormat,
  SuperAnimationType,
} from '../../models/material-catalogue'
import type { GiftMessage } from '../models/gift-message'
import { roomUserNamed } from '../models/room-user'
import { RoomScopeProvider } from '../room-provider/RoomScopeProvider'
import { RoomObject } from '../room-provider/room-objects'
import { RoomScope, valueEntry } from '../room-provider/room-scope'
import { BackpackState } from './backpack-state'
import { GiftEffectLayer } from './GiftEffectLayer'
import { GIFT_GIF_DISPLAY_MS, GiftPanelController } from './gift-panel-controller'

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  // Unmounting comes before the real timers return, so whatever the layer cancels on its way out
  // still meets the fake clock.
  cleanup()
  vi.useRealTimers()
})

/**
 * A GIF is shown for a fixed time set by the task, so advancing the clock is enough to end it.
 */
const gifGift = (id: number) =>
  ({
    id,
    name: `礼物${id}`,
    animation: {
      type: SuperAnimationType.gif,
      file: { url: `https://cdn.test/${id}.gif`, format: SuperAnimationFileFormat.undefined },
    },
  }) as GiftInfo

function showRoom() {
  const gifts = new Subject<GiftMessage[]>()
  const controller = new GiftPanelController({
    appConfig: { config: undefined },
    materials: {
      catalogue: { ...emptyMaterialCatalogue(), gifts: [gifGift(1), gifGift(2), gifGift(3)] },
      // The catalogue is there from the start, so the controller does not take its waiting path
      // and this promise may stay pending.
      waitForMaterials: () => new Promise(() => {}),
    },
    accountProfile: { accountName: '10001' },
    backpack: new BackpackState(),
    session: { engine: { gifts } } as never,
  })
  render(
    <RoomScopeProvider scope={new RoomScope([valueEntry(RoomObject.giftPanel, controller)])}>
      <GiftEffectLayer />
    </RoomScopeProvider>,
  )
  // One call is one batch of room messages, each a [gift id, sender name] pair with a count of 1.
  const send = (...list: Array<[number, string]>) =>
    act(async () => {
      gifts.next(
        list.map(([giftId, sender]) => ({ giftId, count: 1, sender: roomUserNamed(sender) }) as never),
      )
      // Advancing by 0 ms lets pending promise callbacks run inside act, so playing() reads a
      // settled layer.
      await vi.advanceTimersByTimeAsync(0)
    })
  const playing = () => screen.getByTestId('gift-effect-layer').dataset.effectUrl
  return { controller, send, playing }
}

describe('the gift effect layer', () => {
  // Gift 1 is already playing when 2 and 3 arrive in one batch. It is not interrupted, but 3 comes
  // from the viewer's own account and has high priority, so it overtakes 2 and the order is 1, 3,
  // 2.
  it("plays the room's gifts one at a time, the viewer's own before others' that waited", async () => {
    const r = showRoom()
    await r.send([1, '20002'])
    expect(r.playing()).toBe('https://cdn.test/1.gif')
    await r.send([2, '20003'], [3, '10001'])
    const order = [r.playing()]
    for (let i = 0; i < 2; i++) {
      await act(() => vi.advanceTimersByTimeAsync(GIFT_GIF_DISPLAY_MS))
      order.push(r.playing())
    }
    expect(order).toEqual(['https://cdn.test/1.gif', 'https://cdn.test/3.gif', 'https://cdn.test/2.gif'])
  })

  it('lets go of the task stream when it goes', () => {
    const r = showRoom()
    const tasks = new Subject<never>()
    // The controller's own stream is a plain Observable that cannot tell whether it is listened
    // to. A bare Subject in its place has observed, and the layer rendered next subscribes to it.
    Object.defineProperty(r.controller, 'effectTaskStream', { value: tasks })
    cleanup()
    render(
      <RoomScopeProvider scope={new RoomScope([valueEntry(RoomObject.giftPanel, r.controller)])}>
        <GiftEffectLayer />
      </RoomScopeProvider>,
    )
    expect(tasks.observed).toBe(true)
    cleanup()
    expect(tasks.observed).toBe(false)
  })

  // An empty scope makes the lookup fail; the hook logs that and returns no controller, so the
  // layer renders nothing. The console is silenced for that expected line.
  it('a room without a gift controller shows no layer and does not break', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    render(
      <RoomScopeProvider scope={new RoomScope([])}>
        <GiftEffectLayer />
      </RoomScopeProvider>,
    )
    expect(screen.queryByTestId('gift-effect-layer')).toBeNull()
  })
})
