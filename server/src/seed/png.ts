/*
 * Draws simple pictures into an RGB byte buffer and encodes them as PNG. The picture functions
 * paint back to front on a Canvas, later shapes covering earlier ones, then call png(), which
 * packs the pixels into rows and wraps them in checksummed chunks. All drawing goes through set(),
 * which clips at the edges, so shapes may reach past the picture.
 */
import { deflateSync } from 'node:zlib'

/** An RGB colour, 0-255 per channel. */
export type Rgb = readonly [number, number, number]

/**
 * The CRC-32 remainder of each byte value, computed once at load, so that crc32 needs one lookup
 * per byte.
 */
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
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8)
  // XOR gives a signed number; the unsigned shift keeps writeUInt32BE from throwing on a negative
  // one.
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  // The checksum covers type and data but not the length, hence the start at offset 4.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

/** A truecolour picture drawn in memory and encoded as PNG. */
export class Canvas {
  private readonly px: Buffer

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.px = Buffer.alloc(width * height * 3)
  }

  /**
   * Coordinates must be whole numbers: a fractional index writes no pixel.
   */
  set(x: number, y: number, [r, g, b]: Rgb): void {
    // Without this check, x = width would colour the first pixel of the next row.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return
    const i = (y * this.width + x) * 3
    this.px[i] = r
    this.px[i + 1] = g
    this.px[i + 2] = b
  }

  /** Vertical gradient over the whole picture. */
  gradient(top: Rgb, bottom: Rgb): this {
    for (let y = 0; y < this.height; y++) {
      // Runs from 0 in the top row to 1 in the bottom one; the max prevents 0/0 in a one-row
      // picture.
      const t = y / Math.max(1, this.height - 1)
      const mix = (k: 0 | 1 | 2) => Math.round(top[k] + (bottom[k] - top[k]) * t)
      const c: Rgb = [mix(0), mix(1), mix(2)]
      for (let x = 0; x < this.width; x++) this.set(x, y, c)
    }
    return this
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, colour: Rgb): this {
    for (let y = Math.floor(cy - ry); y <= Math.ceil(cy + ry); y++) {
      for (let x = Math.floor(cx - rx); x <= Math.ceil(cx + rx); x++) {
        const dx = (x - cx) / rx
        const dy = (y - cy) / ry
        if (dx * dx + dy * dy <= 1) this.set(x, y, colour)
      }
    }
    return this
  }

  rect(x0: number, y0: number, w: number, h: number, colour: Rgb): this {
    for (let y = y0; y < y0 + h; y++) for (let x = x0; x < x0 + w; x++) this.set(x, y, colour)
    return this
  }

  png(): Buffer {
    // Each row is a filter byte plus three bytes per pixel: 601 bytes at width 200.
    const raw = Buffer.alloc((this.width * 3 + 1) * this.height)
    for (let y = 0; y < this.height; y++) {
      raw[y * (this.width * 3 + 1)] = 0 // filter: none
      this.px.copy(raw, y * (this.width * 3 + 1) + 1, y * this.width * 3, (y + 1) * this.width * 3)
    }
    const ihdr = Buffer.alloc(13)
    ihdr.writeUInt32BE(this.width, 0)
    ihdr.writeUInt32BE(this.height, 4)
    ihdr[8] = 8 // bit depth
    ihdr[9] = 2 // truecolour
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', ihdr),
      chunk('IDAT', deflateSync(raw, { level: 6 })),
      chunk('IEND', Buffer.alloc(0)),
    ])
  }
}

/** A pigeon seen from the side: body, head, wing, eye and beak on a sky. */
export function pigeonPicture(feather: Rgb, sky: Rgb, width = 200, height = 200): Buffer {
  const c = new Canvas(width, height).gradient(sky, [235, 240, 245])
  // Shapes are laid out for a width of 200 and scale with the width alone: at width 100 the ground
  // starts at row 85, whatever the height.
  const u = width / 200
  const dark: Rgb = [Math.round(feather[0] * 0.6), Math.round(feather[1] * 0.6), Math.round(feather[2] * 0.6)]
  c.rect(0, Math.round(170 * u), width, height - Math.round(170 * u), [150, 120, 90])
  c.ellipse(100 * u, 115 * u, 60 * u, 38 * u, feather)
  c.ellipse(90 * u, 112 * u, 38 * u, 20 * u, dark)
  c.ellipse(150 * u, 78 * u, 22 * u, 22 * u, feather)
  c.ellipse(156 * u, 74 * u, 4 * u, 4 * u, [230, 120, 30])
  c.ellipse(175 * u, 82 * u, 8 * u, 4 * u, [220, 190, 150])
  c.rect(Math.round(90 * u), Math.round(150 * u), Math.round(5 * u), Math.round(20 * u), [200, 80, 80])
  c.rect(Math.round(110 * u), Math.round(150 * u), Math.round(5 * u), Math.round(20 * u), [200, 80, 80])
  return c.png()
}

/** A wide banner: gradient with a row of circles standing for a flock. */
export function bannerPicture(from: Rgb, to: Rgb, birds: number, width = 375, height = 160): Buffer {
  const c = new Canvas(width, height).gradient(from, to)
  for (let i = 0; i < birds; i++) {
    // Dividing by birds + 1 leaves equal margins: four birds on 375 pixels stand at 75, 150, 225
    // and 300.
    const x = ((i + 1) * width) / (birds + 1)
    // The sine keeps centres within a fifth of the height from the middle, rows 48 to 112 of 160.
    const y = height / 2 + Math.sin(i * 1.7) * height * 0.2
    c.ellipse(x, y, 14, 7, [255, 255, 255])
    c.ellipse(x + 10, y - 4, 5, 5, [255, 255, 255])
  }
  return c.png()
}
