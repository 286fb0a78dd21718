// Properties over thousands of random server records and answers: what tables of cases cannot
// give. The records carry what real answers carry on a bad day: missing members, nulls,
// numbers as text, lists where records belong, JSON text that does not parse, very long text.
// A failure prints its seed and shrunk case; FC_SEED=<seed> npx vitest run <this file> replays it.
import fc from 'fast-check'
import { beforeEach, describe, expect, it } from 'vitest'
import { harness } from '@/platform/testing'
import {
  applyOcrDraft,
  buildImagesPayload,
  buildOcrDraft,
  buildPublishPayload,
  buildVinDraft,
  CONFIG_GROUPS,
  dateVal,
  DETAIL_FIELDS,
  emptyConfigs,
  emptyDetail,
  emptyForm,
  extractOcrRoot,
  extractVinRoot,
  hasDetailConfig,
  mapDetailToState,
  mergeConfig,
  mergeVinOcrDraft,
  normalizeDimension,
  normalizeWeight,
  parsePublishImages,
  textVal,
  numberOrZero,
  toWan,
  validatePublish,
  wanToYuan,
  type PublishContext,
} from '.'

beforeEach(() => harness.reset())

const RUNS = { numRuns: 2000 }

/** A member as a bad answer may carry it. */
const member: fc.Arbitrary<unknown> = fc.oneof(
  fc.constant(undefined),
  fc.constant(null),
  fc.constant(''),
  fc.string(),
  fc.integer(),
  fc.double(),
  fc.integer().map(String),
  fc.double({ noNaN: true }).map((n) => ` ${n} `),
  fc.constantFrom('{"a":', '[{"image_type":0', '0000-00-00 00:00:00', '1e1', '非营运', '2020-05'),
  fc
    .tuple(fc.string({ minLength: 1, maxLength: 4 }), fc.integer({ min: 1000, max: 5000 }))
    .map(([s, n]) => s.repeat(n)),
  fc.boolean(),
  fc.array(fc.jsonValue({ maxDepth: 1 }), { maxLength: 3 }),
  fc.object({ maxDepth: 1, maxKeys: 4 }),
)

const NAMES = [
  'status',
  'code',
  'data',
  'face',
  'back',
  'detail',
  'images',
  'image_url',
  'image_type',
  'title',
  'content',
  'url',
  'sort',
  'mileage',
  'price_min',
  'price_max',
  'category_id',
  'car_nature',
  'is_commercial',
  'name',
  'scale',
  'vin',
  'cover_image',
  'license_image',
  ...DETAIL_FIELDS.map((f) => f.key),
  ...CONFIG_GROUPS.map((g) => g.key),
]

/** A record built from the names the model reads, nested a few levels, with random members. */
const record: fc.Arbitrary<Record<string, unknown>> = fc.letrec((tie) => ({
  rec: fc.dictionary(
    fc.constantFrom(...NAMES),
    fc.oneof({ depthSize: 'small' }, member, tie('rec'), fc.array(tie('rec'), { maxLength: 2 })),
    { maxKeys: 8 },
  ),
})).rec as fc.Arbitrary<Record<string, unknown>>

const anyValue = fc.oneof(member, record)

describe('no operation throws', () => {
  it('on random answers, records and values', () => {
    fc.assert(
      fc.property(anyValue, anyValue, anyValue, (a, b, c) => {
        for (const f of [
          textVal,
          dateVal,
          numberOrZero,
          toWan,
          wanToYuan,
          normalizeDimension,
          normalizeWeight,
        ])
          f(a)
        mergeConfig({ 空调: '' }, a)
        hasDetailConfig(a, b)
        buildOcrDraft(extractOcrRoot(a))
        buildOcrDraft(a)
        buildVinDraft(extractVinRoot(a))
        mergeVinOcrDraft(a, b)
        applyOcrDraft('vin', a, b as never, c as never, a as never)
        applyOcrDraft('ocr', a, b as never, c as never, a as never)
        mapDetailToState(a, b)
        parsePublishImages(a, b, c)
        buildImagesPayload(a)
        const ctx = {
          ...(typeof a === 'object' && a ? a : {}),
          form: b,
          detail: c,
        } as unknown as PublishContext
        validatePublish(ctx)
        buildPublishPayload(ctx)
      }),
      RUNS,
    )
  }, 60_000)

  it('gives whole numbers and text where the model promises them', () => {
    fc.assert(
      fc.property(member, (v) => {
        expect(Number.isInteger(wanToYuan(v))).toBe(true)
        expect(Number.isFinite(numberOrZero(v))).toBe(true)
        expect(typeof textVal(v)).toBe('string')
        expect(typeof toWan(v)).toBe('string')
      }),
      RUNS,
    )
  })
})

describe('the conversions', () => {
  it('toWan and wanToYuan give back whole kilometres and yuan', () => {
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 10 ** 12 }), (n) => {
        expect(wanToYuan(toWan(n))).toBe(n)
      }),
      RUNS,
    )
  })

  it('wanToYuan of four decimals is exact, whatever binary drift the product has', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 10 ** 9 }),
        fc.integer({ min: 0, max: 9999 }),
        (whole, tenths) => {
          const text = `${whole}.${String(tenths).padStart(4, '0')}`
          expect(wanToYuan(text)).toBe(whole * 10000 + tenths)
        },
      ),
      RUNS,
    )
  })
})

describe('applyOcrDraft', () => {
  it('never changes its inputs', () => {
    const json = fc.jsonValue({ maxDepth: 3 })
    const form = fc.record({ title: json, vin: json, model: json, car_nature: json }, { requiredKeys: [] })
    fc.assert(
      fc.property(
        fc.constantFrom('vin', 'ocr'),
        fc.dictionary(fc.constantFrom(...NAMES, 'series_name', 'cid', 'register_date'), json),
        form,
        fc.dictionary(fc.constantFrom(...NAMES), json),
        fc.dictionary(fc.constantFrom(...CONFIG_GROUPS.map((g) => g.key)), json),
        (source, draft, f, detail, configs) => {
          const before = JSON.stringify([draft, f, detail, configs])
          const out = applyOcrDraft(source, draft, f as never, detail as never, configs as never)
          expect(JSON.stringify([draft, f, detail, configs])).toBe(before)
          expect(out.form).not.toBe(f)
          expect(out.configs).not.toBe(configs)
        },
      ),
      RUNS,
    )
  })
})

describe('a stored car read for editing and sent again', () => {
  // Text as the server keeps it: trimmed, without the empty date of some stores.
  const text = fc.string({ maxLength: 30 }).map((s) => s.trim())
  const filled = fc
    .string({ minLength: 1, maxLength: 30 })
    .filter((s) => s.trim() !== '' && !s.startsWith('0000'))
  const digits = fc.integer({ min: 1, max: 99999 }).map(String)
  const group = (fields: readonly string[]) => fc.record(Object.fromEntries(fields.map((f) => [f, text])))
  const photo = fc.record({ title: filled, content: fc.webUrl(), sort: fc.nat(20) })

  const stored = fc.record({
    brand: filled,
    brand_id: fc.nat(500),
    series: filled,
    model: filled,
    title: filled.map((s) => s.trim()),
    vin: filled.map((s) => s.trim()),
    cid: text,
    color: filled,
    location: filled,
    city_id: digits,
    license_location: filled,
    register_date: filled.map((s) => s.trim()),
    transfer_count: fc.nat(9),
    annual_inspection_expire: filled.map((s) => s.trim()),
    compulsory_insurance_expire: filled.map((s) => s.trim()),
    commercial_insurance_expire: text.filter((s) => !s.startsWith('0000')),
    car_nature: fc.constantFrom(0, 1),
    category_id: fc.integer({ min: 1, max: 50 }),
    category_id_text: filled,
    description: filled.map((s) => s.trim()),
    view_address: filled,
    mileage: fc.integer({ min: 1, max: 10 ** 7 }),
    price_min: fc.integer({ min: 1, max: 10 ** 9 }),
    price_max: fc.integer({ min: 1, max: 10 ** 9 }),
    emission_standard: filled,
    gearbox: text,
    displacement: text,
    manufacturer: filled,
    cover_image: fc.webUrl(),
    license_image: fc.webUrl(),
    images: fc
      .array(photo, { minLength: 1, maxLength: 6 })
      .map((photos) => [
        { image_type: 0, sort_order: 0, image_url: photos.filter((p) => p.title !== '封面') },
      ]),
    detail: fc.record({
      ...Object.fromEntries(DETAIL_FIELDS.map((f) => [f.key, text])),
      wheelbase: digits,
      cylinder_num: digits,
      max_horsepower: digits,
      view_address: filled,
      ...Object.fromEntries(CONFIG_GROUPS.map((g) => [g.key, group(g.fields)])),
    }),
  })

  it('keeps every field that the payload carries', () => {
    fc.assert(
      fc.property(stored, (car) => {
        const state = mapDetailToState(car)
        const payload = buildPublishPayload({ ...state, editId: '' })
        const d = car.detail as Record<string, string>
        const photos = [
          ...(car.images[0].image_url as { title: string; content: string; sort: number }[]),
        ].sort((a, b) => a.sort - b.sort)
        expect(payload).toMatchObject({
          category_id: car.category_id,
          brand_id: String(car.brand_id),
          brand: car.brand,
          series: car.series,
          model: car.model,
          title: car.title,
          vin: car.vin,
          cid: car.cid,
          color: car.color,
          license_location: car.license_location,
          location: car.location,
          city_id: car.city_id,
          register_date: car.register_date,
          mileage: car.mileage,
          emission_standard: car.emission_standard,
          gearbox: car.gearbox || d.gearbox,
          displacement: car.displacement || d.displacement,
          transfer_count: car.transfer_count,
          price_min: car.price_min,
          price_max: car.price_max,
          description: car.description,
          annual_inspection_expire: car.annual_inspection_expire,
          compulsory_insurance_expire: car.compulsory_insurance_expire,
          commercial_insurance_expire: car.commercial_insurance_expire,
          car_nature: car.car_nature,
          manufacturer: d.manufacturer || car.manufacturer,
          wheelbase: Number(d.wheelbase),
          cylinder_num: Number(d.cylinder_num),
          max_horsepower: Number(d.max_horsepower),
          body_color: d.body_color || car.color,
          view_address: d.view_address,
          cover_image: car.cover_image,
          license_image: car.license_image,
        })
        for (const key of ['level', 'engine', 'trunk_volume', 'max_torque', 'zws', 'chassis_number'])
          expect(payload[key]).toBe(d[key])
        for (const g of CONFIG_GROUPS) expect(JSON.parse(String(payload[g.key]))).toEqual(d[g.key])
        expect(JSON.parse(String(payload.images))[0].image_url).toEqual(
          photos.map((p, i) => ({ title: p.title, content: p.content, sort: i })),
        )
      }),
      { numRuns: 1000 },
    )
  })

  it('reads back what it would send as the same state', () => {
    fc.assert(
      fc.property(stored, (car) => {
        const state = mapDetailToState(car)
        const payload = buildPublishPayload({ ...state, editId: '' })
        // What a store would hold after this save: the payload's fields, the detail beside them.
        const detail: Record<string, unknown> = { ...payload, view_address: payload.view_address }
        for (const g of CONFIG_GROUPS) detail[g.key] = payload[g.key]
        const again = mapDetailToState({
          ...payload,
          category_id_text: state.categoryName,
          detail: { ...detail, steering_assist: state.detail.steering_assist },
        })
        expect(again.configs).toEqual(state.configs)
        expect(again.form).toEqual(state.form)
        expect([again.mileageWan, again.priceMinWan, again.priceMaxWan]).toEqual([
          state.mileageWan,
          state.priceMinWan,
          state.priceMaxWan,
        ])
        expect(again.carPhotos.map((p) => [p.title, p.content])).toEqual(
          state.carPhotos.map((p) => [p.title, p.content]),
        )
      }),
      { numRuns: 500 },
    )
  })

  it('an empty state sends an empty payload that validation stops', () => {
    const ctx: PublishContext = {
      form: emptyForm(),
      detail: emptyDetail(),
      configs: emptyConfigs(),
      carPhotos: [],
      coverPhoto: '',
      licensePhoto: '',
      categoryName: '',
      mileageWan: '',
      priceMinWan: '',
      priceMaxWan: '',
      editId: '',
    }
    expect(validatePublish(ctx)).toBe('请上传车辆照片')
    expect(buildPublishPayload(ctx)).toMatchObject({ mileage: 0, price_min: 0, emission_standard: '国VI' })
  })
})
