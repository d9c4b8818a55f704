/**
 * Makes, once, the pictures of the private call the local CDN serves under "assets/tandri/": the
 * waiting background, the hang-up button, the failed call's picture and the call room's mic and
 * gift buttons. Drawn on a canvas in Chromium at three picture pixels per logical pixel (the
 * background at one, the failed call's picture at two). The outputs are small and committed:
 *
 *   npx tsx server/scripts/make-call-assets.ts
 */
import { type CanvasPicture, drawInChromium } from './chromium-canvas'

const at = (file: string, width: number, height: number, draw: string, scale = 3): CanvasPicture => ({
  file: `assets/tandri/${file}`,
  width: Math.round(width * scale),
  height: Math.round(height * scale),
  draw: `c.scale(${scale}, ${scale}); const W = ${width}, H = ${height};
    const disc = (x, y, r, f) => { c.fillStyle = f; c.beginPath(); c.arc(x, y, r, 0, Math.PI * 2); c.fill() }
    const box = (x, y, bw, bh, r, f) => { c.fillStyle = f; c.beginPath(); c.roundRect(x, y, bw, bh, r); c.fill() }
    const line = (pts, wd, s) => { c.strokeStyle = s; c.lineWidth = wd; c.lineCap = 'round'; c.lineJoin = 'round'
      c.beginPath(); c.moveTo(pts[0], pts[1]); for (let i = 2; i < pts.length; i += 2) c.lineTo(pts[i], pts[i + 1]); c.stroke() }
    const grad = (x0, y0, x1, y1, stops) => { const g = c.createLinearGradient(x0, y0, x1, y1)
      stops.forEach((s, i) => g.addColorStop(i / (stops.length - 1), s)); return g }
    // a microphone in a 30 box: capsule, cradle and stand
    const mic = (f) => { box(11, 4, 8, 14, 4, f); line([7.5, 13, 7.5, 15, 15, 21.5, 22.5, 15, 22.5, 13], 2, f)
      c.beginPath(); c.arc(15, 14, 7.5, 0, Math.PI); c.stroke(); line([15, 21.5, 15, 25.5], 2, f); line([11, 25.5, 19, 25.5], 2, f) }
    ${draw}`,
})

const WHITE = 'rgb(255,255,255)'
const RED = 'rgb(254,44,85)'

const pictures: CanvasPicture[] = [
  // 375 × 667, covering the screen while the call waits: a dark violet night with soft lights
  at(
    'bg.png',
    375,
    667,
    `c.fillStyle = grad(0, 0, 0, H, ['rgb(86,40,130)', 'rgb(46,24,84)', 'rgb(20,16,36)']); c.fillRect(0, 0, W, H)
    for (const [x, y, r, a] of [[70, 120, 90, 0.16], [320, 210, 120, 0.12], [120, 470, 110, 0.1], [300, 600, 80, 0.14]]) {
      const g = c.createRadialGradient(x, y, 0, x, y, r); g.addColorStop(0, 'rgba(236,110,200,' + a + ')'); g.addColorStop(1, 'rgba(236,110,200,0)')
      c.fillStyle = g; c.fillRect(x - r, y - r, r * 2, r * 2) }
    for (const [x, y, r] of [[40, 60, 1.2], [150, 40, 0.8], [260, 90, 1.4], [340, 40, 1], [200, 160, 0.8], [30, 300, 1]]) disc(x, y, r, 'rgba(255,255,255,0.7)')`,
    1,
  ),
  // 70 wide: a red disc with a white handset laid down
  at(
    'call_cancel_btn.png',
    70,
    70,
    `disc(35, 35, 34, '${RED}'); c.save(); c.translate(35, 38); c.rotate(Math.PI * 0.75)
    c.fillStyle = '${WHITE}'; c.beginPath(); c.moveTo(-6, -16); c.quadraticCurveTo(-16, -14, -14, 0); c.quadraticCurveTo(-12, 14, 2, 16)
    c.quadraticCurveTo(8, 16, 8, 10); c.lineTo(2, 4); c.quadraticCurveTo(-2, 6, -4, 0); c.quadraticCurveTo(-6, -4, -2, -6)
    c.lineTo(-2, -12); c.quadraticCurveTo(-2, -16, -6, -16); c.fill(); c.restore()`,
  ),
  // 280 × 200: a camera with a slash in a pale disc, and a warning mark
  at(
    'error_icon.png',
    280,
    200,
    `disc(140, 100, 86, 'rgb(244,238,252)'); disc(140, 100, 64, 'rgb(232,222,248)')
    box(96, 74, 66, 52, 10, 'rgb(176,150,222)'); c.fillStyle = 'rgb(176,150,222)'; c.beginPath(); c.moveTo(166, 100)
    c.lineTo(190, 80); c.lineTo(190, 120); c.closePath(); c.fill(); line([94, 60, 188, 140], 7, 'rgb(244,238,252)')
    line([94, 60, 188, 140], 4, 'rgb(150,120,206)'); disc(196, 52, 16, '${RED}'); line([196, 43, 196, 54], 4, '${WHITE}'); disc(196, 61, 2.2, '${WHITE}')`,
    2,
  ),
  at('user_bottom_mic_on.png', 30, 30, `mic('${WHITE}')`),
  at('user_bottom_mic_off.png', 30, 30, `mic('rgba(255,255,255,0.6)'); line([6, 5, 24, 25], 2.4, '${RED}')`),
  // a gift box, 30 wide
  at(
    'user_bottom_gift.png',
    30,
    30,
    `const body = grad(0, 8, 0, 28, ['rgb(255,110,140)', '${RED}'])
    box(4.5, 13.5, 21, 14, 2, body); box(3, 9, 24, 5.5, 1.5, body); c.fillStyle = 'rgb(255,214,80)'; c.fillRect(13.3, 9, 3.4, 18.5)
    c.beginPath(); c.ellipse(11, 6.5, 3.8, 2.3, 0.5, 0, Math.PI * 2); c.ellipse(19, 6.5, 3.8, 2.3, -0.5, 0, Math.PI * 2); c.fill()`,
  ),
]

await drawInChromium(pictures)
