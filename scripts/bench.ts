import { readdirSync } from 'node:fs'
import { register } from 'node:module'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

/**
 * Runs every module of scripts/bench/ in name order and prints its results, each against its goal;
 * the run fails when a goal is missed or a bench cannot run, and goes on to the next bench either
 * way. A module's default export is an async function giving a list of results; helpers live in
 * the folders below.
 */
export interface BenchResult {
  name: string
  value: number
  unit: string
  /** A goal the value should stay at or under; printed beside it. */
  limit?: number
  /** A goal the value should reach at least; printed beside it. */
  atLeast?: number
  /** Further figures of the same measure, printed beside the value, e.g. { p95: 812 } or a spread. */
  also?: Record<string, number | string>
}

export type BenchModule = () => Promise<BenchResult[]>

// the app's imports of a worker's address, which only the bundler understands
register('./bench/support/vite-imports.mjs', import.meta.url)

const dir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'bench')
const only = process.argv[2]
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
  .filter((f) => !only || f.startsWith(only))
  .sort()

// enough digits that a figure printed beside its goal never looks like it met it when it did not
const figure = (x: number) =>
  Number.isInteger(x) ? String(x) : x.toFixed(Math.abs(x) < 1 ? 3 : Math.abs(x) < 10 ? 2 : 1)

/** "(goal ≤ 120) ok", or nothing for a figure without a goal. */
function verdict(r: BenchResult): { text: string; missed: boolean } {
  if (r.limit !== undefined) {
    const missed = !(r.value <= r.limit)
    return { text: ` (goal ≤ ${r.limit}) ${missed ? 'MISSED' : 'ok'}`, missed }
  }
  if (r.atLeast !== undefined) {
    const missed = !(r.value >= r.atLeast)
    return { text: ` (goal ≥ ${r.atLeast}) ${missed ? 'MISSED' : 'ok'}`, missed }
  }
  return { text: '', missed: false }
}

let missed = false
// a stray rejection in one bench (a page wait outliving its page) must not end the whole run
process.on('unhandledRejection', (e) => {
  missed = true
  console.error('a bench left a failure unheard:', e)
})
for (const file of files) {
  const name = file.replace(/\.ts$/, '')
  let run: BenchModule | undefined
  try {
    const mod = (await import(pathToFileURL(path.join(dir, file)).href)) as { default?: unknown }
    if (typeof mod.default !== 'function') continue
    run = mod.default as BenchModule
  } catch (e) {
    // one bench whose code does not load must not keep the others from reporting
    missed = true
    console.log(`# ${name}`)
    console.error(`${file} could not run: its code did not load:`, e)
    continue
  }
  console.log(`# ${name}`)
  try {
    for (const r of await run()) {
      const also = Object.entries(r.also ?? {})
        .map(([k, v]) => `${k} ${typeof v === 'number' ? figure(v) : v}`)
        .join(', ')
      const v = verdict(r)
      if (v.missed) missed = true
      console.log(
        `${r.name}: ${figure(r.value)}${r.unit ? ` ${r.unit}` : ''}${also ? ` (${also})` : ''}${v.text}`,
      )
    }
  } catch (e) {
    missed = true
    console.error(`${file} failed:`, e)
  }
}
process.exit(missed ? 1 : 0)
