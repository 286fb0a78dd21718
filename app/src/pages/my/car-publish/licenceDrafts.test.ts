import { beforeEach, describe, expect, it } from 'vitest'
import { harness } from '@/platform/testing'
import { OPERATIONS } from '@/utils/api'
import { emptyForm, type LicenseDraft } from '@/utils/publish'
import { usePublishForm } from './form'
import { licenceFallbackDraft, licenceSide, useLicenceDrafts } from './licenceDrafts'

const OCR = OPERATIONS.recognizeVehicleLicense.path
const VIN = OPERATIONS.queryVin.path
const GOOD_VIN = 'LSVNV2182E2100001'

const toasts = () => harness.records.toasts.map((t) => t.text)

/** The drafts over a fresh form, as the screen gives them. */
function drafts() {
  const publishForm = usePublishForm()
  const { form, detail, configs, storeDetail } = publishForm
  return { ...useLicenceDrafts({ form, detail, configs, storeDetail }), form, detail }
}

/** What a recognised licence leaves, as `buildOcrDraft` makes it. */
const LICENCE: LicenseDraft = {
  title: '大众 朗逸',
  vin: GOOD_VIN,
  register_date: '2019-05-01',
  owner: '张三',
  vehicleType: '小型轿车',
  engineNumber: 'E1234',
  curb_weight: '1300',
  length_width_height: '4670*1806*1474',
  fuel_type: '汽油',
  level: '5',
  plate_number: '浙A12345',
  car_nature: 0,
}

beforeEach(() => harness.reset())

describe('recognising the licence photo', () => {
  it.each([
    ['a VIN of 17 characters', GOOD_VIN, GOOD_VIN, '已识别VIN，请点击查询', 'success'],
    [
      'a VIN of 16, in lower case with blanks',
      ' lsvnv2182e210000 ',
      'LSVNV2182E210000',
      '已回填VIN，位数异常请核对后查询',
      'none',
    ],
    ['no VIN', '', 'TYPED', '未识别到VIN码，请手动输入后查询', 'none'],
  ])('%s: the VIN goes into the form and nothing else does', async (_case, vinCode, vin, toast, icon) => {
    const part = drafts()
    part.form.value.vin = 'TYPED'
    harness.serve(OCR, {
      status: 200,
      data: { face: { data: { vinCode, model: '朗逸', registrationDate: '2019-05-01' } } },
    })
    await part.recognizeLicense('http://x/licence.jpg')
    expect(harness.lastFields(OCR)).toMatchObject({ url: 'http://x/licence.jpg' })
    expect(harness.records.toasts).toEqual([{ text: toast, options: { icon } }])
    expect(part.form.value).toEqual({ ...emptyForm(), vin })
    expect(part.licenseOcrDraft.value).toMatchObject({ register_date: '2019-05-01', title: '朗逸' })
  })

  it.each([
    ['a refusal with its message', { status: 500, msg: '图片不清晰' }, ['图片不清晰']],
    ['a refusal without one', { status: 500 }, ['识别失败']],
    ['an answer without either side', { status: 200, data: { other: 1 } }, ['识别失败']],
    ['no answer', 'no answer', ['请检查网络']],
  ])('%s drops the draft of an earlier photo', async (_case, answer, said) => {
    const part = drafts()
    part.licenseOcrDraft.value = { ...LICENCE }
    if (answer === 'no answer') harness.serveNoAnswer(OCR)
    else harness.serve(OCR, answer)
    await part.recognizeLicense('http://x/licence.jpg')
    expect(toasts()).toEqual(said)
    expect(part.licenseOcrDraft.value).toBeNull()
    expect(part.form.value.vin).toBe('')
  })
})

describe('the licence side of a lookup', () => {
  it("is a copy of the recognised licence, else the form's registration date and use", () => {
    const form = { ...emptyForm(), register_date: '2020-01-02', car_nature: 1 as const }
    const side = licenceSide(LICENCE, form)
    expect(side).toEqual(LICENCE)
    expect(side).not.toBe(LICENCE)
    expect(licenceSide(null, form)).toEqual({ register_date: '2020-01-02', car_nature: 1 })
  })

  it.each([
    ['a registration date', { register_date: '2019-05-01' }],
    ['a plate', { plate_number: '浙A12345' }],
    ['a vehicle type', { vehicleType: '小型轿车' }],
    ['an engine number', { engineNumber: 'E1234' }],
  ])('opens the sheet on its own with %s', (_case, licence) => {
    expect(licenceFallbackDraft(GOOD_VIN, licence)).toMatchObject({ ...licence, vin: GOOD_VIN })
  })

  it('has nothing to show with only an owner, a title or a use', () => {
    expect(
      licenceFallbackDraft(GOOD_VIN, { owner: '张三', title: '朗逸', car_nature: 1, register_date: '' }),
    ).toBeNull()
  })

  it.each([
    [undefined, 0],
    [null, 0],
    ['', 0],
    [1, 1],
    ['1', 1],
    [0, 0],
    ['2', 0],
  ])('reads a use of %j as %j', (nature, read) => {
    expect(licenceFallbackDraft('', { register_date: '2019-05-01', car_nature: nature })?.car_nature).toBe(
      read,
    )
  })

  it("takes the typed VIN first, else the licence's own", () => {
    expect(licenceFallbackDraft('', { ...LICENCE })?.vin).toBe(GOOD_VIN)
    expect(licenceFallbackDraft('LSVNV2182E2100009', { ...LICENCE })?.vin).toBe('LSVNV2182E2100009')
  })
})

describe('the VIN lookup', () => {
  it.each([
    ['empty', '   ', '请输入VIN码'],
    ['not 17 characters', 'LSVNV2182E210000', 'VIN码应为17位'],
  ])('a VIN that is %s is refused before asking', async (_case, vin, toast) => {
    const part = drafts()
    part.form.value.vin = vin
    await part.queryVinInfo()
    expect(toasts()).toEqual([toast])
    expect(harness.requestsTo(VIN)).toEqual([])
  })

  it('trims and upper-cases the VIN, asks once at a time, and shows "查询中" until the answer', async () => {
    const part = drafts()
    part.form.value.vin = `  ${GOOD_VIN.toLowerCase()} `
    const answer = harness.deferred<unknown>()
    harness.serve(VIN, () => answer.promise)
    const first = part.queryVinInfo()
    await part.queryVinInfo()
    expect(part.form.value.vin).toBe(GOOD_VIN)
    expect(part.vinQuerying.value).toBe(true)
    expect(harness.loadingShown()).toBe(true)
    answer.resolve({ status: 200, data: { vin: GOOD_VIN, is_rules: 1 } })
    await first
    expect(harness.requestsTo(VIN).map((r) => r.data.vin)).toEqual([GOOD_VIN])
    expect(part.vinQuerying.value).toBe(false)
    expect(harness.loadingShown()).toBe(false)
  })

  it('merges the answer with the recognised licence into the VIN rows', async () => {
    const part = drafts()
    part.licenseOcrDraft.value = { ...LICENCE, fuel_type: '柴油' }
    part.form.value.vin = GOOD_VIN
    harness.serve(VIN, {
      status: 200,
      data: { vin: '', series_name: '朗逸', rlxs: '汽油', is_rules: 1 },
    })
    await part.queryVinInfo()
    expect(part.showOcrConfirm.value).toBe(true)
    expect(part.ocrSource.value).toBe('vin')
    expect(part.ocrRows.value.map((r) => r.key)).not.toContain('owner')
    // The papers from the licence, the technical fields from the lookup; the typed VIN stands
    // in for the empty one of the answer.
    expect(part.ocrDraft.value).toMatchObject({
      plate_number: '浙A12345',
      register_date: '2019-05-01',
      fuel_type: '汽油',
      vin: GOOD_VIN,
    })
    expect(toasts()).toEqual([])
  })

  it('a VIN that breaks the rules opens nothing, not even the licence rows', async () => {
    const part = drafts()
    part.licenseOcrDraft.value = { ...LICENCE }
    part.form.value.vin = GOOD_VIN
    harness.serve(VIN, { status: 200, data: { is_rules: '0' } })
    await part.queryVinInfo()
    expect(toasts()).toEqual(['VIN码不合规，请核对后重试'])
    expect(part.showOcrConfirm.value).toBe(false)
  })

  it.each(
    [
      // The network toast has said why; the lookup's own text would only replace it.
      ['no answer', 'no answer', '请检查网络', '请检查网络'],
      ['a refusal with a message', { status: 500, msg: '无此车型' }, '无此车型', '无此车型，已用行驶证信息'],
      ['a refusal without one', { status: 500 }, '查询失败', 'VIN查询失败，已用行驶证信息'],
    ].flatMap(([how, answer, alone, withDate]) => [
      [how, 'nothing of the licence', answer, '', alone, false],
      [how, 'a picked registration date', answer, '2019-05-01', withDate, true],
    ]),
  )('%s with %s', async (_how, _side, answer, registerDate, toast, opens) => {
    const part = drafts()
    part.form.value.vin = GOOD_VIN
    part.form.value.register_date = registerDate as string
    if (answer === 'no answer') harness.serveNoAnswer(VIN)
    else harness.serve(VIN, answer as object)
    await part.queryVinInfo()
    expect(toasts().at(-1)).toBe(toast)
    expect(part.showOcrConfirm.value).toBe(opens)
    expect(part.vinQuerying.value).toBe(false)
  })

  it('without a lookup answer the recognised licence fills the licence rows', async () => {
    const part = drafts()
    part.licenseOcrDraft.value = { ...LICENCE, register_date: '', car_nature: 1 }
    part.form.value.vin = GOOD_VIN
    harness.serve(VIN, { status: 500 })
    await part.queryVinInfo()
    expect(part.ocrSource.value).toBe('ocr')
    expect(part.ocrRows.value.map((r) => r.key)).toContain('plate_number')
    expect(part.ocrDraft.value).toMatchObject({ vin: GOOD_VIN, plate_number: '浙A12345', car_nature: 1 })
  })
})

describe('the confirm sheet', () => {
  it.each([
    [
      'the VIN rows',
      'vin',
      { name: '2019款 朗逸', title: '不用的', scale: '紧凑型车' },
      { title: '2019款 朗逸' },
      { level: '紧凑型车' },
      '已回填车辆信息',
    ],
    [
      'the licence rows',
      'ocr',
      { name: '不用的', title: '大众 朗逸', vehicleType: '三厢' },
      { title: '大众 朗逸' },
      { body_structure: '三厢' },
      '已回填识别信息',
    ],
  ] as const)(
    '"确认回填" of %s writes the edited draft by its own rules and stores the detail',
    (_case, source, fields, form, detail, tip) => {
      const part = drafts()
      part.ocrSource.value = source
      part.ocrDraft.value = { ...part.ocrDraft.value, ...fields, register_date: '2019-05-01' }
      part.showOcrConfirm.value = true
      part.setDraftNature(1)
      part.confirmOcr()
      expect(part.form.value).toMatchObject({ ...form, register_date: '2019-05-01', car_nature: 1 })
      expect(part.detail.value).toMatchObject(detail)
      expect(part.showOcrConfirm.value).toBe(false)
      expect(harness.records.toasts).toEqual([{ text: tip, options: { icon: 'success' } }])
      expect(harness.stored().publishDetailConfig).toMatchObject({ detail })
    },
  )

  it('"取消" leaves the form as it was', () => {
    const part = drafts()
    part.ocrDraft.value = { ...part.ocrDraft.value, name: '标题', register_date: '2019-05-01' }
    part.showOcrConfirm.value = true
    part.closeOcrConfirm()
    expect(part.showOcrConfirm.value).toBe(false)
    expect(part.form.value).toEqual(emptyForm())
  })
})
