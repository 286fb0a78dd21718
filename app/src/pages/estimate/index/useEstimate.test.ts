import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { harness } from '@/platform/testing'
import { ROUTE, routeTo } from '@/routes'
import { OPERATIONS } from '@/utils/api'
import { buildEstimateShareInfo } from '@/utils/share'
import { VIN_CHECK_WARNING } from '@/utils/vinCheck'
import { SHARE_CONFIRM_TEXT } from './shareReward'
import { useEstimate } from './useEstimate'
import {
  emptyForm,
  isEvaluateSuccess,
  normalizeRegisterDate,
  pickEvaluateList,
  registerDateTextOf,
  validate,
  type ValuationForm,
} from './valuation'

const USER = OPERATIONS.getUserInfo.path
const CONFIG = OPERATIONS.getConfigList.path
const EVALUATE = OPERATIONS.queryEvaluate.path
const UPLOAD = '/api/files/upload'
const OCR = OPERATIONS.recognizeVehicleLicense.path
const SHARE = OPERATIONS.incShareTimes.path
const VIN = 'LFVA2BA87MA318642'

const toasts = () => harness.records.toasts.map((t) => t.text)
const opened = () => harness.records.navigations.filter((n) => n.kind === 'open').map((n) => n.url)
const modalTexts = () => harness.records.modals.map((m) => `${m.title}|${m.content}`)

const MODEL = {
  model_id: 31,
  model_name: '大众 速腾 2021款 280TSI DSG超越版',
  eval_result: { reg_date: '2021-06-01', mile_age: 3, eval_price: [] },
}

function serveQuota(quota: { total_limit?: unknown; total_limit_truck?: unknown } = {}) {
  harness.serve(USER, { status: 200, data: { id: 1, total_limit: 2, total_limit_truck: 1, ...quota } })
  harness.serve(CONFIG, { status: 200, data: { valuation_price: '9.90', valuation_price_truck: ' 19.90 ' } })
}

async function openEstimate() {
  const page = harness.openPage(ROUTE.valuation, useEstimate)
  await harness.flush()
  return page
}

function fill(model: ReturnType<typeof useEstimate>, form: Partial<ValuationForm> = {}) {
  model.form.value = {
    vin: VIN,
    city: '杭州',
    cityCode: '330100',
    registerDate: '2021-06-01',
    mileage: '3.5',
    ...form,
  }
}

beforeEach(() => {
  harness.reset()
  harness.store({ token: 'T-buyer' })
})
afterEach(() => vi.useRealTimers())

describe('the valuation rules', () => {
  it.each<[string, string]>([
    ['2019年3月5日', '2019-03-05'],
    ['20190305', '2019-03-05'],
    ['2019/3', '2019-03-01'],
    ['2019.03.05', '2019-03-05'],
    ['2019-3-5 00:00:00', '2019-03-05'],
    ['2019年3月', '2019-03-01'],
    ['  2021-11-20  ', '2021-11-20'],
    ['0000-00-00', ''],
    ['0000-00-00 00:00:00', ''],
    ['', ''],
    ['三月', '三月'],
  ])('reads the registration date %j as %j', (written, normal) => {
    expect(normalizeRegisterDate(written)).toBe(normal)
  })

  it.each<[string, string]>([
    ['2019-03-01', '2019年3月'],
    ['2021-11-01', '2021年11月'],
    ['三月', '三月'],
    ['', ''],
  ])('shows %j as %j', (date, text) => {
    expect(registerDateTextOf(date)).toBe(text)
  })

  it.each<[string, Partial<ValuationForm>, string | null]>([
    ['no VIN', { vin: '  ' }, '请输入VIN码或上传行驶证识别'],
    ['16 characters', { vin: VIN.slice(0, 16) }, 'VIN码应为17位'],
    ['a lower-case VIN with blanks', { vin: ` ${VIN.toLowerCase()} ` }, null],
    ['no city', { city: '' }, '请选择车辆所在地'],
    ['the whole country', { city: '全国' }, '请选择车辆所在地'],
    ['a city without code', { cityCode: ' ' }, '请选择车辆所在地'],
    ['no date', { registerDate: '' }, '请选择首次上牌时间'],
    ['no mileage', { mileage: ' ' }, '请输入行驶里程'],
    ['a mileage of 0', { mileage: '0' }, '请输入正确的行驶里程'],
    ['a negative mileage', { mileage: '-2' }, '请输入正确的行驶里程'],
    ['letters', { mileage: 'abc' }, '请输入正确的行驶里程'],
    ['the first failure wins', { vin: '', city: '', mileage: '' }, '请输入VIN码或上传行驶证识别'],
  ])('checks a form with %s', (_case, change, refusal) => {
    const form = {
      vin: VIN,
      city: '杭州',
      cityCode: '330100',
      registerDate: '2021-06-01',
      mileage: '3',
      ...change,
    }
    expect(validate(form)).toBe(refusal)
  })

  it.each<[string, unknown, number[]]>([
    ['a bare list', [MODEL, 'x', { ...MODEL, model_id: 32 }], [31, 32]],
    ['the answer’s result', { status: 200, result: [MODEL] }, [31]],
    ['the answer’s data list', { status: 200, data: [MODEL, { ...MODEL, model_id: 33 }] }, [31, 33]],
    ['data.result', { status: 200, data: { result: [MODEL] } }, [31]],
    ['data.data', { status: 200, data: { data: { data: [MODEL] } } }, [31]],
    ['one model as data', { status: 200, data: MODEL }, [31]],
    ['one model as result', { status: 200, result: MODEL }, [31]],
    ['nothing', { status: 200, data: [] }, []],
    ['a refusal', { status: 402, msg: '估价次数不足，请购买或分享获取', data: null }, []],
  ])('finds the models in %s', (_case, answer, ids) => {
    expect(pickEvaluateList(answer).map((m) => m.model_id)).toEqual(ids)
  })

  it.each<[string, unknown, boolean]>([
    ['models without status', { data: [MODEL] }, true],
    ['status 200 and no models', { status: 200, data: [] }, true],
    ['code "0"', { status: 500, code: '0' }, true],
    ['data.status 1', { status: 500, data: { status: 1 } }, true],
    ['a refusal', { status: 422, msg: '首次上牌时间早于车型年款' }, false],
    ['no record', 'ok', false],
  ])('judges %s', (_case, answer, success) => {
    expect(isEvaluateSuccess(answer)).toBe(success)
  })
})

describe('the quota and the tabs', () => {
  it('counts each kind apart and keeps the tab chosen last', async () => {
    serveQuota({ total_limit: 0, total_limit_truck: '2' })
    const { model } = await openEstimate()
    expect(model.remainQuota.value).toBe(0)
    expect(model.canEvaluate.value).toBe(false)
    fill(model)
    await model.onPayEstimate()
    expect(harness.requestsTo(EVALUATE)).toEqual([])
    model.switchVehicleTab('truck')
    expect(model.remainQuota.value).toBe(2)
    expect(model.canEvaluate.value).toBe(true)
    expect(model.quotaAmount.value).toBe('19.90')
    expect(model.headPicture.value).toBe('/static/images/estimate-car2.png')
    expect(model.form.value.vin).toBe(VIN)
    expect(harness.stored().estimateVehicleTab).toBe('truck')

    harness.reset()
    harness.store({ token: 'T-buyer', estimateVehicleTab: 'truck' })
    serveQuota()
    const again = await openEstimate()
    expect(again.model.vehicleTab.value).toBe('truck')
  })

  it('shows 0 and 0 to a guest without asking, and sends him to the login from the purchase link', async () => {
    harness.reset()
    serveQuota()
    const { model } = await openEstimate()
    expect(harness.requestsTo(USER)).toEqual([])
    expect(model.quotaInfo.value).toEqual({ total_limit: 0, total_limit_truck: 0 })
    await model.onBuyQuota()
    await model.onPickLicense()
    await harness.flush()
    expect(harness.records.modals.map((m) => m.content)).toEqual([
      '登录后可使用完整功能，是否前往登录？',
      '登录后可使用完整功能，是否前往登录？',
    ])
    expect(opened()).toEqual([ROUTE.login, ROUTE.login])
    expect(harness.records.imagePicks).toEqual([])
  })

  it('keeps the quota it had when the server fails, and reads junk as 0', async () => {
    serveQuota({ total_limit: 'viele', total_limit_truck: 3 })
    const { model, show, hide } = await openEstimate()
    expect(model.quotaInfo.value).toEqual({ total_limit: 0, total_limit_truck: 3 })
    harness.serve(USER, { status: 500, msg: '服务繁忙' })
    hide()
    show()
    await harness.flush()
    expect(model.quotaInfo.value).toEqual({ total_limit: 0, total_limit_truck: 3 })
    expect(toasts()).toEqual([])
  })

  it('buys at the cashier with the kind’s price and loads the quota four times when back', async () => {
    vi.useFakeTimers()
    serveQuota()
    const { model, show, hide } = await openEstimate()
    model.switchVehicleTab('truck')
    await model.onBuyQuota()
    expect(opened()).toEqual([
      routeTo.cashier({ type: 'evaluate', amount: '19.90', name: '购买评估额度', isTruck: true }),
    ])
    expect(opened()[0]).toContain('is_truck=1')
    hide()
    const before = harness.requestsTo(USER).length
    harness.store({ estimateNeedRefreshQuota: '1' })
    show()
    await harness.flush()
    expect(harness.stored().estimateNeedRefreshQuota).toBeUndefined()
    expect(harness.requestsTo(USER).length - before).toBe(1)
    for (const [ms, loads] of [
      [599, 1],
      [1, 2],
      [900, 3],
      [1500, 4],
      [5000, 4],
    ] as const) {
      await vi.advanceTimersByTimeAsync(ms)
      expect(harness.requestsTo(USER).length - before).toBe(loads)
    }
  })

  it('takes the picked city when back from the picker, and clears it when none was picked', async () => {
    serveQuota()
    harness.store({ estimatePickedCity: '定位中...' })
    const { model, show, hide, unload } = await openEstimate()
    expect(model.form.value.city).toBe('')
    await model.goCity()
    expect(opened()).toEqual([routeTo.cityPicker('estimate')])
    expect(harness.stored().estimateCityPick).toBe(1)
    hide()
    harness.store({ estimatePickedCity: '杭州', estimatePickedCityCode: '330100' })
    show()
    expect(model.form.value).toMatchObject({ city: '杭州', cityCode: '330100' })
    const keys = Object.keys(harness.stored())
    expect(keys.filter((k) => k.startsWith('estimatePicked') || k === 'estimateCityPick')).toEqual([])
    hide()
    harness.store({ estimateCityPick: 1 })
    show()
    expect(model.form.value).toMatchObject({ city: '', cityCode: '' })
    harness.store({ estimateCityPick: 1 })
    unload()
    expect(harness.stored().estimateCityPick).toBeUndefined()
  })

  it('writes the picked month as its first day and keeps the date when the picker is dismissed', async () => {
    serveQuota()
    const { model } = await openEstimate()
    harness.answerPicker('2019-03', 'cancel')
    await model.openDate()
    expect(model.form.value.registerDate).toBe('2019-03-01')
    expect(model.registerDateText.value).toBe('2019年3月')
    await model.openDate()
    expect(model.form.value.registerDate).toBe('2019-03-01')
    expect(harness.records.pickers.map((p) => p.kind)).toEqual(['yearMonth', 'yearMonth'])
  })
})

describe('a valuation', () => {
  it('sends the VIN upper-case and opens the result with an emptied form', async () => {
    serveQuota()
    const { model } = await openEstimate()
    fill(model, { vin: VIN.toLowerCase(), mileage: '3.5' })
    const answered = harness.deferred<unknown>()
    harness.serve(EVALUATE, () => answered.promise)
    const running = model.onPayEstimate()
    await harness.flush()
    expect(model.submitting.value).toBe(true)
    await model.onPayEstimate()
    answered.resolve({ status: 200, msg: '估价成功', data: [MODEL] })
    await running
    await harness.flush()
    expect(harness.requestsTo(EVALUATE).length).toBe(1)
    expect(harness.lastFields(EVALUATE)).toMatchObject({
      vin: VIN,
      cityId: '330100',
      regDate: '2021-06-01',
      mileAge: '3.5',
      allLevel: '1',
      vehicleType: '1',
    })
    expect(harness.stored().estimateResultData).toEqual([MODEL])
    expect(model.form.value).toEqual(emptyForm())
    expect(opened()).toEqual([ROUTE.valuationResult])
    expect(model.submitting.value).toBe(false)
  })

  it('sends the truck kind from the truck tab', async () => {
    serveQuota()
    const { model } = await openEstimate()
    model.switchVehicleTab('truck')
    fill(model, { vin: 'LFWSRJ6P4NA090266' })
    harness.serve(EVALUATE, { status: 200, data: [MODEL] })
    await model.onPayEstimate()
    expect(harness.lastFields(EVALUATE)).toMatchObject({ vin: 'LFWSRJ6P4NA090266', vehicleType: '2' })
  })

  it.each<[string, Partial<ValuationForm>, string]>([
    ['16 characters', { vin: VIN.slice(0, 16) }, 'VIN码应为17位'],
    ['the whole country', { city: '全国', cityCode: '' }, '请选择车辆所在地'],
    ['a mileage of 0', { mileage: '0' }, '请输入正确的行驶里程'],
    ['a mileage of letters', { mileage: 'abc' }, '请输入正确的行驶里程'],
  ])('refuses %s without asking the server', async (_case, change, toast) => {
    serveQuota()
    const { model } = await openEstimate()
    fill(model, change)
    const typed = { ...model.form.value }
    await model.onPayEstimate()
    expect(toasts()).toEqual([toast])
    expect(harness.requestsTo(EVALUATE)).toEqual([])
    expect(model.form.value).toEqual(typed)
  })

  it.each<[string, unknown, string]>([
    [
      'a truck VIN on the car tab',
      { status: 422, msg: '该VIN码属于大货车，请切换到大货车估价' },
      '该VIN码属于大货车，请切换到大货车估价',
    ],
    [
      'no quota left',
      { status: 402, msg: '估价次数不足，请购买或分享获取' },
      '估价次数不足，请购买或分享获取',
    ],
    ['a refusal in message', { status: 500, message: '服务维护中' }, '服务维护中'],
    ['a refusal without words', { status: 500 }, '估价失败'],
    ['a success without models', { status: 200, data: [] }, '暂无估价数据'],
    ['a success without models, with words', { status: 200, msg: '未匹配到车型', data: [] }, '未匹配到车型'],
  ])('shows %s and keeps the form as typed', async (_case, answer, toast) => {
    serveQuota()
    const { model } = await openEstimate()
    fill(model)
    const typed = { ...model.form.value }
    harness.serve(EVALUATE, answer)
    const loads = harness.requestsTo(USER).length
    await model.onPayEstimate()
    await harness.flush()
    expect(toasts()).toEqual([toast])
    expect(model.form.value).toEqual(typed)
    expect(opened()).toEqual([])
    expect(harness.requestsTo(USER).length).toBe(loads + 1)
  })

  it('says only "请检查网络" when no answer comes, and keeps the form', async () => {
    serveQuota()
    const { model } = await openEstimate()
    fill(model)
    harness.serveNoAnswer(EVALUATE)
    await model.onPayEstimate()
    await harness.flush()
    expect(toasts()).toEqual(['请检查网络'])
    expect(model.form.value.vin).toBe(VIN)
    expect(model.submitting.value).toBe(false)
  })
})

describe('a VIN whose check digit is wrong', () => {
  // LRBFXBSA5HD005141 with its check digit (the ninth character) mistyped.
  const SLIP = 'LRBFXBSA6HD005141'

  it('is marked once its seventeenth character is typed, and no longer once mended', async () => {
    serveQuota()
    const { model } = await openEstimate()
    model.form.value.vin = SLIP.slice(0, 16)
    expect(model.vinWarning.value).toBe('')
    model.form.value.vin = SLIP.toLowerCase()
    expect(model.vinWarning.value).toBe(VIN_CHECK_WARNING)
    model.form.value.vin = 'LRBFXBSA5HD005141'
    expect(model.vinWarning.value).toBe('')
    model.form.value.vin = 'LRBFXBSA5HD0O5141'
    expect(model.vinWarning.value).toBe(VIN_CHECK_WARNING)
  })

  it.each([
    ['goes back to check it: nothing is sent', false, 0],
    ['goes on: it is valued, and not asked about again', true, 2],
  ])('is asked about before a unit is spent; the user %s', async (_case, goOn, sent) => {
    serveQuota()
    const { model } = await openEstimate()
    fill(model, { vin: SLIP })
    harness.serve(EVALUATE, { status: 200, msg: '暂无数据', data: [] })
    const answer = harness.deferred<{ confirm: boolean }>()
    harness.answerModal(answer.promise)
    const running = model.onPayEstimate()
    await harness.flush()
    // A second tap while the question is open asks nothing more.
    await model.onPayEstimate()
    expect(modalTexts()).toEqual(['提示|VIN码校验位不符，请核对后再估价'])
    expect(harness.records.modals[0]).toMatchObject({ confirmText: '继续估价', cancelText: '返回核对' })
    expect(harness.requestsTo(EVALUATE)).toEqual([])
    answer.resolve({ confirm: goOn })
    await running
    if (goOn) await model.onPayEstimate()
    expect(harness.requestsTo(EVALUATE)).toHaveLength(sent)
    expect(harness.records.modals).toHaveLength(1)
    if (goOn) expect(harness.lastFields(EVALUATE)).toMatchObject({ vin: SLIP })
  })

  it('asks nothing of a VIN whose check digit is right, nor before the form is complete', async () => {
    serveQuota()
    const { model } = await openEstimate()
    harness.serve(EVALUATE, { status: 200, data: [MODEL] })
    fill(model, { vin: SLIP, mileage: '' })
    await model.onPayEstimate()
    expect(toasts()).toEqual(['请输入行驶里程'])
    fill(model, { vin: 'LJCPCBLCX11000237' })
    await model.onPayEstimate()
    expect(harness.records.modals).toEqual([])
    expect(harness.requestsTo(EVALUATE)).toHaveLength(1)
  })
})

describe('reading the licence', () => {
  const licence = (vinCode: string, registrationDate = '2021-06-18') => ({
    status: 200,
    msg: '识别成功',
    data: { face: { data: { vinCode, registrationDate } }, back: { data: {} } },
  })

  function serveLicence(answer: unknown) {
    harness.serve(UPLOAD, { status: 200, data: { url: 'http://127.0.0.1/uploads/l.png' } })
    harness.serve(OCR, answer)
  }

  it('fills the VIN and the registration date, and says "识别成功"', async () => {
    serveQuota()
    const { model } = await openEstimate()
    model.form.value.mileage = '4'
    serveLicence(licence(' lfva2ba87ma318642 ', '2021年6月18日'))
    harness.answerImages(['blob:licence'])
    await model.onPickLicense()
    expect(harness.lastFields(OCR)).toMatchObject({ url: 'http://127.0.0.1/uploads/l.png' })
    expect(model.form.value).toMatchObject({ vin: VIN, registerDate: '2021-06-18', mileage: '4' })
    expect(harness.records.toasts).toEqual([{ text: '识别成功', options: { icon: 'success' } }])
    expect(harness.records.loading.map((l) => (l.kind === 'show' ? l.text : 'hide'))).toEqual(
      expect.arrayContaining(['上传中', '识别中', 'hide']),
    )
    expect(harness.loadingShown()).toBe(false)
    expect(model.recognizing.value).toBe(false)
  })

  it.each<[string, unknown, unknown, string[]]>([
    [
      'a VIN of 16 characters',
      { status: 200, data: { url: 'u' } },
      licence(VIN.slice(0, 16)),
      ['识别的VIN码不正确，请重新上传'],
    ],
    [
      'a licence read without VIN',
      { status: 200, data: { url: 'u' } },
      licence(''),
      ['未识别到VIN码，请重试'],
    ],
    [
      'a refused picture',
      { status: 200, data: { url: 'u' } },
      { status: 422, msg: '未能识别行驶证，请上传清晰的行驶证照片' },
      ['未能识别行驶证，请上传清晰的行驶证照片'],
    ],
    ['an unreadable answer', { status: 200, data: { url: 'u' } }, { status: 500 }, ['未识别到VIN码，请重试']],
    ['a refused upload', { status: 413, msg: '图片不能超过5MB' }, null, ['图片不能超过5MB']],
    ['an upload without address', { status: 200, data: {} }, null, ['上传失败']],
  ])('leaves the form unchanged after %s', async (_case, upload, answer, said) => {
    serveQuota()
    const { model } = await openEstimate()
    model.form.value.vin = 'LSGUV5M8XLA044817'
    model.form.value.registerDate = '2020-01-01'
    harness.serve(UPLOAD, upload)
    if (answer) harness.serve(OCR, answer)
    harness.answerImages(['blob:licence'])
    await model.onPickLicense()
    expect(toasts()).toEqual(said)
    expect(model.form.value).toMatchObject({ vin: 'LSGUV5M8XLA044817', registerDate: '2020-01-01' })
    expect(harness.loadingShown()).toBe(false)
  })

  it.each<[string, 'cancel' | { error: unknown }, string[]]>([
    ['a cancelled pick', 'cancel', []],
    ['a pick cancelled in Chinese', { error: { errMsg: '用户取消' } }, []],
    [
      'a privacy refusal',
      { error: { errMsg: 'chooseImage:fail privacy agreement not accepted' } },
      ['请先在小程序后台配置相册/相机隐私，并同意隐私协议'],
    ],
    ['a broken picker', { error: { errMsg: '' } }, ['识别失败，请重试']],
  ])('after %s shows only what it must and asks nothing', async (_case, pick, said) => {
    serveQuota()
    const { model } = await openEstimate()
    harness.answerImages(pick)
    await model.onPickLicense()
    expect(toasts()).toEqual(said)
    expect(harness.requestsTo(UPLOAD)).toEqual([])
    expect(model.recognizing.value).toBe(false)
  })

  it('shows the privacy text for 3 s', async () => {
    serveQuota()
    const { model } = await openEstimate()
    harness.answerImages({ error: { errMsg: 'scope is not declared' } })
    await model.onPickLicense()
    expect(harness.records.toasts[0].options).toMatchObject({ duration: 3000 })
  })
})

describe('the share reward', () => {
  it('sends one reward request for two quick ones and reloads the quota', async () => {
    serveQuota()
    const { model } = await openEstimate()
    const answered = harness.deferred<unknown>()
    harness.serve(SHARE, () => answered.promise)
    const loads = harness.requestsTo(USER).length
    const first = model.requestIncShareTimes()
    await harness.flush()
    await model.requestIncShareTimes()
    answered.resolve({ status: 200, msg: ' 分享成功，估价次数+1 ', data: null })
    await first
    await harness.flush()
    expect(harness.requestsTo(SHARE).length).toBe(1)
    expect(harness.lastFields(SHARE)).toMatchObject({ is_truck: '0' })
    expect(harness.requestsTo(USER).length).toBe(loads + 1)
    expect(modalTexts()).toEqual(['提示|分享成功，估价次数+1'])
    expect(model.shareRewarding.value).toBe(false)
  })

  it.each<[string, unknown, string]>([
    ['a success without words', { status: 200 }, '领取成功，评估额度 +1'],
    ['a success by code', { code: 0 }, '领取成功，评估额度 +1'],
    ['a refusal with words', { status: 409, msg: '今日已领取分享奖励' }, '今日已领取分享奖励'],
    ['a refusal without words', { status: 500 }, '领取失败，请稍后重试'],
  ])('words %s', async (_case, answer, tip) => {
    serveQuota()
    const { model } = await openEstimate()
    harness.serve(SHARE, answer)
    await model.requestIncShareTimes()
    expect(modalTexts()).toEqual([`提示|${tip}`])
  })

  it('holds the tip while the user is away and shows it once, 400 ms after he is back', async () => {
    vi.useFakeTimers()
    serveQuota()
    const { model } = await openEstimate()
    model.switchVehicleTab('truck')
    harness.serve(SHARE, { status: 200 })
    harness.hideApp()
    model.onShareEstimate()
    await harness.flush()
    expect(harness.lastFields(SHARE)).toMatchObject({ is_truck: '1' })
    expect(model.pendingShareTip.value).toBe('领取成功，评估额度 +1')
    await vi.advanceTimersByTimeAsync(5000)
    expect(harness.records.modals).toEqual([])
    harness.resumeApp()
    await vi.advanceTimersByTimeAsync(399)
    expect(harness.records.modals).toEqual([])
    await vi.advanceTimersByTimeAsync(200)
    expect(modalTexts()).toEqual(['提示|领取成功，评估额度 +1'])
    harness.hideApp()
    harness.resumeApp()
    await vi.advanceTimersByTimeAsync(2000)
    expect(harness.records.modals.length).toBe(1)
  })

  it('shows the tip 1.2 s after a share that never left the app', async () => {
    vi.useFakeTimers()
    serveQuota()
    const { model } = await openEstimate()
    harness.serve(SHARE, { status: 200, msg: '分享成功，估价次数+1' })
    model.onShareEstimate()
    await vi.advanceTimersByTimeAsync(1100)
    expect(harness.records.modals).toEqual([])
    await vi.advanceTimersByTimeAsync(200)
    expect(modalTexts()).toEqual(['提示|分享成功，估价次数+1'])
    await vi.advanceTimersByTimeAsync(60000)
    expect(harness.records.modals.length).toBe(1)
  })

  it('shows a tip held back while another screen covered this one, 500 ms after it shows again', async () => {
    vi.useFakeTimers()
    serveQuota()
    const { model, hide, show } = await openEstimate()
    harness.serve(SHARE, { status: 200 })
    hide()
    await model.requestIncShareTimes(true)
    await vi.advanceTimersByTimeAsync(2000)
    expect(harness.records.modals).toEqual([])
    show()
    await vi.advanceTimersByTimeAsync(499)
    expect(harness.records.modals).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(modalTexts()).toEqual(['提示|领取成功，评估额度 +1'])
  })

  it('asks nothing for a copied link until "已分享", and nothing after "取消"', async () => {
    serveQuota()
    harness.setShareReady(false)
    const { model } = await openEstimate()
    harness.serve(SHARE, { status: 200, msg: '分享成功，估价次数+1' })
    harness.answerModal(false)
    model.onShareEstimate()
    await harness.flush()
    expect(toasts()).toEqual(['链接已复制'])
    expect(harness.records.clipboard).toEqual([buildEstimateShareInfo().shareUrl])
    expect(harness.records.clipboard[0]).toMatch(/\/#\/pages\/estimate\/index$/)
    expect(modalTexts()).toEqual([`分享确认|${SHARE_CONFIRM_TEXT}`])
    expect(harness.records.modals[0]).toMatchObject({ confirmText: '已分享', cancelText: '取消' })
    expect(harness.requestsTo(SHARE)).toEqual([])
    harness.answerModal(true)
    model.onShareEstimate()
    await harness.flush()
    expect(harness.requestsTo(SHARE).length).toBe(1)
    expect(modalTexts().at(-1)).toBe('提示|分享成功，估价次数+1')
  })

  it('sends a guest to the login instead of sharing', async () => {
    harness.reset()
    serveQuota()
    const { model } = await openEstimate()
    model.onShareEstimate()
    await harness.flush()
    expect(harness.records.shares).toEqual([])
    expect(harness.records.clipboard).toEqual([])
    expect(opened()).toEqual([ROUTE.login])
  })
})
