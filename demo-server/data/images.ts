// Images the demo server serves below "public/uploads/": the JPEG files beside this module and small
// product tiles and a logo drawn here as PNG (one colour per tile, so tiles are told apart).
import { deflateSync } from 'node:zlib'
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const here = dirname(fileURLToPath(import.meta.url))

/** Upload files kept in the repository, by path below "uploads/". */
export const UPLOAD_FILES = ['mobile/welcome.jpg', 'mobile/login.jpg', 'mobile/no_data.jpg', 'business_default.jpg']

export function uploadFile(name: string): Buffer {
  return readFileSync(join(here, 'uploads', name))
}

const CRC_TABLE = (() => {
  const t = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    t[n] = c >>> 0
  }
  return t
})()

function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

/** An RGB PNG of w×h pixels whose colour comes from `pixel(x, y)`. */
export function png(w: number, h: number, pixel: (x: number, y: number) => [number, number, number]): Buffer {
  const raw = Buffer.alloc((w * 3 + 1) * h)
  for (let y = 0; y < h; y++) {
    const row = y * (w * 3 + 1)
    raw[row] = 0
    for (let x = 0; x < w; x++) raw.set(pixel(x, y), row + 1 + x * 3)
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(w, 0)
  ihdr.writeUInt32BE(h, 4)
  ihdr[8] = 8
  ihdr[9] = 2
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

const TILE_COLOURS: [number, number, number][] = [
  [229, 115, 115],
  [100, 181, 246],
  [129, 199, 132],
  [255, 213, 79],
  [186, 104, 200],
  [77, 208, 225],
  [255, 138, 101],
  [144, 164, 174],
]
export const PRODUCT_TILE_COUNT = TILE_COLOURS.length

const tiles = new Map<number, Buffer>()
/** Product tile n (1-based): a coloured square with a lighter disc. */
export function productTile(n: number): Buffer | null {
  if (!Number.isInteger(n) || n < 1 || n > TILE_COLOURS.length) return null
  let t = tiles.get(n)
  if (!t) {
    const [r, g, b] = TILE_COLOURS[n - 1]
    const light: [number, number, number] = [Math.min(255, r + 60), Math.min(255, g + 60), Math.min(255, b + 60)]
    t = png(96, 96, (x, y) => ((x - 48) ** 2 + (y - 44) ** 2 < 26 ** 2 ? light : [r, g, b]))
    tiles.set(n, t)
  }
  return t
}

let logo: Buffer | null = null
export function businessLogo(): Buffer {
  logo ??= png(128, 128, (x, y) => (Math.abs(x - 64) + Math.abs(y - 64) < 44 ? [255, 255, 255] : [21, 101, 192]))
  return logo
}
