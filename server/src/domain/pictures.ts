// Pictures the server draws itself, so that a fresh market has believable photos, icons and
// banners without a single downloaded file, and seeding stays instant. Every picture is a pure
// function of a few validated numbers or known names: the same address always gives the same
// picture, so browsers may cache it for long.
import { MODELS } from './catalog.ts'
import type { VehicleModel } from './vehicle.ts'
import { bodyKindOf, COLORS, type BodyKind, type CategoryIcon } from './market.ts'

/** Paint for each colour a seller can choose ("其他" is drawn as a deep blue). */
const PAINT: Record<(typeof COLORS)[number], string> = {
  白色: '#eef0f3',
  红色: '#c62828',
  黑色: '#24272c',
  灰色: '#6f757d',
  银色: '#b8bec6',
  其他: '#2f5d9e',
}

/**
 * Picks the branch of the switch in drawCarPhoto. Five numbered views share 'side' and differ only
 * in facing and near. The two paper kinds have no case of their own: they reach the default
 * branch, which hands the kind to paperDocument, so a kind added here without a case stops that
 * call from type-checking.
 */
type ViewKind =
  | 'hero'
  | 'front'
  | 'side'
  | 'rear'
  | 'engine'
  | 'interior'
  | 'dashboard'
  | 'frontSeats'
  | 'rearSeats'
  | 'trunk'
  | 'certificate'
  | 'licence'

interface CarView {
  /** The photo slot's title, as the photo list stores it. */
  title: string
  /** The short angle label drawn on the picture. */
  label: string
  kind: ViewKind
  /** Side views: which way the car's front points, and which end the camera stands nearer to. */
  facing?: 'left' | 'right'
  /**
   * Left out for a view square to the side: sideCar then adds no extra light at either end, and
   * drawCarPhoto keeps the full scale instead of multiplying it by 0.86.
   */
  near?: 'front' | 'rear'
}

/**
 * The views a car is photographed from, by number: 0 is the cover, 1-14 the photo slots a seller
 * fills in the publish form (same titles), 15 the vehicle licence.
 */
export const CAR_VIEWS: readonly CarView[] = [
  { title: '封面', label: '封面', kind: 'hero', facing: 'left', near: 'front' },
  { title: '车辆正前方（车标居中）', label: '正前', kind: 'front' },
  { title: '左前45°', label: '左前45°', kind: 'side', facing: 'left', near: 'front' },
  { title: '右前45°', label: '右前45°', kind: 'side', facing: 'right', near: 'front' },
  { title: '正侧面（左或右）', label: '侧面', kind: 'side', facing: 'right' },
  { title: '正后方（车标居中）', label: '正后', kind: 'rear' },
  { title: '左后45°', label: '左后45°', kind: 'side', facing: 'left', near: 'rear' },
  { title: '右后45°', label: '右后45°', kind: 'side', facing: 'right', near: 'rear' },
  { title: '发动机舱', label: '发动机舱', kind: 'engine' },
  { title: '内饰/中控台', label: '内饰', kind: 'interior' },
  { title: '仪表盘（显示里程）', label: '仪表盘', kind: 'dashboard' },
  { title: '前排座椅', label: '前排座椅', kind: 'frontSeats' },
  { title: '后排座椅', label: '后排座椅', kind: 'rearSeats' },
  { title: '后备箱', label: '后备箱', kind: 'trunk' },
  { title: '登记证书（绿本）照片', label: '登记证书', kind: 'certificate' },
  { title: '行驶证', label: '行驶证', kind: 'licence' },
]

/**
 * Both numbers are positions in CAR_VIEWS and have to move with it. The position is also the last
 * number of a photo's address, so inserting a view in the middle would make addresses already
 * stored or cached mean another picture; adding at the end does not.
 */
export const COVER_VIEW = 0
export const LICENCE_VIEW = 15

/** The address of one drawn photo of a car of this model and colour. */
export const carPhotoPath = (modelId: number, colorIndex: number, view: number) =>
  `/media/car/${modelId}-${colorIndex}-${view}.svg`

/** The address of a category's icon and of a home banner. */
export const categoryIconPath = (icon: CategoryIcon) => `/media/category/${icon}.svg`
export const bannerPath = (n: number) => `/media/banner/${n}.svg`

/** Reads a car photo's file name ("123-0-4.svg"); null for anything else. */
export function parseCarPhotoName(
  name: string,
): { modelId: number; colorIndex: number; view: number } | null {
  // The anchors and digit counts refuse signs, spaces, paths and overlong numbers before anything
  // is converted. The colour has a single digit, so this form of address has room for ten colours
  // at most.
  const m = /^(\d{1,7})-(\d)-(\d{1,2})\.svg$/.exec(name)
  if (!m) return null
  const [modelId, colorIndex, view] = [Number(m[1]), Number(m[2]), Number(m[3])]
  // No lower bound is needed, as the pattern admits no minus sign. "12-0-16.svg" fits the pattern
  // but is refused here, because the views end at 15. The model id is not looked up, so an id
  // outside the catalogue passes and drawCarPhoto has to cope with it.
  if (colorIndex >= COLORS.length || view >= CAR_VIEWS.length) return null
  return { modelId, colorIndex, view }
}

/**
 * Needed for each name or label placed between tags: a bare & or < would make the whole SVG
 * unreadable as XML. All five characters are replaced in one pass, so the & of a fresh "&lt;" is
 * not escaped again. The class matches exactly the keys of the table, which is why the lookup may
 * be asserted.
 */
const escapeXml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!,
  )

/** A colour made darker (amount < 0) or lighter (amount > 0), amount in -1..1. */
function shade(hex: string, amount: number): string {
  // Expects "#rrggbb"; a short form such as "#fff" would be split into the wrong channels. Each
  // channel moves the given share of its way to 0 or 255. For '#c62828' and -0.35, 198 becomes 129
  // and 40 becomes 26, giving '#811a1a'.
  const n = parseInt(hex.slice(1), 16)
  const channel = (shift: number) => {
    const v = (n >> shift) & 255
    const target = amount < 0 ? 0 : 255
    return Math.round(v + (target - v) * Math.abs(amount))
  }
  // A channel below 16 has only one hex digit. Without the padding the colour would come out too
  // short and mean something else.
  return `#${[16, 8, 0].map((s) => channel(s).toString(16).padStart(2, '0')).join('')}`
}

const FONT = `font-family="'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif"`

/**
 * The namespace is required for an SVG served as a file of its own. The viewBox equals the size,
 * so callers place shapes in plain picture units. The body goes in as it is, which leaves escaping
 * of texts to the callers.
 */
function svg(width: number, height: number, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    body +
    '</svg>'
  )
}

// ---- side profiles: front to the right, wheels standing on y = 0, about 600 units long ----

interface Profile {
  /**
   * SVG's y axis points down, so heights above the ground are negative. The wheel arches are arcs
   * within this outline and belong to the wheels below: the sedan's front arch runs from x = 241
   * to 129, centred on 185 where its front wheel stands. Moving a wheel means moving its arch too.
   */
  body: string
  windows: string[]
  /**
   * Only x and the radius are kept. The centre is drawn at y = -r, which makes a wheel of any size
   * touch the ground line.
   */
  wheels: { x: number; r: number }[]
  /** Where the headlight and the tail light sit. */
  head: [number, number]
  tail: [number, number]
  /** x of the door seams. */
  doors: number[]
  /**
   * Height of the line just below the windows. sideCar hangs other parts from it: door seams start
   * 4 units lower and handles 16 units lower, so a changed value moves them all.
   */
  beltY: number
  /** A cargo box drawn in white behind the cab (trucks). */
  cargo?: string
}

/**
 * Shared by the side photos, the banners and the category icons, so a changed outline shows in all
 * three. The Record type demands an entry for each body kind. Keep new outlines within about 335
 * units of the centre, as the scales used by the callers are chosen for one common size.
 */
const PROFILES: Record<BodyKind, Profile> = {
  sedan: {
    body:
      'M-300,-40 L-305,-95 Q-300,-120 -270,-125 L-175,-132 Q-120,-205 -60,-210 L70,-212 Q110,-208 170,-140 L280,-120 ' +
      'Q305,-112 305,-80 L300,-40 L241,-40 A56,56 0 0 0 129,-40 L-134,-40 A56,56 0 0 0 -246,-40 Z',
    windows: [
      'M-150,-136 Q-108,-192 -62,-197 L-5,-197 L-5,-136 Z',
      'M5,-197 L66,-198 Q100,-194 150,-139 L5,-136 Z',
    ],
    wheels: [
      { x: -190, r: 46 },
      { x: 185, r: 46 },
    ],
    head: [284, -104],
    tail: [-296, -108],
    doors: [0, -150],
    beltY: -132,
  },
  hatch: {
    body:
      'M-262,-40 L-268,-110 Q-265,-150 -240,-195 Q-225,-212 -190,-214 L60,-216 Q100,-212 160,-140 L255,-122 ' +
      'Q275,-115 275,-80 L270,-40 L220,-40 A54,54 0 0 0 112,-40 L-125,-40 A54,54 0 0 0 -233,-40 Z',
    windows: [
      'M-238,-140 Q-228,-190 -190,-198 L-10,-200 L-10,-138 Z',
      'M0,-200 L58,-201 Q92,-197 142,-140 L0,-138 Z',
    ],
    wheels: [
      { x: -179, r: 44 },
      { x: 166, r: 44 },
    ],
    head: [258, -104],
    tail: [-262, -120],
    doors: [-5, -130],
    beltY: -136,
  },
  suv: {
    body:
      'M-300,-50 L-305,-150 Q-302,-175 -285,-235 Q-275,-250 -240,-252 L60,-255 Q100,-252 165,-165 L285,-145 ' +
      'Q308,-138 308,-95 L302,-50 L252,-50 A62,62 0 0 0 128,-50 L-133,-50 A62,62 0 0 0 -257,-50 Z',
    windows: [
      'M-275,-160 L-262,-232 L-150,-234 L-150,-160 Z',
      'M-140,-234 L-10,-236 L-10,-160 L-140,-160 Z',
      'M0,-236 L58,-238 Q92,-235 150,-162 L0,-160 Z',
    ],
    wheels: [
      { x: -195, r: 52 },
      { x: 190, r: 52 },
    ],
    head: [288, -128],
    tail: [-298, -160],
    doors: [-5, -145],
    beltY: -158,
  },
  mpv: {
    body:
      'M-305,-45 L-308,-200 Q-305,-255 -260,-260 L80,-262 Q140,-255 220,-170 L290,-140 Q310,-130 310,-90 L305,-45 ' +
      'L250,-45 A58,58 0 0 0 134,-45 L-140,-45 A58,58 0 0 0 -256,-45 Z',
    windows: [
      'M-290,-165 L-285,-240 L-175,-242 L-175,-165 Z',
      'M-165,-242 L-30,-244 L-30,-165 L-165,-165 Z',
      'M-20,-244 L78,-246 Q125,-240 195,-168 L-20,-165 Z',
    ],
    wheels: [
      { x: -198, r: 48 },
      { x: 192, r: 48 },
    ],
    head: [290, -122],
    tail: [-300, -170],
    doors: [-25, -170],
    beltY: -163,
  },
  pickup: {
    body:
      'M-305,-55 L-305,-145 L-70,-145 L-70,-245 Q-65,-255 -40,-256 L70,-256 Q100,-252 150,-165 L285,-150 ' +
      'Q308,-142 308,-100 L302,-55 L252,-55 A62,62 0 0 0 128,-55 L-145,-55 A62,62 0 0 0 -269,-55 Z',
    windows: ['M-58,-165 L-55,-238 L20,-240 L20,-165 Z', 'M30,-240 L68,-241 Q92,-238 135,-167 L30,-165 Z'],
    wheels: [
      { x: -207, r: 52 },
      { x: 190, r: 52 },
    ],
    head: [290, -130],
    tail: [-300, -125],
    doors: [25, -65],
    beltY: -162,
  },
  van: {
    body:
      'M-280,-40 L-285,-250 Q-282,-275 -255,-277 L200,-277 Q235,-275 250,-230 L285,-140 Q292,-120 292,-90 L288,-40 ' +
      'L240,-40 A50,50 0 0 0 140,-40 L-140,-40 A50,50 0 0 0 -240,-40 Z',
    windows: [
      'M-265,-170 L-262,-255 L-150,-255 L-150,-170 Z',
      'M-140,-255 L-20,-255 L-20,-170 L-140,-170 Z',
      'M-10,-255 L110,-255 L110,-170 L-10,-170 Z',
      'M120,-255 L205,-255 Q225,-250 240,-210 L262,-170 L120,-170 Z',
    ],
    wheels: [
      { x: -190, r: 40 },
      { x: 190, r: 40 },
    ],
    head: [280, -118],
    tail: [-280, -150],
    doors: [115, -15],
    beltY: -168,
  },
  truck: {
    cargo: 'M-335,-70 L-335,-330 L115,-330 L115,-70 Z',
    body:
      'M125,-60 L125,-290 Q125,-305 145,-305 L270,-305 Q300,-300 310,-250 L320,-130 L322,-60 L290,-60 ' +
      'A54,54 0 0 0 190,-60 Z',
    windows: ['M150,-285 L265,-285 Q288,-280 297,-220 L150,-215 Z'],
    wheels: [
      { x: -240, r: 48 },
      { x: -140, r: 48 },
      { x: 240, r: 48 },
    ],
    head: [312, -110],
    tail: [-330, -95],
    doors: [145],
    beltY: -212,
  },
}

/**
 * Sizes are shares of the radius, so one drawing serves all bodies. With r = 46 the rim disc
 * reaches 27.6 units and the five spokes, 72 degrees apart, end at 23, which keeps their rounded
 * ends inside the rim.
 */
function wheel(x: number, r: number): string {
  return (
    `<circle cx="${x}" cy="${-r}" r="${r}" fill="#1d1f22"/>` +
    `<circle cx="${x}" cy="${-r}" r="${r * 0.6}" fill="#c9ced4"/>` +
    `<circle cx="${x}" cy="${-r}" r="${r * 0.52}" fill="#8e959d"/>` +
    [0, 72, 144, 216, 288]
      .map((a) => {
        const rad = (a * Math.PI) / 180
        const [dx, dy] = [Math.cos(rad) * r * 0.5, Math.sin(rad) * r * 0.5]
        return `<line x1="${x}" y1="${-r}" x2="${(x + dx).toFixed(1)}" y2="${(-r + dy).toFixed(1)}" stroke="#d7dbe0" stroke-width="${(r * 0.14).toFixed(1)}" stroke-linecap="round"/>`
      })
      .join('') +
    `<circle cx="${x}" cy="${-r}" r="${r * 0.13}" fill="#4a4f55"/>`
  )
}

/** A side profile of a car, drawn around (0, 0) at its front wheels' ground line. */
function sideCar(kind: BodyKind, paint: string, near?: 'front' | 'rear'): string {
  // SVG paints in document order, so the sequence below is the layering: shadow, cargo box, body,
  // windows, seams, lamps, wheels, then the light on the near end. Wheels drawn before the body
  // would be partly hidden by it.
  const p = PROFILES[kind]
  const dark = shade(paint, -0.35)
  const light = shade(paint, 0.35)
  const glass = '#2b3440'
  let out = `<ellipse cx="0" cy="4" rx="330" ry="16" fill="#000" opacity="0.18"/>`
  if (p.cargo) out += `<path d="${p.cargo}" fill="#f4f5f7" stroke="#9aa1a9" stroke-width="3"/>`
  // The chassis beam under the box runs on beneath the cab. It comes before the body and the
  // wheels so that they cover it where they overlap.
  if (p.cargo) out += `<rect x="-335" y="-78" width="660" height="20" fill="#3b3f45"/>`
  out += `<path d="${p.body}" fill="${paint}" stroke="${dark}" stroke-width="3" stroke-linejoin="round"/>`
  // A soft highlight along the shoulder gives the paint some depth.
  out += `<path d="${p.body}" fill="url(#sheen)" opacity="0.55"/>`
  // The line has the same ends for all bodies, and the clip path trims it to the outline. On the
  // truck, whose cab starts at x = 125, only the part from there to 300 is visible; unclipped, it
  // would cross the cargo box.
  out += `<line x1="-300" y1="${p.beltY}" x2="300" y2="${p.beltY}" stroke="${light}" stroke-width="3" opacity="0.6" clip-path="url(#bodyClip)"/>`
  for (const w of p.windows)
    out += `<path d="${w}" fill="${glass}" stroke="${shade(glass, -0.4)}" stroke-width="2"/>`
  for (const w of p.windows) out += `<path d="${w}" fill="url(#glassSheen)" opacity="0.7"/>`
  // Seams run from just under the belt line to 58 units above the ground. For the sedan's seam at
  // x = 0 that is y = -128 to -58, with a handle from x = -38 to -16 beside it.
  for (const x of p.doors)
    out += `<line x1="${x}" y1="${p.beltY + 4}" x2="${x}" y2="-58" stroke="${dark}" stroke-width="2" opacity="0.7"/>`
  for (const x of p.doors)
    out += `<rect x="${x - 38}" y="${p.beltY + 16}" width="22" height="6" rx="3" fill="${dark}" opacity="0.8"/>`
  out += `<ellipse cx="${p.head[0]}" cy="${p.head[1]}" rx="18" ry="9" fill="#fdf6d8" stroke="#a59a6a" stroke-width="2"/>`
  out += `<ellipse cx="${p.tail[0]}" cy="${p.tail[1]}" rx="10" ry="9" fill="#d32f2f" stroke="#7f1d1d" stroke-width="2"/>`
  for (const w of p.wheels) out += wheel(w.x, w.r)
  // The end nearer the camera catches more light.
  if (near === 'front') out += `<path d="${p.body}" fill="url(#nearFront)" opacity="0.35"/>`
  // Both overlays are transparent over the first 55% of the body's width and reach full white at
  // the named end, dimmed here to 0.35. They belong to the profile, not to the picture, so a
  // mirrored car still has the right end lit.
  if (near === 'rear') out += `<path d="${p.body}" fill="url(#nearRear)" opacity="0.35"/>`
  // The clip path's id is fixed, so a picture may hold only one sideCar. The other ids used above,
  // such as sheen and glassSheen, come from SCENE_DEFS, which the caller has to put into the same
  // SVG or those fills find no gradient.
  return `<defs><clipPath id="bodyClip"><path d="${p.body}"/></clipPath></defs>` + out
}

// ---- the car seen head-on ----

const FRONT_SIZE: Record<BodyKind, { w: number; h: number }> = {
  sedan: { w: 430, h: 250 },
  hatch: { w: 410, h: 260 },
  suv: { w: 460, h: 310 },
  mpv: { w: 450, h: 320 },
  pickup: { w: 460, h: 320 },
  van: { w: 410, h: 330 },
  truck: { w: 470, h: 380 },
}

/**
 * Draws around the middle of the ground line, like sideCar, but builds the shape from a width and
 * a height instead of a stored path. Front and rear share the body, glass, mirrors and plate and
 * differ only in lamps, grille or brand name, and the height of the badge.
 */
function headOn(kind: BodyKind, paint: string, brand: string, end: 'front' | 'rear'): string {
  const { w, h } = FRONT_SIZE[kind]
  const dark = shade(paint, -0.35)
  const half = w / 2
  // Everything upward follows from the height. A sedan, 430 by 250, has its shoulder at -125, its
  // roof at -250 and, through lampY, its lamps at -95. The glass house is 68% of the body's width.
  const shoulder = -h * 0.5
  const roof = -h
  const top = half * 0.68
  let out = `<ellipse cx="0" cy="4" rx="${half + 40}" ry="14" fill="#000" opacity="0.2"/>`
  out += `<rect x="${-half + 10}" y="-62" width="62" height="62" rx="12" fill="#1d1f22"/>`
  out += `<rect x="${half - 72}" y="-62" width="62" height="62" rx="12" fill="#1d1f22"/>`
  out += `<path d="M${-half},-40 L${-half},${shoulder + 20} Q${-half},${shoulder} ${-half + 20},${shoulder} L${-top},${shoulder} L${-top + 25},${roof + 12} Q${-top + 30},${roof} ${-top + 45},${roof} L${top - 45},${roof} Q${top - 30},${roof} ${top - 25},${roof + 12} L${top},${shoulder} L${half - 20},${shoulder} Q${half},${shoulder} ${half},${shoulder + 20} L${half},-40 Q${half},-30 ${half - 12},-30 L${-half + 12},-30 Q${-half},-30 ${-half},-40 Z" fill="${paint}" stroke="${dark}" stroke-width="3"/>`
  out += `<path d="M${-top + 14},${shoulder - 8} L${-top + 34},${roof + 18} L${top - 34},${roof + 18} L${top - 14},${shoulder - 8} Z" fill="#2b3440"/>`
  out += `<path d="M${-top + 14},${shoulder - 8} L${-top + 34},${roof + 18} L${top - 34},${roof + 18} L${top - 14},${shoulder - 8} Z" fill="url(#glassSheen)" opacity="0.7"/>`
  out += `<ellipse cx="${-half - 8}" cy="${shoulder - 4}" rx="16" ry="11" fill="${dark}"/>`
  out += `<ellipse cx="${half + 8}" cy="${shoulder - 4}" rx="16" ry="11" fill="${dark}"/>`
  const lampY = shoulder + 30
  if (end === 'front') {
    out += `<rect x="${-half + 24}" y="${lampY}" width="${w * 0.2}" height="26" rx="10" fill="#fdf6d8" stroke="#a59a6a" stroke-width="2"/>`
    out += `<rect x="${half - 24 - w * 0.2}" y="${lampY}" width="${w * 0.2}" height="26" rx="10" fill="#fdf6d8" stroke="#a59a6a" stroke-width="2"/>`
    // The grille ends 64 units above the ground whatever the height; only its top follows the
    // lamps. Its height is 25 for the sedan and 90 for the truck. A body lower than 200 would give
    // a negative height, which is not a valid rect.
    out += `<rect x="${-w * 0.22}" y="${lampY + 6}" width="${w * 0.44}" height="${-lampY - 70}" rx="14" fill="#2a2d31"/>`
    // Slats follow every 14 units until the lower edge is near, so their number grows with the
    // grille: one for the sedan, at -77, and six for the truck, from -142 to -72.
    for (let y = lampY + 18; y < -70; y += 14)
      out += `<line x1="${-w * 0.2}" y1="${y}" x2="${w * 0.2}" y2="${y}" stroke="#555b62" stroke-width="3"/>`
  } else {
    out += `<rect x="${-half + 18}" y="${lampY}" width="${w * 0.24}" height="24" rx="8" fill="#d32f2f" stroke="#7f1d1d" stroke-width="2"/>`
    out += `<rect x="${half - 18 - w * 0.24}" y="${lampY}" width="${w * 0.24}" height="24" rx="8" fill="#d32f2f" stroke="#7f1d1d" stroke-width="2"/>`
    out += `<text x="0" y="${lampY + 20}" text-anchor="middle" font-size="20" font-weight="700" fill="${dark}" ${FONT}>${escapeXml(brand)}</text>`
  }
  // Number plate, left blank as the photos of a listing are.
  out += `<rect x="-70" y="-86" width="140" height="40" rx="5" fill="#1e4fa8" stroke="#e8eef8" stroke-width="3"/>`
  // At the rear the badge sits 8 units higher, to stay clear of the brand name. On a sedan its
  // lower edge is then at -99, while the name's letters, 20 units high on a baseline of -75, start
  // at about -95.
  out += `<circle cx="0" cy="${end === 'front' ? lampY - 14 : lampY - 22}" r="18" fill="#dfe3e8" stroke="#7d848c" stroke-width="3"/>`
  // Spreading the string takes a whole character even when it needs two UTF-16 units. An unknown
  // model passes an empty brand, and the badge stays blank. The extra 7 units are there because y
  // sets the text's baseline, not its middle.
  out += `<text x="0" y="${(end === 'front' ? lampY - 14 : lampY - 22) + 7}" text-anchor="middle" font-size="18" font-weight="700" fill="#3a3f45" ${FONT}>${escapeXml([...brand][0] ?? '')}</text>`
  return out
}

// ---- the inside of the car ----

function interior(paint: string, brand: string): string {
  // The paint shows only in this much darker trim strip across the dashboard. Unlike the outside
  // views, the scene fills the whole 800 by 600 picture itself, so it needs no backdrop; the
  // windscreen borrows the sky gradient of SCENE_DEFS.
  const trim = shade(paint, -0.55)
  let out = `<rect x="0" y="0" width="800" height="600" fill="#1b1d21"/>`
  out += `<path d="M60,40 Q400,-10 740,40 L700,210 Q400,180 100,210 Z" fill="url(#sky)"/>`
  out += `<path d="M0,600 L0,300 Q400,190 800,300 L800,600 Z" fill="#2a2d33"/>`
  out += `<path d="M0,330 Q400,230 800,330 L800,360 Q400,265 0,360 Z" fill="${trim}"/>`
  out += `<rect x="330" y="250" width="140" height="90" rx="10" fill="#0d1117" stroke="#555" stroke-width="3"/>`
  out += `<rect x="342" y="262" width="116" height="66" rx="4" fill="#1f6feb" opacity="0.55"/>`
  out += `<text x="400" y="302" text-anchor="middle" font-size="16" fill="#e6edf3" ${FONT}>${escapeXml(brand)}</text>`
  for (const x of [250, 520])
    out += `<rect x="${x}" y="270" width="40" height="18" rx="5" fill="#3a3e45" stroke="#666" stroke-width="2"/>`
  out += `<circle cx="210" cy="400" r="115" fill="none" stroke="#111" stroke-width="26"/>`
  out += `<path d="M110,410 L310,410 M210,410 L210,510" stroke="#111" stroke-width="24" stroke-linecap="round"/>`
  out += `<circle cx="210" cy="410" r="38" fill="#222" stroke="#444" stroke-width="3"/>`
  out += `<rect x="440" y="380" width="90" height="200" rx="20" fill="#222" stroke="#3a3a3a" stroke-width="3"/>`
  out += `<rect x="470" y="420" width="30" height="60" rx="8" fill="#555"/>`
  return out
}

/**
 * Takes no arguments: the instruments look the same for each car, and only the caption tells the
 * pictures apart. The odometer field shows its label without a figure.
 */
function dashboard(): string {
  let out = `<rect x="0" y="0" width="800" height="600" fill="#111318"/>`
  out += `<path d="M40,520 Q400,80 760,520 Z" fill="#1c1f26"/>`
  for (const [cx, label, max] of [
    [235, 'km/h', 240],
    [565, '×1000r/min', 8],
  ] as const) {
    out += `<circle cx="${cx}" cy="330" r="135" fill="#0b0d11" stroke="#3b4250" stroke-width="6"/>`
    for (let i = 0; i <= 12; i++) {
      // Thirteen ticks cover 270 degrees, from -225 at the lower left over the top to 45 at the
      // lower right; angles grow clockwise because y points down. Cosine and sine turn the same
      // angle into the tick's outer and inner end.
      const a = ((-225 + i * 22.5) * Math.PI) / 180
      const [x1, y1, x2, y2] = [
        cx + Math.cos(a) * 118,
        330 + Math.sin(a) * 118,
        cx + Math.cos(a) * 100,
        330 + Math.sin(a) * 100,
      ]
      out += `<line x1="${x1.toFixed(1)}" y1="${y1.toFixed(1)}" x2="${x2.toFixed(1)}" y2="${y2.toFixed(1)}" stroke="#e6edf3" stroke-width="4"/>`
      // Only every second tick gets a number, set further inside. On the speed dial, tick 2 reads
      // 240 / 12 * 2 = 40 and the last one 240.
      if (i % 2 === 0) {
        const [tx, ty] = [cx + Math.cos(a) * 82, 330 + Math.sin(a) * 82 + 6]
        out += `<text x="${tx.toFixed(1)}" y="${ty.toFixed(1)}" text-anchor="middle" font-size="16" fill="#c9d1d9" ${FONT}>${Math.round((max / 12) * i)}</text>`
      }
    }
    // The needle points as far left as it points down, which is the direction of tick 0, so both
    // dials rest at zero. Changing the start angle of the ticks means turning the needle as well.
    out += `<line x1="${cx}" y1="330" x2="${cx - 70}" y2="${330 + 70}" stroke="#f85149" stroke-width="6" stroke-linecap="round"/>`
    out += `<circle cx="${cx}" cy="330" r="12" fill="#30363d"/>`
    out += `<text x="${cx}" y="395" text-anchor="middle" font-size="16" fill="#8b949e" ${FONT}>${label}</text>`
  }
  out += `<rect x="330" y="420" width="140" height="40" rx="6" fill="#0d1117" stroke="#30363d" stroke-width="2"/>`
  out += `<text x="400" y="447" text-anchor="middle" font-size="18" fill="#7ee787" ${FONT}>ODO km</text>`
  return out
}

/**
 * The flag changes only the text on the central cover; the bay is drawn alike for electric and
 * other cars. The open bonnet at the top carries the car's paint.
 */
function engineBay(paint: string, brand: string, electric: boolean): string {
  let out = `<rect x="0" y="0" width="800" height="600" fill="#d9dde2"/>`
  out += `<path d="M80,40 L720,40 L660,170 L140,170 Z" fill="${paint}" stroke="${shade(paint, -0.35)}" stroke-width="4"/>`
  out += `<path d="M140,170 L660,170 L740,560 L60,560 Z" fill="#2b2e33"/>`
  out += `<rect x="250" y="250" width="300" height="190" rx="24" fill="#4b5058" stroke="#23262a" stroke-width="4"/>`
  out += `<rect x="280" y="280" width="240" height="80" rx="14" fill="#33373d"/>`
  out += `<text x="400" y="332" text-anchor="middle" font-size="30" font-weight="700" fill="#d0d4d9" ${FONT}>${escapeXml(electric ? '电驱系统' : brand)}</text>`
  out += `<rect x="130" y="260" width="90" height="70" rx="8" fill="#1f2226" stroke="#555" stroke-width="3"/>`
  out += `<circle cx="610" cy="280" r="34" fill="#e9c46a" stroke="#8a6d1f" stroke-width="3"/>`
  out += `<circle cx="650" cy="380" r="26" fill="#89c2d9" stroke="#2a6f97" stroke-width="3"/>`
  out += `<path d="M220,470 Q400,520 580,470" fill="none" stroke="#111" stroke-width="14"/>`
  return out
}

function seats(paint: string, rear: boolean): string {
  // Chooses the leather by the first hex digit of the paint, a rough measure of darkness. Of the
  // colours in PAINT, black, grey and the blue of "其他" get the dark brown, while white, red and
  // silver get beige. A changed paint value can therefore change the seats too.
  const leather = /#(2|3|4|5|6)/.test(paint) ? '#3b2f2a' : '#c8b79e'
  const stitch = shade(leather, 0.3)
  let out = `<rect x="0" y="0" width="800" height="600" fill="#2a2c31"/>`
  out += `<rect x="0" y="470" width="800" height="130" fill="#1b1c20"/>`
  // x is the left edge of the backrest. The cushion sticks out 10 units on both sides, so
  // neighbours need more than 20 units between them: the rear seats, 190 wide and 215 apart, leave
  // 5 units between cushions.
  const seat = (x: number, width: number) =>
    `<rect x="${x + width * 0.3}" y="70" width="${width * 0.4}" height="70" rx="22" fill="${leather}"/>` +
    `<rect x="${x}" y="150" width="${width}" height="240" rx="40" fill="${leather}" stroke="${shade(leather, -0.3)}" stroke-width="4"/>` +
    `<path d="M${x + width / 2},170 L${x + width / 2},370" stroke="${stitch}" stroke-width="3" stroke-dasharray="8 6"/>` +
    `<rect x="${x - 10}" y="380" width="${width + 20}" height="110" rx="30" fill="${shade(leather, -0.12)}"/>`
  if (rear) {
    out += seat(90, 190) + seat(305, 190) + seat(520, 190)
  } else {
    out += seat(110, 230) + seat(460, 230)
    // The console fills the gap between the front seats. Their cushions end at x = 350 and start
    // again at 450, which leaves 10 units on either side of it.
    out += `<rect x="360" y="300" width="80" height="200" rx="16" fill="#15161a"/>`
  }
  return out
}

/**
 * Works from the outside in: raised lid, rear of the body, dark opening, then the floor within it.
 * Each later shape lies on top of an earlier one, so the order cannot be changed freely.
 */
function trunk(paint: string): string {
  let out = `<rect x="0" y="0" width="800" height="600" fill="url(#ground)"/>`
  out += `<path d="M120,120 L680,120 L720,20 L80,20 Z" fill="${paint}" stroke="${shade(paint, -0.35)}" stroke-width="4"/>`
  out += `<path d="M110,140 L690,140 L720,470 L80,470 Z" fill="${paint}" stroke="${shade(paint, -0.35)}" stroke-width="4"/>`
  out += `<path d="M150,160 L650,160 L670,430 L130,430 Z" fill="#23252a"/>`
  out += `<path d="M170,330 L630,330 L660,430 L140,430 Z" fill="#34373d"/>`
  out += `<rect x="300" y="350" width="200" height="14" rx="7" fill="#4b4f56"/>`
  out += `<rect x="300" y="480" width="200" height="50" rx="6" fill="#1e4fa8" stroke="#e8eef8" stroke-width="3"/>`
  return out
}

function paperDocument(kind: 'certificate' | 'licence', brand: string, series: string): string {
  let out = `<rect x="0" y="0" width="800" height="600" fill="#8d6e63"/>`
  out += `<rect x="0" y="0" width="800" height="600" fill="url(#wood)" opacity="0.5"/>`
  if (kind === 'certificate') {
    out += `<rect x="170" y="70" width="460" height="460" rx="12" fill="#1b5e20" stroke="#0d3b12" stroke-width="5"/>`
    out += `<circle cx="400" cy="230" r="60" fill="none" stroke="#e0c36a" stroke-width="6"/>`
    out += `<circle cx="400" cy="230" r="20" fill="#e0c36a"/>`
    out += `<text x="400" y="360" text-anchor="middle" font-size="40" font-weight="700" fill="#e0c36a" ${FONT}>机动车登记证书</text>`
    out += `<text x="400" y="410" text-anchor="middle" font-size="20" fill="#c8e6c9" ${FONT}>中华人民共和国公安部</text>`
  } else {
    out += `<rect x="110" y="110" width="580" height="380" rx="14" fill="#f3f6f4" stroke="#90a4ae" stroke-width="4"/>`
    out += `<text x="400" y="165" text-anchor="middle" font-size="28" font-weight="700" fill="#263238" ${FONT}>中华人民共和国机动车行驶证</text>`
    // Rows are 44 units apart, from y = 215 to 435. A seventh would put its underline at 489,
    // right on the card's lower edge at 490, so more rows need a taller card or a smaller step.
    const rows = ['号牌号码', '车辆类型', '所有人', '品牌型号', '车辆识别代号', '注册日期']
    rows.forEach((label, i) => {
      const y = 215 + i * 44
      out += `<text x="150" y="${y}" font-size="20" fill="#455a64" ${FONT}>${label}</text>`
      // Only the model row shows real data, matched by its label, so renaming that label here or
      // in the list alone would turn it into dots. The other values are the same dots for each
      // car: the drawing knows no plate, owner or VIN.
      const value = label === '品牌型号' ? `${brand} ${series}` : '••••••••'
      out += `<text x="320" y="${y}" font-size="20" fill="#263238" ${FONT}>${escapeXml(value)}</text>`
      out += `<line x1="310" y1="${y + 10}" x2="650" y2="${y + 10}" stroke="#cfd8dc" stroke-width="2"/>`
    })
  }
  return out
}

/**
 * Gradients and the pattern that the scenes refer to by id; renaming one here means renaming it in
 * each url(#...) too. drawBanner cuts off the outer tags by their length, so the string has to
 * begin with exactly '<defs>' and end with '</defs>'.
 */
const SCENE_DEFS =
  '<defs>' +
  '<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#cfe3f5"/><stop offset="1" stop-color="#f4f7fa"/></linearGradient>' +
  '<linearGradient id="ground" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#b9bec4"/><stop offset="1" stop-color="#8f959c"/></linearGradient>' +
  '<linearGradient id="showroom" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#3a4252"/><stop offset="0.7" stop-color="#1f2430"/><stop offset="1" stop-color="#12151c"/></linearGradient>' +
  '<linearGradient id="sheen" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff" stop-opacity="0.55"/><stop offset="0.45" stop-color="#fff" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.25"/></linearGradient>' +
  '<linearGradient id="glassSheen" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#fff" stop-opacity="0.35"/><stop offset="0.5" stop-color="#fff" stop-opacity="0"/></linearGradient>' +
  '<linearGradient id="nearFront" x1="0" y1="0" x2="1" y2="0"><stop offset="0.55" stop-color="#fff" stop-opacity="0"/><stop offset="1" stop-color="#fff" stop-opacity="1"/></linearGradient>' +
  '<linearGradient id="nearRear" x1="1" y1="0" x2="0" y2="0"><stop offset="0.55" stop-color="#fff" stop-opacity="0"/><stop offset="1" stop-color="#fff" stop-opacity="1"/></linearGradient>' +
  '<pattern id="wood" width="60" height="600" patternUnits="userSpaceOnUse"><path d="M10,0 Q20,300 10,600 M40,0 Q30,300 42,600" stroke="#5d4037" stroke-width="3" fill="none"/></pattern>' +
  '</defs>'

function outdoor(hero: boolean): string {
  // The pale ellipse is a pool of light under the cover car. Its centre, y = 470, is the ground
  // line drawCarPhoto uses for the cover, so the two numbers should change together.
  if (hero)
    return `<rect width="800" height="600" fill="url(#showroom)"/><ellipse cx="400" cy="470" rx="380" ry="60" fill="#fff" opacity="0.08"/>`
  return (
    `<rect width="800" height="600" fill="url(#sky)"/>` +
    `<rect y="300" width="800" height="300" fill="url(#ground)"/>` +
    [0, 1, 2, 3]
      .map((i) => `<rect x="${40 + i * 200}" y="525" width="120" height="8" fill="#eef0f2" opacity="0.7"/>`)
      .join('')
  )
}

function caption(label: string, model: VehicleModel | undefined, dark: boolean): string {
  // The ink concerns only the texts along the bottom edge, where the scene shows through. The
  // label in the corner brings its own dark box and stays white.
  const ink = dark ? '#f0f3f6' : '#2b3137'
  const name = model ? `${model.brandName} ${model.seriesName}` : ''
  // The box allows 22 units a character, the font size and thus the width of a Chinese character,
  // plus 22 on each side: '正前' gives 88. Digits are narrower and merely leave some room to spare.
  return (
    `<rect x="24" y="24" rx="18" width="${44 + [...label].length * 22}" height="40" fill="#000" opacity="0.55"/>` +
    `<text x="46" y="51" font-size="22" fill="#fff" ${FONT}>${escapeXml(label)}</text>` +
    (name
      ? `<text x="28" y="578" font-size="24" font-weight="700" fill="${ink}" ${FONT}>${escapeXml(name)}</text>`
      : '') +
    `<text x="776" y="578" text-anchor="end" font-size="18" fill="${ink}" opacity="0.75" ${FONT}>Brenquil二手车</text>`
  )
}

/** One photo of a car: the model gives the shape and the name, the colour the paint, the view the angle. */
export function drawCarPhoto(modelId: number, colorIndex: number, view: number): string {
  // Missing values fall back instead of failing: an unknown model is drawn as a sedan without a
  // name, a colour index out of range as white, and a view out of range as the cover. After
  // parseCarPhotoName only the first of these can still occur.
  const model = MODELS.find((m) => m.id === modelId)
  const kind: BodyKind = model ? bodyKindOf(model) : 'sedan'
  const paint = PAINT[COLORS[colorIndex] ?? '白色'] ?? PAINT.白色
  const brand = model?.brandName ?? ''
  const v = CAR_VIEWS[view] ?? CAR_VIEWS[0]
  let scene: string
  let dark = false
  switch (v.kind) {
    case 'hero':
    case 'side': {
      const hero = v.kind === 'hero'
      dark = hero
      // Profiles point to the right, so a car facing left is mirrored by a negative x scale. This
      // works because sideCar draws no text, which would otherwise read backwards.
      const flip = v.facing === 'left' ? -1 : 1
      // An angled view is a side view seen shorter.
      const squeeze = v.near ? 0.86 : 1
      // Trucks are drawn smaller because their profile, with the cargo box, is the longest. A
      // sedan's cover gets 1.12 * 0.86 = 0.963, written as scale(-0.963 0.963) since it faces
      // left; a truck seen square from the side keeps 1.
      const scale = (kind === 'truck' ? 1 : 1.12) * squeeze
      scene =
        outdoor(hero) +
        `<g transform="translate(400 ${hero ? 470 : 500}) scale(${(flip * scale).toFixed(3)} ${scale.toFixed(3)})">` +
        sideCar(kind, paint, v.near === undefined ? undefined : v.near) +
        '</g>'
      break
    }
    case 'front':
    case 'rear':
      scene = outdoor(false) + `<g transform="translate(400 520)">${headOn(kind, paint, brand, v.kind)}</g>`
      break
    case 'engine':
      // Counts as electric when the fuel text contains 电 but not 混, so a text like 纯电动 qualifies
      // and 油电混合 does not. A model without that detail is tested as an empty string and shows its
      // brand on the cover.
      scene = engineBay(
        paint,
        brand,
        /电/.test(model?.detail?.fuel_type ?? '') && !/混/.test(model?.detail?.fuel_type ?? ''),
      )
      break
    case 'interior':
      scene = interior(paint, brand)
      // Set for scenes whose lower edge is dark, so that the caption there is written in light
      // ink. The engine and trunk scenes leave it false because their lowest strip is pale.
      dark = true
      break
    case 'dashboard':
      scene = dashboard()
      dark = true
      break
    case 'frontSeats':
    case 'rearSeats':
      scene = seats(paint, v.kind === 'rearSeats')
      dark = true
      break
    case 'trunk':
      scene = trunk(paint)
      break
    default:
      scene = paperDocument(v.kind, brand, model?.seriesName ?? '')
      dark = true
  }
  // The caption comes last so that it lies over the scene. The definitions are included for each
  // view, even those that use few of them, so a scene may refer to any of the shared ids.
  return svg(800, 600, SCENE_DEFS + scene + caption(v.label, model, dark))
}

// ---- category icons ----

const ICON_TINT: Record<CategoryIcon, string> = {
  sedan: '#3d7bfd',
  suv: '#ff8a3d',
  mpv: '#7c5cff',
  ev: '#19b36b',
  luxury: '#c99a2e',
  offroad: '#6b8e23',
  compact: '#f0434f',
  pickup: '#8a6d3b',
  van: '#17a2b8',
  truck: '#596270',
}

/**
 * String keys keep the order in which they were written, so the order of ICON_TINT is the order of
 * this list. The cast is needed because Object.keys is typed as plain strings.
 */
export const CATEGORY_ICONS = Object.keys(ICON_TINT) as CategoryIcon[]

/**
 * Ten categories share seven outlines. The sedan serves three of them, which the tint tells apart,
 * along with the extra badge for ev and luxury; compact is the one that uses the hatch.
 */
const ICON_BODY: Record<CategoryIcon, BodyKind> = {
  sedan: 'sedan',
  suv: 'suv',
  mpv: 'mpv',
  ev: 'sedan',
  luxury: 'sedan',
  offroad: 'suv',
  compact: 'hatch',
  pickup: 'pickup',
  van: 'van',
  truck: 'truck',
}

/** A round icon for a category: its body shape in white on the category's colour. */
export function drawCategoryIcon(icon: CategoryIcon): string {
  // The name has to be a key of the tables. Any other text, for instance one taken straight from
  // an address, finds no profile and throws at the first use of p, so check it against
  // CATEGORY_ICONS beforehand.
  const tint = ICON_TINT[icon]
  const kind = ICON_BODY[icon]
  const p = PROFILES[kind]
  let car = ''
  if (p.cargo) car += `<path d="${p.cargo}" fill="#fff" opacity="0.85"/>`
  car += `<path d="${p.body}" fill="#fff"/>`
  for (const w of p.windows) car += `<path d="${w}" fill="${tint}" opacity="0.55"/>`
  for (const w of p.wheels)
    car += `<circle cx="${w.x}" cy="${-w.r}" r="${w.r}" fill="${shade(tint, -0.45)}"/><circle cx="${w.x}" cy="${-w.r}" r="${w.r * 0.45}" fill="#fff"/>`
  // The badge stays outside the scaled group, so its coordinates are those of the 120-unit icon
  // itself, and it is added after the car in order to lie on top of it.
  let badge = ''
  if (icon === 'ev')
    badge = `<path d="M66,18 L52,44 L62,44 L56,64 L74,34 L63,34 Z" fill="#fff59d" stroke="#fff" stroke-width="1.5"/>`
  if (icon === 'luxury')
    badge = `<path d="M44,30 L52,18 L60,28 L68,16 L76,30 L74,38 L46,38 Z" fill="#fff59d"/>`
  // The scales fit the outlines into the disc of 112 units: a sedan, 610 long, becomes about 88
  // wide at 0.145, and the truck, 657 with its box, about 85 at 0.13. Flat fills are used
  // throughout, so SCENE_DEFS is not needed here.
  return svg(
    120,
    120,
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${shade(tint, 0.25)}"/><stop offset="1" stop-color="${tint}"/></linearGradient></defs>` +
      `<circle cx="60" cy="60" r="56" fill="url(#bg)"/>` +
      `<g transform="translate(60 ${kind === 'truck' ? 88 : 84}) scale(${kind === 'truck' ? 0.13 : 0.145})">${car}</g>` +
      badge,
  )
}

// ---- banners of the home carousel ----

interface BannerDesign {
  title: string
  subtitle: string
  from: string
  to: string
  body: BodyKind
  /**
   * Has to be a full "#rrggbb" value, because sideCar passes it to shade. It is given directly and
   * need not be one of the PAINT colours.
   */
  paint: string
}

/** The home carousel's pictures, by number; each draws its own title. */
export const BANNERS: Record<number, BannerDesign> = {
  1: {
    title: '爱车估价 一键知晓行情',
    subtitle: '输入VIN码，30秒获取参考价',
    from: '#1d5fd6',
    to: '#57a2ff',
    body: 'suv',
    paint: '#eef0f3',
  },
  2: {
    title: '认证车商 放心购车',
    subtitle: '实名认证 · 车况透明 · 售后有保障',
    from: '#f07a1a',
    to: '#ffb457',
    body: 'sedan',
    paint: '#24272c',
  },
  3: {
    title: '二手车选购指南',
    subtitle: '看车、验车、过户，一篇读懂',
    from: '#0f9d75',
    to: '#5fd3a6',
    body: 'hatch',
    paint: '#c62828',
  },
  4: {
    title: 'Brenquil二手车',
    subtitle: '真实车源 每日更新',
    from: '#5b3fd6',
    to: '#9b7cff',
    body: 'mpv',
    paint: '#b8bec6',
  },
}

export function drawBanner(n: number): string | null {
  const b = BANNERS[n]
  // The Record type promises a design for any number, so the compiler does not ask for this check.
  // The caller has to handle null for numbers without a banner.
  if (!b) return null
  // The shared definitions are merged with the banner's own gradient because sideCar refers to
  // them. At 0.44 the mpv, 262 high, reaches up to y = 157, just under the subtitle's baseline at
  // 146. A truck, 330 high, would rise to about 127 and could run into that text.
  return svg(
    750,
    300,
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${b.from}"/><stop offset="1" stop-color="${b.to}"/></linearGradient>` +
      SCENE_DEFS.slice('<defs>'.length, -'</defs>'.length) +
      '</defs>' +
      `<rect width="750" height="300" fill="url(#bg)"/>` +
      `<circle cx="640" cy="40" r="160" fill="#fff" opacity="0.08"/><circle cx="700" cy="280" r="120" fill="#fff" opacity="0.06"/>` +
      `<text x="48" y="100" font-size="44" font-weight="700" fill="#fff" ${FONT}>${escapeXml(b.title)}</text>` +
      `<text x="50" y="146" font-size="22" fill="#fff" opacity="0.9" ${FONT}>${escapeXml(b.subtitle)}</text>` +
      `<g transform="translate(590 272) scale(0.44)">${sideCar(b.body, b.paint, 'front')}</g>`,
  )
}

// ---- brand badges ----

/** A round badge with the brand's first character. */
export function drawBrandLogo(id: number, name: string): string {
  const hues = ['#1d5fd6', '#c62828', '#24272c', '#0f9d75', '#f07a1a', '#5b3fd6', '#596270', '#8a6d3b']
  // The remainder ties a colour to the id, so a brand keeps it between calls, and ids that differ
  // by 8 share one: ids 1 and 9 are both red. The id should be a whole number, zero or more, or no
  // colour is found.
  const tint = hues[id % hues.length]
  // Latin names get a capital, so 'bmw' gives B, while Chinese characters stay as they are. An
  // empty name leaves the disc without a mark.
  const mark = ([...name][0] ?? '').toUpperCase()
  return svg(
    120,
    120,
    `<circle cx="60" cy="60" r="56" fill="#fff" stroke="${tint}" stroke-width="6"/>` +
      `<circle cx="60" cy="60" r="44" fill="${tint}"/>` +
      `<text x="60" y="75" text-anchor="middle" font-size="42" font-weight="700" fill="#fff" ${FONT}>${escapeXml(mark)}</text>`,
  )
}
