/**
 * Makes, once, the pictures of a live room the local CDN serves: the PK lose badge, the bottom bar's buttons, the options
 * sheet's icons, the user card's marks, the contribution ranking's medals, podium and borders, the
 * activity cards, the runway, the fold arrow, the private-call entry, and the seeded room's activity
 * banner and menu icon. Drawn on a canvas in Chromium at three picture pixels per logical pixel (the
 * large cards at two). The outputs are small and committed:
 *
 *   npx tsx server/scripts/make-room-assets.ts
 */
import { type CanvasPicture, drawInChromium } from './chromium-canvas'

/** A picture of `width` × `height` logical pixels, drawn in logical units. */
const at = (file: string, width: number, height: number, draw: string, scale = 3): CanvasPicture => ({
  file,
  width: Math.round(width * scale),
  height: Math.round(height * scale),
  draw: `c.scale(${scale}, ${scale}); const W = ${width}, H = ${height};
    const disc = (x, y, r, f) => { c.fillStyle = f; c.beginPath(); c.arc(x, y, r, 0, Math.PI * 2); c.fill() }
    const box = (x, y, bw, bh, r, f) => { c.fillStyle = f; c.beginPath(); c.roundRect(x, y, bw, bh, r); c.fill() }
    const line = (pts, wd, s) => { c.strokeStyle = s; c.lineWidth = wd; c.lineCap = 'round'; c.lineJoin = 'round'
      c.beginPath(); c.moveTo(pts[0], pts[1]); for (let i = 2; i < pts.length; i += 2) c.lineTo(pts[i], pts[i + 1]); c.stroke() }
    const grad = (x0, y0, x1, y1, stops) => { const g = c.createLinearGradient(x0, y0, x1, y1)
      stops.forEach((s, i) => g.addColorStop(i / (stops.length - 1), s)); return g }
    const text = (t, x, y, size, f, weight = 600) => { c.fillStyle = f; c.font = weight + ' ' + size + 'px sans-serif'
      c.textAlign = 'center'; c.textBaseline = 'middle'; c.fillText(t, x, y) }
    // a gift box: body, lid, a ribbon across both and a bow
    const gift = (x, y, s, body, ribbon) => {
      box(x + s * 0.12, y + s * 0.42, s * 0.76, s * 0.5, s * 0.06, body)
      box(x + s * 0.06, y + s * 0.28, s * 0.88, s * 0.18, s * 0.05, body)
      c.fillStyle = ribbon; c.fillRect(x + s * 0.44, y + s * 0.28, s * 0.12, s * 0.64)
      c.fillRect(x + s * 0.06, y + s * 0.4, s * 0.88, s * 0.05)
      c.beginPath(); c.ellipse(x + s * 0.36, y + s * 0.2, s * 0.13, s * 0.08, 0.5, 0, Math.PI * 2)
      c.ellipse(x + s * 0.64, y + s * 0.2, s * 0.13, s * 0.08, -0.5, 0, Math.PI * 2); c.fill()
    }
    // a five-pointed star
    const star = (x, y, r, f) => { c.fillStyle = f; c.beginPath()
      for (let i = 0; i < 10; i++) { const a = -Math.PI / 2 + (i * Math.PI) / 5, d = i % 2 ? r * 0.45 : r
        c.lineTo(x + d * Math.cos(a), y + d * Math.sin(a)) } c.closePath(); c.fill() }
    // a crown of three points on a band
    const crown = (x, y, s, f) => { c.fillStyle = f; c.beginPath(); c.moveTo(x, y + s * 0.8); c.lineTo(x, y + s * 0.2)
      c.lineTo(x + s * 0.3, y + s * 0.5); c.lineTo(x + s * 0.5, y); c.lineTo(x + s * 0.7, y + s * 0.5); c.lineTo(x + s, y + s * 0.2)
      c.lineTo(x + s, y + s * 0.8); c.closePath(); c.fill() }
    const heart = (x, y, s, f) => { c.fillStyle = f; c.beginPath(); c.moveTo(x, y + s * 0.35)
      c.bezierCurveTo(x, y - s * 0.1, x - s * 0.6, y - s * 0.1, x - s * 0.6, y + s * 0.2)
      c.bezierCurveTo(x - s * 0.6, y + s * 0.5, x - s * 0.2, y + s * 0.7, x, y + s * 0.9)
      c.bezierCurveTo(x + s * 0.2, y + s * 0.7, x + s * 0.6, y + s * 0.5, x + s * 0.6, y + s * 0.2)
      c.bezierCurveTo(x + s * 0.6, y - s * 0.1, x, y - s * 0.1, x, y + s * 0.35); c.fill() }
    // a video camera: body and lens wedge
    const camera = (x, y, s, f) => { box(x, y + s * 0.2, s * 0.68, s * 0.6, s * 0.12, f)
      c.beginPath(); c.moveTo(x + s * 0.72, y + s * 0.5); c.lineTo(x + s, y + s * 0.28); c.lineTo(x + s, y + s * 0.72); c.closePath(); c.fill() }
    ${draw}`,
})

/**
 * The colour constants are CSS strings pasted into draw code, usually as '${PINK}' inside single
 * quotes, because that code is carried as text and can't refer to names in this module. A value
 * therefore has to be a complete CSS colour and contain no single quote, or the generated
 * statement breaks. The medal ribbons and the newbie banner's gradient spell out rgb(254,44,85)
 * themselves, so a new value here leaves those two as they are.
 */
const PINK = 'rgb(254,44,85)'
/**
 * Opaque only: translucent whites are written as rgba(255,255,255,…) where they are needed, since
 * this string has no alpha to adjust. In the options icons and the user card's location mark it
 * covers what lies beneath, so order counts. The options icons paint their white disc first and
 * the drawing after it, and the location mark paints its white dot after the grey pin. The PK
 * badge, the glory and gift wall marks and the podium labels write the same white out in full.
 */
const WHITE = 'rgb(255,255,255)'
/**
 * The line colour of the options icons and the fill of the house on the user card. The "off"
 * version of the auto-pip icon uses the same frame and inner box as the "on" version but swaps
 * this colour for rgb(160,160,160) and PINK for rgb(190,190,190). A change to the frame's geometry
 * has to be made in both entries to keep the pair aligned.
 */
const INK = 'rgb(51,51,51)'
/**
 * The order is light, middle, dark, and the drawings pick tones by index. On a medal, [0] and [1]
 * shade the face, while [2] colours the rim and the number: a dark disc of radius 8.5 under a face
 * of radius 7.2 leaves a rim of 1.3. The podium ring passes all three to grad, which spaces stops
 * evenly at i / (length - 1), so they land at 0, 0.5 and 1. The ranking's entrance mark, the
 * runway's disc and the weekly cup also take tones from here, so a change reaches beyond first
 * place.
 */
const GOLD = ['rgb(255,236,148)', 'rgb(255,190,40)', 'rgb(214,130,10)']
/**
 * Needs the same light, middle, dark order as GOLD, because medal and honourBorder use the same
 * indexes whichever metal they receive. The podium background takes [1] from here directly for the
 * top edge of the left step, so that edge follows a change to the middle tone without going
 * through MEDALS.
 */
const SILVER = ['rgb(248,250,255)', 'rgb(196,206,222)', 'rgb(128,140,160)']
/**
 * Third place, in the same tone order. Its middle tone also edges the right podium step. Both
 * helpers read exactly three entries: a missing third one would leave m[2] undefined, which a
 * gradient refuses as a colour stop, while a plain fillStyle assignment would ignore it and keep
 * the previous colour.
 */
const BRONZE = ['rgb(255,214,170)', 'rgb(222,140,80)', 'rgb(150,82,40)']
/**
 * Position is rank minus one: medal(2) reads MEDALS[1], gets silver and names its picture
 * contribution_rank_index_2.png. Only ranks 1 to 3 have an entry; a 4 would put "const m =
 * undefined" into the draw code and fail once m is indexed there. The helpers pass the chosen
 * metal through JSON.stringify so that it arrives as a quoted array literal; plain interpolation
 * would join the colours with commas and lose both brackets and quotes. The podium background
 * doesn't read this list, so reordering it would put the medals out of step with the podium's
 * colours.
 */
const MEDALS = [GOLD, SILVER, BRONZE]

// a medal with its number, for the ranking's first three rows (24 × 24)
const medal = (n: number) =>
  at(
    `assets/studio/contribution_rank_index_${n}.png`,
    24,
    24,
    `const m = ${JSON.stringify(MEDALS[n - 1])}
    c.fillStyle = 'rgb(254,44,85)'; c.beginPath(); c.moveTo(6, 0); c.lineTo(11, 0); c.lineTo(13, 9); c.lineTo(9, 11); c.closePath(); c.fill()
    c.beginPath(); c.moveTo(18, 0); c.lineTo(13, 0); c.lineTo(11, 9); c.lineTo(15, 11); c.closePath(); c.fill()
    disc(12, 15, 8.5, m[2]); disc(12, 15, 7.2, grad(5, 8, 19, 22, [m[0], m[1]]))
    text('${n}', 12, 15.5, 10, m[2], 800)`,
  )

// the podium seat's border: a ring around the avatar (inner 1/1.4 of the picture), a crown above on
// the first, small wings beside the others; 100 × 100, drawn "contain" over the avatar
const honourBorder = (n: number) =>
  at(
    `assets/studio/contribution_rank_honor_border_${n}.png`,
    100,
    100,
    `const m = ${JSON.stringify(MEDALS[n - 1])}
    c.lineWidth = 5; c.strokeStyle = grad(10, 10, 90, 90, [m[0], m[1], m[2]]); c.beginPath(); c.arc(50, 50, 38, 0, Math.PI * 2); c.stroke()
    c.lineWidth = 1.2; c.strokeStyle = m[0]; c.beginPath(); c.arc(50, 50, 41, 0, Math.PI * 2); c.stroke()
    ${n === 1 ? 'crown(36, 0, 28, grad(36, 0, 64, 22, [m[0], m[1]])); disc(50, 3, 2.5, m[0])' : ''}
    for (const side of [-1, 1]) {
      c.fillStyle = m[1]; c.beginPath(); c.moveTo(50 + side * 40, 60); c.quadraticCurveTo(50 + side * 52, 52, 50 + side * 49, 38)
      c.quadraticCurveTo(50 + side * 45, 54, 50 + side * 36, 66); c.closePath(); c.fill()
    }
    box(30, 82, 40, 13, 6.5, grad(30, 82, 70, 95, [m[1], m[2]])); text('NO.${n}', 50, 89, 8, 'rgb(255,255,255)', 800)`,
  )

/**
 * Each draw string runs after the helpers that at puts before it, in one scope, so a top-level
 * const named W, H, box, line or like another helper would be a redeclaration error. TypeScript
 * doesn't check these strings; mistakes show only when they run. Later calls paint over earlier
 * ones. Fill colour carries over: box leaves its own set, which is how the chat bubble's tail
 * turns white, while line changes only stroke settings. Gradient coordinates belong to the
 * picture, not the shape, so moving a shape means moving its grad too. An 80 × 48 entry at the
 * default scale becomes 240 × 144 pixels.
 */
const pictures: CanvasPicture[] = [
  // the PK lose badge, 80 × 48 at the losing side: a grey plate with a broken heart and "惜败"
  at(
    'assets/live/pk_result_lose.png',
    80,
    48,
    `box(3, 6, 74, 38, 12, grad(0, 6, 0, 44, ['rgb(140,138,152)', 'rgb(72,70,84)']))
    c.strokeStyle = 'rgba(255,255,255,0.5)'; c.lineWidth = 1; c.beginPath(); c.roundRect(4.5, 7.5, 71, 35, 11); c.stroke()
    heart(19, 14, 18, 'rgb(200,198,210)'); line([19, 18, 16.5, 22.5, 21, 25.5, 18.5, 30], 1.6, 'rgb(90,88,102)')
    text('惜败', 50, 25.5, 15, 'rgb(255,255,255)', 800)`,
  ),
  // the bottom bar's buttons sit in dark translucent circles
  at('assets/live/bottom_more.png', 24, 24, `for (const x of [5, 12, 19]) disc(x, 12, 2.4, '${WHITE}')`),
  at(
    'assets/live/bottom_game.png',
    30,
    30,
    `box(2, 8, 26, 15, 7.5, grad(0, 8, 0, 23, ['rgb(140,120,255)', 'rgb(96,70,240)']))
    line([8, 12.5, 8, 18.5], 2, '${WHITE}'); line([5, 15.5, 11, 15.5], 2, '${WHITE}')
    disc(20, 13.5, 1.8, 'rgb(255,214,80)'); disc(23.5, 17, 1.8, 'rgb(255,120,150)')`,
  ),
  at(
    'assets/live/bottom_gift.png',
    30,
    30,
    `gift(1, 1, 28, grad(0, 8, 0, 29, ['rgb(255,110,140)', '${PINK}']), 'rgb(255,214,80)')`,
  ),
  at(
    'assets/live/bottom_memeda.png',
    30,
    30,
    `heart(15, 5, 24, grad(0, 4, 0, 27, ['rgb(255,140,180)', '${PINK}']))
    c.fillStyle = 'rgba(255,255,255,0.7)'; c.beginPath(); c.ellipse(9.5, 10.5, 2.6, 1.6, -0.7, 0, Math.PI * 2); c.fill()`,
  ),
  // the options sheet's icons: dark line drawings on a white disc
  at(
    'assets/live/option_video_adjust.png',
    45,
    45,
    `disc(22.5, 22.5, 22.5, '${WHITE}')
    for (const [y, k] of [[15, 27], [22.5, 16], [30, 24]]) { line([12, y, 33, y], 2, '${INK}'); disc(k, y, 3, '${PINK}') }`,
  ),
  at(
    'assets/live/option_auto_pip_on.png',
    45,
    45,
    `disc(22.5, 22.5, 22.5, '${WHITE}')
    c.strokeStyle = '${INK}'; c.lineWidth = 2; c.beginPath(); c.roundRect(11, 13, 23, 18, 3); c.stroke()
    box(21, 22, 11, 7, 1.5, '${PINK}')`,
  ),
  at(
    'assets/live/option_auto_pip_off.png',
    45,
    45,
    `disc(22.5, 22.5, 22.5, '${WHITE}')
    c.strokeStyle = 'rgb(160,160,160)'; c.lineWidth = 2; c.beginPath(); c.roundRect(11, 13, 23, 18, 3); c.stroke()
    box(21, 22, 11, 7, 1.5, 'rgb(190,190,190)')`,
  ),
  at(
    'assets/live/option_live_more.png',
    45,
    45,
    `disc(22.5, 22.5, 22.5, '${WHITE}')
    c.strokeStyle = '${INK}'; c.lineWidth = 2; c.beginPath(); c.roundRect(10, 15, 25, 17, 3); c.stroke()
    line([17, 9, 22.5, 14, 28, 9], 2, '${INK}'); c.fillStyle = '${PINK}'
    c.beginPath(); c.moveTo(20, 19.5); c.lineTo(26.5, 23.5); c.lineTo(20, 27.5); c.closePath(); c.fill()`,
  ),
  // the user card
  at(
    'assets/common/location_mark.png',
    12,
    12,
    `c.fillStyle = 'rgb(153,153,153)'; c.beginPath(); c.arc(6, 4.8, 3.8, Math.PI * 0.85, Math.PI * 2.15)
    c.lineTo(6, 11.5); c.closePath(); c.fill(); disc(6, 4.8, 1.5, '${WHITE}')`,
  ),
  at(
    'assets/badges/gloryCollection_mark.png',
    24,
    24,
    `const g = grad(0, 2, 0, 22, ['rgb(255,255,255)', 'rgb(214,228,255)'])
    c.fillStyle = g; c.beginPath(); c.moveTo(6, 3); c.lineTo(18, 3); c.lineTo(18, 9); c.quadraticCurveTo(18, 15, 12, 15)
    c.quadraticCurveTo(6, 15, 6, 9); c.closePath(); c.fill()
    line([6, 5, 3, 5, 3, 8, 6, 10.5], 1.4, 'rgb(255,255,255)'); line([18, 5, 21, 5, 21, 8, 18, 10.5], 1.4, 'rgb(255,255,255)')
    c.fillStyle = g; c.fillRect(11, 14, 2, 4); box(7, 18, 10, 3, 1, g); star(12, 8.5, 3, 'rgb(107,140,255)')`,
  ),
  at('assets/badges/giftWall_mark.png', 24, 24, `gift(1.5, 1.5, 21, 'rgb(255,255,255)', 'rgb(254,123,106)')`),
  at(
    'assets/studio/user_card_home_mark.png',
    40,
    40,
    `disc(20, 20, 20, 'rgb(245,245,245)')
    c.fillStyle = '${INK}'; c.beginPath(); c.moveTo(20, 9); c.lineTo(31, 19); c.lineTo(28, 19); c.lineTo(28, 30)
    c.lineTo(12, 30); c.lineTo(12, 19); c.lineTo(9, 19); c.closePath(); c.fill(); box(17.5, 22, 5, 8, 1, '${PINK}')`,
  ),
  // the contribution ranking
  at(
    'assets/studio/contribution_entrance_mark.png',
    14,
    14,
    `crown(1.5, 2.5, 11, grad(0, 2, 0, 12, ['${GOLD[0]}', '${GOLD[1]}'])); c.fillStyle = '${GOLD[2]}'; c.fillRect(1.5, 11, 11, 1.6)`,
  ),
  medal(1),
  medal(2),
  medal(3),
  honourBorder(1),
  honourBorder(2),
  honourBorder(3),
  at(
    'assets/studio/contribution_rank_honor_bg.png',
    375,
    196,
    `c.fillStyle = grad(0, 0, 0, H, ['rgb(74,34,120)', 'rgb(40,20,72)']); c.fillRect(0, 0, W, H)
    for (let i = 0; i < 14; i++) { c.fillStyle = 'rgba(255,214,120,' + (0.05 + (i % 4) * 0.02) + ')'
      c.beginPath(); c.moveTo(187.5, 40); c.arc(187.5, 40, 260, (i * Math.PI) / 7, ((i + 0.5) * Math.PI) / 7); c.closePath(); c.fill() }
    for (const [x, y, r] of [[40, 30, 1.5], [90, 18, 1], [300, 26, 1.6], [345, 60, 1], [20, 90, 1.2], [250, 12, 1]]) disc(x, y, r, 'rgba(255,240,200,0.8)')
    // the podium: the first in the middle and highest, the second left, the third right
    const steps = [[127.5, 158, 1, '${GOLD[1]}'], [7.5, 168, 2, '${SILVER[1]}'], [247.5, 172, 3, '${BRONZE[1]}']]
    for (const [x, top, n, col] of steps) {
      c.fillStyle = 'rgba(255,255,255,0.16)'; c.beginPath(); c.moveTo(x + 8, top - 6); c.lineTo(x + 112, top - 6); c.lineTo(x + 120, top); c.lineTo(x, top); c.closePath(); c.fill()
      c.fillStyle = grad(0, top, 0, H, ['rgba(255,255,255,0.22)', 'rgba(255,255,255,0.06)']); c.fillRect(x, top, 120, H - top)
      c.fillStyle = col; c.fillRect(x, top, 120, 2)
    }`,
    2,
  ),
  // the room's activity cards at the bottom right, 120 wide, with their own texts over them
  at(
    'assets/studio/activity_week_rank_bg.png',
    120,
    194,
    `box(0, 0, W, H, 10, grad(0, 0, 0, H, ['rgb(120,70,255)', 'rgb(70,30,170)']))
    for (const [x, y, r] of [[18, 20, 1.5], [100, 14, 1.2], [92, 60, 1], [14, 80, 1]]) disc(x, y, r, 'rgba(255,255,255,0.7)')
    c.fillStyle = grad(0, 20, 0, 60, ['${GOLD[0]}', '${GOLD[1]}']); c.beginPath(); c.moveTo(46, 22); c.lineTo(74, 22); c.lineTo(74, 34)
    c.quadraticCurveTo(74, 46, 60, 46); c.quadraticCurveTo(46, 46, 46, 34); c.closePath(); c.fill()
    c.fillRect(58, 45, 4, 7); box(50, 52, 20, 5, 2, '${GOLD[1]}'); star(60, 32, 5, 'rgb(120,70,255)')
    box(8, 66, 104, 120, 8, 'rgba(255,255,255,0.12)')`,
    2,
  ),
  at(
    'assets/studio/activity_fans_group_task.png',
    120,
    169,
    `box(0, 0, W, H, 10, grad(0, 0, 0, H, ['rgb(255,120,170)', 'rgb(230,40,110)']))
    heart(60, 16, 34, 'rgba(255,255,255,0.95)'); heart(60, 23, 18, 'rgb(255,90,140)')
    box(8, 62, 104, 98, 8, 'rgba(255,255,255,0.14)')`,
    2,
  ),
  at(
    'assets/studio/activity_gift_explosion.png',
    120,
    172,
    `box(0, 0, W, H, 10, grad(0, 0, 0, H, ['rgb(255,170,60)', 'rgb(240,70,40)']))
    c.save(); c.beginPath(); c.roundRect(0, 0, W, H, 10); c.clip()
    for (let i = 0; i < 12; i++) { c.fillStyle = 'rgba(255,240,150,0.18)'; c.beginPath(); c.moveTo(60, 52)
      c.arc(60, 52, 120, (i * Math.PI) / 6, ((i + 0.5) * Math.PI) / 6); c.closePath(); c.fill() }
    c.restore(); gift(40, 30, 40, 'rgb(255,255,255)', 'rgb(255,90,60)'); star(28, 28, 5, 'rgb(255,240,150)'); star(94, 38, 4, 'rgb(255,240,150)')
    box(8, 84, 104, 80, 8, 'rgba(255,255,255,0.14)')`,
    2,
  ),
  at(
    'assets/studio/anchor_task_icon.png',
    20,
    21,
    `box(3, 3, 14, 17, 2.5, '${WHITE}'); box(7, 1, 6, 4, 1.5, 'rgb(255,150,60)')
    line([6, 12, 9, 15, 14, 9], 1.8, 'rgb(255,130,40)')`,
  ),
  // the runway: a stretchable pill whose centre (x 33 to 127) is the same in every column
  at(
    'assets/studio/runway_background.png',
    137,
    23,
    `box(0, 0, W, H, 11.5, 'rgba(120,40,200,0.85)')
    c.fillStyle = grad(0, 0, 0, H, ['rgba(255,255,255,0.25)', 'rgba(255,255,255,0)']); c.fillRect(12, 1, 113, 9)
    disc(11.5, 11.5, 9.5, grad(2, 2, 21, 21, ['${GOLD[0]}', '${GOLD[1]}']))
    c.fillStyle = 'rgb(150,60,220)'; c.beginPath(); c.moveTo(7, 9.5); c.lineTo(11, 9.5); c.lineTo(16, 6); c.lineTo(16, 17); c.lineTo(11, 13.5)
    c.lineTo(7, 13.5); c.closePath(); c.fill()`,
  ),
  at('assets/studio/activity_foldup.png', 12, 12, `line([2.5, 8, 6, 4, 9.5, 8], 1.8, 'rgb(245,245,245)')`),
  at(
    'assets/studio/activity_tandri.png',
    42,
    42,
    `disc(21, 21, 20, grad(0, 0, 0, 42, ['rgb(222,96,236)', 'rgb(150,60,230)']))
    camera(10, 11, 22, '${WHITE}'); heart(17.5, 18.5, 7, 'rgb(222,96,236)')`,
  ),
  // the home list's topic icons: a note, a speech bubble, a dancer's swirl, a star
  at(
    'assets/home/topic_sing.png',
    20,
    20,
    `disc(10, 10, 10, '${PINK}'); disc(8, 13.5, 2.6, '${WHITE}'); line([10.4, 13.5, 10.4, 5, 14.5, 6.5], 1.8, '${WHITE}')`,
  ),
  at(
    'assets/home/topic_chat.png',
    20,
    20,
    `disc(10, 10, 10, 'rgb(60,160,255)'); box(4.5, 5.5, 11, 7.5, 2.5, '${WHITE}')
    c.beginPath(); c.moveTo(7, 12.5); c.lineTo(6.5, 15.5); c.lineTo(10, 12.5); c.fill()`,
  ),
  at(
    'assets/home/topic_dance.png',
    20,
    20,
    `disc(10, 10, 10, 'rgb(150,90,255)'); c.strokeStyle = '${WHITE}'; c.lineWidth = 1.8
    c.beginPath(); c.arc(10, 10, 5, 0.2, Math.PI * 1.6); c.stroke(); disc(10, 10, 1.8, '${WHITE}')`,
  ),
  at(
    'assets/home/topic_talent.png',
    20,
    20,
    `disc(10, 10, 10, 'rgb(255,160,40)'); star(10, 10.5, 6, '${WHITE}')`,
  ),
  // the carousel's banners of the other pages, shaped as the home page's (750 × 220)
  at(
    'assets/banner/newbie.png',
    375,
    110,
    `box(0, 0, W, H, 12, grad(0, 0, W, H, ['rgb(255,120,150)', 'rgb(254,44,85)'])); gift(50, 12, 86, '${WHITE}', 'rgb(255,214,80)')
    text('新人礼包', 250, 57, 36, '${WHITE}', 800)`,
    2,
  ),
  at(
    'assets/banner/weekly.png',
    375,
    110,
    `box(0, 0, W, H, 12, grad(0, 0, W, H, ['rgb(120,70,255)', 'rgb(70,30,170)'])); crown(55, 20, 70, '${GOLD[1]}')
    text('周榜活动', 250, 57, 36, '${WHITE}', 800)`,
    2,
  ),
  // the seeded anchor tasks' icons: a rose received, an hour on air, new fans
  at(
    'assets/task/1.png',
    40,
    40,
    `disc(20, 20, 20, 'rgb(255,236,240)'); heart(20, 11, 20, '${PINK}'); line([20, 29, 20, 34], 2, 'rgb(40,170,120)')`,
  ),
  at(
    'assets/task/2.png',
    40,
    40,
    `disc(20, 20, 20, 'rgb(236,244,255)'); c.strokeStyle = 'rgb(60,120,230)'; c.lineWidth = 3
    c.beginPath(); c.arc(20, 20, 11, 0, Math.PI * 2); c.stroke(); line([20, 13, 20, 20, 25, 23], 2.5, 'rgb(60,120,230)')`,
  ),
  at(
    'assets/task/3.png',
    40,
    40,
    `disc(20, 20, 20, 'rgb(255,244,230)'); disc(17, 15, 5.5, 'rgb(255,150,40)')
    c.fillStyle = 'rgb(255,150,40)'; c.beginPath(); c.ellipse(17, 29, 10, 6.5, 0, Math.PI, Math.PI * 2); c.fill()
    line([29, 12, 29, 20], 2.5, 'rgb(255,150,40)'); line([25, 16, 33, 16], 2.5, 'rgb(255,150,40)')`,
  ),
  // the seeded room's activity banner (278 : 156) and right-hand menu icon
  at(
    'assets/activity/1.png',
    278,
    156,
    `box(0, 0, W, H, 14, grad(0, 0, W, H, ['rgb(90,150,255)', 'rgb(150,90,255)']))
    for (const [x, y, r] of [[40, 36, 10], [230, 30, 14], [200, 120, 8], [70, 118, 12]]) disc(x, y, r, 'rgba(255,255,255,0.85)')
    star(139, 62, 26, 'rgb(255,236,148)'); text('冬日活动', 139, 124, 30, '${WHITE}', 800)`,
    1,
  ),
  at(
    'assets/menu/1.png',
    42,
    42,
    `disc(21, 21, 20, grad(0, 0, 0, 42, ['rgb(255,190,80)', 'rgb(255,110,60)']))
    box(10, 17, 22, 15, 3, '${WHITE}'); line([12, 10, 21, 16, 30, 10], 2, '${WHITE}'); text('礼', 21, 25, 10, 'rgb(255,110,60)', 800)`,
  ),
]

// Nothing is drawn before this call: at, medal and honourBorder only assemble sizes and source
// text, and building the array has already run them for every entry. They and the colour constants
// must therefore stay above the array, as a const can't be read before its declaration. The whole
// list goes over in one call, and awaiting it at the top level makes a failed drawing end the
// script with an error instead of passing unnoticed. Top-level await also requires this script to
// be run as an ES module.
await drawInChromium(pictures)
