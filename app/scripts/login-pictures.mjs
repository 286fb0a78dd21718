// Draws the pictures of the login screens: the logo (app/public/static/images/login/logo.png)
// and the landing's background (app/public/static/publish/login-bg.png). The shapes are SVG
// written here; the system's Chromium turns them into PNG pixels.
// Run it after changing a picture: `node app/scripts/login-pictures.mjs`.
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { drawSvgPictures } from './svgPictures.mjs'

const staticDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static')

// A rounded square in the brand blue with a white car seen from the side and a tick.
const LOGO = {
  file: 'images/login/logo.png',
  width: 120,
  height: 120,
  svg: `
<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#5B9BFF"/><stop offset="1" stop-color="#2F6BFF"/>
    </linearGradient>
  </defs>
  <rect width="120" height="120" rx="28" fill="url(#g)"/>
  <circle cx="92" cy="26" r="34" fill="#fff" opacity="0.10"/>
  <path d="M22 74 C22 66 26 62 33 60 L42 46 C44 43 47 41 51 41 H71 C75 41 78 43 81 46 L90 58 C96 59 100 63 100 70 V76 C100 79 98 81 95 81 H27 C24 81 22 79 22 76 Z" fill="#fff"/>
  <path d="M46 58 L52 48 C53 47 54 46 56 46 H60 V58 Z M64 58 V46 H70 C72 46 73 47 74 48 L81 58 Z" fill="#3B7CFF" opacity="0.85"/>
  <circle cx="40" cy="81" r="10" fill="#1F4FC9"/><circle cx="40" cy="81" r="4.5" fill="#fff"/>
  <circle cx="82" cy="81" r="10" fill="#1F4FC9"/><circle cx="82" cy="81" r="4.5" fill="#fff"/>
  <path d="M48 98 H74" stroke="#fff" stroke-width="4" stroke-linecap="round" opacity="0.7"/>
</svg>`,
}

// A blue sky that lightens downwards, soft circles, a skyline and a road along the bottom.
function skyline() {
  const blocks = [
    [0, 40, 90],
    [36, 30, 130],
    [62, 44, 70],
    [100, 26, 160],
    [122, 40, 110],
    [158, 34, 190],
    [188, 46, 120],
    [230, 28, 150],
    [254, 42, 96],
    [292, 32, 172],
    [320, 40, 124],
    [356, 30, 84],
  ]
  return blocks
    .map(
      ([x, w, h]) =>
        `<rect x="${x}" y="${560 - h}" width="${w}" height="${h}" rx="3" fill="#fff" opacity="0.10"/>`,
    )
    .join('')
}

const BACKGROUND = {
  file: 'publish/login-bg.png',
  width: 375,
  height: 667,
  svg: `
<svg xmlns="http://www.w3.org/2000/svg" width="375" height="667" viewBox="0 0 375 667">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0.3" y2="1">
      <stop offset="0" stop-color="#2F6BFF"/><stop offset="0.6" stop-color="#3B7CFF"/><stop offset="1" stop-color="#5C9DFF"/>
    </linearGradient>
  </defs>
  <rect width="375" height="667" fill="url(#sky)"/>
  <circle cx="330" cy="70" r="120" fill="#fff" opacity="0.07"/>
  <circle cx="20" cy="250" r="90" fill="#fff" opacity="0.06"/>
  <circle cx="300" cy="330" r="46" fill="#fff" opacity="0.05"/>
  ${skyline()}
  <rect x="0" y="560" width="375" height="107" fill="#fff" opacity="0.08"/>
  <path d="M0 600 H375" stroke="#fff" stroke-width="2" stroke-dasharray="22 16" opacity="0.18"/>
</svg>`,
}

await drawSvgPictures(
  [LOGO, BACKGROUND].map(({ file, ...picture }) => ({ ...picture, path: join(staticDir, file) })),
  { scale: 2 },
)
