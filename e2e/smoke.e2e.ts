import { expect, test } from 'vitest'
import { startE2E } from './harness'

const e2e = startE2E()

test('the app opens with no page error', async () => {
  const { page, errors } = await e2e.newPage()
  await page.goto(e2e.appUrl)
  await page.waitForSelector('#root > *')
  expect(errors).toEqual([])
})
