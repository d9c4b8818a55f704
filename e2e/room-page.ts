import type { E2E } from './harness'

/** Alice's stored login, without the picture-in-picture prompt, on the two-column home. */
export const ALICE_STORAGE = {
  authToken: JSON.stringify({ name: '10001', token: 'tok-10001-alice' }),
  deviceSettings: JSON.stringify({ isEnableSeamlessPIP: false, homeLiveCollectionLayoutStyle: 1 }),
}

/** The same, with the rooms beside the open one built ahead (the home grid plays nothing itself). */
export const ALICE_SEAMLESS_STORAGE = {
  ...ALICE_STORAGE,
  deviceSettings: JSON.stringify({
    isEnableSeamlessPIP: false,
    homeLiveCollectionLayoutStyle: 1,
    isEnableLiveSeamlessSwitch: true,
  }),
}

type RoomWindow = { __room: { openLink(link: string): void }; __harnessReady?: boolean }

/**
 * The real app, logged in, with a room opened by its link through the app's navigation; resolves
 * once the room's bottom bar is drawn. `beforeOpen` runs when the app is ready, before the link.
 */
export async function openRoomByLink(
  e2e: E2E,
  vid: string,
  opts: { storage?: Record<string, unknown>; beforeOpen?: () => Promise<void> } = {},
): ReturnType<E2E['newPage']> {
  const r = await e2e.newPage({ storage: opts.storage ?? ALICE_STORAGE })
  await r.page.goto(`${e2e.appUrl}e2e/pages/live-room.html`)
  await r.page.waitForFunction(() => (window as unknown as RoomWindow).__harnessReady === true)
  await opts.beforeOpen?.()
  await r.page.evaluate((v) => {
    ;(window as unknown as RoomWindow).__room.openLink(`velpa://live/watch?vid=${v}`)
  }, vid)
  // the room's views come in stages after its stream: the page is ready once all are there
  await r.page.waitForSelector(
    `[data-testid="live-room-page"][data-vid="${vid}"][data-built] [data-testid="room-bottom-bar"]`,
  )
  return r
}
