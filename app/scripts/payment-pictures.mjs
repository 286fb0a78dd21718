// Draws the pictures of the car detail's payment prompt, the contact popup and the cashier into
// app/public/static as PNG files: the phone badge, the WeChat Pay and Alipay marks and the
// wallet mark of any other method. Plain shapes in our own colours, drawn as SVG and turned
// into pixels by the system's Chromium. Run it after changing a picture:
// `node app/scripts/payment-pictures.mjs`.
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { drawSvgPictures } from './svgPictures.mjs'

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static')

/** A round badge 48 x 48 in `color` with a white pictogram drawn in a 24-unit box. */
function badge(color, glyph) {
  return {
    width: 48,
    height: 48,
    svg: `
<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">
  <circle cx="24" cy="24" r="24" fill="${color}"/>
  <g transform="translate(12 12)" fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${glyph}</g>
</svg>`,
  }
}

const PICTURES = {
  // A handset inside a soft blue disc, for "获取该车源的联系方式" and the seller's phone card.
  'images/index/phone.png': {
    width: 64,
    height: 64,
    svg: `
<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">
  <circle cx="32" cy="32" r="32" fill="#E6F4FF"/>
  <circle cx="32" cy="32" r="22" fill="#20A2FF"/>
  <path d="M25.5 21.5c1-.9 2.5-.8 3.3.3l2.2 3c.7 1 .6 2.3-.2 3.1l-1.4 1.4c1.2 2.5 3.1 4.5 5.6 5.7l1.4-1.4c.8-.8 2.1-.9 3.1-.2l3 2.2c1.1.8 1.2 2.3.3 3.3l-1.6 1.7c-1.3 1.4-3.4 1.8-5.1 1-6-2.7-10.6-7.3-13.3-13.3-.8-1.7-.4-3.8 1-5.1z" fill="#fff"/>
</svg>`,
  },
  // Two speech bubbles: the WeChat Pay mark.
  'weixin.png': badge(
    '#07C160',
    '<path d="M9.5 4C5.4 4 2 6.8 2 10.2c0 1.9 1 3.5 2.6 4.7L4 17.5l2.9-1.5c.8.2 1.7.3 2.6.3" fill="#fff" stroke="none"/><path d="M15 9.5c3.9 0 7 2.5 7 5.6 0 1.6-.8 3-2.2 4l.5 2.2-2.4-1.3c-.9.3-1.9.4-2.9.4-3.9 0-7-2.5-7-5.6s3.1-5.3 7-5.3z" fill="#fff" stroke="none"/>',
  ),
  // A bold "支" sign in a rounded square: the Alipay mark.
  'zhifubao.png': badge(
    '#1677FF',
    '<path d="M5 7h14M12 3v7M7 11h10c-1.5 4.5-5.5 8-11 10M9 14c3 2.5 6.5 4.5 11 6"/>',
  ),
  // A wallet: any other payment method.
  'wallet/pay.png': badge(
    '#FF9A2E',
    '<rect x="3" y="6" width="18" height="13" rx="2.5"/><path d="M3 9.5h18M16 14h2"/><path d="M6 6l9-3 1.5 3"/>',
  ),
}

await drawSvgPictures(
  Object.entries(PICTURES).map(([name, picture]) => ({ ...picture, path: join(out, name) })),
  { scale: 3 },
)
