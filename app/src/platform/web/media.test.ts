/*
 * Checks `planPicture` alone, without a browser or any real re-encoding. The sample PNGs on disk
 * supply true byte counts and dimensions and must all be kept, while the table below covers
 * scaling, rounding and the exact limits.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { KEEP_BYTES, MAX_SIDE, planPicture } from './media'

const LICENCES = fileURLToPath(new URL('../../../../server/seed-data/licences', import.meta.url))

/** Width and height from a PNG's header. */
function pngSize(file: string): [number, number] {
  // A PNG opens with an 8-byte signature, then a 4-byte length and 4-byte type, so width starts at
  // byte 16 and height at 20, both big-endian.
  const bytes = readFileSync(file)
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)]
}

describe('what the picker sends', () => {
  const licences = readdirSync(LICENCES).filter((name) => name.endsWith('.png'))

  it.each(licences)('sends the sample licence %s untouched', (name) => {
    const file = join(LICENCES, name)
    const [width, height] = pngSize(file)
    expect(planPicture(statSync(file).size, width, height)).toEqual({ keep: true })
  })

  // 4000 x 3000 scales by 1600 / 4000 = 0.4 to 1600 x 1200. For 8000 x 1 the factor 0.2 rounds the
  // height to 0, which is lifted to 1.
  it.each([
    [
      'a phone photo is scaled to the longest side',
      4_500_000,
      4000,
      3000,
      { keep: false, width: 1600, height: 1200 },
    ],
    [
      'an upright photo keeps its upright shape',
      3_000_000,
      3000,
      4000,
      { keep: false, width: 1200, height: 1600 },
    ],
    [
      'a large file within the side is re-encoded at its size',
      KEEP_BYTES + 1,
      1200,
      900,
      { keep: false, width: 1200, height: 900 },
    ],
    [
      'a picture one pixel too wide is scaled',
      20_000,
      MAX_SIDE + 1,
      10,
      { keep: false, width: 1600, height: 10 },
    ],
    ['a thin strip keeps at least a pixel', 20_000, 8000, 1, { keep: false, width: 1600, height: 1 }],
    ['a picture at the limits is kept', KEEP_BYTES, MAX_SIDE, MAX_SIDE, { keep: true }],
  ])('%s', (_case, bytes, width, height, plan) => {
    expect(planPicture(bytes, width, height)).toEqual(plan)
  })
})
