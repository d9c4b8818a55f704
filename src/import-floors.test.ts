import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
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

/** The source file an import names, or none where it names no source file (a picture, a style). */
function resolveImport(fromFile: string, spec: string): string | undefined {
  const base = path.resolve(path.dirname(fromFile), spec.replace(/\.js$/, ''))
  const tries = [base, `${base}.ts`, `${base}.tsx`, path.join(base, 'index.ts'), path.join(base, 'index.tsx')]
  return tries.find((f) => /\.tsx?$/.test(f) && existsSync(f) && statSync(f).isFile())
}

/** Each file under the roots and the source files it imports. */
function importGraph(roots: string[]): Map<string, string[]> {
  const graph = new Map<string, string[]>()
  for (const root of roots)
    for (const file of sourceFiles(root)) {
      const text = readFileSync(file, 'utf8')
      const to = [...text.matchAll(SPEC)].map((m) => resolveImport(file, m[2]))
      graph.set(file, [...new Set(to.filter((f): f is string => f !== undefined))])
    }
  return graph
}

/**
 * The circles of the graph: each a list of files that reach one another through their imports,
 * sorted, the circles in order of their first file. A type-only import counts like any other: two
 * files that need each other's types cannot be read, or moved, one without the other.
 */
function importCircles(graph: Map<string, string[]>): string[][] {
  // Tarjan's strongly connected components, iterative so a deep chain of imports cannot overflow
  const index = new Map<string, number>()
  const low = new Map<string, number>()
  const onStack = new Set<string>()
  const stack: string[] = []
  const circles: string[][] = []
  let next = 0
  for (const start of graph.keys()) {
    if (index.has(start)) continue
    const work: { node: string; edge: number }[] = [{ node: start, edge: 0 }]
    index.set(start, next)
    low.set(start, next++)
    stack.push(start)
    onStack.add(start)
    while (work.length > 0) {
      const top = work[work.length - 1]
      const edges = graph.get(top.node) ?? []
      if (top.edge < edges.length) {
        const to = edges[top.edge++]
        if (!index.has(to)) {
          index.set(to, next)
          low.set(to, next++)
          stack.push(to)
          onStack.add(to)
          work.push({ node: to, edge: 0 })
        } else if (onStack.has(to)) low.set(top.node, Math.min(low.get(top.node)!, index.get(to)!))
        continue
      }
      work.pop()
      if (work.length > 0) {
        const parent = work[work.length - 1].node
        low.set(parent, Math.min(low.get(parent)!, low.get(top.node)!))
      }
      if (low.get(top.node) !== index.get(top.node)) continue
      const members: string[] = []
      let member: string
      do {
        member = stack.pop()!
        onStack.delete(member)
        members.push(member)
      } while (member !== top.node)
      const selfImport = (graph.get(top.node) ?? []).includes(top.node)
      if (members.length > 1 || selfImport) circles.push(members.sort())
    }
  }
  return circles.sort((a, b) => a[0].localeCompare(b[0]))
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

describe('import circles', () => {
  const graphOf = (edges: Record<string, string[]>) => new Map(Object.entries(edges))

  it.each([
    ['a chain', { a: ['b'], b: ['c'], c: [] }, []],
    ['two files that import each other', { a: ['b'], b: ['a'] }, [['a', 'b']]],
    ['a file that imports itself', { a: ['a'], b: [] }, [['a']]],
    [
      'a circle of three reached from outside it',
      { x: ['a'], a: ['b'], b: ['c'], c: ['a'] },
      [['a', 'b', 'c']],
    ],
    [
      'two circles apart',
      { a: ['b'], b: ['a'], c: ['d'], d: ['c'] },
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
    ],
    ['a diamond', { a: ['b', 'c'], b: ['d'], c: ['d'], d: [] }, []],
  ])('%s', (_, edges, expected) => {
    expect(importCircles(graphOf(edges as Record<string, string[]>))).toEqual(expected)
  })

  it.each([['src'], ['server']])('none under %s/', (root) => {
    const repo = path.dirname(SRC)
    const circles = importCircles(importGraph([path.join(repo, root)])).map((c) =>
      c.map((f) => path.relative(repo, f)).join(' ↔ '),
    )
    expect(circles).toEqual([])
  })

  it.each([['server'], ['scripts'], ['src']])('leaves the end-to-end tests out of %s/', (root) => {
    // e2e/ builds on the back end, its tools and the app, never the other way; what the benches
    // share with the e2e files (the browser's path, touch input) lives in server/
    const repo = path.dirname(SRC)
    const e2e = path.join(repo, 'e2e') + path.sep
    const reaching = [...importGraph([path.join(repo, root)])].flatMap(([from, to]) =>
      to
        .filter((f) => f.startsWith(e2e))
        .map((f) => `${path.relative(repo, from)} → ${path.relative(repo, f)}`),
    )
    expect(reaching).toEqual([])
  })
})
