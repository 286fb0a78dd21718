// Draws the pictures of the dealer workbench (the page's background and the three action
// icons) into app/public/static/images/my as PNG files, from SVG written here, with the system's
// Chromium. Run it after changing a picture: `node app/scripts/workbench-pictures.mjs`.
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { drawSvgPictures } from './svgPictures.mjs'

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static', 'images', 'my')

/** The page's top ground, 375 x 220: the bar's blue fading into the page's grey. */
const BACKGROUND = {
  width: 375,
  height: 220,
  svg: `
<svg xmlns="http://www.w3.org/2000/svg" width="375" height="220" viewBox="0 0 375 220">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#0681FE"/><stop offset="0.7" stop-color="#5AAEFF"/><stop offset="1" stop-color="#F5F6F8"/>
    </linearGradient>
  </defs>
  <rect width="375" height="220" fill="url(#g)"/>
  <circle cx="330" cy="30" r="80" fill="#fff" opacity="0.10"/>
  <circle cx="40" cy="150" r="60" fill="#fff" opacity="0.07"/>
</svg>`,
}

/** An action icon 48 x 48: a rounded tile in the action's colour with a white pictogram.
 * Each tile is dark enough for its white pictogram to stand out at 4.5:1. */
function icon(color, glyph) {
  return {
    width: 48,
    height: 48,
    svg: `
<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 24 24">
  <rect x="0.5" y="0.5" width="23" height="23" rx="7" fill="${color}"/>
  <g fill="none" stroke="#fff" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round">${glyph}</g>
</svg>`,
  }
}

const PICTURES = {
  'car-source-bg.png': BACKGROUND,
  'workbench-publish.png': icon(
    '#C84F00',
    '<path d="M5 14.5l1.6-4.2A1.8 1.8 0 0 1 8.3 9h7.4a1.8 1.8 0 0 1 1.7 1.3l1.6 4.2v3H5z"/><circle cx="8" cy="17.5" r="1.2"/><circle cx="16" cy="17.5" r="1.2"/><path d="M12 3.5v4M10 5.5h4"/>',
  ),
  'workbench-manage.png': icon(
    '#106CFF',
    '<rect x="5.5" y="5" width="13" height="14" rx="2"/><path d="M8.5 9h7M8.5 12h7M8.5 15h4"/>',
  ),
  'workbench-contact.png': icon(
    '#0F8664',
    '<path d="M7 5h3l1.3 3.5-1.8 1.2a9 9 0 0 0 4.8 4.8l1.2-1.8L19 14v3a2 2 0 0 1-2 2A13 13 0 0 1 5 7a2 2 0 0 1 2-2z"/>',
  ),
}

await drawSvgPictures(
  Object.entries(PICTURES).map(([name, picture]) => ({ ...picture, path: join(out, name) })),
  { scale: 3 },
)
