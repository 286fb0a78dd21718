import { beforeEach, describe, expect, it } from 'vitest'
import { harness } from '@/platform/testing'
import * as api from './api'

const { records } = harness

beforeEach(() => harness.reset())

type Call = (fields?: Record<string, unknown>) => Promise<unknown>

// Name, path and loading text of every operation; an empty text means no indicator.
const CATALOGUE: [string, string, string][] = [
  ['passwordLogin', '/api/user/login', '登录中'],
  ['codeLogin', '/api/user/codeLogin', '登录中'],
  ['retrievePassword', '/api/userPass/retrievePassword', '提交中'],
  ['resetPassword', '/api/userPass/resetPassword', '提交中'],
  ['changeMobile', '/api/userPass/changeMobile', '提交中'],
  ['sendSmsCode', '/api/userPass/sendSmsCode', ''],
  ['generateVerificationCode', '/api/verifyCode/generateVerificationCode', ''],
  ['getUserInfo', '/api/user/userInfo', ''],
  ['updateUserInfo', '/api/user/updateUserInfo', '保存中'],
  ['updateAvatar', '/api/user/updateAvatar', '更新中'],
  ['updateContactInfo', '/api/user/updateContactInfo', '保存中'],
  ['logout', '/api/user/logout', '退出中'],
  ['cancelAccount', '/api/user/cancelAccount', '注销中'],
  ['getDealerInfo', '/api/user/getDealerInfo', ''],
  ['applyDealer', '/api/user/applyDealer', '提交中'],
  ['cancelDealerApply', '/api/user/cancelDealerApply', '提交中'],
  ['getCarIndexList', '/api/car/index', ''],
  ['quietCarIndexList', '/api/car/index', ''],
  ['getCategoryList', '/api/car/categoryList', ''],
  ['getBrandList', '/api/car/brandList', ''],
  ['getAdList', '/api/ad/adList', ''],
  ['getCarDetails', '/api/car/details', '加载中'],
  ['checkCarDetails', '/api/car/details', ''],
  ['getContactInfo', '/api/car/getContactInfo', '加载中'],
  ['getPayTypeList', '/api/car/payTypeList', ''],
  ['createCarOrder', '/api/car/createOrder', '创建订单中'],
  ['incBuyTimes', '/api/evaluate/incBuyTimes', '创建订单中'],
  ['getConfigList', '/api/config/list', ''],
  ['getCityList', '/api/area/cityList', ''],
  ['getEvaluateCityList', '/api/evaluate/cityList', ''],
  ['queryEvaluate', '/api/evaluate/getEvalPriceByVIN', '估价中'],
  ['incShareTimes', '/api/evaluate/incShareTimes', ''],
  ['getEvaluateLog', '/api/evaluate/log', ''],
  ['recognizeVehicleLicense', '/api/ocr/recognize', ''],
  ['queryVin', '/api/vin/query', ''],
  ['getCarSourceList', '/api/CarSource/index', ''],
  ['getCarSourceDetail', '/api/CarSource/read', '加载中'],
  ['saveCarSource', '/api/CarSource/save', '提交中'],
  ['updateCarSource', '/api/CarSource/update', '保存中'],
  ['downCarSource', '/api/CarSource/down', '下架中'],
  ['getContactRecord', '/api/CarSource/contactRecord', ''],
  ['getBrowseRecord', '/api/CarSource/record', ''],
  ['getBuyRecord', '/api/User/buyRecord', ''],
  ['refundApply', '/api/user/refundApply', '提交中'],
  ['getNewVersions', '/api/apk/getNewVersions', ''],
  ['newsList', '/api/news/newsList', ''],
]

describe('catalogue', () => {
  it.each(CATALOGUE)('%s posts a signed form to %s', async (name, path, loading) => {
    harness.store({ token: 'T-1' })
    harness.serve(path, { status: 200, msg: 'ok' })
    const call = (api as unknown as Record<string, Call>)[name]
    await expect(call()).resolves.toMatchObject({ status: 200, msg: 'ok' })
    const [sent] = records.requests
    expect(sent).toMatchObject({
      method: 'POST',
      path,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    // Even without fields the request carries the signing fields and, unless the operation is
    // asked for anonymously, the token.
    const signing = ['app_id', 'sign', 'sign_random', 'sign_times']
    const anonymous = name === 'checkCarDetails' || name === 'quietCarIndexList'
    const pageSize = name === 'getCarIndexList' || name === 'quietCarIndexList' ? ['page_size'] : []
    expect(Object.keys(sent.data).sort()).toEqual(
      [...signing, ...pageSize, ...(anonymous ? [] : ['token'])].sort(),
    )
    expect(records.loading).toEqual(
      loading ? [{ kind: 'show', text: loading, mask: false }, { kind: 'hide' }] : [],
    )
  })

  it('names every operation it offers', () => {
    expect(Object.keys(api.OPERATIONS).sort()).toEqual(CATALOGUE.map(([name]) => name).sort())
  })

  it('updateContactInfo signs and sends an empty wx_qr_code; other empty fields are dropped', async () => {
    harness.serve('/api/user/updateContactInfo', { status: 200 })
    await api.updateContactInfo({ wx_qr_code: '', contact_phone: '13800000000', store_address: '' })
    const sent = records.requests[0].data
    expect(sent.wx_qr_code).toBe('')
    expect(sent.contact_phone).toBe('13800000000')
    expect('store_address' in sent).toBe(false)
  })

  it('other operations drop an empty field', async () => {
    harness.serve('/api/user/updateUserInfo', { status: 200 })
    await api.updateUserInfo({ nickname: '', wx_qr_code: '' })
    expect(Object.keys(records.requests[0].data)).not.toContain('wx_qr_code')
  })

  it('fields go out as text', async () => {
    harness.serve('/api/user/refundApply', { status: 200 })
    await api.refundApply({ id: 12, remark: '车况不符' })
    expect(records.requests[0].data).toMatchObject({ id: '12', remark: '车况不符' })
  })
})

describe('getCarIndexList', () => {
  it('asked in the background, it says nothing when no answer comes; asked by the user, it does', async () => {
    harness.serveNoAnswer('/api/car/index')
    await expect(api.quietCarIndexList({ page: 1, keyword: '飞度' })).rejects.toBeDefined()
    expect(records.toasts).toEqual([])
    await expect(api.getCarIndexList({ page: 1 })).rejects.toBeDefined()
    expect(records.toasts.map((t) => t.text)).toEqual(['请检查网络'])
  })

  it.each([
    [
      'empty filters are left out',
      { keyword: '', city_name: '', category_id: '', brand_id: '', sort_type: '' },
      {},
    ],
    ['absent filters stay out', { keyword: undefined, brand_id: null }, {}],
    ['a zero id means any category or brand', { category_id: 0, brand_id: 0 }, {}],
    [
      'set filters are sent',
      { keyword: '宝马', city_name: '杭州', category_id: 3, sort_type: 'newest' },
      {
        keyword: '宝马',
        city_name: '杭州',
        category_id: '3',
        sort_type: 'newest',
      },
    ],
    ['source_type "0" (private sellers) is a real choice', { source_type: '0' }, { source_type: '0' }],
    ['source_type 0 as a number too', { source_type: 0 }, { source_type: '0' }],
    ['source_type "" is left out', { source_type: '' }, {}],
  ])('%s', async (_name, filters, expected) => {
    harness.serve('/api/car/index', { status: 200, data: [] })
    await api.getCarIndexList({ page: 2, page_size: 10, ...filters })
    await api.quietCarIndexList({ page: 2, page_size: 10, ...filters })
    for (const request of records.requests) {
      const { app_id: _a, sign: _s, sign_random: _r, sign_times: _t, ...fields } = request.data
      expect(fields).toEqual({ page: '2', page_size: '10', ...expected })
    }
  })
})
