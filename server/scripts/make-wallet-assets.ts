/**
 * Makes, once, the pictures of the recharge panel the local CDN serves: the two pay methods' rows
 * and the round check box in its two states, drawn on a canvas in Chromium. The outputs are small
 * and committed:
 *
 *   npx tsx server/scripts/make-wallet-assets.ts
 */
import { type CanvasPicture, drawInChromium } from './chromium-canvas'

// a method's row: a coloured mark and its name, 132 × 33 logical pixels at three picture pixels each
const method = (colour: string, name: string) => `
  c.fillStyle = '${colour}'; c.beginPath(); c.roundRect(6, 6, 87, 87, 20); c.fill()
  c.strokeStyle = 'rgb(255,255,255)'; c.lineWidth = 8; c.lineCap = 'round'
  c.beginPath(); c.arc(49.5, 44, 24, 0.15 * Math.PI, 0.85 * Math.PI); c.stroke()
  c.fillStyle = 'rgb(255,255,255)'
  c.beginPath(); c.arc(36, 36, 6, 0, Math.PI * 2); c.arc(63, 36, 6, 0, Math.PI * 2); c.fill()
  c.fillStyle = 'rgb(17,17,17)'; c.font = '600 44px sans-serif'; c.textBaseline = 'middle'
  c.fillText('${name}', 114, 51)`

const pictures: CanvasPicture[] = [
  {
    file: 'assets/recharge/smile1.png',
    width: 396,
    height: 99,
    draw: method('rgb(22,119,255)', '支付宝支付'),
  },
  { file: 'assets/recharge/smile2.png', width: 396, height: 99, draw: method('rgb(7,193,96)', '微信支付') },
  {
    file: 'assets/common/checkbox_1.png',
    width: 60,
    height: 60,
    draw: `
      c.fillStyle = 'rgb(254,44,85)'; c.beginPath(); c.arc(30, 30, 27, 0, Math.PI * 2); c.fill()
      c.strokeStyle = 'rgb(255,255,255)'; c.lineWidth = 6; c.lineCap = 'round'; c.lineJoin = 'round'
      c.beginPath(); c.moveTo(17, 31); c.lineTo(26, 40); c.lineTo(43, 22); c.stroke()`,
  },
  {
    file: 'assets/common/checkbox_0.png',
    width: 60,
    height: 60,
    draw: `
      c.strokeStyle = 'rgb(190,192,196)'; c.lineWidth = 4
      c.beginPath(); c.arc(30, 30, 25, 0, Math.PI * 2); c.stroke()`,
  },
]

await drawInChromium(pictures)
