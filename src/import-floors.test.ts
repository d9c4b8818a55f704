import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'

/**
 * Every import runs down the floors: a lower floor never knows a higher one, so the core can run in
 * Node and each floor can be read without the ones above it. Feature folders share one floor and
 * reach each other only through the floors below.
 */
const FLOORS = ['platform', 'core', 'net', 'models', 'store', 'ui', 'feature', 'app'] as const
const FEATURES = new Set(['live', 'home', 'account', 'drama', 'studio', 'call'])
const SRC = path.resolve(__dirname)

type Floor = (typeof FLOORS)[number]
interface Place {
  floor: Floor | 'test-support' | 'outside'
  folder: string
}

/** The floor of a path relative to the repository's root. */
function placeOf(file: string): Place {
  const parts = file.split(/[\\/]/)
  if (parts[0] !== 'src') return { floor: 'outside', folder: parts[0] }
  const top = parts[1]
  if (top === 'test') return { floor: 'test-support', folder: top }
  if (FEATURES.has(top)) return { floor: 'feature', folder: top }
  if (top === 'main.tsx') return { floor: 'app', folder: 'app' }
  if ((FLOORS as readonly string[]).includes(top)) return { floor: top as Floor, folder: top }
  return { floor: 'outside', folder: top }
}

const isTest = (file: string) => /\.test\.tsx?$/.test(file)

/** Why an import from `from` to `to` (both relative to the repository's root) breaks the floors. */
function floorViolation(from: string, to: string): string | undefined {
  const a = placeOf(from)
  const b = placeOf(to)
  if (a.floor === 'test-support') return undefined
  // tests may drive the local back end and the shared fakes
  if (isTest(from) && (b.floor === 'test-support' || (b.floor === 'outside' && b.folder === 'server')))
    return undefined
  if (a.floor === 'outside') return undefined
  // the package's version is a build-time fact the device platform reads
  if (a.floor === 'platform' && to === 'package.json') return undefined
  if (b.floor === 'test-support') return `${from} imports the test fakes ${to}`
  if (b.floor === 'outside') return `${from} imports ${to}, outside the app's source`
  const up = FLOORS.indexOf(b.floor) > FLOORS.indexOf(a.floor)
  if (up) return `${from} (floor ${a.floor}) imports ${to} (floor ${b.floor}), a higher floor`
  if (a.floor === 'feature' && b.floor === 'feature' && a.folder !== b.folder)
    return `${from} (feature ${a.folder}) imports ${to} (feature ${b.folder}); share it through models, store or ui/navigation`
  return undefined
}

const SPEC = /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+|\bnew URL\(\s*)(['"])(\.{1,2}\/[^'"]+)\1/g

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name)
    if (e.isDirectory()) return sourceFiles(full)
    return /\.(ts|tsx)$/.test(e.name) && !e.name.endsWith('.d.ts') ? [full] : []
  })
}

function violationsUnder(root: string): string[] {
  const repo = path.dirname(root)
  const found: string[] = []
  for (const file of sourceFiles(root)) {
    const text = readFileSync(file, 'utf8')
    for (const m of text.matchAll(SPEC)) {
      const target = path.relative(repo, path.resolve(path.dirname(file), m[2]))
      const why = floorViolation(path.relative(repo, file), target)
      if (why) found.push(why)
    }
  }
  return found
}

describe('import floors', () => {
  it.each([
    ['src/ui/toast/ToastHost.tsx', 'src/core/change-notifier', undefined],
    ['src/live/room/page.tsx', 'src/ui/navigation/navigation', undefined],
    ['src/app/main.tsx', 'src/live/room/page', undefined],
    ['src/net/api-client.ts', 'src/store/session-store', 'a higher floor'],
    ['src/platform/room-worker/memory.ts', 'src/live/message-engine/poll-loop', 'a higher floor'],
    ['src/home/list.ts', 'src/live/room-session/session', 'share it through'],
    ['src/store/log.ts', 'src/test/fake-chat-server', 'test fakes'],
    ['src/store/log.test.ts', 'src/test/fake-chat-server', undefined],
    ['src/store/log.test.ts', 'server/routes/00-app', undefined],
    ['src/store/log.test.ts', 'src/app/app-root', 'a higher floor'],
    ['src/platform/device/browser.ts', 'package.json', undefined],
    ['src/ui/format.ts', 'package.json', 'outside'],
  ])('%s → %s: %s', (from, to, expected) => {
    const why = floorViolation(from, to)
    if (expected === undefined) expect(why).toBeUndefined()
    else expect(why).toContain(expected)
  })

  it('names both files of an import that runs up', () => {
    expect(floorViolation('src/net/api-client.ts', 'src/store/session-store')).toBe(
      'src/net/api-client.ts (floor net) imports src/store/session-store (floor store), a higher floor',
    )
  })

  it('holds for every relative import under src/', () => {
    expect(violationsUnder(SRC)).toEqual([])
  })
})
