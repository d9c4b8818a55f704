import { chromium } from 'playwright-core'
import { chromiumPath } from '../core/chromium-path'
import { writeCdn } from './draw'

export interface CanvasPicture {
  /** The path under the local CDN's folder. */
  file: string
  width: number
  height: number
  /** PNG unless told; Chromium also writes WebP, which the zlib scripts cannot. */
  type?: 'image/png' | 'image/webp'
  /** Drawing code run in the page with `c` (the 2D context), `w` and `h` in scope. */
  draw: string
}

/** Draws each picture on a canvas in Chromium and writes what the browser encodes into the CDN folder. */
export async function drawInChromium(pictures: CanvasPicture[]): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] })
  try {
    const page = await browser.newPage()
    for (const p of pictures) {
      const type = p.type ?? 'image/png'
      const dataUrl = await page.evaluate(
        ({ width, height, type, draw }) => {
          const canvas = document.createElement('canvas')
          canvas.width = width
          canvas.height = height
          // the drawing code is the calling script's own
          new Function('c', 'w', 'h', draw)(canvas.getContext('2d'), width, height)
          return canvas.toDataURL(type, 1)
        },
        { width: p.width, height: p.height, type, draw: p.draw },
      )
      // a browser that cannot write the type quietly falls back to PNG
      if (!dataUrl.startsWith(`data:${type};base64,`))
        throw new Error(`${p.file}: the browser wrote no ${type}`)
      writeCdn(p.file, Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64'))
      console.log(`${p.file} ${p.width}x${p.height}`)
    }
  } finally {
    await browser.close()
  }
}
