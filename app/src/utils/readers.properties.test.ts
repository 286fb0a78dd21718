// Every reader of outside values, over any JSON value a server could send: nested records and
// lists, huge numbers, and members named like the built-in methods (a record whose `toString`
// or `valueOf` is a record has no text form). A reader gives its fall-back for what it cannot
// read, of the type it promises, and never throws.
// A failure prints its seed and shrunk case; FC_SEED=<seed> npx vitest run <this file> replays it.
import fc from 'fast-check'
import { beforeEach, describe, expect, it } from 'vitest'
import { harness } from '@/platform/testing'
import { normalize } from '@/components/contactInfo'
import { carPictureAddress, listData, messageOf, readAnswer, recordData, uploadAddressIn } from './answers'
import { homeCarsOf, toHomeCar } from './homeList'
import { cleanCityName, mapPlaces, serviceText } from './location'
import {
  auditTone,
  formatAmount,
  formatMileage,
  formatMonth,
  formatPrice,
  formatValuationMileage,
  formatYear,
  getCarPhotoList,
  getCoverImage,
  getLicenseImage,
  mapBrowseRecordItem,
  mapBuyRecordItem,
  mapCarSourceItem,
  mapContactRecordItem,
  mapEvaluateDispatchItem,
  mapEvaluateLogItem,
  mapManageCarItem,
} from './mappers'
import {
  dateVal,
  looselyIs,
  mapDetailToState,
  normalizeDimension,
  normalizeWeight,
  numberOrZero,
  readsAsOne,
  textVal,
  toWan,
  wanToYuan,
} from './publish'
import { refreshUserInfo } from './session'
import { carNowOf, checkOf, compareRows, entryOf, knownNumber, readEntries } from './shortlist'
import { readOfferedVersion } from './update'
import { asText, fieldText, firstSet, isEmpty, recordOf, sameNumber, toNumber } from './values'

beforeEach(() => harness.reset())

const RUNS = { numRuns: 1000 }

const NAMES = [
  'toString',
  'valueOf',
  '__proto__',
  'constructor',
  'hasOwnProperty',
  'length',
  'id',
  'title',
  'brand',
  'register_date',
  'licensing_date',
  'mileage',
  'price_min',
  'pay_amount',
  'refund_status',
  'audit_status',
  'images',
  'image_type',
  'image_url',
  'content',
  'url',
  'sort',
  'car_source',
  'user',
  'detail',
  'status',
  'code',
  'msg',
  'data',
  'list',
  'version_code',
  'download_url',
  'name',
  'location',
]

const leaf = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.string({ maxLength: 12 }),
  fc.constantFrom(
    '',
    ' 12 ',
    '1e400',
    '2019-03',
    '0000-00-00',
    '[',
    '[{"content":{"toString":{}}}]',
    '{"url":[]}',
  ),
)

/** Any JSON value, as it arrives: built as text and read back, so that `__proto__` is a member. */
const json: fc.Arbitrary<unknown> = fc
  .letrec((tie) => ({
    value: fc.oneof({ depthSize: 'small', withCrossShrink: true }, leaf, tie('list'), tie('record')),
    list: fc.array(tie('value'), { maxLength: 3 }),
    record: fc.array(fc.tuple(fc.constantFrom(...NAMES), tie('value')), { maxLength: 5 }),
  }))
  .value.map((v) => JSON.parse(writeJson(v)) as unknown)

/** JSON text of the drawn value, where a record is drawn as its list of members. */
function writeJson(v: unknown): string {
  if (Array.isArray(v) && v.every((m) => Array.isArray(m) && m.length === 2 && typeof m[0] === 'string'))
    return `{${v.map(([k, m]) => `${JSON.stringify(k)}:${writeJson(m)}`).join(',')}}`
  if (Array.isArray(v)) return `[${v.map(writeJson).join(',')}]`
  return JSON.stringify(v)
}

const isText = (v: unknown) => typeof v === 'string'

describe('the readers of outside values', () => {
  it('read any value as the type they promise', () => {
    fc.assert(
      fc.property(json, json, (a, b) => {
        for (const text of [asText, fieldText, textVal, dateVal, toWan, normalizeDimension, normalizeWeight])
          expect(text(a)).toBeTypeOf('string')
        for (const format of [formatPrice, formatMileage, formatValuationMileage, formatYear, formatMonth])
          expect(format(a)).toBeTypeOf('string')
        expect(formatAmount(a)).toBeTypeOf('string')
        expect(auditTone(a)).toBeTypeOf('string')
        expect(toNumber(a)).toBeTypeOf('number')
        expect(Number.isFinite(numberOrZero(a))).toBe(true)
        expect(Number.isInteger(wanToYuan(a))).toBe(true)
        expect(typeof knownNumber(a) === 'number' || knownNumber(a) === null).toBe(true)
        for (const test of [sameNumber(a, 1), looselyIs(a, 0), readsAsOne(a), isEmpty(a)])
          expect(test).toBeTypeOf('boolean')
        expect(firstSet(a, b)).toBe(isEmpty(a) ? (isEmpty(b) ? undefined : b) : a)
        expect(recordOf(a)).toBeTypeOf('object')
      }),
      RUNS,
    )
  })

  it('map any record to display records of text', () => {
    fc.assert(
      fc.property(json, (a) => {
        expect(getCoverImage(a)).toBeTypeOf('string')
        expect(getLicenseImage(a)).toBeTypeOf('string')
        expect(
          getCarPhotoList(a).every((p) => p.content !== '' && isText(p.title) && isText(p.content)),
        ).toBe(true)
        const shown = ['image', 'title', 'year', 'mileage', 'priceMin', 'priceMax']
        for (const map of [mapCarSourceItem, mapBrowseRecordItem, mapBuyRecordItem, mapContactRecordItem])
          expect(shown.every((key) => isText(map(a)[key as 'title']))).toBe(true)
        expect(mapManageCarItem(a).auditStatusText).toBeTypeOf('string')
        const log = mapEvaluateDispatchItem(a)
        expect(
          [log.modelName, log.registerDate, log.mileage, log.priceRange, log.contactPhone].every(isText),
        ).toBe(true)
        expect(mapEvaluateLogItem(a).payText).toBeTypeOf('string')
        expect([toHomeCar(a).priceMin, toHomeCar(a).tag].every(isText)).toBe(true)
        expect(Object.values(normalize(a)).every(isText)).toBe(true)
      }),
      RUNS,
    )
  })

  it('read any answer, stored list and stored car without throwing', () => {
    fc.assert(
      fc.property(json, json, (a, b) => {
        expect(messageOf(readAnswer(a, recordData))).toBeTypeOf('string')
        expect(homeCarsOf(readAnswer(a, listData)) ?? []).toBeInstanceOf(Array)
        expect(carPictureAddress(a)).toBeTypeOf('string')
        expect(uploadAddressIn(['url', 'path'])(a)).toBeTypeOf('string')
        readOfferedVersion(a)
        expect(serviceText(a)).toBeTypeOf('string')
        expect(cleanCityName(a)).toBeTypeOf('string')
        expect(mapPlaces(a).every((p) => isText(p.name) && isText(p.address))).toBe(true)
        expect(Object.values(carNowOf(recordOf(a))).every((v) => v === null || typeof v === 'number')).toBe(
          true,
        )
        checkOf({ status: 200, code: a, data: b })
        expect(compareRows([recordOf(a), recordOf(b)]).every((r) => r.values.every(isText))).toBe(true)
        const entry = entryOf({ id: a, title: b, cover: a, priceMin: b, mileage: a, city: b }, 0)
        expect([entry.id, entry.title, entry.cover, entry.city].every(isText)).toBe(true)
        readEntries([a, b])
        mapDetailToState(a, b)
        refreshUserInfo({ status: 200, data: { ...recordOf(a), id: 1 } })
      }),
      RUNS,
    )
  })
})
