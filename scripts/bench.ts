import { readdirSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

/**
 * Runs every module of scripts/bench/ in name order and prints its results.
 * A module's default export is an async function giving a list of results.
 */
export interface BenchResult {
  name: string
  value: number
  unit: string
  /** A limit the value should stay under; printed beside it. */
  limit?: number
}

export type BenchModule = () => Promise<BenchResult[]>

const dir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'bench')
const only = process.argv[2]
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
  .filter((f) => !only || f.startsWith(only))
  .sort()

let over = false
for (const file of files) {
  const mod = (await import(pathToFileURL(path.join(dir, file)).href)) as { default?: BenchModule }
  if (typeof mod.default !== 'function') continue
  console.log(`# ${file.replace(/\.ts$/, '')}`)
  try {
    for (const r of await mod.default()) {
      const limit =
        r.limit === undefined
          ? ''
          : r.value <= r.limit
            ? ` (limit ${r.limit}: ok)`
            : ` (limit ${r.limit}: OVER)`
      if (r.limit !== undefined && r.value > r.limit) over = true
      console.log(`${r.name}: ${Number.isInteger(r.value) ? r.value : r.value.toFixed(1)} ${r.unit}${limit}`)
    }
  } catch (e) {
    over = true
    console.error(`${file} failed:`, e)
  }
}
process.exit(over ? 1 : 0)
