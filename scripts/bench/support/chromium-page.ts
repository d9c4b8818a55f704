import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core'
import { type Backend, ROOT_DIR, startBackend } from '../../../server/core/backend'
import { chromiumPath } from '../../../server/core/chromium-path'

/** The screen of the phone the benches measure on. */
export const PHONE_VIEWPORT = { width: 390, height: 844 }

/**
 * Builds the e2e client into a temp folder of its own, serves it from the local back end and starts
 * Chromium, then runs `measure`; all three go away after it, however it ends. `name` names the folder
 * and `args` adds to Chromium's flags.
 */
export async function inChromium<T>(
  name: string,
  measure: (at: { backend: Backend; browser: Browser }) => Promise<T>,
  { args = [] }: { args?: string[] } = {},
): Promise<T> {
  const appDir = mkdtempSync(path.join(tmpdir(), `bench-${name}-`))
  let backend: Backend | undefined
  let browser: Browser | undefined
  try {
    execFileSync(
      path.join(ROOT_DIR, 'node_modules', '.bin', 'vite'),
      ['build', '--mode', 'e2e', '--outDir', appDir, '--emptyOutDir'],
      { cwd: ROOT_DIR, stdio: 'ignore' },
    )
    // handed over directly: a setting in the environment would outlive this bench and its folder
    backend = await startBackend({ appPort: 0, basePort: 0, appDir })
    browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-first-run', ...args] })
    return await measure({ backend, browser })
  } finally {
    await browser?.close()
    await backend?.close()
    rmSync(appDir, { recursive: true, force: true })
  }
}

/** A browser context as on a phone: its screen and pixel ratio, touch, and the app's language. */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
}

/** Opens a harness page and waits until it says it is ready. */
export async function openHarness(page: Page, url: string): Promise<Page> {
  await page.goto(url)
  await page.waitForFunction(
    () => (window as unknown as { __harnessReady?: boolean }).__harnessReady === true,
  )
  return page
}
