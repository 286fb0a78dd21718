// Draws the pictures of the valuation screen (the private car and the truck of its head) into
// app/public/static/images, and the cover of the valuation share into app/public/static/share.
// The shapes are SVG written here; the system's Chromium turns them into pixels.
// Run it after changing a picture: `node app/scripts/valuation-pictures.mjs`.
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { drawSvgPictures } from './svgPictures.mjs'

const statics = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static')
const FONT = `'Noto Sans CJK SC', 'Noto Sans SC', 'PingFang SC', 'Microsoft YaHei', sans-serif`

const wheel = (cx, cy, r) => `
  <circle cx="${cx}" cy="${cy}" r="${r}" fill="#1F2A3A"/>
  <circle cx="${cx}" cy="${cy}" r="${r * 0.55}" fill="#C9D3DF"/>
  <circle cx="${cx}" cy="${cy}" r="${r * 0.2}" fill="#6B7A8C"/>`

/** A hatchback seen from the side, 200 x 110. */
const CAR = `
  <ellipse cx="100" cy="100" rx="88" ry="6" fill="#0B3C7A" opacity="0.12"/>
  <path d="M14 78 C14 64 22 58 38 55 L62 36 C68 31 76 29 86 29 H128 C138 29 146 33 153 40 L170 55 C184 57 190 64 190 74 V84 H14 Z" fill="#2F7FFF"/>
  <path d="M68 40 C72 36 78 35 86 35 H104 V56 H50 Z" fill="#CFE6FF"/>
  <path d="M110 35 H127 C134 35 140 38 145 43 L158 56 H110 Z" fill="#CFE6FF"/>
  <rect x="104" y="35" width="6" height="21" fill="#2F7FFF"/>
  <rect x="176" y="64" width="12" height="6" rx="3" fill="#FFE38A"/>
  <rect x="14" y="66" width="9" height="6" rx="3" fill="#FF8A7A"/>
  <path d="M24 84 H180" stroke="#1E5FD0" stroke-width="4"/>
  ${wheel(52, 86, 15)}${wheel(152, 86, 15)}`

/** A tractor with its box trailer, 200 x 110. */
const TRUCK = `
  <ellipse cx="100" cy="102" rx="92" ry="5" fill="#0B3C7A" opacity="0.12"/>
  <rect x="8" y="22" width="128" height="62" rx="4" fill="#E9F2FF" stroke="#2F7FFF" stroke-width="3"/>
  <path d="M22 36 H122 M22 50 H122 M22 64 H122" stroke="#B8D4FF" stroke-width="3"/>
  <path d="M140 40 H168 C176 40 180 44 183 50 L192 66 V86 H140 Z" fill="#2F7FFF"/>
  <path d="M148 46 H166 C170 46 173 48 175 52 L181 64 H148 Z" fill="#CFE6FF"/>
  <rect x="186" y="72" width="7" height="6" rx="2" fill="#FFE38A"/>
  <rect x="4" y="84" width="190" height="5" rx="2" fill="#1E5FD0"/>
  ${wheel(30, 92, 11)}${wheel(56, 92, 11)}${wheel(118, 92, 11)}${wheel(170, 92, 11)}`

function vehicle(shape) {
  return {
    width: 200,
    height: 110,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="110" viewBox="0 0 200 110">${shape}</svg>`,
  }
}

/** The share cover, 5:4 as the timeline crops it: blue ground, the car, the offer. */
const COVER = {
  width: 250,
  height: 200,
  svg: `
<svg xmlns="http://www.w3.org/2000/svg" width="250" height="200" viewBox="0 0 250 200">
  <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#20A2FF"/><stop offset="1" stop-color="#2F7FFF"/></linearGradient></defs>
  <rect width="250" height="200" fill="url(#g)"/>
  <circle cx="220" cy="24" r="60" fill="#fff" opacity="0.12"/>
  <text x="20" y="42" font-family="${FONT}" font-size="22" font-weight="700" fill="#fff">卖车快速估价</text>
  <text x="20" y="66" font-family="${FONT}" font-size="12" fill="#fff" opacity="0.92">私家车 · 大货车 · 工程车</text>
  <g transform="translate(25 80)">${CAR}</g>
</svg>`,
}

await drawSvgPictures(
  [
    { ...vehicle(CAR), path: join(statics, 'images', 'estimate-car1.png') },
    { ...vehicle(TRUCK), path: join(statics, 'images', 'estimate-car2.png') },
    { ...COVER, path: join(statics, 'share', 'estimate-cover.png') },
  ],
  { scale: 3 },
)
