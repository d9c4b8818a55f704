import { startBackend } from '../../../server/core/backend'

/**
 * The local back end in a process of its own, for benches that must not share a CPU thread with
 * it. Adds a route on `gw` at the path of its first argument that answers an empty page, then
 * prints its ports as one line of JSON: "PORTS {...}".
 */
const ECHO_PATH = process.argv[2] ?? '/bench/echo'

const backend = await startBackend({ appPort: 0, basePort: 0 })
backend.kit.on('gw', 'POST', ECHO_PATH, () => ({ body: { start: 0, next: -1, list: [] } }))
process.stdout.write(`PORTS ${JSON.stringify(backend.ports)}\n`)

const stop = async () => {
  await backend.close()
  process.exit(0)
}
process.on('SIGTERM', stop)
process.on('SIGINT', stop)
// the bench went away without a word: so do we
process.stdin.on('end', stop)
process.stdin.resume()
