/*
 * Encodes small pictures, cuts the resulting file into chunks and compares the header fields, the
 * inflated rows and the closing checksum with what went in. `chunks` follows the stored lengths
 * from one chunk to the next, and the main test reads the pieces in file order. A second test
 * feeds in pixel arrays of the wrong length.
 */
import { inflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { encodePng } from '../src/domain/png.ts'

/** The chunks of a PNG file: type, data and the CRC as stored. */
function chunks(file: Buffer) {
  const out: { type: string; data: Buffer; crc: string }[] = []
  // The signature takes the first 8 bytes. A chunk takes 12 bytes besides its data: 4 for the
  // length, 4 for the type and 4 for the CRC. A 13-byte IHDR at 8 therefore puts the next chunk at
  // 33.
  for (let at = 8; at < file.length;) {
    const length = file.readUInt32BE(at)
    out.push({
      type: file.toString('ascii', at + 4, at + 8),
      data: file.subarray(at + 8, at + 8 + length),
      crc: file.subarray(at + 8 + length, at + 12 + length).toString('hex'),
    })
    at += 12 + length
  }
  return out
}

describe('the PNG encoder', () => {
  it.each([
    ['an RGB picture', 2, 2, {}, 2, [255, 0, 0, 0, 255, 0, 0, 0, 255, 255, 255, 255]],
    [
      'an RGBA picture at level 9',
      3,
      1,
      { alpha: true, level: 9 },
      6,
      [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12],
    ],
  ])('writes %s: signature, header, rows and end', (_name, width, height, opts, colourType, pixels) => {
    const file = encodePng(width, height, new Uint8Array(pixels), opts)
    expect(file.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a')
    // Only the first three chunks are taken, so pixel data split over two IDAT chunks would fail
    // the type check below.
    const [ihdr, idat, iend] = chunks(file)
    expect([ihdr.type, idat.type, iend.type]).toEqual(['IHDR', 'IDAT', 'IEND'])
    expect([ihdr.data.readUInt32BE(0), ihdr.data.readUInt32BE(4), ihdr.data[8], ihdr.data[9]]).toEqual([
      width,
      height,
      8,
      colourType,
    ])
    // Every row starts with filter 0 and holds the pixels as given.
    const stride = pixels.length / height
    // An inflated row is one filter byte plus `stride` pixel bytes. In the 2 by 2 RGB case the
    // stride is 12 / 2 = 6, so the filter bytes sit at 0 and 7 and the pixels at 1 to 6 and 8 to
    // 13.
    const rows = inflateSync(idat.data)
    for (let y = 0; y < height; y++) {
      expect(rows[y * (stride + 1)]).toBe(0)
      expect([...rows.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1))]).toEqual(
        pixels.slice(y * stride, (y + 1) * stride),
      )
    }
    // The CRC of an empty IEND chunk is the same in every PNG file.
    expect(iend.crc).toBe('ae426082')
  })

  it('refuses pixels that do not fill the picture', () => {
    // A 2 by 2 picture needs 12 bytes as RGB and 16 as RGBA, so 11 is one short and 12 fits only
    // without alpha.
    expect(() => encodePng(2, 2, new Uint8Array(11))).toThrow(RangeError)
    expect(() => encodePng(2, 2, new Uint8Array(12), { alpha: true })).toThrow(RangeError)
  })
})
