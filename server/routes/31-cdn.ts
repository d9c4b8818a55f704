import path from 'node:path'
import type { BackendKit } from '../core/backend'
import { FIXTURES_DIR } from '../core/backend'
import { safeJoin, sendFile } from '../core/static'

export const CDN_DIR = path.join(FIXTURES_DIR, 'cdn')

/**
 * The CDN: every file under server/fixtures/cdn/ at its own path, with Range
 * support. It is registered last, so routes of other modules on the cdn host
 * (the time host, generated files) are found before it.
 */
export default function cdnRoutes(kit: BackendKit): void {
  kit.onReady(() => {
    kit.on('cdn', 'GET', /^\/.+$/, async (ctx) => {
      const file = safeJoin(CDN_DIR, ctx.path)
      // media and materials are compressed already (or played by range): sent as they are
      if (file && (await sendFile(ctx, file, { cacheControl: 'public, max-age=3600', compress: false })))
        return undefined
      return { status: 404, body: 'not found' }
    })
  })
}
