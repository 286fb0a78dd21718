import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { form, signedFields, startTestServer, type TestServer } from './helpers.ts'
import { ageSmsCodes, codeLogin, smsCode, uploadedPicture } from './account-helpers.ts'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

const db = () => server.app.deps.db
const userInfo = async (token: string) => (await server.post('/api/user/userInfo', {}, token)).body.data

describe('operations that need a login', () => {
  it.each([
    '/api/user/userInfo',
    '/api/user/updateUserInfo',
    '/api/user/updateAvatar',
    '/api/user/updateContactInfo',
    '/api/user/logout',
    '/api/user/cancelAccount',
    '/api/user/getDealerInfo',
    '/api/user/applyDealer',
    '/api/user/cancelDealerApply',
    '/api/userPass/resetPassword',
    '/api/userPass/changeMobile',
    '/api/files/upload',
  ])('%s answers a guest 401', async (path) => {
    const res = await server.post(path, { nickname: 'x', code: '123456', status: '1' })
    expect(res.http).toBe(401)
    expect(res.body).toMatchObject({ status: 401, msg: '请先登录', data: null })
  })
})

describe('the user record', () => {
  it('counts the cars the user published', async () => {
    const token = (await codeLogin(server, '13500000001')).data.token
    const me = await userInfo(token)
    expect(me.publish_count).toBe(0)
    const at = Math.floor(Date.now() / 1000)
    const car = db().prepare('INSERT INTO cars (user_id, title, created_at, updated_at) VALUES (?, ?, ?, ?)')
    car.run(me.id, '大众 朗逸 2019款', at, at)
    car.run(me.id, '丰田 卡罗拉 2020款', at, at)
    expect((await userInfo(token)).publish_count).toBe(2)
  })

  it('gives a certified dealer its approved application as dealer id', async () => {
    const token = await server.login('13800000003')
    const me = await userInfo(token)
    const app = db()
      .prepare('SELECT id FROM dealer_applications WHERE user_id = ? AND status = 4')
      .get(me.id) as { id: number }
    expect(me).toMatchObject({ role: '1', dealer_id: app.id })
    const buyer = await userInfo(await server.login('13800000001'))
    expect(buyer).toMatchObject({ role: '0', dealer_id: buyer.id })
  })
})

describe('editing the profile', () => {
  let token: string
  beforeAll(async () => {
    token = await server.login('13800000002')
  })

  it.each([
    ['', 422, '请填写名称'],
    ['   ', 422, '请填写名称'],
    ['一二三四五六七八九十一二三四五六七八九十一', 422, '名称不能超过20个字符'],
    ['  李师傅的车  ', 200, ''],
  ])('name %j', async (nickname, status, msg) => {
    const res = await server.post('/api/user/updateUserInfo', { nickname }, token)
    expect(res.body.status).toBe(status)
    if (status !== 200) expect(res.body.msg).toBe(msg)
    else expect((await userInfo(token)).nickname).toBe('李师傅的车')
  })

  it('takes an avatar this server uploaded and refuses any other address', async () => {
    const url = await uploadedPicture(server, token)
    for (const foreign of [
      'https://example.com/a.png',
      url.replace('localhost', 'example.com'),
      '/etc/passwd',
    ]) {
      const res = await server.post('/api/user/updateAvatar', { avatar: foreign }, token)
      expect(res.body).toMatchObject({ status: 422, msg: '头像图片无效，请重新上传' })
    }
    const ok = await server.post('/api/user/updateAvatar', { avatar: url }, token)
    expect(ok.body).toMatchObject({ status: 200, data: { avatar: url } })
    expect((await userInfo(token)).avatar).toBe(url)
  })
})

describe('contact settings', () => {
  let token: string
  beforeAll(async () => {
    token = (await codeLogin(server, '13500000002')).data.token
  })
  /** Signed the way the client signs this operation: wx_qr_code is kept even when empty. */
  const save = (fields: Record<string, string>, keepEmpty = true) =>
    server.app
      .inject({
        method: 'POST',
        url: '/api/user/updateContactInfo',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: form(
          signedFields(server.settings, { ...fields, token }, { keepEmpty: keepEmpty ? ['wx_qr_code'] : [] }),
        ),
      })
      .then((r) => r.json())

  it('saves the three fields, and an empty QR code clears the picture', async () => {
    const qr = await uploadedPicture(server, token)
    const first = await save({
      wx_qr_code: qr,
      contact_phone: ' 13512345678 ',
      store_address: '杭州市余杭区文一西路969号',
    })
    expect(first).toMatchObject({
      status: 200,
      data: { wx_qr_code: qr, contact_phone: '13512345678', contact: '13512345678' },
    })
    expect(await userInfo(token)).toMatchObject({
      wx_qr_code: qr,
      contact_phone: '13512345678',
      contact: '13512345678',
    })

    const cleared = await save({
      wx_qr_code: '',
      contact_phone: '13512345678',
      store_address: '杭州市余杭区文一西路969号',
    })
    expect(cleared.status).toBe(200)
    expect((await userInfo(token)).wx_qr_code).toBe('')
  })

  it('keeps the picture when the field is not sent at all', async () => {
    const qr = await uploadedPicture(server, token)
    await save({ wx_qr_code: qr, contact_phone: '13512345678', store_address: '门店地址一' })
    await save({ contact_phone: '13512345678', store_address: '门店地址二' }, false)
    expect(await userInfo(token)).toMatchObject({ wx_qr_code: qr, store_address: '门店地址二' })
  })

  it.each([
    [{ contact_phone: '', store_address: '某地' }, '请填写联系手机号'],
    [{ contact_phone: '23512345678', store_address: '某地' }, '请输入正确的手机号'],
    [{ contact_phone: '1351234567', store_address: '某地' }, '请输入正确的手机号'],
    [{ contact_phone: '13512345678', store_address: '  ' }, '请填写门店地址'],
    [{ contact_phone: '13512345678', store_address: '路'.repeat(101) }, '门店地址不能超过100个字符'],
    [
      { contact_phone: '13512345678', store_address: '某地', wx_qr_code: 'https://example.com/qr.png' },
      '微信二维码图片无效，请重新上传',
    ],
  ])('refuses %o', async (fields, msg) => {
    const before = await userInfo(token)
    const res = await save({ wx_qr_code: '', ...fields })
    expect(res).toMatchObject({ status: 422, msg })
    expect(await userInfo(token)).toEqual(before)
  })
})

describe('changing the mobile number', () => {
  it('moves the account to a free number with codes to both numbers and keeps the session', async () => {
    const token = (await codeLogin(server, '13500000003')).data.token
    ageSmsCodes(server, '13500000003', 61)
    const code = await smsCode(server, '13500000003', '7', token)
    const newCode = await smsCode(server, '13500000004', '1', token)
    const res = await server.post(
      '/api/userPass/changeMobile',
      { new_mobile: '13500000004', code, new_code: newCode },
      token,
    )
    expect(res.body).toMatchObject({ status: 200, msg: '换绑成功' })
    expect((await userInfo(token)).mobile).toBe('13500000004')
    // The old number is free again.
    ageSmsCodes(server, '13500000003', 61)
    expect((await codeLogin(server, '13500000003')).msg).toBe('注册成功')
  })

  it('refuses a number taken since its code was sent, and codes swapped between the numbers', async () => {
    const token = (await codeLogin(server, '13500000005')).data.token
    ageSmsCodes(server, '13500000005', 61)
    const code = await smsCode(server, '13500000005', '7', token)
    const newCode = await smsCode(server, '13500000006', '1', token)
    const swapped = await server.post(
      '/api/userPass/changeMobile',
      { new_mobile: '13500000006', code: newCode, new_code: code },
      token,
    )
    expect(swapped.body.status).toBe(400)
    // Someone else registers the new number before the change is sent.
    ageSmsCodes(server, '13500000006', 61)
    await codeLogin(server, '13500000006')
    const taken = await server.post(
      '/api/userPass/changeMobile',
      { new_mobile: '13500000006', code, new_code: newCode },
      token,
    )
    expect(taken.body).toMatchObject({ status: 409, msg: '该手机号已被其他账号使用' })
    expect((await userInfo(token)).mobile).toBe('13500000005')
  })

  it('answers a registered and a free number alike when the new number has no code', async () => {
    const token = (await codeLogin(server, '13500000017')).data.token
    ageSmsCodes(server, '13500000017', 61)
    const code = await smsCode(server, '13500000017', '7', token)
    const answers = []
    for (const newMobile of ['13800000001', '13500000018'])
      answers.push(
        (
          await server.post(
            '/api/userPass/changeMobile',
            { new_mobile: newMobile, code, new_code: '123456' },
            token,
          )
        ).body,
      )
    expect(answers[0]).toMatchObject({ status: 400, msg: '验证码已失效，请重新获取' })
    expect(answers[1]).toEqual(answers[0])
  })
})

describe('cancelling the account', () => {
  it('ends the account, frees its number and takes its cars off the market', async () => {
    const mobile = '13500000007'
    const token = (await codeLogin(server, mobile)).data.token
    const me = await userInfo(token)
    const at = Math.floor(Date.now() / 1000)
    db()
      .prepare(
        'INSERT INTO cars (user_id, title, audit_status, created_at, updated_at) VALUES (?, ?, 1, ?, ?)',
      )
      .run(me.id, '本田 雅阁', at, at)
    ageSmsCodes(server, mobile, 61)

    const wrong = await server.post('/api/user/cancelAccount', { code: '000000', token }, token)
    expect(wrong.body.status).toBe(400)
    const code = await smsCode(server, mobile, '6', token)
    const res = await server.post('/api/user/cancelAccount', { code, token }, token)
    expect(res.body).toMatchObject({ status: 200, msg: '账号已注销' })

    const row = db().prepare('SELECT status, mobile FROM users WHERE id = ?').get(me.id)
    expect(row).toEqual({ status: 0, mobile: `cancelled:${me.id}:${mobile}` })
    expect(db().prepare('SELECT audit_status FROM cars WHERE user_id = ?').all(me.id)).toEqual([
      { audit_status: 3 },
    ])
    ageSmsCodes(server, mobile, 61)
    const again = await codeLogin(server, mobile)
    expect(again.msg).toBe('注册成功')
    expect(again.data.user.id).not.toBe(me.id)
  })
})
