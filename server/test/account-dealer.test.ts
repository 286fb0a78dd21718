/*
 * Follows a dealer application through its states: 1 draft, 3 under review, 4 approved, 5
 * rejected. Users act through the HTTP routes, while the reviewer's part is played by calling
 * `reviewDealerApplication` on the server's database. All tests share one server, so each scenario
 * logs in with a phone number of its own to begin without an application. The field tests rely on
 * refused requests storing nothing, as they reuse one account and one form.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ApiError } from '../src/domain/errors.ts'
import { reviewDealerApplication } from '../src/domain/dealer.ts'
import { startTestServer, type TestServer } from './helpers.ts'
import { codeLogin, uploadedPicture } from './account-helpers.ts'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

/**
 * Answers the whole response body; its `data` is null as long as the user has no application.
 */
const info = async (token: string) => (await server.post('/api/user/getDealerInfo', {}, token)).body
/**
 * The `status` field selects the action: "1" saves a draft, "3" submits for review.
 */
const apply = (token: string, fields: Record<string, string>) =>
  server.post('/api/user/applyDealer', fields, token)

/** A complete application with pictures this user uploaded. */
async function fullForm(token: string): Promise<Record<string, string>> {
  // The uploads run in parallel, but `Promise.all` keeps their order, so each name stays bound to
  // one picture.
  const [licence, front, back, shop1, shop2] = await Promise.all(
    Array.from({ length: 5 }, () => uploadedPicture(server, token)),
  )
  // `store_imgs` holds a blank entry between its two photos, which the server has to drop; the
  // lifecycle test checks this.
  return {
    business_license_no: '91330106MA2KXXXX1X',
    business_license_img: licence,
    legal_person_name: '张建国',
    legal_person_id_no: '330106198001011234',
    legal_person_id_front: front,
    legal_person_id_back: back,
    legal_contact_phone: '13712345678',
    legal_contact_email: 'zhang@example.com',
    city_id: '330100',
    store_imgs: `${shop1}, ,${shop2}`,
    agree_protocol: '1',
  }
}

describe('dealer application lifecycle', () => {
  it('goes from draft to review, back by withdrawal, and to certified dealer by approval', async () => {
    const token = (await codeLogin(server, '13400000001')).data.token
    expect((await info(token)).data).toBeNull()

    // A draft may be incomplete: one field is enough, and those not given read back as empty
    // strings.
    const draft = await apply(token, { business_license_no: '91330106MA2KXXXX1X', status: '1' })
    expect(draft.body).toMatchObject({ status: 200, msg: '草稿已保存' })
    expect((await info(token)).data).toMatchObject({
      status: 1,
      business_license_no: '91330106MA2KXXXX1X',
      legal_person_name: '',
    })

    const form = await fullForm(token)
    const submitted = await apply(token, { ...form, status: '3' })
    expect(submitted.body.status).toBe(200)
    const record = (await info(token)).data
    // `location` was not sent; the server derives it from the city code 330100.
    expect(record).toMatchObject({
      status: 3,
      city_id: '330100',
      location: '杭州',
      agree_protocol: '1',
      business_license_img: form.business_license_img,
    })
    // Indexes 0 and 2 are the real photos of the form, index 1 being the blank one.
    expect(record.store_imgs.split(',')).toEqual([
      form.store_imgs.split(',')[0],
      form.store_imgs.split(',')[2],
    ])

    // Even an identical form is refused while the application is under review; it has to be
    // withdrawn first.
    expect((await apply(token, { ...form, status: '3' })).body).toMatchObject({
      status: 409,
      msg: '申请正在审核中，请勿重复提交',
    })
    expect((await server.post('/api/user/cancelDealerApply', {}, token)).body).toMatchObject({
      status: 200,
      msg: '已撤回',
    })
    // Withdrawal leads back to the draft state and keeps the record. A second withdrawal is a
    // conflict, since nothing is under review any more.
    expect((await info(token)).data.status).toBe(1)
    expect((await server.post('/api/user/cancelDealerApply', {}, token)).body.status).toBe(409)

    // The addresses answered by getDealerInfo are accepted back unchanged on resubmission.
    const again = (await info(token)).data
    const resubmit = await apply(token, {
      ...form,
      business_license_img: again.business_license_img,
      store_imgs: again.store_imgs,
      status: '3',
    })
    expect(resubmit.body.status).toBe(200)

    // `record.id` was read before the withdrawal, so this step also depends on the resubmission
    // keeping the same row.
    reviewDealerApplication(server.app.deps.db, record.id, true)
    expect((await info(token)).data.status).toBe(4)
    const me = (await server.post('/api/user/userInfo', {}, token)).body.data
    // Approval changes the user too: he gets the dealer role, a link to the application and its
    // city.
    expect(me).toMatchObject({ role: '1', dealer_id: record.id, city_id: '330100' })

    expect((await apply(token, { ...form, status: '3' })).body).toMatchObject({
      status: 409,
      msg: '您已是认证车商，无需重复申请',
    })
    // Certified dealers cannot save a draft either, so an approved record is not turned back into
    // state 1.
    expect((await apply(token, { status: '1' })).body.status).toBe(409)
  })

  it('lets a rejected application be corrected and submitted again, and keeps the reason until then', async () => {
    const token = (await codeLogin(server, '13400000002')).data.token
    const form = await fullForm(token)
    // This answer is not checked on its own; if the submission failed, `data` would be null and
    // reading its `id` on the next line would throw.
    await apply(token, { ...form, status: '3' })
    const id = (await info(token)).data.id
    reviewDealerApplication(server.app.deps.db, id, false, '营业执照已过期')
    expect((await info(token)).data).toMatchObject({ status: 5, reject_reason: '营业执照已过期' })
    // State 5 accepts a new submission directly, with no withdrawal in between. Going back to 3
    // clears the old reason.
    const res = await apply(token, { ...form, business_license_no: '91330106MA2KYYYY2Y', status: '3' })
    expect(res.body.status).toBe(200)
    expect((await info(token)).data).toMatchObject({
      status: 3,
      reject_reason: '',
      business_license_no: '91330106MA2KYYYY2Y',
    })
  })

  it.each([
    [true, 4],
    [false, 4],
    [true, 5],
  ])('refuses a review (approve %s) of an application in state %i', async (approve, state) => {
    const db = server.app.deps.db
    // Any application in the wanted state will do, so the database must hold at least one in state
    // 4 and one in state 5. The check on `row` makes a lack of them show up as such.
    const row = db.prepare('SELECT id FROM dealer_applications WHERE status = ? LIMIT 1').get(state) as {
      id: number
    }
    expect(row).toBeDefined()
    // A reason is passed in every case, so the refusal can be put down to the state and not to an
    // absent reason.
    expect(() => reviewDealerApplication(db, row.id, approve, 'x')).toThrow(ApiError)
    // Besides throwing, a refused review must leave the stored state as it was.
    expect(db.prepare('SELECT status FROM dealer_applications WHERE id = ?').get(row.id)).toEqual({
      status: state,
    })
  })
})

describe('dealer application fields', () => {
  let token: string
  let form: Record<string, string>
  // One account and one form serve the whole group. This works because none of the cases gets an
  // application stored; a submission that slipped through would make the later null checks fail.
  beforeAll(async () => {
    token = (await codeLogin(server, '13400000003')).data.token
    form = await fullForm(token)
  })

  // Each case changes one field of an otherwise complete form, so the message can be traced to
  // that field. `'x,'.repeat(10)` makes ten entries and a trailing blank. As "x" is no uploaded
  // picture either, the expected message also shows that the number of photos is checked before
  // their addresses.
  it.each([
    ['no agreement', { agree_protocol: '0' }, '请先同意经销商相关协议'],
    ['no licence number', { business_license_no: '' }, '请填写营业执照编号'],
    ['no licence picture', { business_license_img: '' }, '请上传营业执照图片'],
    ['no identity card back', { legal_person_id_back: '' }, '请上传身份证国徽面'],
    ['no city', { city_id: '' }, '请填写所在地'],
    ['an unknown city', { city_id: '999999' }, '所在地无效，请重新选择'],
    ['no storefront photo', { store_imgs: '' }, '请上传门面照片'],
    ['ten storefront photos', { store_imgs: 'x,'.repeat(10) }, '门面照片最多9张'],
    ['a phone of 10 digits', { legal_contact_phone: '1371234567' }, '请输入正确的联系人手机号'],
    ['a phone not starting with 1', { legal_contact_phone: '23712345678' }, '请输入正确的联系人手机号'],
    ['an e-mail without a dot', { legal_contact_email: 'zhang@example' }, '请输入正确的电子邮箱'],
    ['an e-mail with two at signs', { legal_contact_email: 'a@b@example.com' }, '请输入正确的电子邮箱'],
    [
      'a picture from elsewhere',
      { legal_person_id_front: 'https://example.com/id.jpg' },
      '身份证头像面无效，请重新上传',
    ],
    [
      'a storefront photo from elsewhere',
      { store_imgs: 'https://example.com/shop.jpg' },
      '门面照片无效，请重新上传',
    ],
  ])('refuses a submission with %s', async (_name, change, msg) => {
    const res = await apply(token, { ...form, ...change, status: '3' })
    expect(res.body).toMatchObject({ status: 422, msg })
    expect((await info(token)).data).toBeNull()
  })

  // Drafts may leave fields out, but what they do contain must be valid. Each case sends nothing
  // except the bad field and the status.
  it.each([
    ['a picture from elsewhere', { business_license_img: 'https://example.com/l.jpg' }],
    ['an unknown city', { city_id: '000000' }],
    ['letters in the phone', { legal_contact_phone: '137abc' }],
  ])('checks a draft too: %s', async (_name, change) => {
    const res = await apply(token, { ...change, status: '1' })
    expect(res.body.status).toBe(422)
  })

  // "4" is the approved state: a user must not be able to certify himself by sending it with a
  // complete form.
  it.each([[''], ['2'], ['4']])('refuses the target status %j', async (status) => {
    const res = await apply(token, { ...form, status })
    expect(res.body.status).toBe(422)
  })
})
