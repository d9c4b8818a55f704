import path from 'node:path'
import type { BackendKit } from '../core/backend'
import {
  CACHE_IMMUTABLE,
  CACHE_REVALIDATE,
  contentType,
  isHashedAsset,
  safeJoin,
  sendBody,
  sendFile,
} from '../core/static'

/**
 * The built client, its /settings.json, and the SPA fallback, served as a production web server
 * would: text compressed (brotli or gzip), hashed assets cached for good, the rest revalidated.
 */
export default function appRoutes(kit: BackendKit): void {
  const appDir = kit.appDir

  // revalidated rather than never stored: the ports in it change only with a restart
  kit.on('app', 'GET', '/settings.json', (ctx) =>
    sendBody(ctx, JSON.stringify(buildSettings(kit)), contentType('settings.json'), {
      cacheControl: CACHE_REVALIDATE,
    }).then(() => undefined),
  )

  // pages under /webtest/ belong to the web-view test pages (70-shell.ts)
  kit.on('app', 'GET', /^\/(?!webtest\/).*$/, async (ctx) => {
    const file = safeJoin(appDir, ctx.path === '/' ? '/index.html' : ctx.path)
    const cacheControl = isHashedAsset(ctx.path) ? CACHE_IMMUTABLE : CACHE_REVALIDATE
    if (file && (await sendFile(ctx, file, { cacheControl }))) return undefined
    // client-side routes fall back to the app shell; missing assets stay 404
    if (path.extname(ctx.path) === '' || ctx.path.endsWith('.html')) {
      if (await sendFile(ctx, path.join(appDir, 'index.html'), { cacheControl: CACHE_REVALIDATE }))
        return undefined
      return { status: 503, body: 'The client is not built yet: run "npm run build".' }
    }
    return { status: 404, body: 'not found' }
  })
}

function service(kit: BackendKit, host: 'gw' | 'appgw' | 'uvelo' | 'msg' | 'log' | 'pay', point: string) {
  return { protocol: 'http', domain: ['127.0.0.1'], ip: [], port: kit.port(host), point }
}

export function buildSettings(kit: BackendKit): Record<string, unknown> {
  return {
    serviceDomain: 'quibel.example',
    fallbackIp: '127.0.0.1',
    services: {
      uvelo: service(kit, 'uvelo', '/mgs/uvelo'),
      appgw: service(kit, 'appgw', '/v2'),
      msg: service(kit, 'msg', '/v1/message'),
      gw: service(kit, 'gw', ''),
      log: service(kit, 'log', ''),
      pay: service(kit, 'pay', '/v2/pay'),
    },
    webHosts: [`127.0.0.1:${kit.port('app')}`],
    timeHost: `${kit.origin('cdn')}/time`,
    signingKey: process.env.SIGNING_KEY ?? 'local-dev-signing-key',
    log: { endpoint: kit.origin('log'), project: 'quibel', logstore: 'app' },
    ...kit.settings,
  }
}
