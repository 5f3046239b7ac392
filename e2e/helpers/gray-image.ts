// Grey images for comparing a region of a PDF page (rendered by pdftoppm) with the same region of a
// screenshot: PGM and 8-bit PNG read into one byte of lightness per pixel.
import { inflateSync } from 'node:zlib'

export interface GrayImage {
  width: number
  height: number
  /** Lightness 0 (black) to 255 (white), row by row. */
  pixels: Uint8Array
}

/** A binary PGM (P5, 8 bit) as pdftoppm -gray writes it. */
export function readPgm(data: Buffer): GrayImage {
  const header = /^P5\s+(\d+)\s+(\d+)\s+(\d+)\s/.exec(data.subarray(0, 64).toString('latin1'))
  if (!header || header[3] !== '255') throw new Error('not an 8-bit binary PGM')
  const width = Number(header[1])
  const height = Number(header[2])
  return { width, height, pixels: new Uint8Array(data.subarray(header[0].length, header[0].length + width * height)) }
}

/** An 8-bit, non-interlaced PNG (grey, RGB or RGBA, as browsers write screenshots). */
export function readPng(data: Buffer): GrayImage {
  if (data.readUInt32BE(0) !== 0x89504e47) throw new Error('not a PNG')
  let at = 8
  let width = 0
  let height = 0
  let channels = 0
  const parts: Buffer[] = []
  while (at < data.length) {
    const length = data.readUInt32BE(at)
    const type = data.toString('latin1', at + 4, at + 8)
    const body = data.subarray(at + 8, at + 8 + length)
    if (type === 'IHDR') {
      width = body.readUInt32BE(0)
      height = body.readUInt32BE(4)
      const [depth, colour, , , interlace] = [body[8], body[9], body[10], body[11], body[12]]
      channels = ({ 0: 1, 2: 3, 4: 2, 6: 4 } as Record<number, number>)[colour] ?? 0
      if (depth !== 8 || channels === 0 || interlace !== 0) throw new Error('unsupported PNG form')
    } else if (type === 'IDAT') parts.push(body)
    else if (type === 'IEND') break
    at += 12 + length
  }
  const raw = inflateSync(Buffer.concat(parts))
  const stride = width * channels
  const rows = new Uint8Array(stride * height)
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1))
    for (let x = 0; x < stride; x++) {
      const a = x >= channels ? rows[y * stride + x - channels] : 0
      const b = y > 0 ? rows[(y - 1) * stride + x] : 0
      const c = x >= channels && y > 0 ? rows[(y - 1) * stride + x - channels] : 0
      const p = a + b - c
      const predictor = [
        0,
        a,
        b,
        (a + b) >> 1,
        Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c) ? a : Math.abs(p - b) <= Math.abs(p - c) ? b : c,
      ][filter]
      rows[y * stride + x] = (line[x] + predictor) & 0xff
    }
  }
  const pixels = new Uint8Array(width * height)
  for (let i = 0; i < width * height; i++) {
    const px = rows.subarray(i * channels, i * channels + channels)
    pixels[i] = channels < 3 ? px[0] : Math.round(0.299 * px[0] + 0.587 * px[1] + 0.114 * px[2])
  }
  return { width, height, pixels }
}

export interface Box {
  x: number
  y: number
  width: number
  height: number
}

function crop(image: GrayImage, box: Box): number[] {
  const out: number[] = []
  const [left, top] = [Math.round(box.x), Math.round(box.y)]
  for (let y = top; y < top + Math.round(box.height); y++) {
    for (let x = left; x < left + Math.round(box.width); x++) {
      out.push(x >= 0 && y >= 0 && x < image.width && y < image.height ? 255 - image.pixels[y * image.width + x] : 0)
    }
  }
  return out
}

/** The share of pixels in the box darker than mid grey. */
export function inkOf(image: GrayImage, box: Box): number {
  const ink = crop(image, box)
  return ink.filter((v) => v > 128).length / Math.max(1, ink.length)
}

/**
 * How alike two regions of the same size look: the best normalised correlation of their ink over small
 * shifts of the second (1: the same drawing, about 0: unrelated).
 */
export function likeness(a: GrayImage, boxA: Box, b: GrayImage, boxB: Box, shift = 3): number {
  const first = crop(a, boxA)
  let best = -1
  for (let dy = -shift; dy <= shift; dy++) {
    for (let dx = -shift; dx <= shift; dx++) {
      const second = crop(b, { ...boxB, x: boxB.x + dx, y: boxB.y + dy })
      best = Math.max(best, correlation(first, second))
    }
  }
  return best
}

function correlation(a: number[], b: number[]): number {
  const n = Math.min(a.length, b.length)
  let ma = 0
  let mb = 0
  for (let i = 0; i < n; i++) {
    ma += a[i]
    mb += b[i]
  }
  ma /= n
  mb /= n
  let ab = 0
  let aa = 0
  let bb = 0
  for (let i = 0; i < n; i++) {
    ab += (a[i] - ma) * (b[i] - mb)
    aa += (a[i] - ma) ** 2
    bb += (b[i] - mb) ** 2
  }
  return aa === 0 || bb === 0 ? 0 : ab / Math.sqrt(aa * bb)
}
