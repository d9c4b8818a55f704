/*
 * Checks that the app and a blank harness page each load in a new page without errors.
 */
import { expect, test } from 'vitest'
import { startE2E } from './harness'

const e2e = startE2E()

test('the app opens with no page error', async () => {
  const { page, errors } = await e2e.newPage()
  await page.goto(e2e.appUrl)
  // One child under #root is enough to show that something was drawn.
  await page.waitForSelector('#root > *')
  expect(errors).toEqual([])
})

test('harness pages are served beside the app', async () => {
  const { page, errors } = await e2e.newPage()
  await page.goto(`${e2e.appUrl}e2e/pages/blank.html`)
  await page.waitForFunction(
    () => (window as unknown as { __harnessReady?: boolean }).__harnessReady === true,
  )
  expect(errors).toEqual([])
})
