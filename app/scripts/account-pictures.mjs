// Draws the pictures of the my screen (dealer mark, the three banners, the row icons) into
// app/public/static/images/my as PNG files. The shapes are SVG written here; the system's
// Chromium turns them into pixels, so the Chinese lettering uses the installed CJK font.
// Run it after changing a picture: `node app/scripts/account-pictures.mjs`.
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { drawSvgPictures } from './svgPictures.mjs'

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static', 'images', 'my')
const FONT = `'Noto Sans CJK SC', 'Noto Sans SC', 'PingFang SC', 'Microsoft YaHei', sans-serif`

// ---------------------------------------------------------------- pictures

/**
 * A banner 345 x 90 (drawn at 3x): colour ground, a soft circle pattern, title, line and a pictogram.
 * The grounds are dark enough for the white lettering, the small line included, at 4.5:1.
 */
function banner({ from, to, title, line, button, glyph }) {
  return {
    width: 345,
    height: 90,
    svg: `
<svg xmlns="http://www.w3.org/2000/svg" width="345" height="90" viewBox="0 0 345 90">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/>
    </linearGradient>
    <clipPath id="c"><rect width="345" height="90" rx="12"/></clipPath>
  </defs>
  <g clip-path="url(#c)">
    <rect width="345" height="90" fill="url(#g)"/>
    <circle cx="300" cy="12" r="58" fill="#fff" opacity="0.12"/>
    <circle cx="330" cy="92" r="40" fill="#fff" opacity="0.10"/>
    <circle cx="232" cy="100" r="26" fill="#fff" opacity="0.08"/>
  </g>
  <text x="20" y="38" font-family="${FONT}" font-size="19" font-weight="700" fill="#fff">${title}</text>
  <text x="20" y="60" font-family="${FONT}" font-size="11.5" fill="#fff" opacity="0.92">${line}</text>
  <rect x="20" y="67" width="${button.length * 11 + 18}" height="17" rx="8.5" fill="#fff" opacity="0.95"/>
  <text x="${20 + (button.length * 11 + 18) / 2}" y="79.5" text-anchor="middle" font-family="${FONT}" font-size="10.5" font-weight="700" fill="${to}">${button}</text>
  <g transform="translate(262 18)">${glyph}</g>
</svg>`,
  }
}

// Pictograms of the banners, in a 60 x 56 box.
const SHIELD = `
  <path d="M30 2 L54 11 V28 C54 42 44 51 30 56 C16 51 6 42 6 28 V11 Z" fill="#fff" opacity="0.95"/>
  <path d="M19 29 L27 37 L42 21" fill="none" stroke="#2F7FFF" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`
const DESK = `
  <rect x="4" y="8" width="52" height="34" rx="5" fill="#fff" opacity="0.95"/>
  <rect x="11" y="16" width="14" height="19" rx="2" fill="#FF8A3D"/>
  <rect x="30" y="16" width="19" height="4" rx="2" fill="#FFB27A"/>
  <rect x="30" y="24" width="15" height="4" rx="2" fill="#FFB27A"/>
  <rect x="30" y="32" width="11" height="3" rx="1.5" fill="#FFB27A"/>
  <rect x="22" y="44" width="16" height="6" fill="#fff" opacity="0.95"/>
  <rect x="14" y="50" width="32" height="5" rx="2.5" fill="#fff" opacity="0.95"/>`
const LIST = `
  <rect x="8" y="2" width="44" height="54" rx="6" fill="#fff" opacity="0.95"/>
  <rect x="22" y="-1" width="16" height="8" rx="3" fill="#D8F5EC"/>
  <circle cx="18" cy="20" r="3.5" fill="#14B386"/><rect x="25" y="17.5" width="19" height="5" rx="2.5" fill="#8BDCC4"/>
  <circle cx="18" cy="32" r="3.5" fill="#14B386"/><rect x="25" y="29.5" width="19" height="5" rx="2.5" fill="#8BDCC4"/>
  <circle cx="18" cy="44" r="3.5" fill="#14B386"/><rect x="25" y="41.5" width="13" height="5" rx="2.5" fill="#8BDCC4"/>`

/** A row icon: a rounded tile in the row's colour with a white pictogram, 24 x 24 (drawn at 3x).
 * Each tile is dark enough for its white pictogram to stand out at 4.5:1. */
function icon(color, path) {
  return {
    width: 24,
    height: 24,
    svg: `
<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24">
  <rect width="24" height="24" rx="7" fill="${color}"/>
  <g fill="none" stroke="#fff" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${path}</g>
</svg>`,
  }
}

const PICTURES = {
  'mark.png': {
    width: 62,
    height: 20,
    svg: `
<svg xmlns="http://www.w3.org/2000/svg" width="62" height="20" viewBox="0 0 62 20">
  <defs><linearGradient id="m" x1="0" y1="0" x2="1" y2="0">
    <stop offset="0" stop-color="#FFD37A"/><stop offset="1" stop-color="#F5A623"/>
  </linearGradient></defs>
  <rect width="62" height="20" rx="10" fill="url(#m)"/>
  <path d="M10 4.5 L15 6.4 V10 C15 13 13 14.8 10 15.8 C7 14.8 5 13 5 10 V6.4 Z" fill="#fff"/>
  <path d="M7.8 10 L9.4 11.6 L12.4 8.6" fill="none" stroke="#F5A623" stroke-width="1.4" stroke-linecap="round" stroke-linejoin="round"/>
  <text x="37" y="14" text-anchor="middle" font-family="${FONT}" font-size="10.5" font-weight="700" fill="#7A4A00">认证车商</text>
</svg>`,
  },
  'my-banner1.png': banner({
    from: '#0565FF',
    to: '#0052D6',
    title: '申请认证车商',
    line: '认证后车源展示认证标识，买家更信任',
    button: '立即申请',
    glyph: SHIELD,
  }),
  'my-banner2.png': banner({
    from: '#C64700',
    to: '#A83C00',
    title: '车商工作台',
    line: '发布车源 · 管理车辆 · 查看联系记录',
    button: '进入工作台',
    glyph: DESK,
  }),
  'my-banner3.png': banner({
    from: '#0F8060',
    to: '#0B6B50',
    title: '估价派单',
    line: '查看平台派发给您的车辆估价线索',
    button: '查看派单',
    glyph: LIST,
  }),
  'icon-buy.png': icon(
    '#D83E00',
    '<path d="M6.5 8.5h11l-1 9.5h-9z"/><path d="M9.5 8.5V7a2.5 2.5 0 0 1 5 0v1.5"/>',
  ),
  'icon-browse.png': icon(
    '#106CFF',
    '<path d="M3.8 12s3-5.3 8.2-5.3 8.2 5.3 8.2 5.3-3 5.3-8.2 5.3S3.8 12 3.8 12z"/><circle cx="12" cy="12" r="2.4"/>',
  ),
  'icon-service.png': icon(
    '#0F8664',
    '<path d="M6.5 13v-1.5a5.5 5.5 0 0 1 11 0V13"/><rect x="5" y="12.5" width="3" height="4.5" rx="1.2"/><rect x="16" y="12.5" width="3" height="4.5" rx="1.2"/><path d="M17.5 17c0 1.5-1.5 2.3-4 2.3"/>',
  ),
  'icon-shortlist.png': icon(
    '#EC001D',
    '<path d="M12 18.2l-.9-.8C7.9 14.5 5.9 12.7 5.9 10.4c0-1.8 1.4-3.2 3.2-3.2 1.1 0 2.1.5 2.9 1.3.8-.8 1.8-1.3 2.9-1.3 1.8 0 3.2 1.4 3.2 3.2 0 2.3-2 4.1-5.2 7z"/>',
  ),
  'icon-searches.png': icon(
    '#0A6FC2',
    '<circle cx="10.8" cy="10.8" r="4.6"/><path d="M14.2 14.2l4 4"/><path d="M8.6 10.8h4.4M10.8 8.6v4.4"/>',
  ),
  'icon-desktop.png': icon(
    '#0078CE',
    '<rect x="7.2" y="4.6" width="9.6" height="14.8" rx="2"/><path d="M12 9v5.2M9.4 11.6h5.2"/>',
  ),
  'icon-setting.png': icon(
    '#7358FF',
    '<circle cx="12" cy="12" r="2.6"/><path d="M12 4.8v2M12 17.2v2M4.8 12h2M17.2 12h2M6.9 6.9l1.4 1.4M15.7 15.7l1.4 1.4M6.9 17.1l1.4-1.4M15.7 8.3l1.4-1.4"/>',
  ),
}

// ---------------------------------------------------------------- drawing

await drawSvgPictures(
  Object.entries(PICTURES).map(([name, picture]) => ({ ...picture, path: join(out, name) })),
  { scale: 3 },
)
