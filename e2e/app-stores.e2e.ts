/*
 * Checks the app's realtime connection and wallet against the hub and the back end, mostly through
 * a harness page that exposes the stores as __realtime. A test acts on the stores inside the page,
 * then asks the hub's control endpoint which sessions exist, and publishes to a channel to see
 * what arrives. Both sides change asynchronously, so state is waited for before it is judged:
 * until() polls the hub, and waitForFunction polls the page.
 */
import type { Page } from 'playwright-core'
import { expect, test } from 'vitest'
import { startE2E } from './harness'

const e2e = startE2E()

interface RealtimeHook {
  /**
   * Grows with each push received and isn't emptied by a logout, which the last test relies on
   * when it waits for a length of 2.
   */
  messages: unknown[]
  login(name: string, token: string): Promise<void>
  logout(): Promise<void>
  profileName(): string | undefined
  channel(): string | undefined
  rechargeOptions(): Array<{ rmb: number; plimo: number }>
}
type HookWindow = { __realtime: RealtimeHook; __harnessReady?: boolean }

async function openHarness(): Promise<{ page: Page; errors: string[] }> {
  const { page, errors } = await e2e.newPage()
  await page.goto(`${e2e.appUrl}e2e/pages/app-stores.html`)
  await page.waitForFunction(() => (window as unknown as HookWindow).__harnessReady === true)
  return { page, errors }
}

interface HubSession {
  /**
   * An empty string stands for a connection without a login, as the first test expects.
   */
  user?: string
  channels: string[]
  query: Record<string, string>
  connectHost?: string
}
const sessions = async (): Promise<HubSession[]> => e2e.control('/control/hub/sessions')

async function until(check: () => Promise<boolean>, what: string, ms = 15_000): Promise<void> {
  // The check runs before the clock is looked at, so a condition that already holds passes even
  // with a tiny limit. After the deadline one more failed check leads to the error.
  const end = Date.now() + ms
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

/**
 * Returns the check instead of running it, so until() can repeat it with a fresh list of sessions
 * each time. User and channel must belong to the same session.
 */
const subscribed = (user: string, channel: string) => async () =>
  (await sessions()).some((s) => s.user === user && s.channels.includes(channel))

test('the logged-out app connects to the hub as nobody, owning no channel', async () => {
  const { page, errors } = await e2e.newPage()
  await page.goto(e2e.appUrl)
  await page.waitForSelector('[data-testid="app-shell"][data-logged-in="false"]')
  await until(async () => (await sessions()).some((s) => s.user === ''), 'an anonymous hub connection')
  // The nested array says two things at once: there is exactly one anonymous session, and its list
  // of channels is empty.
  expect((await sessions()).filter((s) => s.user === '').map((s) => s.channels)).toEqual([[]])
  expect(errors).toEqual([])
})

test('after a login the wallet holds the recharge offers of the back end', async () => {
  const { page, errors } = await openHarness()
  await page.evaluate(() => (window as unknown as HookWindow).__realtime.login('10001', 'tok-10001-alice'))
  // The offers are fetched from the back end, so the test waits for the list to fill and doesn't
  // rely on login() alone.
  await page.waitForFunction(() => (window as unknown as HookWindow).__realtime.rechargeOptions().length > 0)
  const offers = await page.evaluate(() => (window as unknown as HookWindow).__realtime.rechargeOptions())
  expect(offers[0]).toEqual({ rmb: 600, plimo: 60 })
  expect(offers.length).toBeGreaterThan(3)
  expect(errors).toEqual([])
})

test('after a login the personal channel delivers the back end pushes to the account store', async () => {
  const { page, errors } = await openHarness()
  await page.evaluate(() => (window as unknown as HookWindow).__realtime.login('10001', 'tok-10001-alice'))
  // A push sent before the subscription exists would reach nobody, so the publish further down has
  // to wait for this.
  await until(subscribed('10001', 'user#10001'), "alice's personal channel")
  // the app's own stores made the connection, in the protocol-buffers form, with the hub's host
  const alice = (await sessions()).find((s) => s.user === '10001')
  expect(alice?.query.format).toBe('protobuf')
  expect(alice?.connectHost).toMatch(/^127\.0\.0\.1:\d+$/)
  expect(await page.evaluate(() => (window as unknown as HookWindow).__realtime.profileName())).toBe('10001')

  const sent = await e2e.control('/control/publish', {
    channel: 'user#10001',
    data: { type: 'solo', text: '通话已接听' },
  })
  // The hub counts the receivers: 1 means that alice's channel has a single subscriber and the
  // push wasn't sent twice.
  expect(sent).toEqual({ delivered: 1 })
  await page.waitForFunction(() => (window as unknown as HookWindow).__realtime.messages.length === 1)
  expect(await page.evaluate(() => (window as unknown as HookWindow).__realtime.messages)).toEqual([
    { type: 'solo', text: '通话已接听' },
  ])

  // the same listener hears the next user after a logout, and only on that user's channel
  await page.evaluate(() => (window as unknown as HookWindow).__realtime.logout())
  // The hub must have dropped alice first; otherwise her old session could still take the push to
  // "user#10001", which is expected to reach nobody.
  await until(async () => !(await sessions()).some((s) => s.user === '10001'), 'the hub to lose alice')
  await page.evaluate(() => (window as unknown as HookWindow).__realtime.login('10002', 'tok-10002-bob'))
  await until(subscribed('10002', 'user#10002'), "bob's personal channel")
  expect(await e2e.control('/control/publish', { channel: 'user#10001', data: { to: 'alice' } })).toEqual({
    delivered: 0,
  })
  // Published without data, which must arrive as an empty object and not be dropped. It is message
  // number 2: alice's first one is still held, and the push to her channel after the logout was
  // delivered to no one.
  await e2e.control('/control/publish', { channel: 'user#10002' })
  await page.waitForFunction(() => (window as unknown as HookWindow).__realtime.messages.length === 2)
  expect(await page.evaluate(() => (window as unknown as HookWindow).__realtime.messages.at(-1))).toEqual({})
  expect(errors).toEqual([])
})
