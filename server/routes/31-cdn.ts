import path from 'node:path'
import type { BackendKit } from '../core/backend'
import { FIXTURES_DIR } from '../core/backend'
import { safeJoin, sendFile } from '../core/static'
import { usersOf } from './05-users'

export const CDN_DIR = path.join(FIXTURES_DIR, 'cdn')

/** The drawn faces under avatars/ (server/scripts/make-avatars.ts). */
const FACES = 12

/** The face of a user id: the same id always gets the same face, neighbouring ids different ones. */
function avatarFaceOf(id: string): string {
  let h = 0
  for (const ch of id) h = (h * 31 + ch.charCodeAt(0)) >>> 0
  return `avatars/face_${h % FACES}.png`
}

const AVATAR_PATH = /^\/avatars\/([\w-]{1,64})\.png$/

/**
 * The CDN: every file under server/fixtures/cdn/ at its own path, with Range support, and
 * "/avatars/<id>.png" for any user id, answered with one of the drawn faces. It is registered last,
 * so routes of other modules on the cdn host (the time host, generated files) are found before it.
 */
export default function cdnRoutes(kit: BackendKit): void {
  kit.onReady(() => {
    usersOf(kit).placePictures(kit.origin('cdn'))
    kit.on('cdn', 'GET', /^\/.+$/, async (ctx) => {
      const avatar = AVATAR_PATH.exec(ctx.path)
      const file = safeJoin(CDN_DIR, ctx.path)
      const face =
        avatar && !avatar[1].startsWith('face_') ? path.join(CDN_DIR, avatarFaceOf(avatar[1])) : undefined
      // media and materials are compressed already (or played by range): sent as they are
      const opts = { cacheControl: 'public, max-age=3600', compress: false }
      if (face && (await sendFile(ctx, face, opts))) return undefined
      if (file && (await sendFile(ctx, file, opts))) return undefined
      return { status: 404, body: 'not found' }
    })
  })
}
