/**
 * Makes, once, the pictures of the login pages the local CDN serves: the header, the field buttons
 * (clear, pick, show and hide the password) and the agreement checkbox in its two states. They are
 * drawn on a canvas in Chromium, which also writes the WebP the checkbox is named as. The outputs
 * are small and committed:
 *
 *   npx tsx server/scripts/make-login-assets.ts
 */
import { type CanvasPicture, drawInChromium } from './chromium-canvas'

// drawn at three picture pixels per logical pixel
const ICON = 60
const WHITE = 'rgb(212,216,218)'

const pictures: CanvasPicture[] = [
  {
    file: 'assets/auth/login_bg.png',
    width: 750,
    height: 690,
    draw: `
      const g = c.createLinearGradient(0, 0, 0, h)
      g.addColorStop(0, 'rgb(120,24,72)'); g.addColorStop(0.6, 'rgb(60,20,60)'); g.addColorStop(1, 'rgb(20,18,24)')
      c.fillStyle = g; c.fillRect(0, 0, w, h)
      for (const [x, y, r, a] of [[130, 170, 120, 0.25], [590, 120, 160, 0.18], [430, 410, 95, 0.22]]) {
        c.fillStyle = 'rgba(254,44,85,' + a + ')'; c.beginPath(); c.arc(x, y, r, 0, Math.PI * 2); c.fill()
      }
      c.fillStyle = 'rgba(254,254,250,0.95)'; c.font = 'bold 80px sans-serif'; c.textAlign = 'center'
      c.fillText('Quibel', w / 2, h * 0.62)`,
  },
  {
    file: 'assets/auth/account_clear_btn.png',
    width: ICON,
    height: ICON,
    draw: `
      c.fillStyle = 'rgba(148,152,154,0.6)'; c.beginPath(); c.arc(w / 2, h / 2, 24, 0, Math.PI * 2); c.fill()
      c.strokeStyle = 'rgb(20,18,24)'; c.lineWidth = 5; c.lineCap = 'round'
      c.beginPath(); c.moveTo(21, 21); c.lineTo(39, 39); c.moveTo(39, 21); c.lineTo(21, 39); c.stroke()`,
  },
  {
    file: 'assets/auth/account_pick_btn.png',
    width: ICON,
    height: ICON,
    draw: `
      c.strokeStyle = '${WHITE}'; c.lineWidth = 5; c.lineCap = 'round'; c.lineJoin = 'round'
      c.beginPath(); c.moveTo(16, 23); c.lineTo(30, 37); c.lineTo(44, 23); c.stroke()`,
  },
  {
    file: 'assets/auth/password_show_btn.png',
    width: ICON,
    height: ICON,
    draw: `
      c.strokeStyle = '${WHITE}'; c.lineWidth = 4; c.lineCap = 'round'
      c.beginPath(); c.moveTo(8, 30); c.quadraticCurveTo(30, 6, 52, 30); c.quadraticCurveTo(30, 54, 8, 30); c.stroke()
      c.beginPath(); c.arc(30, 30, 7, 0, Math.PI * 2); c.stroke()`,
  },
  {
    file: 'assets/auth/password_hide_btn.png',
    width: ICON,
    height: ICON,
    draw: `
      c.strokeStyle = '${WHITE}'; c.lineWidth = 4; c.lineCap = 'round'
      c.beginPath(); c.moveTo(8, 26); c.quadraticCurveTo(30, 48, 52, 26); c.stroke()
      for (const [x1, y1, x2, y2] of [[16, 35, 11, 42], [30, 40, 30, 48], [44, 35, 49, 42]]) {
        c.beginPath(); c.moveTo(x1, y1); c.lineTo(x2, y2); c.stroke()
      }`,
  },
  {
    file: 'assets/common/checkbox_1_rectangular.webp',
    width: 42,
    height: 42,
    type: 'image/webp',
    draw: `
      c.fillStyle = 'rgb(254,44,85)'; c.beginPath(); c.roundRect(3, 3, 36, 36, 6); c.fill()
      c.strokeStyle = 'rgb(254,254,250)'; c.lineWidth = 5; c.lineCap = 'round'; c.lineJoin = 'round'
      c.beginPath(); c.moveTo(11, 21); c.lineTo(18, 28); c.lineTo(31, 14); c.stroke()`,
  },
  {
    file: 'assets/common/checkbox_0_rectangular.webp',
    width: 42,
    height: 42,
    type: 'image/webp',
    draw: `
      c.strokeStyle = 'rgb(148,152,154)'; c.lineWidth = 3
      c.beginPath(); c.roundRect(4.5, 4.5, 33, 33, 6); c.stroke()`,
  },
]

await drawInChromium(pictures)
