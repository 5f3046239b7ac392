// Draws the app's own images (public/assets/images) on a canvas in headless Chromium and saves them.
// Run when a picture changes: node scripts/make-app-images.mjs
import { chromium } from '@playwright/test'
import { spawnSync } from 'node:child_process'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * Built from the script's own location, so the working directory doesn't matter. The folder must
 * already exist, as writing a file doesn't create it.
 */
const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'images')
const home = mkdtempSync(join(tmpdir(), 'app-images-'))
// Chromium inherits this process's environment when it is launched, so both variables must be set
// before the launch below. They point its configuration and cache at the temporary folder instead
// of the user's own.
process.env.XDG_CONFIG_HOME = join(home, 'c')
process.env.XDG_CACHE_HOME = join(home, 'k')

// Shared drawing helpers, defined in the page.
const helpers = `
function rr(c, x, y, w, h, r) { c.beginPath(); c.moveTo(x + r, y); c.arcTo(x + w, y, x + w, y + h, r); c.arcTo(x + w, y + h, x, y + h, r); c.arcTo(x, y + h, x, y, r); c.arcTo(x, y, x + w, y, r); c.closePath() }
function lin(c, x0, y0, x1, y1, stops) { const g = c.createLinearGradient(x0, y0, x1, y1); stops.forEach(([o, col]) => g.addColorStop(o, col)); return g }
function shadow(c, blur, y, col) { c.shadowColor = col; c.shadowBlur = blur; c.shadowOffsetX = 0; c.shadowOffsetY = y }
function noShadow(c) { c.shadowColor = 'transparent'; c.shadowBlur = 0; c.shadowOffsetY = 0 }
`

/**
 * Each draw text is JavaScript run in the page with the 2D context as c, in coordinates of w by h
 * whatever the scale. Later shapes cover earlier ones, and shadows stay on until noShadow. An arc
 * ending at 7 passes 2π (about 6.28), so it is a full circle. Lines that begin with a bracket need
 * their leading semicolon, or they would join the statement before them. Each drawing fills its
 * whole background first; areas left transparent would turn black in a JPEG.
 */
const images = [
  {
    name: 'splash_screen.png',
    w: 780,
    h: 844,
    scale: 0.6,
    type: 'image/png',
    draw: `
      c.fillStyle = lin(c, 0, 0, 780, 844, [[0, '#3D63FF'], [1, '#6C63FF']]); c.fillRect(0, 0, 780, 844)
      c.fillStyle = 'rgba(255,255,255,0.08)'
      ;[[650, 120, 190], [90, 720, 230], [700, 760, 90], [120, 150, 60]].forEach(([x, y, r]) => { c.beginPath(); c.arc(x, y, r, 0, 7); c.fill() })
      // shop front
      shadow(c, 40, 18, 'rgba(20,20,80,0.35)')
      c.fillStyle = '#FFFFFF'; rr(c, 170, 300, 440, 330, 28); c.fill(); noShadow(c)
      const stripes = ['#FF6B6B', '#FFFFFF']
      for (let i = 0; i < 8; i++) { c.fillStyle = stripes[i % 2]; c.beginPath(); c.moveTo(150 + i * 60, 250); c.lineTo(210 + i * 60, 250); c.lineTo(210 + i * 60, 320); c.arc(180 + i * 60, 320, 30, 0, Math.PI); c.closePath(); c.fill() }
      c.fillStyle = '#2E3A8C'; rr(c, 140, 228, 500, 30, 12); c.fill()
      c.fillStyle = '#E8ECF4'; rr(c, 210, 400, 160, 230, 14); c.fill()
      c.fillStyle = '#3D63FF'; rr(c, 226, 416, 128, 200, 10); c.fill()
      c.fillStyle = '#FFD166'; c.beginPath(); c.arc(338, 520, 8, 0, 7); c.fill()
      c.fillStyle = '#E8ECF4'; rr(c, 410, 400, 160, 120, 14); c.fill()
      c.fillStyle = '#BFD0FF'; rr(c, 424, 414, 132, 92, 8); c.fill()
      c.fillStyle = '#6C63FF'; rr(c, 440, 470, 30, 36, 4); c.fill(); c.fillStyle = '#FF6B6B'; rr(c, 480, 450, 30, 56, 4); c.fill(); c.fillStyle = '#06D6A0'; rr(c, 520, 480, 24, 26, 4); c.fill()
      // phone with a receipt
      shadow(c, 30, 12, 'rgba(20,20,80,0.4)')
      c.fillStyle = '#1F2544'; rr(c, 520, 470, 150, 260, 24); c.fill(); noShadow(c)
      c.fillStyle = '#FFFFFF'; rr(c, 532, 494, 126, 212, 12); c.fill()
      c.fillStyle = '#3D63FF'; rr(c, 546, 510, 98, 20, 6); c.fill()
      c.fillStyle = '#DCDEE3'; [548, 572, 596, 620].forEach((y, i) => { rr(c, 546, y, i % 2 ? 70 : 98, 10, 5); c.fill() })
      c.fillStyle = '#06D6A0'; rr(c, 546, 652, 98, 34, 10); c.fill()
      c.strokeStyle = '#FFFFFF'; c.lineWidth = 6; c.lineCap = 'round'; c.beginPath(); c.moveTo(582, 669); c.lineTo(592, 679); c.lineTo(610, 660); c.stroke()
      // coins
      ;[[180, 700], [218, 690]].forEach(([x, y]) => { c.fillStyle = '#FFB703'; c.beginPath(); c.arc(x, y, 26, 0, 7); c.fill(); c.fillStyle = '#FFD166'; c.beginPath(); c.arc(x, y, 18, 0, 7); c.fill() })
    `,
  },
  {
    name: 'login.jpg',
    w: 780,
    h: 506,
    type: 'image/jpeg',
    draw: `
      c.fillStyle = lin(c, 0, 0, 780, 506, [[0, '#2B3FCC'], [0.55, '#3D63FF'], [1, '#7A8CFF']]); c.fillRect(0, 0, 780, 506)
      c.fillStyle = 'rgba(255,255,255,0.10)'
      ;[[90, 80, 140], [700, 420, 200], [640, 60, 70], [200, 470, 90]].forEach(([x, y, r]) => { c.beginPath(); c.arc(x, y, r, 0, 7); c.fill() })
      c.strokeStyle = 'rgba(255,255,255,0.18)'; c.lineWidth = 3
      for (let i = 0; i < 6; i++) { c.beginPath(); c.moveTo(-40, 300 + i * 34); c.bezierCurveTo(220, 220 + i * 30, 520, 400 + i * 20, 820, 290 + i * 30); c.stroke() }
      c.fillStyle = 'rgba(255,255,255,0.16)'
      ;[[120, 330], [600, 170], [560, 330]].forEach(([x, y]) => { rr(c, x, y, 64, 64, 16); c.fill() })
    `,
  },
  {
    name: 'noData.png',
    w: 400,
    h: 400,
    type: 'image/png',
    draw: `
      c.fillStyle = '#FFFFFF'; c.fillRect(0, 0, 400, 400)
      c.fillStyle = '#F3F4F7'; c.beginPath(); c.arc(200, 200, 150, 0, 7); c.fill()
      c.fillStyle = '#E2E7F1'; c.beginPath(); c.ellipse(200, 318, 110, 14, 0, 0, 7); c.fill()
      // an open, empty box
      c.fillStyle = '#C9D3F5'; c.beginPath(); c.moveTo(110, 170); c.lineTo(200, 200); c.lineTo(290, 170); c.lineTo(200, 140); c.closePath(); c.fill()
      c.fillStyle = '#8FA3F0'; c.beginPath(); c.moveTo(110, 170); c.lineTo(200, 200); c.lineTo(200, 310); c.lineTo(110, 275); c.closePath(); c.fill()
      c.fillStyle = '#6F86EA'; c.beginPath(); c.moveTo(290, 170); c.lineTo(200, 200); c.lineTo(200, 310); c.lineTo(290, 275); c.closePath(); c.fill()
      c.fillStyle = '#B3C1F4'; c.beginPath(); c.moveTo(110, 170); c.lineTo(200, 200); c.lineTo(160, 240); c.lineTo(70, 205); c.closePath(); c.fill()
      c.fillStyle = '#A0B1F2'; c.beginPath(); c.moveTo(290, 170); c.lineTo(200, 200); c.lineTo(240, 240); c.lineTo(330, 205); c.closePath(); c.fill()
      // a magnifier looking in
      c.strokeStyle = '#3D63FF'; c.lineWidth = 12; c.lineCap = 'round'
      c.fillStyle = 'rgba(255,255,255,0.75)'; c.beginPath(); c.arc(262, 108, 38, 0, 7); c.fill(); c.stroke()
      c.beginPath(); c.moveTo(290, 136); c.lineTo(318, 164); c.stroke()
      c.fillStyle = '#DCDEE3'; [[92, 110, 6], [140, 80, 4], [330, 250, 5]].forEach(([x, y, r]) => { c.beginPath(); c.arc(x, y, r, 0, 7); c.fill() })
    `,
  },
  {
    name: 'default_product.png',
    w: 300,
    h: 300,
    type: 'image/png',
    draw: `
      c.fillStyle = lin(c, 0, 0, 0, 300, [[0, '#F3F4F7'], [1, '#E8ECF4']]); c.fillRect(0, 0, 300, 300)
      // a shopping bag
      shadow(c, 18, 8, 'rgba(60,70,120,0.25)')
      c.fillStyle = '#FFFFFF'; rr(c, 85, 105, 130, 130, 16); c.fill(); noShadow(c)
      c.fillStyle = '#3D63FF'; rr(c, 85, 105, 130, 28, 14); c.fill(); c.fillRect(85, 118, 130, 15)
      c.strokeStyle = '#3D63FF'; c.lineWidth = 9; c.lineCap = 'round'
      c.beginPath(); c.arc(150, 108, 30, Math.PI, 0); c.stroke()
      c.fillStyle = '#C9D3F5'; rr(c, 112, 158, 76, 10, 5); c.fill(); rr(c, 124, 180, 52, 10, 5); c.fill()
      c.fillStyle = '#6C63FF'; c.beginPath(); c.arc(150, 210, 9, 0, 7); c.fill()
    `,
  },
]

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
/**
 * One blank page serves all the images; nothing carries over between them, because each gets a new
 * canvas.
 */
const page = await browser.newPage()
for (const image of images) {
  // The callback runs in the browser and can't see this script's variables, so the helpers and the
  // image are passed in as plain data, and the picture comes back as a string.
  const data = await page.evaluate(
    ({ helpers, image }) => {
      const canvas = document.createElement('canvas')
      const scale = image.scale ?? 1
      // Only the bitmap shrinks: the splash screen's 780 by 844 at 0.6 becomes 468 by 506 pixels
      // (506.4 rounded).
      canvas.width = Math.round(image.w * scale)
      canvas.height = Math.round(image.h * scale)
      const c = canvas.getContext('2d')
      // Maps the w by h drawing coordinates onto the smaller bitmap. Canvas shadows ignore this
      // transform, so their blur and offset stay in bitmap pixels and look larger on a scaled
      // image.
      c.scale(scale, scale)
      // Joining the texts makes the helpers local functions of the one built here, where the
      // drawing can call them. It gets only c as a parameter and can't reach canvas or scale.
      new Function('c', helpers + image.draw)(c)
      // The quality of 0.82 affects the JPEG and is ignored for PNG. A data URL has one comma
      // before its base64 payload, so the second part is the complete image.
      return canvas.toDataURL(image.type, 0.82).split(',')[1]
    },
    { helpers, image },
  )
  // Must come before the shrinking step, which works on the saved file in place.
  writeFileSync(join(out, image.name), Buffer.from(data, 'base64'))
  // The canvas writes full-colour PNGs; optipng (Debian's package) shrinks them losslessly to a third, which the
  // precache budget counts.
  if (image.type === 'image/png') {
    // Waits for optipng to finish before the next image starts. The strip option also drops the
    // PNG's metadata.
    const shrunk = spawnSync('optipng', ['-quiet', '-o5', '-strip', 'all', join(out, image.name)])
    // The error is set when the program could not be started; the full-size file is then kept and
    // the loop goes on.
    if (shrunk.error) console.warn('optipng not found: the PNG stays at full size')
  }
  console.log(image.name)
}
// The browser is a child process that would otherwise keep the script from ending.
await browser.close()
