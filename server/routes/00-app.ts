import path from 'node:path'
import type { BackendKit } from '../core/backend'
import { ROOT_DIR } from '../core/backend'
import { safeJoin, sendFile } from '../core/static'

/** The built client, its /settings.json, and the SPA fallback. */
export default function appRoutes(kit: BackendKit): void {
  const appDir = path.resolve(process.env.APP_DIR ?? path.join(ROOT_DIR, 'dist'))

  kit.on('app', 'GET', '/settings.json', () => ({
    headers: { 'Cache-Control': 'no-store' },
    body: buildSettings(kit),
  }))

  // pages under /webtest/ belong to the web-view test pages (70-shell.ts)
  kit.on('app', 'GET', /^\/(?!webtest\/).*$/, async (ctx) => {
    const file = safeJoin(appDir, ctx.path === '/' ? '/index.html' : ctx.path)
    if (file && (await sendFile(ctx, file, cacheHeaders(ctx.path)))) return undefined
    // client-side routes fall back to the app shell; missing assets stay 404
    if (path.extname(ctx.path) === '' || ctx.path.endsWith('.html')) {
      if (await sendFile(ctx, path.join(appDir, 'index.html'), { 'Cache-Control': 'no-cache' }))
        return undefined
      return { status: 503, body: 'The client is not built yet: run "npm run build".' }
    }
    return { status: 404, body: 'not found' }
  })
}

function cacheHeaders(p: string): Record<string, string> {
  return p.startsWith('/assets/')
    ? { 'Cache-Control': 'public, max-age=31536000, immutable' }
    : { 'Cache-Control': 'no-cache' }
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
