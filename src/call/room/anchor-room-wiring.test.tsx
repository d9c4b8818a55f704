// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react'
import { useEffect } from 'react'
import { createPortal } from 'react-dom'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ValueNotifier } from '../../core/value-notifier'
import { parseUserInfo } from '../../models/user-info'
import { MemoryRtcEngine } from '../../platform/rtc-engine/memory'
import {
  type AnchorRoomLayerHandle,
  type AnchorRoomLayerProps,
  provideSharedViews,
} from '../../ui/navigation/shared-views'
import type { TandriCallEnd, TandriCallSession } from '../session/tandri-call-session'
import type { CallRoomHost } from './room-actions'
import { TandriCallRoomView } from './TandriRoomPage'

// Unmounts first, so the layer's cleanup runs while its view is still provided. The provided views
// outlive a test, so the entry is then cleared; otherwise the test without a layer would depend on
// the order of the tests.
afterEach(() => {
  cleanup()
  provideSharedViews({ TandriAnchorRoomLayer: undefined })
})

const anchor = parseUserInfo({ name: '20001', nick: '甜甜' })
/**
 * Inert on purpose: these tests look at the layer and the bar, and a confirm that answers no would
 * leave the call running.
 */
const callHost: CallRoomHost = {
  showLoading: () => {},
  hideLoading: () => {},
  toast: () => {},
  confirm: async () => false,
  isShown: () => true,
  pop: () => {},
}

/**
 * Holds just the four members the room view and its children read, hence the cast. `stopResult` is
 * also returned by itself so that a test can end the call.
 */
function callSession() {
  const stopResult = new ValueNotifier<TandriCallEnd | undefined>(undefined)
  const session = {
    engine: new MemoryRtcEngine(),
    remoteView: new ValueNotifier(undefined),
    duration: new ValueNotifier(undefined),
    stopResult,
  } as unknown as TandriCallSession
  return { session, stopResult }
}

/** What the stand-in layer was given and whether it is up; a new record for each test. */
function fakeLayer() {
  const handle: AnchorRoomLayerHandle = {
    openCommentInput: vi.fn(),
    openGiftPanel: vi.fn(),
    openUserCard: vi.fn(),
  }
  // `mounts` keeps the props of each mount, while `mounted` is the balance of mounts and unmounts:
  // 1 while the layer is up, 0 after it has gone.
  const record = { handle, mounts: [] as AnchorRoomLayerProps[], mounted: 0 }
  // Set before the view is provided, because FakeLayer reads it as soon as it mounts.
  seen = record
  provideSharedViews({ TandriAnchorRoomLayer: FakeLayer })
  return record
}

/**
 * The path from a test to FakeLayer, which React renders with the room's props only and so cannot
 * be handed the record directly.
 */
let seen: ReturnType<typeof fakeLayer> | undefined

/** A stand-in layer that hands its handle over while mounted and fills the header slot it is given. */
function FakeLayer(props: AnchorRoomLayerProps) {
  const { onHandle, headerSlot } = props
  // biome-ignore lint/correctness/useExhaustiveDependencies: one mount, as the real layer joins once
  useEffect(() => {
    // Captured at mount, so the cleanup counts down on the same record even if `seen` has been
    // replaced by then.
    const record = seen!
    record.mounts.push(props)
    record.mounted++
    // In the room this sets state and renders the layer again; the empty dependency list keeps
    // that from becoming another handover.
    onHandle?.(record.handle)
    return () => {
      record.mounted--
      onHandle?.(undefined)
    }
  }, [])
  // On the first pass the slot is still null and the header is left out; it appears once the room
  // passes the element.
  return (
    <div data-testid="fake-anchor-layer">
      {headerSlot &&
        createPortal(
          <button
            type="button"
            data-testid="fake-room-header"
            onClick={() => seen!.handle.openUserCard(anchor)}
          />,
          headerSlot,
        )}
    </div>
  )
}

const renderRoom = (session: TandriCallSession) =>
  render(
    <TandriCallRoomView session={session} user={anchor} vid="800001" host={callHost} onExit={() => {}} />,
  )

/**
 * Gives null for an absent element, which the checks for a missing gift button rely on.
 */
const byId = (view: ReturnType<typeof render>, id: string) =>
  view.container.querySelector<HTMLElement>(`[data-testid="${id}"]`)

describe("the anchor's room over the call", () => {
  it('without the layer handed in: no layer, no header of its own and no gift button, the pill stays a hint', async () => {
    const { session } = callSession()
    const view = renderRoom(session)
    expect(byId(view, 'tandri-anchor-header-slot')?.childElementCount).toBe(0)
    // The switch flips `muted` only after awaiting the engine, so the async act lets that finish
    // before the next check.
    await act(async () => fireEvent.click(byId(view, 'tandri-mic')!))
    expect(byId(view, 'tandri-gift')).toBeNull()
    expect(() => fireEvent.click(byId(view, 'tandri-muted-hint')!)).not.toThrow()
  })

  it("joins the anchor's room; the muted pill and the gift button reach it, its header sits in the top row", async () => {
    const fake = fakeLayer()
    const { session } = callSession()
    const view = renderRoom(session)
    // A single entry also proves that the renders caused by the slot and the handle did not mount
    // the layer again.
    expect(fake.mounts.map((p) => [p.vid, p.anchor.name])).toEqual([['800001', '20001']])

    // unmuted there is no pill to tap
    fireEvent.click(byId(view, 'tandri-muted-hint')!)
    // The pill's element stays in the page while unmuted, but has no click handler.
    expect(fake.handle.openCommentInput).not.toHaveBeenCalled()
    await act(async () => fireEvent.click(byId(view, 'tandri-mic')!))
    fireEvent.click(byId(view, 'tandri-muted-hint')!)
    expect(fake.handle.openCommentInput).toHaveBeenCalledOnce()

    fireEvent.click(byId(view, 'tandri-gift')!)
    expect(fake.handle.openGiftPanel).toHaveBeenCalledOnce()
    // the room's own header, in the top row beside the close button
    const slot = byId(view, 'tandri-anchor-header-slot')!
    expect(slot.parentElement?.contains(byId(view, 'tandri-room-close'))).toBe(true)
    fireEvent.click(slot.querySelector('[data-testid="fake-room-header"]')!)
    expect(fake.handle.openUserCard).toHaveBeenCalledWith(anchor)
  })

  it("leaves the anchor's room when the call ends, and with it the gift button", async () => {
    const fake = fakeLayer()
    const { session, stopResult } = callSession()
    const view = renderRoom(session)
    expect(fake.mounted).toBe(1)
    await act(async () => {
      stopResult.value = { result: { duration: 3 } } as TandriCallEnd
    })
    // The unmount also reports an undefined handle, and that is what removes the gift button.
    expect(fake.mounted).toBe(0)
    expect(byId(view, 'tandri-gift')).toBeNull()
  })
})
