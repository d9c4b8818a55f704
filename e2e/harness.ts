import { mkdirSync } from 'node:fs'
import path from 'node:path'
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core'
import { afterAll, beforeAll, expect, onTestFailed } from 'vitest'
import { type Backend, ROOT_DIR, startBackend } from '../server/core/backend'
import { chromiumPath } from '../server/core/chromium-path'

export const ARTIFACTS_DIR = path.join(ROOT_DIR, 'e2e', 'artifacts')

export { chromiumPath }

export interface E2E {
  backend: Backend
  browser: Browser
  /** Base address of the app, ending in "/". */
  appUrl: string
  control(pathname: string, body?: unknown): Promise<any>
  calls(filter: { host?: string; path?: string; since?: number }): Promise<any[]>
  /** A fresh phone-sized context and page; page errors are collected. */
  newPage(opts?: {
    storage?: Record<string, unknown>
  }): Promise<{ context: BrowserContext; page: Page; errors: string[] }>
}

/**
 * Starts a local back end on free ports serving the built client, and one
 * Chromium, for the test file that calls it. Each file gets its own back end.
 */
export function startE2E(): E2E {
  const env = {} as E2E
  const contexts: Array<{ context: BrowserContext; test: string | undefined }> = []

  beforeAll(async () => {
    env.backend = await startBackend({ appPort: 0, basePort: 0 })
    env.appUrl = `${env.backend.origin('app')}/`
    env.browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--autoplay-policy=no-user-gesture-required',
      ],
    })
    env.control = async (pathname, body) => {
      const res = await fetch(`${env.backend.origin('control')}${pathname}`, {
        method: body === undefined ? 'GET' : 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      })
      const text = await res.text()
      try {
        return JSON.parse(text)
      } catch {
        return text
      }
    }
    env.calls = async (filter) => {
      const q = new URLSearchParams(Object.entries(filter).map(([k, v]) => [k, String(v)]))
      return env.control(`/control/calls?${q}`)
    }
    env.newPage = async (opts = {}) => {
      // pages of earlier tests are closed first: their late requests (a delayed report, a retry) would
      // otherwise reach the back end while this test arms its faults and reads its calls
      const test = expect.getState().currentTestName
      for (const old of contexts.filter((c) => c.test !== test)) {
        await old.context.close().catch(() => {})
        contexts.splice(contexts.indexOf(old), 1)
      }
      const context = await env.browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 3,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
        userAgent:
          'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
      })
      contexts.push({ context, test })
      if (opts.storage) {
        // preferences live in localStorage under "quibel." + key, JSON-encoded
        await context.addInitScript((entries) => {
          if (sessionStorage.getItem('__seeded')) return
          sessionStorage.setItem('__seeded', '1')
          for (const [k, v] of Object.entries(entries)) localStorage.setItem(`quibel.${k}`, JSON.stringify(v))
        }, opts.storage)
      }
      const page = await context.newPage()
      const errors: string[] = []
      page.on('pageerror', (e) => errors.push(String(e)))
      return { context, page, errors }
    }
  }, 60_000)

  afterAll(async () => {
    for (const c of contexts) await c.context.close().catch(() => {})
    await env.browser?.close()
    await env.backend?.close()
  })

  return new Proxy(env, {
    get(target, prop) {
      if (prop === 'newPage') {
        return async (...args: Parameters<E2E['newPage']>) => {
          const r = await target.newPage(...args)
          onTestFailed(async ({ task }) => {
            mkdirSync(ARTIFACTS_DIR, { recursive: true })
            const name = task.name.replace(/[^\w\u4e00-\u9fa5-]+/g, '_').slice(0, 80)
            await r.page.screenshot({ path: path.join(ARTIFACTS_DIR, `${name}.png`) }).catch(() => {})
          })
          return r
        }
      }
      return Reflect.get(target, prop)
    },
  })
}

/** Keeps a screenshot of a page as a test artefact to look at. */
export async function keepScreenshot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS_DIR, { recursive: true })
  const file = path.join(ARTIFACTS_DIR, `${name}.png`)
  await page.screenshot({ path: file, fullPage: true })
  return file
}

// Pauses the page's clock a moment ahead of its own time. A busy machine can let that
// moment pass before the pause lands, and the clock refuses to go back, so aim again.
export async function pauseSoon(page: Page) {
  for (let tries = 0; ; tries++) {
    try {
      await page.clock.pauseAt(await page.evaluate(() => Date.now() + 200))
      return
    } catch (e) {
      if (tries >= 4 || !String(e).includes('to the past')) throw e
    }
  }
}
