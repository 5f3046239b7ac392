// Draws the demo server's upload images (welcome, login, no-data, default business logo) in headless
// Chromium and writes them as JPEG files beside this script. Run once: node demo-server/data/make-uploads.mjs
import { chromium } from '@playwright/test'
import { mkdirSync, writeFileSync, mkdtempSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { tmpdir } from 'node:os'
import { fileURLToPath } from 'node:url'

/**
 * The script's own folder, so the images land in the same place whatever directory the command is
 * run from.
 */
const here = dirname(fileURLToPath(import.meta.url))
/**
 * The browser inherits this process's environment, so both XDG variables must be set before the
 * launch below; its configuration and cache then go to a temporary folder instead of the user's
 * home.
 */
const home = mkdtempSync(join(tmpdir(), 'uploads-'))
process.env.XDG_CONFIG_HOME = join(home, 'c')
process.env.XDG_CACHE_HOME = join(home, 'k')

/**
 * Keys are paths below "uploads/". Each `draw` is canvas code that sees `c`, the 2D context, and
 * `g`, a free variable for a gradient. Its coordinates are absolute, so changing `w` or `h` means
 * changing the drawing too. Arcs end at angle 7, just past a full turn (about 6.28), which closes
 * the circle.
 */
const images = {
  'mobile/welcome.jpg': {
    w: 720,
    h: 480,
    draw: `g=c.createLinearGradient(0,0,720,480);g.addColorStop(0,'#0f4c81');g.addColorStop(1,'#7fb3d5');c.fillStyle=g;c.fillRect(0,0,720,480);
    c.fillStyle='rgba(255,255,255,.25)';c.beginPath();c.arc(560,120,90,0,7);c.fill();c.beginPath();c.arc(140,390,120,0,7);c.fill();
    c.fillStyle='#fff';c.fillRect(250,170,220,150);c.fillStyle='#0f4c81';c.fillRect(270,190,180,30);c.fillRect(270,240,120,20);c.fillRect(270,275,150,20);`,
  },
  'mobile/login.jpg': {
    w: 720,
    h: 480,
    draw: `g=c.createLinearGradient(0,480,720,0);g.addColorStop(0,'#1b5e20');g.addColorStop(1,'#a5d6a7');c.fillStyle=g;c.fillRect(0,0,720,480);
    c.fillStyle='rgba(255,255,255,.85)';c.beginPath();c.arc(360,190,70,0,7);c.fill();c.fillRect(250,280,220,110);`,
  },
  'mobile/no_data.jpg': {
    w: 400,
    h: 300,
    draw: `c.fillStyle='#f4f4f4';c.fillRect(0,0,400,300);c.fillStyle='#c4c4c4';c.fillRect(120,70,160,130);
    c.fillStyle='#f4f4f4';c.fillRect(140,95,120,14);c.fillRect(140,125,90,14);c.fillRect(140,155,105,14);
    c.strokeStyle='#c4c4c4';c.lineWidth=10;c.beginPath();c.arc(290,205,34,0,7);c.stroke();c.beginPath();c.moveTo(314,230);c.lineTo(350,266);c.stroke();`,
  },
  'business_default.jpg': {
    w: 256,
    h: 256,
    draw: `c.fillStyle='#eceff1';c.fillRect(0,0,256,256);c.fillStyle='#546e7a';c.beginPath();c.moveTo(40,120);c.lineTo(128,50);c.lineTo(216,120);c.fill();
    c.fillRect(60,120,136,90);c.fillStyle='#eceff1';c.fillRect(110,150,36,60);c.fillRect(72,135,28,24);c.fillRect(156,135,28,24);`,
  },
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
const page = await browser.newPage()
for (const [name, { w, h, draw }] of Object.entries(images)) {
  // The callback runs inside the page and cannot see this script's variables, so the sizes and
  // drawing code go in as an argument and the picture comes back as text.
  const b64 = await page.evaluate(
    ({ w, h, draw }) => {
      const canvas = document.createElement('canvas')
      canvas.width = w
      canvas.height = h
      new Function('c', 'let g;' + draw)(canvas.getContext('2d'))
      // A data URL reads "data:image/jpeg;base64,<data>"; the part after the comma is the base64
      // that `Buffer.from` decodes below.
      return canvas.toDataURL('image/jpeg', 0.72).split(',')[1]
    },
    { w, h, draw },
  )
  const file = join(here, 'uploads', name)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, Buffer.from(b64, 'base64'))
  console.log(name)
}
// A browser left open would keep the script from ending.
await browser.close()
