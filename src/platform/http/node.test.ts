/*
 * Runs the Node HTTP kind against real local sockets to check certificate names, the extra CA,
 * redirected dialling and whether a failed request may have reached the server. The suite shares a
 * TLS listener in front of a backend, a server that drops connections once data arrives, and a
 * port with no listener. Each test builds its own `nodeHttp`, and failures pass through
 * `failureOf` to be judged by `neverReached`.
 */
import net from 'node:net'
import type { AxiosError } from 'axios'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { type Backend, startBackend } from '../../../server/core/backend'
import { startTlsListener, type TlsListener } from '../../../server/core/tls'
import { nodeHttp } from './node'

let backend: Backend
let tls: TlsListener
let breaker: net.Server
let closedPort: number

beforeAll(async () => {
  backend = await startBackend({ appPort: 0, basePort: 0 })
  tls = await startTlsListener(backend, { certNames: ['gw.quibel.example'] })
  // reads the request, then breaks the connection
  breaker = net.createServer((s) => s.once('data', () => s.destroy()))
  await new Promise<void>((r) => breaker.listen(0, '127.0.0.1', () => r()))
  // Binds a throwaway server to learn a port the system considers free, then closes it, so later
  // connections there are refused.
  const probe = net.createServer()
  await new Promise<void>((r) => probe.listen(0, '127.0.0.1', () => r()))
  closedPort = (probe.address() as net.AddressInfo).port
  await new Promise((r) => probe.close(r))
}, 30_000)

afterAll(async () => {
  // Optional calls let the cleanup run even if `beforeAll` failed before assigning all three.
  breaker?.close()
  await tls?.close()
  await backend?.close()
})

async function failureOf(p: Promise<unknown>): Promise<AxiosError> {
  try {
    await p
  } catch (e) {
    return e as AxiosError
  }
  // Stands outside the `try`, so an unexpected success fails the test instead of being returned as
  // the error.
  throw new Error('expected a failure')
}

describe('the Node HTTP kind', () => {
  test('an IP candidate sends the service host as "Host" and checks the certificate against it', async () => {
    const http = nodeHttp({ ca: () => tls.cert })
    const ok = http.createClient({
      baseUrl: `https://127.0.0.1:${tls.port}`,
      hostHeader: 'gw.quibel.example',
      serverName: 'gw.quibel.example',
      responseType: 'text',
    })
    await expect(ok.get('/auok').then((r) => r.data)).resolves.toBe('IAMOK')
    const wrongName = http.createClient({
      baseUrl: `https://127.0.0.1:${tls.port}`,
      hostHeader: 'pay.quibel.example',
      serverName: 'pay.quibel.example',
    })
    // TCP connects here, but the name mismatch ends the handshake before "secureConnect", so the
    // socket is never marked connected and the request counts as unsent.
    const err = await failureOf(wrongName.get('/auok'))
    expect(err.response).toBeUndefined()
    expect(http.neverReached(err)).toBe(true)
  })

  test('without the CA the certificate is refused before anything is sent', async () => {
    // Returning undefined leaves only the default roots, which do not include the listener's CA.
    const http = nodeHttp({ ca: () => undefined })
    const client = http.createClient({
      baseUrl: `https://127.0.0.1:${tls.port}`,
      hostHeader: 'gw.quibel.example',
      serverName: 'gw.quibel.example',
    })
    expect(http.neverReached(await failureOf(client.get('/auok')))).toBe(true)
  })

  test('a refused connection never reached the server; one broken after sending may have', async () => {
    const http = nodeHttp()
    const refused = http.createClient({ baseUrl: `http://127.0.0.1:${closedPort}`, serverName: '127.0.0.1' })
    expect(http.neverReached(await failureOf(refused.post('/a', '{}')))).toBe(true)
    // The breaker accepts the connection and reads before destroying it, so the socket was marked
    // connected and the server may have acted on the request.
    const port = (breaker.address() as net.AddressInfo).port
    const broken = http.createClient({ baseUrl: `http://127.0.0.1:${port}`, serverName: '127.0.0.1' })
    const err = await failureOf(broken.post('/a', '{}'))
    expect(err.response).toBeUndefined()
    expect(http.neverReached(err)).toBe(false)
  })

  test('an address can be dialled elsewhere for tests', async () => {
    // The key needs the port even though the URL omits it, since https defaults to 443. Only the
    // dialled place changes; "Host" and the TLS server name stay those of the service.
    const http = nodeHttp({ ca: () => tls.cert, connectTo: { '127.0.0.1:443': `127.0.0.1:${tls.port}` } })
    const client = http.createClient({
      baseUrl: 'https://127.0.0.1',
      hostHeader: 'gw.quibel.example',
      serverName: 'gw.quibel.example',
      responseType: 'text',
    })
    await expect(client.get('/auok').then((r) => r.data)).resolves.toBe('IAMOK')
  })
})
