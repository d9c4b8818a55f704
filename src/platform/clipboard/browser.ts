/*
 * Copies text through the async clipboard API, and falls back to selecting it in a temporary
 * textarea when that API is absent or refuses.
 */
import type { PlatformKinds } from '../registry'
import type { Clipboard } from './types'

const clipboard: Clipboard = {
  async writeText(text) {
    if (navigator.clipboard?.writeText) {
      try {
        await navigator.clipboard.writeText(text)
        return
      } catch {
        // not allowed here (no focus, insecure origin): fall back to a selection copy
      }
    }
    const area = document.createElement('textarea')
    area.value = text
    area.setAttribute('readonly', '')
    // Transparent rather than undisplayed, because the copy needs a rendered element to select in.
    area.style.position = 'fixed'
    area.style.opacity = '0'
    document.body.appendChild(area)
    area.select()
    const ok = document.execCommand('copy')
    area.remove()
    if (!ok) throw new Error('复制失败')
  },
}

export const browserKinds: Partial<PlatformKinds> = { clipboard: clipboard satisfies Clipboard }
