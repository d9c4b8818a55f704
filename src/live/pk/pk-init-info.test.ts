/*
 * Runs the init-info fetch against a fake api that hands a canned body to the real parse callback,
 * so request arguments and parsing are both checked without a network. The shared battle record is
 * the valid baseline; cases spread it and then add or remove keys.
 */
import { describe, expect, test, vi } from 'vitest'
import { RequesterDomain, RequesterMethod } from '../../net/api-client'
import { fetchPkInitInfo } from './pk-init-info'
import { PKResult } from './pk-models'

const pk = {
  pkId: 4,
  otherSideName: '20002',
  pkStartTime: 1,
  pkMainEndTime: 2,
  pkEndTime: 3,
  yourScore: 5,
  otherSideScore: 6,
  yourRank: [{ name: 'a' }],
}

function ask(body: unknown) {
  const api = vi.fn(async (_d: unknown, _p: string, parse: (b: unknown) => unknown) => parse(body))
  // The fake is async, so an error thrown while parsing arrives as a rejected promise, which the
  // last test relies on.
  return { api, answer: fetchPkInitInfo('800001', api as never) }
}

describe('the PK under way', () => {
  test('is asked for by room id, as a GET on the address service', async () => {
    const { api, answer } = ask({ retval: 'ok', retinfo: {} })
    await answer
    const [domain, path, , opts] = api.mock.calls[0] as unknown as [
      string,
      string,
      unknown,
      Record<string, unknown>,
    ]
    expect([domain, path, opts.method, opts.params]).toEqual([
      RequesterDomain.uvelo,
      '/pk/pkIniInfo',
      RequesterMethod.get,
      { vid: '800001' },
    ])
  })

  test.each([
    ['no retinfo', { retval: 'ok' }],
    ['no pk', { retval: 'ok', retinfo: {} }],
    ['a null pk', { retval: 'ok', retinfo: { pk: null } }],
  ])('%s gives none', async (_, body) => {
    expect(await ask(body).answer).toBeUndefined()
  })

  // The result is parsed in its own try: without "punishMaxScore" that attempt throws and leaves
  // undefined, while the scores are read separately from the same keys.
  test.each([
    ['scores without a result when the punish keys are missing', pk, undefined],
    [
      'a result with them, whatever "retval" says',
      { ...pk, pkResult: 1, punishMaxScore: 10, punishCurrentScore: 2 },
      PKResult.viceAnchorWin,
    ],
  ])('%s', async (_, value, result) => {
    const info = await ask({ retval: 'fail', retinfo: { pk: value } }).answer
    expect(info?.nameOtherSide).toBe('20002')
    expect([info?.startTime, info?.mainEndTime, info?.endTime]).toEqual([1, 2, 3])
    expect([info?.scores.ourScore, info?.scores.theirScore, info?.scores.ourRanks.length]).toEqual([5, 6, 1])
    expect(info?.result?.result).toBe(result)
  })

  test.each([['pkStartTime'], ['otherSideName'], ['yourScore']])('a pk without %s fails', async (key) => {
    // Deletes from a copy, since the other cases share the record. Without "yourScore" the result
    // attempt swallows the first error, then the separate score read throws and rejects.
    const broken: Record<string, unknown> = { ...pk }
    delete broken[key]
    await expect(ask({ retinfo: { pk: broken } }).answer).rejects.toThrow(key)
  })
})
