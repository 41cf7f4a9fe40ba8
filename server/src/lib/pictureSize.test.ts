/*
 * Checks `readPictureSize` against hand-built headers, without touching files.
 */
import { describe, expect, it } from 'vitest'
import { readPictureSize } from './pictureSize.ts'

const png = (w: number, h: number): Buffer => {
  // Only the fields the reader looks at matter; the last bytes, where the checksum belongs, stay
  // zero.
  const b = Buffer.alloc(33)
  b.writeUInt32BE(0x89504e47, 0)
  b.writeUInt32BE(0x0d0a1a0a, 4)
  b.writeUInt32BE(13, 8)
  b.write('IHDR', 12, 'latin1')
  b.writeUInt32BE(w, 16)
  b.writeUInt32BE(h, 20)
  return b
}
// start of image, an APP0 segment of 16 bytes, then a baseline frame: length, precision, height, width
const jpeg = (w: number, h: number, frame = 0xc0): Buffer =>
  Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, ...Array(14).fill(0), 0xff, frame, 0x00, 0x11, 0x08, h >> 8, h & 255, w >> 8, w & 255, 3])

describe('a picture file states its size', () => {
  // In the JPEGs the segment at 2 states length 16, so the reader moves to 2 + 2 + 16 = 20, where
  // the frame marker sits. With 0xc4 it skips on past the end and finds nothing. The truncated PNG
  // has 20 bytes, under the 24 needed to reach the height.
  it.each<[string, Buffer, { width: number; height: number } | undefined]>([
    ['a PNG', png(690, 300), { width: 690, height: 300 }],
    ['a baseline JPEG after an APP0 segment', jpeg(1600, 900), { width: 1600, height: 900 }],
    ['a progressive JPEG', jpeg(40, 30, 0xc2), { width: 40, height: 30 }],
    ['a PNG that says 0 wide', png(0, 300), undefined],
    ['a huffman table is not a frame', jpeg(40, 30, 0xc4), undefined],
    ['text', Buffer.from('not a picture at all, not even close'), undefined],
    ['a truncated PNG', png(690, 300).subarray(0, 20), undefined],
  ])('%s', (_l, head, size) => {
    expect(readPictureSize(head)).toEqual(size)
  })
})
