/*
 * Checks following, unfollowing and blocking with a fake request function passed as the last
 * argument, so no network is needed. One helper plays the gateway and records what was sent; the
 * other stands in for the account store and collects the follow events. Together they show which
 * outcomes emit an event, which end silently and which reject.
 */
import { describe, expect, test, vi } from 'vitest'
import type { ApiRequest } from '../net/api-client'
import { ApiError } from '../net/api-error'
import type { FollowChange } from './account-profile-store'
import {
  blockUser,
  type FollowChangeSink,
  followUserAndNotify,
  unfollowUserAndNotify,
} from './social-actions'

/** A gateway that answers every call with `outcome` and records what was sent. */
function gateway(outcome: 'ok' | ApiError = 'ok') {
  // Being async, the throw becomes a rejected promise, as a failed request would be. On success
  // the caller's own `parse` runs on a small reply.
  const fn = vi.fn(async (_d: unknown, _path: string, parse: (b: unknown) => unknown, _opts?: unknown) => {
    if (outcome !== 'ok') throw outcome
    return parse({ data: { ok: true } })
  })
  // The cast lets the mock pass as an ApiRequest while `mock.calls` stays readable.
  return fn as typeof fn & ApiRequest
}

/**
 * `accountName` is declared writable so that a test can change the account while a request is
 * under way.
 */
function account(name = '10001') {
  const events: FollowChange[] = []
  const sink: FollowChangeSink & { accountName: string | undefined } = {
    accountName: name,
    emitFollowChange: (c: FollowChange) => events.push(c),
  }
  return { sink, events }
}

describe('following and unfollowing', () => {
  // The 13021 rows must resolve with no event: nothing changed on the server. A rejection would
  // fail the test at its await.
  test.each([
    ['a follow', true, 'ok', [{ name: '20001', followed: true }]],
    ['an unfollow', false, 'ok', [{ name: '20001', followed: false }]],
    ['a follow of someone already followed (13021)', true, new ApiError(13021, '已关注'), []],
    ['an unfollow of someone not followed (13021)', false, new ApiError(13021, '未关注'), []],
  ] as const)('%s completes and tells the follow stream %j', async (_w, follow, outcome, expected) => {
    const { sink, events } = account()
    const api = gateway(outcome)
    await (follow
      ? followUserAndNotify(sink, '20001', undefined, api)
      : unfollowUserAndNotify(sink, '20001', api))
    expect(events).toEqual(expected)
  })

  test.each([
    ['a follow', true],
    ['an unfollow', false],
  ])('%s that fails otherwise reaches the caller and tells nobody', async (_w, follow) => {
    const { sink, events } = account()
    const api = gateway(ApiError.network())
    const op = follow
      ? followUserAndNotify(sink, '20001', 'v1', api)
      : unfollowUserAndNotify(sink, '20001', api)
    await expect(op).rejects.toMatchObject({ code: -100 })
    expect(events).toEqual([])
  })

  test('a follow from a room sends the room; without one no "vid" goes; both may not be sent twice', async () => {
    const { sink } = account()
    const api = gateway()
    await followUserAndNotify(sink, '20001', '800001', api)
    await followUserAndNotify(sink, '20002', undefined, api)
    await unfollowUserAndNotify(sink, '20003', api)
    // Picks the path and the options from each call; the domain and the parse function, at
    // positions 0 and 2, are left out.
    expect(api.mock.calls.map((c) => [c[1], c[3]])).toEqual([
      ['/social/follow', { method: 'post', params: { name: '20001', vid: '800001' }, changesState: true }],
      ['/social/follow', { method: 'post', params: { name: '20002' }, changesState: true }],
      ['/social/unfollow', { method: 'post', params: { name: '20003' }, changesState: true }],
    ])
  })

  test('an answer that lands after the account changed tells nobody', async () => {
    const { sink, events } = account('10001')
    let release: () => void = () => {}
    const api = vi.fn(
      (_d: unknown, _p: string, parse: (b: unknown) => unknown) =>
        new Promise((resolve) => {
          // The promise body runs during the call itself, so `release` is already the real one
          // when `followUserAndNotify` returns.
          release = () => resolve(parse({}))
        }),
    ) as unknown as ApiRequest
    const op = followUserAndNotify(sink, '20001', undefined, api)
    // The operation noted "10001" before sending. On release it finds "10002", so it completes
    // without an event instead of reporting a follow under the wrong account.
    sink.accountName = '10002'
    release()
    await op
    expect(events).toEqual([])
  })
})

describe('blocking', () => {
  test('posts the name with type 0 as a request that may not be sent twice', async () => {
    const api = gateway()
    await blockUser('20003', api)
    expect(api.mock.calls.map((c) => [c[1], c[3]])).toEqual([
      ['/social/block', { method: 'post', params: { name: '20003', type: 0 }, changesState: true }],
    ])
  })

  test('a failure reaches the caller', async () => {
    // Blocking has no code that counts as success, unlike 13021 for follows, so the error arrives
    // unchanged.
    await expect(blockUser('20003', gateway(new ApiError(422, '不能屏蔽')))).rejects.toMatchObject({
      code: 422,
    })
  })
})
