import { beforeEach, describe, expect, it } from 'vitest'
import { events } from '@platform'
import { harness } from '@/platform/testing'
import { ROUTE } from '@/routes'
import { OPERATIONS } from '@/utils/api'
import { EVENTS } from '@/utils/keys'
import { storeImgsOf, submitProblem, useDealerApply, type DealerApplyForm } from './useDealerApply'

const INFO = OPERATIONS.getDealerInfo.path
const APPLY = OPERATIONS.applyDealer.path
const CANCEL = OPERATIONS.cancelDealerApply.path
const CITIES = OPERATIONS.getCityList.path
const NEWS = OPERATIONS.newsList.path
const UPLOAD = '/api/files/upload'
const toasts = () => harness.records.toasts.map((t) => t.text)

/** A stored application with every paper. */
const FULL = {
  id: 3,
  status: 1,
  business_license_no: '91330100MA2ABCDE1X',
  business_license_img: 'http://h/uploads/licence.png',
  legal_person_name: '王建国',
  legal_person_id_no: '330102198001011234',
  legal_person_id_front: 'http://h/uploads/front.png',
  legal_person_id_back: 'http://h/uploads/back.png',
  legal_contact_phone: '13900000001',
  legal_contact_email: 'wang@example.com',
  city_id: '330100',
  location: '杭州',
  store_imgs: 'http://h/uploads/s1.png',
  agree_protocol: '1',
}

function serveApplication(data: unknown) {
  harness.serve(INFO, { status: 200, data })
}

async function open(query: Record<string, string> = {}) {
  const page = harness.openPage(ROUTE.dealerApply, useDealerApply, query)
  await harness.flush()
  return page
}

beforeEach(() => {
  harness.reset()
  harness.store({ token: 'T-1', userId: 9, userInfo: { id: 9, mobile: '13800000009' } })
  harness.serve(NEWS, {
    status: 200,
    data: { list: [{ id: 1, title: '认证车商协议', content: '<p>条款</p>' }] },
  })
})

describe('dealer application: opening', () => {
  it('without an application and without the agreement: an empty form with the mobile; a draft saves, a submission stops', async () => {
    serveApplication(null)
    harness.serve(APPLY, { status: 200 })
    const { model } = await open()
    expect(model.loadState.value).toBe('ready')
    expect(model.showForm.value).toBe(true)
    expect(model.form.value.agree_protocol).toBe('0')
    expect(model.form.value.legal_contact_phone).toBe('13800000009')
    expect(model.protocolTitle.value).toBe('认证车商协议')
    expect(harness.records.titles.at(-1)).toBe('申请认证车商')

    await model.save(3)
    expect(toasts()).toEqual(['请先同意经销商相关协议'])
    expect(harness.requestsTo(APPLY)).toEqual([])

    await model.save(1)
    // Empty fields never reach the server: a draft sends what is filled.
    expect(harness.lastFields(APPLY)).toMatchObject({
      legal_contact_phone: '13800000009',
      agree_protocol: '0',
      status: '1',
    })
    expect(harness.lastFields(APPLY)).not.toHaveProperty('store_imgs')
    expect(harness.lastFields(APPLY)).not.toHaveProperty('business_license_no')
    expect(harness.records.toasts.at(-1)).toMatchObject({ text: '草稿已保存', options: { icon: 'success' } })
    expect(model.dealerStatus.value).toBe(1)
    expect(model.showForm.value).toBe(true)
  })

  it('opened with agreed=1 the form has the agreement, also over a stored one without it', async () => {
    serveApplication({ ...FULL, agree_protocol: 0 })
    const { model } = await open({ agreed: '1' })
    expect(model.form.value.agree_protocol).toBe('1')
    expect(model.protocolTitle.value).toBe('认证车商协议')
  })

  it('fills the form from the stored application and keeps the stored phone', async () => {
    serveApplication({
      ...FULL,
      legal_contact_phone: '',
      store_imgs: ['http://h/a.png', '', null, 'http://h/b.png'],
    })
    const { model } = await open()
    expect(model.form.value).toMatchObject({
      legal_person_name: '王建国',
      legal_contact_phone: '',
      location: '杭州',
    })
    expect(model.storeImgs.value).toEqual(['http://h/a.png', 'http://h/b.png'])
  })

  it.each<[string, () => void, string]>([
    ['a refusal', () => harness.serve(INFO, { status: 500, msg: '服务繁忙' }), '服务繁忙'],
    ['no answer', () => harness.serveNoAnswer(INFO), '请检查网络'],
  ])(
    'after %s it shows no form, so nothing can overwrite the stored papers; trying again loads it',
    async (_case, serve, said) => {
      serve()
      const { model } = await open()
      expect(model.loadState.value).toBe('failed')
      expect(model.showForm.value).toBe(false)
      expect(model.showStatusPage.value).toBe(false)
      expect(toasts()).toEqual([said])
      serveApplication({ ...FULL, status: 3 })
      await model.loadApplication()
      expect(model.loadState.value).toBe('ready')
      expect(model.showStatusPage.value).toBe(true)
      expect(harness.records.titles.at(-1)).toBe('审核状态')
    },
  )

  it('hides the loading indicator "加载中" in every case', async () => {
    harness.serveNoAnswer(INFO)
    await open()
    expect(harness.records.loading.filter((l) => l.kind === 'show').map((l) => l.text)).toEqual(['加载中'])
    expect(harness.loadingShown()).toBe(false)
  })
})

describe('dealer application: the statuses', () => {
  it.each([
    [0, false],
    [1, false],
    [3, true],
    [4, true],
    [5, true],
    [6, true],
    [2, false],
    ['3', true],
    [null, false],
  ])('status %j shows the status page: %s', async (status, page) => {
    serveApplication({ ...FULL, status })
    const { model } = await open()
    expect(model.showStatusPage.value).toBe(page)
    expect(model.showForm.value).toBe(!page)
    expect(harness.records.titles.at(-1)).toBe(page ? '审核状态' : '申请认证车商')
  })

  it('withdraws an application under review after asking; the form shows again, filled, with status 1', async () => {
    serveApplication({ ...FULL, status: 3 })
    harness.serve(CANCEL, { status: 200 })
    const { model } = await open()
    await model.withdraw()
    expect(harness.records.modals).toEqual([{ title: '提示', content: '确定撤回当前申请吗？' }])
    expect(harness.requestsTo(CANCEL)).toHaveLength(1)
    expect(model.dealerStatus.value).toBe(1)
    expect(model.showForm.value).toBe(true)
    expect(model.form.value.legal_person_name).toBe('王建国')
    expect(harness.records.toasts.at(-1)).toMatchObject({ text: '已撤回', options: { icon: 'success' } })
    expect(harness.records.titles.at(-1)).toBe('申请认证车商')
    expect(model.submitting.value).toBe(false)
  })

  it.each([
    ['cancelled', false, undefined, [], 3],
    ['refused', true, { status: 409, msg: '当前状态不可撤回' }, ['当前状态不可撤回'], 3],
    ['refused without a message', true, { status: 500 }, ['撤回失败'], 3],
  ])('a withdrawal %s keeps the status page', async (_case, confirm, answer, said, status) => {
    serveApplication({ ...FULL, status: 3 })
    if (answer) harness.serve(CANCEL, answer)
    harness.answerModal(confirm)
    const { model } = await open()
    await model.withdraw()
    expect(toasts()).toEqual(said)
    expect(model.dealerStatus.value).toBe(status)
    expect(model.showStatusPage.value).toBe(true)
  })

  it('"重新申请" shows the rejected application as a form and the status stays 5 until a save', async () => {
    serveApplication({ ...FULL, status: 5, reject_reason: '  营业执照模糊  ' })
    const { model } = await open()
    expect(model.rejectReason.value).toBe('营业执照模糊')
    model.reapply()
    expect(model.showForm.value).toBe(true)
    expect(model.dealerStatus.value).toBe(5)
    expect(model.form.value.business_license_no).toBe(FULL.business_license_no)
  })
})

describe('dealer application: submitting', () => {
  const valid = (): DealerApplyForm => ({
    business_license_no: ' 9133 ',
    business_license_img: 'http://h/l.png',
    legal_person_name: '王建国',
    legal_person_id_no: '330102',
    legal_person_id_front: 'http://h/f.png',
    legal_person_id_back: 'http://h/b.png',
    legal_contact_phone: '13900000001',
    legal_contact_email: 'wang@example.com',
    location: '杭州',
    city_id: '330100',
    agree_protocol: '1',
  })

  it.each<[string, Partial<DealerApplyForm>, string[], string | null]>([
    [
      'the agreement first of all',
      { agree_protocol: '0', business_license_no: '' },
      ['s'],
      '请先同意经销商相关协议',
    ],
    ['the licence number', { business_license_no: '  ', legal_person_name: '' }, ['s'], '请填写营业执照编号'],
    ['the licence picture', { business_license_img: '' }, ['s'], '请上传营业执照图片'],
    ['the legal person', { legal_person_name: '' }, ['s'], '请填写法人姓名'],
    ['the phone', { legal_contact_phone: '' }, ['s'], '请输入联系人手机号'],
    ['the e-mail', { legal_contact_email: ' ' }, ['s'], '请输入联系人电子邮箱'],
    ['the id number', { legal_person_id_no: '' }, ['s'], '请输入法人证件号码'],
    ['the portrait side', { legal_person_id_front: '' }, ['s'], '请上传身份证头像面'],
    ['the emblem side', { legal_person_id_back: '' }, ['s'], '请上传身份证国徽面'],
    ['the city', { city_id: '' }, ['s'], '请选择所在地'],
    ['a storefront photo', {}, [], '请上传门面照片'],
    [
      '11 digits not beginning with 1',
      { legal_contact_phone: '23900000001' },
      ['s'],
      '请输入正确的联系人手机号',
    ],
    ['10 digits', { legal_contact_phone: '1390000000' }, ['s'], '请输入正确的联系人手机号'],
    ['a phone with a letter', { legal_contact_phone: '1390000000a' }, ['s'], '请输入正确的联系人手机号'],
    [
      'an e-mail without a dot after the at sign',
      { legal_contact_email: 'wang@example' },
      ['s'],
      '请输入正确的电子邮箱',
    ],
    ['an e-mail with a blank', { legal_contact_email: 'wang li@example.com' }, ['s'], '请输入正确的电子邮箱'],
    ['an e-mail with two at signs', { legal_contact_email: 'a@b@c.com' }, ['s'], '请输入正确的电子邮箱'],
    [
      'a phone and an e-mail with blanks around them',
      { legal_contact_phone: ' 13900000001 ', legal_contact_email: ' a@b.cn ' },
      ['s'],
      null,
    ],
  ])('checks %s', (_case, change, imgs, problem) => {
    expect(submitProblem({ ...valid(), ...change }, imgs)).toBe(problem)
  })

  it('submits the fields in their order, trimmed, and shows "审核中"', async () => {
    serveApplication({
      ...FULL,
      business_license_no: ' 9133 ',
      store_imgs: 'http://h/s1.png,http://h/s2.png',
    })
    harness.serve(APPLY, { status: 200 })
    const { model } = await open()
    await model.save(3)
    const sent = harness.lastFields(APPLY)!
    const names = Object.keys(sent).filter((k) => !k.startsWith('sign') && k !== 'app_id' && k !== 'token')
    expect(names).toEqual([
      'business_license_no',
      'business_license_img',
      'legal_person_name',
      'legal_person_id_no',
      'legal_person_id_front',
      'legal_person_id_back',
      'legal_contact_phone',
      'legal_contact_email',
      'city_id',
      'store_imgs',
      'agree_protocol',
      'status',
    ])
    expect(sent).toMatchObject({
      business_license_no: '9133',
      store_imgs: 'http://h/s1.png,http://h/s2.png',
      status: '3',
    })
    expect(harness.records.toasts.at(-1)).toMatchObject({ text: '提交成功', options: { icon: 'success' } })
    expect(model.showStatusPage.value).toBe(true)
    expect(harness.records.titles.at(-1)).toBe('审核状态')
  })

  it.each([
    [
      'an application already under review',
      { status: 409, msg: '申请正在审核中，请勿重复提交' },
      '申请正在审核中，请勿重复提交',
    ],
    [
      'a passed dealer applying again',
      { status: 409, msg: '您已是认证车商，无需重复申请' },
      '您已是认证车商，无需重复申请',
    ],
    [
      'a storefront photo from elsewhere',
      { status: 422, msg: '门面照片无效，请重新上传' },
      '门面照片无效，请重新上传',
    ],
    ['a refusal without a message', { status: 500 }, '保存失败'],
  ])('shows the refusal of %s and keeps everything typed', async (_case, answer, said) => {
    serveApplication(FULL)
    harness.serve(APPLY, answer)
    const { model } = await open()
    model.form.value.legal_person_name = '王小明'
    await model.save(3)
    expect(toasts()).toEqual([said])
    expect(model.form.value.legal_person_name).toBe('王小明')
    expect(model.storeImgs.value).toEqual(['http://h/uploads/s1.png'])
    expect(model.showForm.value).toBe(true)
    expect(model.submitting.value).toBe(false)
  })

  it('a save without an answer says "保存失败"; a second tap while one runs sends nothing', async () => {
    serveApplication(FULL)
    const answer = harness.deferred<unknown>()
    harness.serve(APPLY, () => answer.promise)
    const { model } = await open()
    void model.save(1)
    void model.save(3)
    await harness.flush()
    expect(harness.requestsTo(APPLY)).toHaveLength(1)
    answer.resolve({ status: 200 })
    await harness.flush()
    expect(toasts()).toEqual(['草稿已保存'])
    harness.serveNoAnswer(APPLY)
    await model.save(1)
    expect(toasts()).toEqual(['草稿已保存', '请检查网络'])
  })
})

describe('dealer application: the city', () => {
  it('looks the name of a stored city up; a city picked meanwhile is not overwritten', async () => {
    serveApplication({ ...FULL, location: '', city_name: '', city_id: 330100 })
    const late = harness.deferred<unknown>()
    harness.serve(CITIES, () => late.promise)
    const page = await open()
    expect(page.model.form.value.city_id).toBe('330100')
    harness.store({ dealerCityPick: 1, dealerPickedCity: '宁波', dealerPickedCityCode: '330200' })
    page.show()
    late.resolve({ status: 200, data: [{ city_id: 330100, cityName: '杭州' }] })
    await harness.flush()
    expect(page.model.form.value).toMatchObject({ location: '宁波', city_id: '330200' })
    expect(harness.stored()).not.toHaveProperty('dealerCityPick')
  })

  it('fills the looked-up name when nothing was picked', async () => {
    serveApplication({ ...FULL, location: '', city_id: '330100' })
    harness.serve(CITIES, { status: 200, data: { list: [{ city_id: '330100', name: '杭州' }] } })
    const { model } = await open()
    expect(model.form.value.location).toBe('杭州')
    expect(model.unsaved.value).toBe(false)
  })

  it('opens the picker with its flag; coming back without a choice empties the city', async () => {
    serveApplication(FULL)
    const page = await open()
    page.model.pickCity()
    await harness.flush()
    expect(harness.stored()).toMatchObject({ dealerCityPick: 1 })
    expect(harness.records.navigations.at(-1)?.url).toBe('/pages/my/citys?from=dealer')
    page.show()
    expect(page.model.form.value).toMatchObject({ location: '', city_id: '' })
  })
})

describe('dealer application: pictures', () => {
  it.each([
    [
      'three addresses in one text, blanks and an empty piece',
      ' http://h/1.png ,http://h/2.png,, http://h/3.png',
      ['http://h/1.png', 'http://h/2.png', 'http://h/3.png'],
    ],
    ['an empty text', '', []],
    ['nothing', null, []],
    ['a list with empty entries', ['http://h/1.png', '', null], ['http://h/1.png']],
  ])('reads stored storefront photos: %s', (_case, stored, photos) => {
    expect(storeImgsOf(stored)).toEqual(photos)
  })

  it('keeps the first photo of three when the second upload fails, and says why', async () => {
    serveApplication({ ...FULL, store_imgs: '' })
    let n = 0
    harness.serve(UPLOAD, () =>
      ++n === 2
        ? { status: 415, msg: '只能上传图片' }
        : { status: 200, data: { url: `http://h/up${n}.png` } },
    )
    harness.answerImages(['blob:1', 'blob:2', 'blob:3'])
    const { model } = await open()
    await model.uploadStoreImgs()
    expect(harness.records.imagePicks.at(-1)).toMatchObject({ count: 9 })
    expect(harness.records.uploads.map((u) => u.filePath)).toEqual(['blob:1', 'blob:2'])
    expect(model.storeImgs.value).toEqual(['http://h/up1.png'])
    expect(toasts()).toEqual(['只能上传图片'])
    expect(model.uploading.value).toBe(false)
    expect(harness.loadingShown()).toBe(false)
  })

  it('asks for no more than the photos left, and for none at nine', async () => {
    const eight = Array.from({ length: 8 }, (_, i) => `http://h/${i}.png`).join(',')
    serveApplication({ ...FULL, store_imgs: eight })
    harness.serve(UPLOAD, { status: 200, data: 'http://h/9.png' })
    harness.answerImages(['blob:9'])
    const { model } = await open()
    await model.uploadStoreImgs()
    expect(harness.records.imagePicks.at(-1)).toMatchObject({ count: 1 })
    expect(model.storeImgs.value).toHaveLength(9)
    expect(model.canAddStoreImg.value).toBe(false)
    await model.uploadStoreImgs()
    expect(harness.records.imagePicks).toHaveLength(1)
  })

  it.each<[string, unknown, string, string[]]>([
    ['a record with url', { status: 200, data: { url: 'http://h/l.png' } }, 'http://h/l.png', []],
    ['success by code with a path', { code: 0, data: { path: 'http://h/p.png' } }, 'http://h/p.png', []],
    ['success without an address', { status: 200, data: {} }, '', ['上传失败']],
    ['a refusal', { status: 413, msg: '图片过大' }, '', ['图片过大']],
  ])('uploads the licence picture from %s', async (_case, answer, address, said) => {
    serveApplication({ ...FULL, business_license_img: '' })
    harness.serve(UPLOAD, answer)
    harness.answerImages(['blob:l'])
    const { model } = await open()
    await model.uploadImage('business_license_img')
    expect(model.form.value.business_license_img).toBe(address)
    expect(toasts()).toEqual(said)
  })

  it('a cancelled pick says nothing; one upload runs at a time', async () => {
    serveApplication(FULL)
    const { model } = await open()
    harness.answerImages('cancel')
    await model.uploadImage('legal_person_id_front')
    expect(toasts()).toEqual([])
    const answer = harness.deferred<unknown>()
    harness.serve(UPLOAD, () => answer.promise)
    harness.answerImages(['blob:a'], ['blob:b'])
    const first = model.uploadImage('legal_person_id_front')
    await harness.flush()
    await model.uploadImage('legal_person_id_back')
    answer.resolve({ status: 200, data: 'http://h/a.png' })
    await first
    expect(harness.records.uploads.map((u) => u.filePath)).toEqual(['blob:a'])
    expect(model.form.value.legal_person_id_front).toBe('http://h/a.png')
  })
})

describe('dealer application: the agreement line and leaving', () => {
  it('opens the dealer agreement, whose acceptance comes back to this form', async () => {
    serveApplication(null)
    const { model } = await open()
    model.openAgreement()
    await harness.flush()
    expect(harness.records.navigations.at(-1)?.url).toBe('/pages/my/dealer-auth?from=apply')
    events.emit(EVENTS.dealerProtocolAgreed)
    expect(model.form.value.agree_protocol).toBe('1')
  })

  it('leaves without asking when nothing was changed since the load or the last save', async () => {
    serveApplication(FULL)
    harness.serve(APPLY, { status: 200 })
    const page = await open()
    page.model.form.value.legal_person_name = '改过'
    await page.model.save(1)
    expect(page.backPress()).toBe(false)
    expect(harness.records.modals).toEqual([])
  })

  it('keeps the page while asking; "取消" stays, confirming goes back', async () => {
    harness.setStack([ROUTE.my])
    serveApplication(FULL)
    harness.serve(NEWS, { status: 200, data: [] })
    const page = await open()
    page.model.form.value.legal_person_name = '改过'
    harness.answerModal(false)
    expect(page.backPress()).toBe(true)
    await harness.flush()
    expect(harness.records.modals.at(-1)).toMatchObject({
      title: '提示',
      content: '填写的内容尚未保存，确定离开吗？',
    })
    harness.answerModal(true)
    expect(page.backPress()).toBe(true)
    await harness.flush()
    expect(harness.records.navigations.at(-1)).toMatchObject({ kind: 'back' })
    expect(harness.records.navigations.at(-1)?.kept).toBeUndefined()
  })
})
