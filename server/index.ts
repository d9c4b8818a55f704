import { startBackend } from './core/backend'

/**
 * The local back end: `PORT` is the app's port (default 8080), `BACKEND_PORT`
 * the first of the service ports (default 18100; 0 picks free ones).
 */
const appPort = Number(process.env.PORT ?? 8080)
const basePort = Number(process.env.BACKEND_PORT ?? 18100)

const backend = await startBackend({ appPort, basePort, verbose: process.env.VERBOSE === '1' })
for (const line of backend.bannerLines) console.log(line)
console.log(`Control API: ${backend.origin('control')}/control`)
console.log(`App: http://127.0.0.1:${backend.ports.app}/`)
// one machine-readable line for harnesses that start us on free ports
console.log(`PORTS ${JSON.stringify(backend.ports)}`)

const stop = async () => {
  await backend.close()
  process.exit(0)
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
