/*
 * Checks what the log functions hand to an in-memory sink and what the analytics calls hand to
 * their subscribers. The device, connectivity and sink come from the platform registry as memory
 * versions, which tests cast to so they can hold back answers, delay the start or make it fail. A
 * record needs a started producer, and its common fields are filled from the device, network and
 * user state known by then, so several tests set that state before they log.
 */
import { describe, expect, it, vi } from 'vitest'
import { setRuntimeSettings } from '../net/runtime-settings'
import type { MemoryConnectivity } from '../platform/connectivity/memory'
import type { MemoryDeviceFacts } from '../platform/device/memory'
import type { MemoryLogSink } from '../platform/log-sink/memory'
import { platform } from '../platform/registry'
import { connectivityState } from './connectivity'
import { appEnvironment } from './environment'
import {
  AnalyticsEvent,
  AnalyticsParameterKey,
  analyticsEvents,
  LoggerEvent,
  logEvent,
  logProducerReady,
  logQuarnReport,
  logRequestFail,
  logSocketError,
  setLogUserId,
  trackAnalytics,
  truncateLogText,
} from './log'

const sink = () => platform('logSink') as MemoryLogSink
/**
 * A zero timeout runs after the promise callbacks already queued, which gives pending platform
 * answers time to land.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('log records', () => {
  it('carry the common fields, cut a long message to 1000 and give "" as the logged-out user', async () => {
    // Stored before anything is logged, since this value comes back as `__dev_id__`.
    platform('preferences').set('uuidForDevice', 'dev-1')
    appEnvironment()
    connectivityState()
    ;(platform('connectivity') as MemoryConnectivity).report(['wifi', 'vpn'])
    // Device facts and connectivity reports arrive asynchronously; without this wait the record
    // could carry empty device fields, as it does in the test with a held device.
    await settle()
    setLogUserId(undefined)
    await logRequestFail('/app/video/join', -100, 'x'.repeat(1500))
    expect(sink().records).toEqual([
      {
        api: '/app/video/join',
        errorCode: -100,
        message: 'x'.repeat(1000),
        __dev_id__: 'dev-1',
        __dev_name__: 'google panther',
        __os_type__: 'Android',
        __os_ver__: '13 (REL-33)',
        __app_name__: 'quibel',
        __app_ver__: '3.2.1',
        __app_build__: '321',
        __acs_type__: 'wifi,vpn',
        __user_id__: '',
        __event__: 'requestFail',
      },
    ])
  })

  it('let the common fields overwrite event fields and keep the user id', async () => {
    setLogUserId('10001')
    // The reserved names lose to the common fields while `giftId`, which clashes with none, passes
    // through.
    await logEvent(LoggerEvent.buyGift, { __event__: 'spoofed', __user_id__: 'x', giftId: 3 })
    expect(sink().records[0]).toMatchObject({ __event__: 'buyGift', __user_id__: '10001', giftId: 3 })
  })

  it('leave device fields empty before the device answers', async () => {
    ;(platform('device') as MemoryDeviceFacts).held = true
    // The record goes out with empty texts rather than waiting for a device that has not answered.
    await logQuarnReport('bad')
    expect(sink().records[0]).toMatchObject({
      __dev_name__: '',
      __os_ver__: '',
      type: 'error',
      message: 'bad',
    })
  })

  it('give the socket error its fields', async () => {
    // 1001 characters is the shortest message that gets cut, here to 1000.
    await logSocketError('connect', 3501, 'y'.repeat(1001), 'personal:1')
    expect(sink().records[0]).toMatchObject({
      location: 'connect',
      code: 3501,
      channel: 'personal:1',
      message: 'y'.repeat(1000),
    })
  })

  it('wait for a slow producer, then record', async () => {
    vi.useFakeTimers()
    sink().startDelayMs = 1000
    let recorded: boolean | undefined
    void logRequestFail('/a', 1, 'm').then((r) => (recorded = r))
    // One millisecond short of the 1000 ms start the promise is still open; the next step lets it
    // finish with true.
    await vi.advanceTimersByTimeAsync(999)
    expect(recorded).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(recorded).toBe(true)
    vi.useRealTimers()
  })

  it('never reject when the producer failed to start, and report why', async () => {
    sink().failStart = 'quota'
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const unhandled = vi.fn()
    // Listens on the process itself, because a rejected start that nobody awaits would show up
    // there and not in the awaited call below.
    process.on('unhandledRejection', unhandled)
    logProducerReady() // touched at start, awaited by nobody
    // A failed start turns into a false result, so code that logs without awaiting needs no error
    // handling of its own.
    await expect(logRequestFail('/a', 1, 'm')).resolves.toBe(false)
    // The process reports unhandled rejections after the promise callbacks have run, so the
    // listener must stay on through this wait.
    await settle()
    process.off('unhandledRejection', unhandled)
    expect(unhandled).not.toHaveBeenCalled()
    expect(warn).toHaveBeenCalledWith('日志SDK初始化失败 quota')
    expect(sink().records).toEqual([])
    // Two uses, the bare call and the log request, share one start attempt; the failure is not
    // tried again in between.
    expect(sink().starts).toHaveLength(1)
  })

  it('start the producer from the settings, with the persistent queue', async () => {
    // The settings go in before the producer is first asked for, because the start takes its
    // endpoint, project and logstore from them.
    setRuntimeSettings({ log: { endpoint: 'https://log.example', project: 'p', logstore: 's' } })
    await logProducerReady()
    expect(sink().starts[0]).toEqual({
      endpoint: 'https://log.example',
      project: 'p',
      logstore: 's',
      source: 'android',
      persistent: true,
      queueName: 'slsLog',
    })
    // Puts empty settings back so that later tests do not inherit this endpoint.
    setRuntimeSettings({})
  })
})

describe('truncateLogText', () => {
  // The rows sit on the edge of the limit: 1000 characters pass whole and 1001 lose one.
  it.each([
    [0, 0],
    [1000, 1000],
    [1001, 1000],
  ])('cuts %i characters to %i', (n, kept) => {
    expect(truncateLogText('a'.repeat(n))).toHaveLength(kept)
  })
})

describe('trackAnalytics', () => {
  it('drops absent parameters and names the rest by their texts', () => {
    // The null `value` is left out of the result altogether, not sent as null.
    expect(
      trackAnalytics(AnalyticsEvent.giftBuy, { [AnalyticsParameterKey.itemName]: 'rose', value: null }),
    ).toEqual({
      name: 'gift_buy',
      parameters: { item_name: 'rose' },
    })
    // With every parameter absent the event is still formed, with an empty parameter object.
    expect(trackAnalytics(AnalyticsEvent.logIn, { auth_method: undefined, amount: null })).toEqual({
      name: 'log_in',
      parameters: {},
    })
  })

  it('hands every event to the analytics hook as it was formed', () => {
    const heard: unknown[] = []
    // Subscribed before the event is tracked and released straight after, so `heard` holds this
    // one event.
    const sub = analyticsEvents().subscribe((e) => heard.push(e))
    trackAnalytics(AnalyticsEvent.signUp, { [AnalyticsParameterKey.authMethod]: 'sms_code_login' })
    sub.unsubscribe()
    expect(heard).toEqual([{ name: 'sign_up', parameters: { auth_method: 'sms_code_login' } }])
  })
})
