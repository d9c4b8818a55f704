/*
 * Checks the paging rules of loadSecretaryMessages against a fake server that hands out numbered
 * items ten at a time and records each start it is asked for. The tests give the server's fetch to
 * a page state, run refreshes and loads of more, then compare the result, the list and nextStart.
 * The last test holds one answer back so that a refresh overtakes it.
 */
import { describe, expect, it } from 'vitest'
import { ApiError } from '../../net/api-error'
import type { PageResult } from '../../net/page-result'
import { RefreshIndicatorResult } from '../../ui/refresh'
import { OfficialMessageContentType } from '../message-group'
import type { SecretaryMessageItem } from './secretary-messages'
import { loadSecretaryMessages, SecretaryMessagePageState } from './secretary-page-state'

const item = (n: number): SecretaryMessageItem => ({
  time: n,
  message: { kind: OfficialMessageContentType.text, text: `m${n}` },
})

/** A server of `total` items, 10 a page; `fail` makes the next call fail. */
function fakeServer(total: number) {
  const starts: number[] = []
  const server = {
    starts,
    fail: false,
    fetch: async (start: number): Promise<PageResult<SecretaryMessageItem>> => {
      // Recorded before the failure check, so a call that fails is counted among the starts too.
      starts.push(start)
      if (server.fail) {
        server.fail = false
        throw new ApiError(-100, '网络错误')
      }
      // At start 20 of 25 the length is min(10, 5) = 5, and with a total of 0 the page is empty.
      const list = Array.from({ length: Math.max(0, Math.min(10, total - start)) }, (_, i) => item(start + i))
      // For 25 items the starts 0, 10 and 20 give 10, 20 and -1. A total of exactly 20 ends at
      // start 10, because 10 + 10 < 20 is false, so no empty page follows.
      const next = start + 10 < total ? start + 10 : -1
      return { start, next, hasMore: next !== -1, list }
    },
  }
  return server
}

const texts = (s: SecretaryMessagePageState) =>
  (s.items.value ?? []).map((i) =>
    i.message.kind === OfficialMessageContentType.text ? i.message.text : '?',
  )

describe('loadSecretaryMessages', () => {
  it('pages through 25 items by 10 and then asks no more', async () => {
    const server = fakeServer(25)
    const state = new SecretaryMessagePageState(server.fetch)
    expect(state.items.value).toBeUndefined()
    const results = [
      await loadSecretaryMessages(state, true),
      await loadSecretaryMessages(state, false),
      await loadSecretaryMessages(state, false),
      await loadSecretaryMessages(state, false),
    ]
    expect(results).toEqual([
      RefreshIndicatorResult.success,
      RefreshIndicatorResult.success,
      RefreshIndicatorResult.noMore,
      RefreshIndicatorResult.noMore,
    ])
    // Four loads but three calls: the third page set nextStart to -1, and the fourth load returns
    // noMore before it fetches.
    expect(server.starts).toEqual([0, 10, 20])
    expect(state.items.value).toHaveLength(25)
    expect(state.nextStart).toBe(-1)
  })

  it('starts again from 0 on a refresh and replaces the list', async () => {
    const server = fakeServer(25)
    const state = new SecretaryMessagePageState(server.fetch)
    await loadSecretaryMessages(state, true)
    await loadSecretaryMessages(state, false)
    await loadSecretaryMessages(state, true)
    expect(server.starts).toEqual([0, 10, 0])
    expect(texts(state)).toEqual(Array.from({ length: 10 }, (_, i) => `m${i}`))
    expect(state.nextStart).toBe(10)
  })

  it.each([
    ['a refresh', true],
    ['a load of more', false],
  ])('leaves the list and the next start as they were when %s fails', async (_, refresh) => {
    const server = fakeServer(25)
    const state = new SecretaryMessagePageState(server.fetch)
    await loadSecretaryMessages(state, true)
    server.fail = true
    // A failed refresh has already raised listGeneration. The load after it reads the raised
    // value, so its page is still accepted.
    expect(await loadSecretaryMessages(state, refresh)).toBe(RefreshIndicatorResult.fail)
    expect(state.items.value).toHaveLength(10)
    expect(state.nextStart).toBe(10)
    // the next load goes on from where the list stood
    expect(await loadSecretaryMessages(state, false)).toBe(RefreshIndicatorResult.success)
    expect(state.items.value).toHaveLength(20)
  })

  it('answers noMore for a first page that is the last, and an empty list stays empty', async () => {
    const state = new SecretaryMessagePageState(fakeServer(0).fetch)
    expect(await loadSecretaryMessages(state, true)).toBe(RefreshIndicatorResult.noMore)
    // The empty array replaces undefined, which keeps a loaded empty list apart from one not
    // loaded yet.
    expect(state.items.value).toEqual([])
  })

  it('drops a page asked for before a refresh that answers later', async () => {
    const server = fakeServer(25)
    let releaseOld: () => void = () => {}
    const state = new SecretaryMessagePageState(async (start) => {
      // The promise's executor runs at once, so releaseOld is already set when the load below
      // returns its promise.
      if (start === 10) await new Promise<void>((r) => (releaseOld = r))
      return server.fetch(start)
    })
    await loadSecretaryMessages(state, true)
    // Not awaited: this load carries generation 1, and the refresh below raises the state's to 2,
    // so the late page fails the comparison and is dropped.
    const more = loadSecretaryMessages(state, false)
    await loadSecretaryMessages(state, true)
    releaseOld()
    await more
    expect(texts(state)).toEqual(Array.from({ length: 10 }, (_, i) => `m${i}`))
    expect(state.nextStart).toBe(10)
  })
})
