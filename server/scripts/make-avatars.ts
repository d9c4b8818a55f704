/**
 * Makes, once, the twelve avatar faces the local CDN answers "/avatars/<id>.png" with (the id picks
 * one, see 31-cdn.ts): a face on a coloured disc, each with its own colour, hair and smile, so that
 * neighbours in a list are told apart. Drawn on a canvas in Chromium, 120 × 120. The outputs are
 * small and committed:
 *
 *   npx tsx server/scripts/make-avatars.ts
 */
import { type CanvasPicture, drawInChromium } from './chromium-canvas'

// as many as the CDN picks from (FACES in server/routes/31-cdn.ts)
const AVATAR_FACES = 12

const BACKS = [
  'rgb(255,176,196)',
  'rgb(160,200,255)',
  'rgb(255,214,140)',
  'rgb(170,226,190)',
  'rgb(210,180,255)',
  'rgb(255,190,160)',
]
const HAIR = ['rgb(48,36,32)', 'rgb(120,72,40)', 'rgb(30,30,48)', 'rgb(200,140,60)']

const face = (n: number): CanvasPicture => ({
  file: `avatars/face_${n}.png`,
  width: 120,
  height: 120,
  draw: `
    const back = '${BACKS[n % BACKS.length]}', hair = '${HAIR[n % HAIR.length]}', long = ${n % 2 === 0}
    c.fillStyle = back; c.beginPath(); c.arc(60, 60, 60, 0, Math.PI * 2); c.fill()
    c.save(); c.beginPath(); c.arc(60, 60, 60, 0, Math.PI * 2); c.clip()
    // shoulders
    c.fillStyle = '${['rgb(254,44,85)', 'rgb(60,120,230)', 'rgb(255,150,40)', 'rgb(40,170,120)'][n % 4]}'
    c.beginPath(); c.ellipse(60, 124, 44, 30, 0, 0, Math.PI * 2); c.fill()
    // long hair falls behind the face
    c.fillStyle = hair
    if (long) { c.beginPath(); c.roundRect(28, 34, 64, 70, 26); c.fill() }
    c.fillStyle = 'rgb(255,226,204)'; c.fillRect(52, 78, 16, 18)
    c.beginPath(); c.ellipse(60, 60, 26, 30, 0, 0, Math.PI * 2); c.fill()
    // the top of the hair, with a parting on the left, the right or none
    c.fillStyle = hair; c.beginPath(); c.ellipse(60, 44, 29, 20, 0, Math.PI, Math.PI * 2); c.fill()
    const part = ${[-1, 1, 0][n % 3]}
    c.beginPath(); c.moveTo(31, 46); c.quadraticCurveTo(60 + part * 14, 30, 89, 46); c.lineTo(89, 40); c.lineTo(31, 40); c.fill()
    // eyes, cheeks and a smile of its own width
    c.fillStyle = 'rgb(40,30,30)'
    for (const x of [50, 70]) { c.beginPath(); c.ellipse(x, 62, 3, ${n % 3 === 1 ? 1.6 : 3.6}, 0, 0, Math.PI * 2); c.fill() }
    c.fillStyle = 'rgba(255,120,140,0.35)'
    for (const x of [44, 76]) { c.beginPath(); c.arc(x, 72, 5, 0, Math.PI * 2); c.fill() }
    c.strokeStyle = 'rgb(190,70,80)'; c.lineWidth = 3; c.lineCap = 'round'
    c.beginPath(); c.arc(60, 72, ${5 + (n % 4)}, Math.PI * 0.2, Math.PI * 0.8); c.stroke()
    c.restore()`,
})

await drawInChromium(Array.from({ length: AVATAR_FACES }, (_, n) => face(n)))
