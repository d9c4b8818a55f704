// @vitest-environment happy-dom
import { existsSync, readdirSync } from 'node:fs'
import path from 'node:path'
import { expect, test } from 'vitest'
import { firstScreenKindModules } from './first-screen-kinds'
import { lateKindModules } from './late-kinds'

/**
 * Read from disk in the same "./name/browser.ts" form as the keys of the two lists, so they
 * compare as plain strings.
 */
const folders = readdirSync(__dirname, { withFileTypes: true })
  .filter((d) => d.isDirectory() && existsSync(path.join(__dirname, d.name, 'browser.ts')))
  .map((d) => `./${d.name}/browser.ts`)
  .sort()

// A folder with a `browser.ts` that neither list names fails the second check, so a new kind has
// to be placed in one of them.
test('every browser implementation is installed at once or with the late kinds, never both', () => {
  const first = Object.keys(firstScreenKindModules)
  const late = Object.keys(lateKindModules)
  expect(first.filter((f) => late.includes(f))).toEqual([])
  expect([...first, ...late].sort()).toEqual(folders)
})

test('the kinds the first screen reads are not left for later', () => {
  // "./http/browser.ts" splits into ".", "http" and "browser.ts", so part 1 is the folder.
  const late = Object.keys(lateKindModules).map((f) => f.split('/')[1])
  // the start-up, the login page and the root use these before the stores are made
  for (const kind of [
    'screen',
    'preferences',
    'settings',
    'http',
    'quarn',
    'log-sink',
    'digest',
    'secure-credentials',
  ])
    expect([kind, late.includes(kind)]).toEqual([kind, false])
})
