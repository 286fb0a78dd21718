// Plain generated map tiles (256 × 256, the usual web-map numbering): a light background, a
// faint grid and a few "roads". Roads are placed in world pixel coordinates of the zoom level,
// so they run on across tile edges. Tiles are cached in memory, the most recent ones kept.
import { createHash } from 'node:crypto'
import { encodePng } from './png.ts'

export const TILE_SIZE = 256
export const MAX_ZOOM = 19

type Rgb = [number, number, number]
const BACKGROUND: Rgb = [242, 239, 233]
const GRID: Rgb = [229, 226, 219]
const ROAD: Rgb = [255, 255, 255]
const ROAD_EDGE: Rgb = [214, 209, 199]
const MAIN_ROAD: Rgb = [255, 236, 176]
const MAIN_EDGE: Rgb = [230, 196, 120]
const WATER: Rgb = [170, 211, 223]

/** Whether z/x/y names a tile: whole numbers, zoom 0-19, x and y within the 2^z tiles. */
export function isTile(z: number, x: number, y: number): boolean {
  if (![z, x, y].every(Number.isInteger)) return false
  if (z < 0 || z > MAX_ZOOM) return false
  const n = 2 ** z
  return x >= 0 && x < n && y >= 0 && y < n
}

function hash(text: string): number {
  return createHash('sha256').update(text).digest().readUInt32BE(0)
}

/** Roads of one axis that cross the world pixel span [from, from + size): positions and widths. */
function roadsAcross(
  z: number,
  axis: 'h' | 'v',
  from: number,
  size: number,
): { at: number; width: number; main: boolean }[] {
  // At low zoom only the main roads show; from zoom 12 on, streets too.
  const spacing = z >= 12 ? 192 : z >= 8 ? 384 : 768
  const out: { at: number; width: number; main: boolean }[] = []
  const first = Math.floor(from / spacing) - 1
  const last = Math.floor((from + size) / spacing) + 1
  for (let i = first; i <= last; i++) {
    const h = hash(`${z}:${axis}:${i}`)
    if (h % 3 === 0) continue // not every grid line is a road
    const main = h % 7 === 1
    const at = i * spacing + ((h >>> 8) % Math.floor(spacing / 2))
    out.push({ at, width: main ? 9 : z >= 14 ? 6 : 4, main })
  }
  return out
}

function drawTile(z: number, x: number, y: number): Buffer {
  const size = TILE_SIZE
  const px = new Uint8Array(size * size * 3)
  const put = (i: number, j: number, c: Rgb) => {
    if (i < 0 || j < 0 || i >= size || j >= size) return
    px.set(c, (j * size + i) * 3)
  }
  for (let j = 0; j < size; j++)
    for (let i = 0; i < size; i++) put(i, j, i % 64 === 0 || j % 64 === 0 ? GRID : BACKGROUND)

  const ox = x * size
  const oy = y * size
  // A river now and then, crossing diagonally in world coordinates.
  const riverPeriod = 2048
  const riverOn = hash(`${z}:river:${Math.floor((ox + oy) / riverPeriod)}`) % 4 === 0
  if (riverOn && z >= 6)
    for (let j = 0; j < size; j++)
      for (let i = 0; i < size; i++) {
        const d = (ox + i + oy + j) % riverPeriod
        if (d > 900 && d < 930) put(i, j, WATER)
      }

  const drawRoads = (main: boolean) => {
    for (const r of roadsAcross(z, 'v', ox, size).filter((r) => r.main === main))
      for (let i = r.at - ox - 1; i <= r.at - ox + r.width; i++)
        for (let j = 0; j < size; j++)
          put(
            i,
            j,
            i === r.at - ox - 1 || i === r.at - ox + r.width
              ? main
                ? MAIN_EDGE
                : ROAD_EDGE
              : main
                ? MAIN_ROAD
                : ROAD,
          )
    for (const r of roadsAcross(z, 'h', oy, size).filter((r) => r.main === main))
      for (let j = r.at - oy - 1; j <= r.at - oy + r.width; j++)
        for (let i = 0; i < size; i++)
          put(
            i,
            j,
            j === r.at - oy - 1 || j === r.at - oy + r.width
              ? main
                ? MAIN_EDGE
                : ROAD_EDGE
              : main
                ? MAIN_ROAD
                : ROAD,
          )
  }
  drawRoads(false)
  drawRoads(true)
  return encodePng(size, size, px)
}

const CACHE_LIMIT = 512
const cache = new Map<string, Buffer>()

/** The PNG of one tile (the caller has checked `isTile`). */
export function tilePng(z: number, x: number, y: number): Buffer {
  const key = `${z}/${x}/${y}`
  const hit = cache.get(key)
  if (hit) {
    // Re-inserting keeps the map in least-recently-used order.
    cache.delete(key)
    cache.set(key, hit)
    return hit
  }
  const png = drawTile(z, x, y)
  cache.set(key, png)
  if (cache.size > CACHE_LIMIT) cache.delete(cache.keys().next().value as string)
  return png
}
