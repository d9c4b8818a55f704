import https from 'node:https'
import type { AddressInfo } from 'node:net'
import { generate } from 'selfsigned'
import type { Backend } from './backend'
import type { HostName } from './router'

const SERVICE_WORDS: HostName[] = ['uvelo', 'appgw', 'msg', 'gw', 'log', 'pay']

export interface TlsListener {
  port: number
  /** The certificate's PEM; trusting it as a CA is how a client accepts this listener. */
  cert: string
  close(): Promise<void>
}

export interface TlsListenerOptions {
  /** Host names are the service word + "." + this, as in the client's settings. */
  serviceDomain?: string
  /** DNS names the certificate is made for; default every service host name. */
  certNames?: string[]
}

/**
 * A TLS listener in front of every service host, for Node tests of IP candidates: one address and
 * port, the service picked by the "Host" header, with a certificate made at start for the service
 * host names (or for other names, to see it refused).
 */
export async function startTlsListener(
  backend: Backend,
  opts: TlsListenerOptions = {},
): Promise<TlsListener> {
  const domain = opts.serviceDomain ?? 'quibel.example'
  const byName = new Map(SERVICE_WORDS.map((w) => [`${w}.${domain}`, w]))
  const names = opts.certNames ?? [...byName.keys()]
  const pems = await generate([{ name: 'commonName', value: names[0] }], {
    keyType: 'ec',
    algorithm: 'sha256',
    extensions: [
      { name: 'basicConstraints', cA: true },
      { name: 'keyUsage', digitalSignature: true, keyCertSign: true },
      { name: 'extKeyUsage', serverAuth: true },
      { name: 'subjectAltName', altNames: names.map((value) => ({ type: 2 as const, value })) },
    ],
  })
  const server = https.createServer({ key: pems.private, cert: pems.cert }, (req, res) => {
    const name = (req.headers.host ?? '').replace(/:\d+$/, '').toLowerCase()
    const host = byName.get(name)
    if (!host) {
      res.writeHead(421, { 'Content-Type': 'text/plain; charset=utf-8' })
      res.end(`no service host ${name}`)
      return
    }
    backend.serve(host, req, res)
  })
  server.keepAliveTimeout = 5000
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => resolve())
  })
  return {
    port: (server.address() as AddressInfo).port,
    cert: pems.cert,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve())
        server.closeAllConnections()
      }),
  }
}
