import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { LogProducerConfig } from './types'
import { FLUSH_DELAY_MS, type QueueStorage, trackUrl, WebTrackingProducer } from './web-tracking'

const CONFIG: LogProducerConfig = {
  endpoint: 'http://127.0.0.1:18105',
  project: 'quibel',
  logstore: 'app',
  source: 'android',
  persistent: true,
  queueName: 'slsLog',
}

class FakeStorage implements QueueStorage {
  readonly items = new Map<string, string>()
  getItem(k: string) {
    return this.items.get(k) ?? null
  }
  setItem(k: string, v: string) {
    this.items.set(k, v)
  }
}

/** A log endpoint with knobs: the statuses of the next answers, or a dropped connection. */
function fakeEndpoint() {
  const bodies: any[] = []
  const answers: Array<number | 'drop'> = []
  const send = vi.fn(async (_url: string, init: RequestInit) => {
    const next = answers.shift() ?? 200
    if (next === 'drop') throw new TypeError('Failed to fetch')
    if (next === 200) bodies.push(JSON.parse(init.body as string))
    return { status: next }
  })
  return { send, bodies, answers }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the web-tracking producer', () => {
  it('sends a batch in the web-tracking form with text values', async () => {
    const ep = fakeEndpoint()
    const p = new WebTrackingProducer(CONFIG, new FakeStorage(), ep.send)
    p.addLog({ a: 'x', n: 5, ok: true, gone: undefined })
    p.addLog({ b: 'y' })
    await vi.advanceTimersByTimeAsync(FLUSH_DELAY_MS)
    expect(ep.send).toHaveBeenCalledTimes(1)
    const [url, init] = ep.send.mock.calls[0]
    expect(url).toBe('http://127.0.0.1:18105/logstores/app/track')
    expect((init.headers as Record<string, string>)['x-log-apiversion']).toBe('0.6.0')
    expect(ep.bodies[0]).toEqual({
      __topic__: '',
      __source__: 'android',
      __logs__: [{ a: 'x', n: '5', ok: 'true', gone: '' }, { b: 'y' }],
      __tags__: {},
    })
  })

  it('keeps records across a restart and retries with a growing pause until the endpoint takes them', async () => {
    const storage = new FakeStorage()
    const ep = fakeEndpoint()
    ep.answers.push('drop', 503)
    const first = new WebTrackingProducer(CONFIG, storage, ep.send)
    first.addLog({ m: '1' })
    await vi.advanceTimersByTimeAsync(FLUSH_DELAY_MS) // dropped
    await vi.advanceTimersByTimeAsync(1000) // 503
    expect(ep.send).toHaveBeenCalledTimes(2)
    first.close()
    expect(JSON.parse(storage.getItem('slsLog')!)).toEqual([{ m: '1' }])

    const second = new WebTrackingProducer(CONFIG, storage, ep.send)
    await vi.advanceTimersByTimeAsync(0)
    expect(ep.bodies.map((b) => b.__logs__)).toEqual([[{ m: '1' }]])
    expect(second.pending).toBe(0)
    expect(storage.getItem('slsLog')).toBe('[]')
  })

  it('drops a batch the endpoint refuses as malformed, and goes on with the rest', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const ep = fakeEndpoint()
    ep.answers.push(400)
    const p = new WebTrackingProducer(CONFIG, new FakeStorage(), ep.send)
    for (let i = 0; i < 70; i++) p.addLog({ i })
    await vi.runAllTimersAsync()
    expect(ep.send).toHaveBeenCalledTimes(2)
    expect(ep.bodies[0].__logs__).toHaveLength(6)
    expect(p.pending).toBe(0)
  })

  it('starts afresh from a queue that cannot be read', () => {
    const storage = new FakeStorage()
    storage.setItem('slsLog', '{broken')
    expect(new WebTrackingProducer(CONFIG, storage, fakeEndpoint().send).pending).toBe(0)
  })
})

describe('trackUrl', () => {
  it.each([
    ['https://cn-hangzhou.log.example.com', 'https://p.cn-hangzhou.log.example.com/logstores/s/track'],
    ['https://p.cn-hangzhou.log.example.com/', 'https://p.cn-hangzhou.log.example.com/logstores/s/track'],
    ['http://localhost:9000', 'http://localhost:9000/logstores/s/track'],
  ])('addresses %s', (endpoint, url) => {
    expect(trackUrl({ endpoint, project: 'p', logstore: 's' })).toBe(url)
  })

  it('refuses an endpoint that is not http(s)', () => {
    expect(() => trackUrl({ endpoint: 'javascript:alert(1)', project: 'p', logstore: 's' })).toThrow()
  })
})
