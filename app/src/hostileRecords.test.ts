// @vitest-environment happy-dom
// No record the server sends can crash a screen. Every screen of the route table is drawn with
// its real view while every operation of the catalogue, the map service and the upload answer
// with values that no server should send: records whose `toString` or `valueOf` is no function,
// lists holding them, booleans and huge numbers where text belongs, nested records. The values
// a screen keeps from earlier answers (the cached user record, the car handed to the factory
// configuration, the valuation result, the publish caches) carry them too. Then every button of
// the drawn page is tapped once, so that what a tap reads off a row (its id, its price) is read.
//
// Fed this way: the home, the category listing and the brand picker, the car detail with its
// factory configuration and cashier, the valuation and its result, the my screen with the
// settings, contact settings and agreements, the purchase, browse, contact and dispatch record
// lists, the workbench, car management and the own car detail, the publish editor loading a
// stored car (mapDetailToState) with its photos and detail screens, the dealer agreement and
// application, the refund, the city and map pickers, the shortlist and the comparison, and the
// login, password and mobile screens: every route, so a new screen is fed as well.
//
// A screen may show what it cannot read as missing, but it must not throw, and an answer that
// says it succeeded must not end in the screen's failed-load text: that is how a reader that
// throws inside a load's try shows itself.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { harness } from '@/platform/testing'
import { mountPage } from '@/platform/testing/mount'
import { ROUTE, ROUTES, type RoutePath } from '@/routes'
import { OPERATIONS } from '@/utils/api'
import { STORAGE_KEYS, shortlistKey } from '@/utils/keys'
import { CACHE_KEYS, CONFIG_GROUPS, DETAIL_FIELDS } from '@/utils/publish'

/** The values; the first four have no text form (String() of them throws). */
const NO_TEXT_FORMS = 4
const HOSTILE: [string, unknown][] = [
  ['a record whose toString is no function', { toString: {} }],
  ['a record whose valueOf is no function', { valueOf: [] }],
  ['a list holding such a record', [{ toString: {} }]],
  ['a record with a member named __proto__', JSON.parse('{"__proto__":{"toString":{}}}')],
  ['true', true],
  ['false', false],
  ['a huge number', 1e308],
  ['a number past the plain digits', -1e21],
  ['text that reads as infinity', '1e400'],
  ['a nested record', { a: { b: [1, { c: null }] } }],
  ['an empty list', []],
  ['an empty record', {}],
  ['the text "constructor"', 'constructor'],
]

/** Members the screens and the mappers read, each of them given the value under test. */
const NAMES = [
  ...['id', 'title', 'name', 'brand', 'series', 'model', 'mileage', 'images', 'price', 'amount'],
  ...['location', 'city', 'vin', 'role', 'mobile', 'nickname', 'avatar', 'content', 'url', 'path'],
  ...['sort', 'total', 'description', 'color', 'cid', 'gearbox', 'displacement', 'manufacturer'],
  ...['contact', 'version', 'versionName', 'versionCode', 'level', 'engine', 'condition', 'link'],
  ...['switch', 'type', 'remark', 'address', 'phone', 'words_result', 'face', 'back', 'src'],
  ...['car_nature', 'register_date', 'contact_phone', 'city_id', 'category_id', 'view_address'],
  ...['price_min', 'price_max', 'city_name', 'wx_qr_code', 'store_address', 'create_time'],
  ...['cover_image', 'car_id', 'body_color', 'series_name', 'model_name', 'image_url', 'file_url'],
  ...['category_name', 'business_license_img', 'transfer_count', 'source_type', 'license_location'],
  ...['legal_contact_phone', 'legal_contact_email', 'legal_person_name', 'legal_person_id_no'],
  ...['legal_person_id_front', 'legal_person_id_back', 'business_license_no', 'is_visible'],
  ...['is_commercial', 'pay_amount', 'model_price', 'fuel_type', 'emission_standard'],
  ...['audit_status', 'audit_status_text', 'reject_reason', 'total_limit', 'total_limit_truck'],
  ...['publish_count', 'plate_number', 'pay_time', 'pay_name', 'order_info', 'order_str', 'order_no'],
  ...['mile_age', 'reg_date', 'license_image', 'length_width_height', 'curb_weight', 'full_weight'],
  ...['is_truck', 'is_default_condition', 'image_type', 'compulsory_insurance_expire'],
  ...['commercial_insurance_expire', 'annual_inspection_expire', 'category_id_text', 'brand_name'],
  ...['brand_id', 'model_id', 'admin_code', 'area_code', 'province_name', 'province_id', 'wx_qrcode'],
  ...['version_name', 'version_code', 'download_url', 'apk_url', 'is_forced', 'force_update'],
  ...['valuation_price', 'valuation_price_truck', 'user_name', 'user_mobile', 'user_avatar'],
  ...['unlock_time', 'contact_time', 'last_browse_time', 'created_time', 'licensing_date'],
  ...['store_imgs', 'steering_assist', 'source_type_text', 'sort_order', 'first_letter', 'is_hot'],
  ...['service_wechat', 'service_phone', 'customer_service', 'customer_qrcode', 'content_format'],
  ...['sell_price', 'buy_price', 'refund_status', 'refund_status_text', 'refund_remark', 'pay_text'],
  ...['pay_money', 'pay_info', 'is_take_down', 'is_buy', 'is_rules', 'drive_mode', 'body_type'],
  ...['individual_price', 'dealer_price', 'dealer_buy_price', 'dealer_low_buy_price', 'dealer_id'],
  ...['dealer_high_sold_price', 'dealer_low_sold_price', 'individual_low_sold_price'],
  ...['front_brake_type', 'rear_brake_type', 'parking_brake_type', 'body_structure'],
  ...['formatted_address', 'adcode', 'citycode', 'pname', 'cityname', 'adname', 'info', 'infocode'],
  ...DETAIL_FIELDS.map((f) => f.key),
  ...CONFIG_GROUPS.map((g) => g.key),
]

const flat = (h: unknown) => Object.fromEntries(NAMES.map((n) => [n, h]))
const configsOf = (h: unknown) =>
  Object.fromEntries(CONFIG_GROUPS.map((g) => [g.key, Object.fromEntries(g.fields.map((f) => [f, h]))]))
const photosOf = (h: unknown) => [h, { title: h, content: h, url: h, sort: h }, { title: '封面', content: h }]

/** A record with the value in every member, in its nested records, photo groups and equipment. */
function nested(h: unknown): Record<string, unknown> {
  const record = flat(h)
  const prices = [record, { ...record, condition: 'good', is_default_condition: 1 }]
  // The equipment as a detail holds it: a group as a record, or as its JSON text.
  const configs = Object.entries(configsOf(h)).map(([k, v], i) => [k, i % 2 ? v : JSON.stringify(v)])
  return {
    ...record,
    ...configsOf(h),
    ...Object.fromEntries(['car_source', 'car', 'user', 'buyer', 'user_info'].map((n) => [n, record])),
    detail: { ...record, ...Object.fromEntries(configs) },
    eval_result: { ...record, eval_price: prices },
    valuation_result: { ...record, Model: record },
    result: [{ ...record, eval_result: { ...record, eval_price: prices } }],
    images: [
      { image_type: 0, image_url: photosOf(h) },
      { image_type: 1, image_url: JSON.stringify(photosOf(h)) },
      { image_type: h, image_url: h },
    ],
  }
}

/** Members that decide whether a row is shown or usable at all, set so that it is. */
const OPEN_GATES = { switch: 1, is_visible: 1, is_take_down: 0, audit_status: 1, refund_status: 0, status: 1 }

/**
 * How an answer carries the value. `succeeds` marks the answer that says it succeeded: the page
 * is tapped through once it is drawn, and it must not show a failed load. A whole answer is fed
 * only with the values that have no text form: any other one is merely an answer that is no
 * record.
 */
const SHAPES: { name: string; succeeds: boolean; answer: (h: unknown) => unknown; noTextOnly?: boolean }[] = [
  { name: 'as the whole answer', succeeds: false, answer: (h) => h, noTextOnly: true },
  {
    name: 'in every member of the answer',
    succeeds: false,
    answer: (h) => ({ status: h, code: h, msg: h, data: h }),
  },
  {
    name: 'in a record that holds lists',
    succeeds: true,
    answer: (h) => ({
      // The map service's answers keep their records beside the status.
      ...flat(h),
      regeocode: { ...flat(h), addressComponent: flat(h) },
      pois: [flat(h)],
      status: 200,
      code: 200,
      msg: '',
      data: { ...nested(h), list: [flat(h), nested(h), { ...nested(h), ...OPEN_GATES }] },
    }),
  },
]

interface Feeding {
  query?: Record<string, string>
  /** Values kept from earlier answers, as the screen finds them in storage. */
  stored?: (h: unknown) => Record<string, unknown>
}

const SAVED_CAR = {
  id: '7',
  title: '车',
  cover: '',
  priceMin: 1,
  priceMax: 2,
  mileage: 3,
  city: '杭州',
  savedAt: 1,
}

const FEEDINGS: Partial<Record<RoutePath, Feeding>> = {
  [ROUTE.carDetail]: { query: { id: '7' } },
  [ROUTE.carConfig]: {
    query: { id: '7' },
    stored: (h) => ({
      [STORAGE_KEYS.carDetailConfigView]: {
        title: h,
        meta: h,
        price: h,
        detail: nested(h),
        configs: configsOf(h),
      },
    }),
  },
  [ROUTE.cashier]: { query: { carId: '7', amount: '9.9', name: '获取车源联系方式' } },
  [ROUTE.valuationResult]: { stored: (h) => ({ [STORAGE_KEYS.estimateResultData]: [nested(h), flat(h)] }) },
  [ROUTE.ownCarDetail]: { query: { id: '7' } },
  [ROUTE.carPublish]: { query: { id: '7' } },
  [ROUTE.carPhotos]: {
    stored: (h) => ({ [CACHE_KEYS.carPhotos]: photosOf(h), [CACHE_KEYS.coverPhoto]: h }),
  },
  [ROUTE.carDetailConfig]: {
    stored: (h) => ({ [CACHE_KEYS.detailConfig]: { detail: flat(h), configs: configsOf(h) } }),
  },
  [ROUTE.refundApply]: { query: { id: '3' } },
  [ROUTE.protocol]: { query: { id: '1' } },
  [ROUTE.webView]: { query: { url: 'https://www.example.com/' } },
  [ROUTE.shortlist]: { stored: () => ({ [shortlistKey('5')]: [SAVED_CAR, { ...SAVED_CAR, id: '8' }] }) },
  [ROUTE.shortlistCompare]: { query: { ids: '7,8' } },
}

const SCREENS = ROUTES.map((route) => ({ route: route.path, ...FEEDINGS[route.path] }))

const PATHS = [...new Set(Object.values(OPERATIONS).map((op) => op.path)), '/api/files/upload']
/** The map service's paths: it tells success by a `status` of "1". */
const MAP_PATHS = ['/v3/geocode/regeo', '/v3/place/around', '/v3/place/text']

/** Every failed-load text and toast of the screens says that it failed or asks to try again. */
const FAILED = /失败|重试/
const PLAIN = { status: 200, code: 200, msg: '', data: { list: [] } }
const TAPPABLE =
  'button, a[href], [role="button"], [role="switch"], [role="tab"], [role="radio"], [role="checkbox"]'

const rejections: unknown[] = []
const onRejection = (reason: unknown) => rejections.push(reason)
beforeEach(() => {
  vi.useFakeTimers()
  process.on('unhandledRejection', onRejection)
})
afterEach(() => {
  vi.useRealTimers()
  process.off('unhandledRejection', onRejection)
})

function where(error: unknown): string {
  const lines = String(error instanceof Error ? error.stack : error).split('\n')
  return lines
    .filter((line) => !line.includes('node_modules'))
    .slice(0, 3)
    .join(' | ')
}

interface Seen {
  errors: string[]
  /** The failed-load texts drawn and the toasts shown. */
  marks: Set<string>
}

async function feed(
  screen: (typeof SCREENS)[number],
  answer: unknown,
  h: unknown,
  { succeeds = false, tap = false, noAnswer = false } = {},
): Promise<Seen> {
  harness.reset()
  harness.store({ token: 'T-1', userId: 5, userInfo: { ...nested(h), id: 5 }, ...screen.stored?.(h) })
  harness.setPosition({ latitude: 30.27, longitude: 120.15 })
  harness.answerImages(['blob:a'], ['blob:b'], ['blob:c'])
  if (noAnswer) harness.serveNoAnswer()
  else {
    for (const path of PATHS) harness.serve(path, answer)
    const mapAnswer = succeeds ? { ...(answer as Record<string, unknown>), status: '1', info: 'OK' } : answer
    for (const path of MAP_PATHS) harness.serve(path, mapAnswer)
  }
  const errors: string[] = []
  const marks = new Set<string>()
  try {
    const page = await mountPage(screen.route, screen.query ?? {})
    for (const word of page.text().split(' ')) if (FAILED.test(word)) marks.add(word)
    if (tap) {
      // Looked up again after every tap: a tap may draw the page anew.
      const tappable = () => Array.from((page.wrapper.element as Element).querySelectorAll(TAPPABLE))
      for (let i = 0; i < tappable().length; i++) {
        ;(tappable()[i] as HTMLElement).click()
        await page.settle()
      }
    }
    page.close()
  } catch (error) {
    errors.push(where(error))
  }
  await harness.flush()
  harness.takeUnserved()
  for (const toast of harness.records.toasts) marks.add(toast.text)
  for (const reason of rejections.splice(0)) errors.push(where(reason))
  return { errors, marks }
}

/** What a screen shows only when no answer came: its failed-load texts and toasts. */
const failureMarks = new Map<string, Promise<string[]>>()
function failureMarksOf(screen: (typeof SCREENS)[number]): Promise<string[]> {
  let marks = failureMarks.get(screen.route)
  if (!marks) {
    marks = (async () => {
      const failed = await feed(screen, undefined, '', { noAnswer: true })
      const plain = await feed(screen, PLAIN, '', { succeeds: true })
      return [...failed.marks].filter((m) => !plain.marks.has(m))
    })()
    failureMarks.set(screen.route, marks)
  }
  return marks
}

describe('screens fed hostile records', () => {
  it.each(SCREENS.flatMap((screen) => HOSTILE.map(([name, h]) => [screen.route, name, screen, h] as const)))(
    '%s, %s',
    async (_route, _name, screen, h) => {
      const failedOnly = await failureMarksOf(screen)
      const found: string[] = []
      const noText = HOSTILE.slice(0, NO_TEXT_FORMS).some(([, value]) => value === h)
      for (const shape of SHAPES.filter((s) => noText || !s.noTextOnly)) {
        const seen = await feed(screen, shape.answer(h), h, { succeeds: shape.succeeds, tap: shape.succeeds })
        for (const error of seen.errors) found.push(`${shape.name}: ${error}`)
        if (shape.succeeds)
          for (const mark of failedOnly)
            if (seen.marks.has(mark)) found.push(`${shape.name}: shows "${mark}"`)
      }
      expect(found).toEqual([])
    },
  )
})
